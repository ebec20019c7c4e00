import type WebView from 'react-native-webview';

/**
 * react-native-webview's wrapper as this app installs it: patches/ adds `loadUrl` and
 * `answerAppRequest` to its imperative handle, beside the commands the library offers itself.
 */
export type WebViewRef = WebView & {
  /** Loads `url` as the engine's own top-level load, which Android does not put to the policy. */
  loadUrl(url: string): void;
  /**
   * Answers question `requestId` of the view's `onAppRequest` with a JSON object (its kind says
   * which), or with anything else ("") to refuse it.
   */
  answerAppRequest(requestId: number, answer: string): void;
  /** Stores a cookie, written as a Set-Cookie header's value, for `url` in the views' store. */
  setCookie(url: string, cookie: string): void;
};

/** The rendered wrapper of one web view, kept for the controller's commands and the bridge. */
export class WebViewHolder {
  view: WebViewRef | null = null;

  /** The wrapper's ref callback. */
  readonly attach = (view: WebView | null): void => {
    // The library's declarations do not know the patched handle.
    this.view = view as WebViewRef | null;
  };
}
