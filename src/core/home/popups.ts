import type { DebugLogPort, UrlLauncherPort } from '../system/ports';
import type {
  DialogsPort,
  MessagesPort,
  NavigationDecision,
  PopupHandle,
  WebViewOptions,
} from './ports';
import { isOn, type Settings } from '../settings';
import { isWebUrl } from '../url/web-schemes';
import { launchQuietly, staysInside, type LinkPolicy } from './navigation-policy';
import { MESSAGE_DURATION_MS } from './prompts';

/** Shown when a page sends a form into a new window, which no view of the app can show. */
export const FORM_WINDOW_REFUSED = 'This form opens in a new window, which the app cannot show.';

/** A page asked for a new window. */
export interface CreateWindowRequest {
  /** The engine's identifier of the new window. */
  readonly windowId: number;
  /** The URL of the window's first request; undefined or null when it was opened without one. */
  readonly url?: string | null;
  /**
   * The method of that request, where the engine reports it. Only a GET can be loaded again in
   * the popup's own view: a form's POST (its body stays with the engine) cannot.
   */
  readonly method?: string;
}

/** What the popup rules need. */
export interface PopupContext {
  readonly settings: Settings;
  readonly policy: LinkPolicy;
  readonly options: WebViewOptions;
  readonly dialogs: DialogsPort;
  readonly launcher: UrlLauncherPort;
  readonly log: DebugLogPort;
  readonly messages: MessagesPort;
  readonly nativeGoogleSignIn: (url: string) => string;
}

/**
 * Tells whether a window's URL is shown inside the app: a window without a URL ("null") is;
 * other schemes than the web's are not; web URLs follow the link policy.
 */
export function shouldLoadURLinPopup(policy: LinkPolicy, url: string): boolean {
  if (url === 'null') return true;
  if (!isWebUrl(url)) return false;
  return staysInside(policy, url);
}

/**
 * Answers a create-window request: true when the popup dialog took the window, false when it was
 * refused (popups off, or a form sent into it, which says so) or handed to another application.
 */
export function handleCreateWindow(context: PopupContext, request: CreateWindowRequest): boolean {
  if (!isOn(context.settings, 'allow_opening_popup_window')) return false;
  if (request.method !== undefined && request.method.toUpperCase() !== 'GET') {
    context.messages.show({ text: FORM_WINDOW_REFUSED, durationMs: MESSAGE_DURATION_MS });
    return false;
  }
  const url = request.url ?? 'null';
  if (!shouldLoadURLinPopup(context.policy, url)) {
    launchQuietly(context, url);
    return false;
  }
  // The dialog may report a close before openPopup has returned its handle.
  const popup: { handle?: PopupHandle } = {};
  const close = () => popup.handle?.close();
  popup.handle = context.dialogs.openPopup({
    windowId: request.windowId,
    url,
    options: context.options,
    shouldOverrideUrlLoading: (target) => decidePopupNavigation(context, target, close),
    onCloseWindow: close,
  });
  return true;
}

/**
 * Decides a navigation inside the popup. URLs that stay inside load there (unless the sign-in
 * hook cancels, which closes the popup); others open in another application and the popup stays
 * on its page. Command links have no web scheme, so they are launched, never run.
 */
export function decidePopupNavigation(
  context: PopupContext,
  url: string,
  closePopup: () => void,
): NavigationDecision {
  if (shouldLoadURLinPopup(context.policy, url)) {
    if (context.nativeGoogleSignIn(url) !== 'CANCEL') return 'allow';
    closePopup();
    return 'cancel';
  }
  launchQuietly(context, url);
  return 'cancel';
}
