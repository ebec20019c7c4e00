import type { Cookie, ScriptHandlerArgs, WebViewController } from '../../../core/ports';
import { sameOrigin, type BridgeHost } from '../bridge-host';

/** What the controller needs of the rendered web view. */
export interface WebViewHandle {
  /** Starts a top-level load without putting it to the navigation policy. */
  loadUrl(url: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
  goForward(): void;
  injectJavaScript(script: string): void;
}

/** The navigation state the engine last reported. */
export interface NavigationState {
  url: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * The web-view port over react-native-webview. Its answers to "is loading" and "can go
 * back/forward" are the engine's last reports; scripts run through the page bridge.
 */
export class AndroidWebViewController implements WebViewController {
  readonly navigation: NavigationState = { url: '', loading: false, canGoBack: false, canGoForward: false };

  constructor(
    private readonly view: () => WebViewHandle | undefined,
    private readonly bridge: BridgeHost,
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
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.navigation.canGoBack);
  }
  goBack(): Promise<void> {
    this.view()?.goBack();
    return Promise.resolve();
  }
  canGoForward(): Promise<boolean> {
    return Promise.resolve(this.navigation.canGoForward);
  }
  goForward(): Promise<void> {
    this.view()?.goForward();
    return Promise.resolve();
  }
  evaluateJavascript(source: string): Promise<unknown> {
    return this.bridge.evaluate(source);
  }
  addJavaScriptHandler(name: string, handler: (args: ScriptHandlerArgs) => unknown): void {
    this.bridge.addHandler(name, handler);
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
