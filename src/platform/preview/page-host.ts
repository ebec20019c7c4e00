// The page side of the preview's link to its host. Runs in the browser only.
import type { NavigatorPort, WebViewOptions } from '../../core';
import type { DialogStore } from '../../ui/types';
import {
  HOST_BINDING,
  PAGE_RECEIVER,
  type GoogleAccountRow,
  type HostMessage,
  type PageMessage,
  type PickerChoice,
  type PickerSheet,
} from './protocol';

type Binding = (message: PageMessage) => Promise<unknown>;

/** The host's binding, when the page runs inside the preview. */
export function previewBinding(): Binding | undefined {
  const binding = (globalThis as Record<string, unknown>)[HOST_BINDING];
  return typeof binding === 'function' ? (binding as Binding) : undefined;
}

/** What the page's receiver hands host messages to. */
export interface PageHandlers {
  /** The dialogs of a home screen, by screen id. */
  dialogsOf(screen: number): DialogStore | undefined;
  snapshot(message: Extract<HostMessage, { type: 'snapshot' }>): void;
  refresh(message: Extract<HostMessage, { type: 'refresh' }>): void;
  edgeDrag(message: Extract<HostMessage, { type: 'edgeDrag' }>): void;
  /** The router of the screens on show. */
  navigator(): NavigatorPort | undefined;
  /** The web view options of the table, which popups use unchanged. */
  readonly popupOptions: WebViewOptions;
  notification(message: Extract<HostMessage, { type: 'notification' }>): void;
  notificationGone(id: string): void;
  record(text: string): void;
  back(): void;
  /** Draws the file picker; resolves with what the user chose. */
  filePicker(sheet: PickerSheet): Promise<PickerChoice>;
  /** Draws the Google account sheet; resolves with the account picked, -1 for none. */
  googleAccounts(accounts: readonly GoogleAccountRow[]): Promise<number>;
}

/**
 * Installs the receiver the host calls. Dialogs answer with their result; popups open in the
 * screen's dialog layer with the popup's frame; messages get their action back to the host.
 */
export function installReceiver(host: Binding, handlers: PageHandlers): void {
  const popups = new Map<number, { close(): void }>();
  const receive = (message: HostMessage): Promise<unknown> | undefined => {
    switch (message.type) {
      case 'snapshot':
        handlers.snapshot(message);
        return undefined;
      case 'refresh':
        handlers.refresh(message);
        return undefined;
      case 'edgeDrag':
        handlers.edgeDrag(message);
        return undefined;
      case 'confirmExit':
        return handlers.dialogsOf(message.screen)?.confirmExit(message.texts);
      case 'confirmSave':
        return handlers.dialogsOf(message.screen)?.confirmSave(message.question);
      case 'requestCredentials':
        return handlers.dialogsOf(message.screen)?.requestCredentials(message.challenge);
      case 'openPopup': {
        const handle = handlers.dialogsOf(message.screen)?.openPopup({
          windowId: message.popup,
          url: message.url,
          options: handlers.popupOptions,
          // The host's view of the popup decides its navigations; the page only draws it.
          shouldOverrideUrlLoading: () => 'allow',
          onCloseWindow: () => undefined,
        });
        if (handle) popups.set(message.popup, handle);
        return undefined;
      }
      case 'closePopup':
        popups.get(message.popup)?.close();
        popups.delete(message.popup);
        return undefined;
      case 'message': {
        const { action } = message;
        handlers.dialogsOf(message.screen)?.show({
          text: message.text,
          durationMs: message.durationMs,
          ...(action
            ? {
                action: {
                  label: action.label,
                  onPress: () => void host({ type: 'messageAction', action: action.id }),
                },
              }
            : {}),
        });
        return undefined;
      }
      case 'route':
        handlers.navigator()?.replace(message.route);
        return undefined;
      case 'notification':
        handlers.notification(message);
        return undefined;
      case 'notificationGone':
        handlers.notificationGone(message.id);
        return undefined;
      case 'record':
        handlers.record(message.text);
        return undefined;
      case 'back':
        handlers.back();
        return undefined;
      case 'filePicker':
        return handlers.filePicker(message.sheet);
      case 'googleAccounts':
        return handlers.googleAccounts(message.accounts);
    }
  };
  Object.defineProperty(globalThis, PAGE_RECEIVER, { value: { receive }, configurable: true });
}
