/*
 * Turns the store's snapshot into overlays and passes answers, closes and dismissals back to the
 * store, whose next snapshot redraws them.
 */
import { useSyncExternalStore, type ComponentType } from 'react';

import { AuthDialog } from './AuthDialog';
import type { DialogStore } from './dialog-store';
import { ExitDialog } from './ExitDialog';
import { PopupDialog, type PopupWebViewProps } from './PopupDialog';
import { TransientMessageBar } from './TransientMessage';

/** Draws the home screen's open popups, the first pending question and the transient message. */
export function DialogLayer({
  store,
  PopupWebView,
}: {
  store: DialogStore;
  PopupWebView: ComponentType<PopupWebViewProps>;
}) {
  // The store replaces its snapshot object only on a change, which keeps this hook from rendering
  // endlessly.
  const { dialogs, popups, message } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Undefined when nothing waits. With questions 4 and 5 queued, answering 4 removes it, and 5
  // mounts fresh under its own key.
  const dialog = dialogs[0];
  // Later siblings paint on top, so a question covers even a popup opened after it.
  return (
    <>
      {popups.map((popup) => (
        <PopupDialog
          key={popup.id}
          request={popup.request}
          onClose={() => store.closePopup(popup.id)}
          WebView={PopupWebView}
        />
      ))}
      {(dialog?.kind === 'exit' || dialog?.kind === 'save') && (
        <ExitDialog key={dialog.id} texts={dialog.texts} answer={dialog.answer} />
      )}
      {dialog?.kind === 'credentials' && (
        <AuthDialog key={dialog.id} challenge={dialog.challenge} answer={dialog.answer} />
      )}
      {message && (
        <TransientMessageBar message={message} onDismiss={() => store.dismissMessage(message.id)} />
      )}
    </>
  );
}
