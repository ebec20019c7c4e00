import type {
  Cookie,
  ScriptHandlerArgs,
  ScriptHandlerCaller,
  WebViewController,
} from '../../../core/ports';
import { sameOrigin, type BridgeHost } from '../../page-bridge/bridge-host';

/** What the controller needs of the rendered web view. */
export interface WebViewHandle {
  /** Starts a top-level load without putting it to the navigation policy. */
  loadUrl(url: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
  goForward(): void;
  injectJavaScript(script: string): void;
  /** Stores a cookie (a Set-Cookie header's value) for `url` in the views' cookie store. */
  setCookie(url: string, cookie: string): void;
}

/** The view's `source` prop: a POST is loaded by giving the view a new one. */
export interface PostSource {
  readonly uri: string;
  readonly method: 'POST';
  readonly body: string;
}

/** The navigation state the engine last reported. */
export interface NavigationState {
  url: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * The address whose load failed last: while it is the one shown, the page is the engine's
   * error page, which has no bridge to answer. Undefined again once a new document started.
   */
  failedUrl: string | undefined;
}

/** How long a history question waits for the page before it takes the last reported state. */
export const HISTORY_PROBE_TIMEOUT_MS = 1000;

/**
 * The web-view port over react-native-webview. "Is loading" is the engine's last report; "can go
 * back/forward" is asked of the engine at the time of the question: the library has no such
 * query, but every message from the page carries the view's history as it stands when the
 * message arrives, so the question is a round trip through the page (the last report stands in
 * when the page cannot answer: the engine's error page, or no reply in time). Frames moving in
 * the history send no event at all, so a reported state can be stale. Scripts run through the
 * page bridge.
 */
export class AndroidWebViewController implements WebViewController {
  readonly navigation: NavigationState = {
    url: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    failedUrl: undefined,
  };

  constructor(
    private readonly view: () => WebViewHandle | undefined,
    private readonly bridge: BridgeHost,
    private readonly setSource: (source: PostSource) => void = () => undefined,
  ) {}

  /** Takes in what a web view event says about the page and its history. */
  update(event: Partial<NavigationState>): void {
    Object.assign(this.navigation, event);
  }

  loadUrl(url: string): Promise<void> {
    this.view()?.loadUrl(url);
    return Promise.resolve();
  }
  reload(): Promise<void> {
    this.view()?.reload();
    return Promise.resolve();
  }
  stopLoading(): Promise<void> {
    this.view()?.stopLoading();
    this.navigation.loading = false;
    return Promise.resolve();
  }
  isLoading(): Promise<boolean> {
    return Promise.resolve(this.navigation.loading);
  }
  async canGoBack(): Promise<boolean> {
    await this.probeHistory();
    return this.navigation.canGoBack;
  }
  goBack(): Promise<void> {
    this.view()?.goBack();
    return Promise.resolve();
  }
  async canGoForward(): Promise<boolean> {
    await this.probeHistory();
    return this.navigation.canGoForward;
  }
  goForward(): Promise<void> {
    this.view()?.goForward();
    return Promise.resolve();
  }
  evaluateJavascript(expression: string): Promise<unknown> {
    return this.bridge.evaluate(expression);
  }
  injectJavascript(source: string): Promise<void> {
    return this.bridge.run(source);
  }
  addJavaScriptHandler(
    name: string,
    handler: (args: ScriptHandlerArgs, caller?: ScriptHandlerCaller) => unknown,
  ): void {
    this.bridge.addHandler(name, handler);
  }
  pauseMedia(): Promise<void> {
    this.bridge.pauseMedia();
    return Promise.resolve();
  }

  /**
   * The library stores the cookie through the cookie command of patches/ (it has no cookie call
   * of its own on Android); the store takes it ahead of the view's later requests.
   */
  setCookie(url: string, { name, value }: Cookie): Promise<void> {
    const secure = url.toLowerCase().startsWith('https:') ? '; Secure' : '';
    this.view()?.setCookie(url, `${name}=${value}; Path=/${secure}`);
    return Promise.resolve();
  }

  /**
   * Posts through the view's `source` (WebView.postUrl). The library loads no source whose
   * address is the one shown, so a form to the page on screen goes to it with an empty fragment
   * (or without its fragment), which no server sees.
   */
  postUrl(url: string, body: string): Promise<void> {
    if (!this.view()) return Promise.resolve();
    this.setSource({ uri: distinctFrom(this.navigation.url, url), method: 'POST', body });
    return Promise.resolve();
  }

  /** Has the page answer a message, whose event brings the history as it is now. */
  private async probeHistory(): Promise<void> {
    if (this.navigation.url === this.navigation.failedUrl || !this.view()) return;
    await this.bridge.evaluate('0', HISTORY_PROBE_TIMEOUT_MS);
  }

  /**
   * The cookies of `url` that the page itself can read (react-native-webview exposes no cookie
   * store): those of the page shown, when `url` is of its origin; none otherwise.
   */
  async getCookies(url: string): Promise<readonly Cookie[]> {
    if (!sameOrigin(url, this.navigation.url)) return [];
    const text = await this.bridge.evaluate('document.cookie');
    return parseCookies(text ?? '');
  }
}

/** `url`, or the same document's address written otherwise when `url` is the one `shown`. */
function distinctFrom(shown: string, url: string): string {
  if (shown !== url) return url;
  const hash = url.indexOf('#');
  return hash < 0 ? `${url}#` : url.slice(0, hash);
}

/** Splits a `document.cookie` text into cookies. */
export function parseCookies(text: string): Cookie[] {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const equals = part.indexOf('=');
      return equals < 0
        ? { name: '', value: part }
        : { name: part.slice(0, equals).trim(), value: part.slice(equals + 1).trim() };
    });
}
