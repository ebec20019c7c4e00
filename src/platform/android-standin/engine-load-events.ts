import { documentUrl } from '../chromium-tab/document-url';
import { LoadProgress, type LoadPhase } from '../chromium-tab/load-progress';
import type { FrameNavigatedEvent } from '../chromium-tab/tab';
import { injectedObjectScript, wrappedScript } from './engine-scripts';
import type { EngineParts } from './engine-types';

/**
 * The main frame's load events as RNCWebViewClient and RNCWebChromeClient report them: load
 * start (doUpdateVisitedHistory), progress, finish, errors, with the injected scripts run where
 * the library runs them.
 */
export class LoadEvents {
  /** The page's address (WebView.getUrl): for an error page, the address that failed. */
  private shownUrl = '';
  /**
   * The app's own load not yet committed (WebView.loadUrl): WebView.getUrl reports the visible
   * entry, which is the pending one of a load the app started, so progress carries it.
   */
  private pendingUrl: string | undefined;
  private percent = 0;
  private readonly progress = new LoadProgress();
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  private committedLoad = false;
  private errorPage = false;
  /** The main frame is loading, as the engine last said. */
  private engineLoading = false;
  private readonly stopWaiters: (() => void)[] = [];

  constructor(
    private readonly engine: EngineParts,
    /** RNCWebViewClient.onPageStarted's first step: the shown page's questions are refused. */
    private readonly pageStarted: () => void = () => undefined,
  ) {}

  /** WebView.getUrl. */
  get url(): string {
    return this.shownUrl;
  }

  /** The main frame is loading, as the engine last said. */
  get loading(): boolean {
    return this.engineLoading;
  }

  /** WebView.loadUrl: the address is the visible one until the load commits or ends. */
  loadRequested(url: string): void {
    this.pendingUrl = url;
  }

  /** Resolves once the load in hand has stopped and the JS side has had its events. */
  nextStop(): Promise<void> {
    return new Promise<void>((resolve) => this.stopWaiters.push(resolve));
  }

  /** RNCWebViewClient.createWebViewEvent. */
  webViewEvent(url: string): Record<string, unknown> {
    const { history, tag } = this.engine;
    return {
      target: tag,
      url,
      loading: !this.lastLoadFailed && this.percent !== 100,
      title: history.title,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
    };
  }

  started(): void {
    this.engineLoading = true;
    this.committedLoad = false;
    this.progress.reset();
    this.reportProgress('started');
  }

  async committed(event: FrameNavigatedEvent): Promise<void> {
    this.committedLoad = true;
    this.pendingUrl = undefined;
    const { url, urlFragment, unreachableUrl } = event.frame;
    await this.engine.history.update();
    if (unreachableUrl !== undefined) {
      // An error page: onReceivedError has told the client; no onPageStarted for it, but the
      // history still takes the entry.
      this.errorPage = true;
      this.shownUrl = unreachableUrl;
      this.doUpdateVisitedHistory(unreachableUrl);
      this.reportProgress('committed');
      return;
    }
    this.errorPage = false;
    this.shownUrl = url + (urlFragment ?? '');
    this.onPageStarted();
    this.doUpdateVisitedHistory(this.shownUrl);
    this.reportProgress('committed');
  }

  domContentLoaded(): void {
    if (!this.committedLoad) return;
    this.reportProgress('domContentLoaded');
    const { settings, device } = this.engine;
    const before = settings.injectedJSBeforeContentLoaded;
    if (before && device.lateDocumentStartScript && !this.errorPage) {
      // onPageStarted's evaluateJavascript goes to the renderer and back: in the device's order
      // that hop may land after DOMContentLoaded.
      const run = () => {
        this.engine.evaluateJavascript(wrappedScript(before));
        this.engine.evaluateJavascript(injectedObjectScript(settings.injectedJavaScriptObject));
      };
      const hop = device.waits.bridgeHopMs();
      if (hop > 0) setTimeout(run, hop);
      else run();
    }
  }

  async stopped(): Promise<void> {
    this.engineLoading = false;
    this.pendingUrl = undefined;
    this.reportProgress('stopped');
    if (this.committedLoad) {
      this.committedLoad = false;
      await this.engine.history.update();
      this.onPageFinished(this.shownUrl);
    }
    const waiters = this.stopWaiters.splice(0);
    this.engine.threads.afterJs(() => waiters.forEach((wake) => wake()));
  }

  /**
   * History updates within the document (pushState, replaceState, fragments). AwWebContentsObserver
   * also posts onPageFinished for a fragment navigation (which has no onPageStarted), so the
   * library reports a finished load after it.
   */
  async sameDocument(url: string): Promise<void> {
    const fragment = documentUrl(url) === documentUrl(this.shownUrl) && url !== this.shownUrl;
    this.shownUrl = url;
    await this.engine.history.update();
    this.doUpdateVisitedHistory(url);
    if (fragment) this.onPageFinished(url);
  }

  /**
   * A main-frame navigation the client overrode ends with ERR_ABORTED, for which
   * AwWebContentsObserver posts onPageFinished with the address that was not loaded ("for
   * backwards compatibility with the classic webview"); the library reports it as a finished
   * load.
   */
  navigationAborted(url: string): void {
    this.onPageFinished(url);
  }

  /**
   * RNCWebViewClient.onReceivedError (main frame only): "JS side expect to get a finish event
   * first, and then get an error event".
   */
  receivedError(code: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.engine.directEvent('onLoadingFinish', this.webViewEvent(failingUrl));
    this.engine.directEvent('onLoadingError', {
      ...this.webViewEvent(failingUrl),
      code,
      description,
    });
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame documents only. */
  receivedHttpError(response: { url: string; status: number; statusText: string }): void {
    this.engine.directEvent('onHttpError', {
      ...this.webViewEvent(response.url),
      statusCode: response.status,
      description: response.statusText,
    });
  }

  /** RNCWebViewClient.onPageStarted. */
  private onPageStarted(): void {
    this.lastLoadFailed = false;
    this.pageStarted();
    // callInjectedJavaScriptBeforeContentLoaded ran at document start (see PageSettings); what
    // it re-injects afterwards is the library's object.
    const { settings, device } = this.engine;
    if (settings.injectedJSBeforeContentLoaded && !device.lateDocumentStartScript)
      this.engine.evaluateJavascript(injectedObjectScript(settings.injectedJavaScriptObject));
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: the library reports it as a load start. */
  private doUpdateVisitedHistory(url: string): void {
    this.engine.directEvent('onLoadingStart', this.webViewEvent(url));
  }

  /** RNCWebViewClient.onPageFinished. */
  private onPageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    // RNCWebView.callInjectedJavaScript.
    const { settings } = this.engine;
    const script = settings.injectedJS;
    if (settings.javaScriptEnabled && script) {
      this.engine.evaluateJavascript(wrappedScript(script));
      this.engine.evaluateJavascript(injectedObjectScript(settings.injectedJavaScriptObject));
    }
    this.engine.directEvent('onLoadingFinish', this.webViewEvent(url));
  }

  /** RNCWebChromeClient.onProgressChanged. */
  private reportProgress(phase: LoadPhase): void {
    const percent = this.progress.advance(phase);
    if (percent === undefined) return;
    this.percent = percent;
    const { history, tag } = this.engine;
    this.engine.directEvent('onLoadingProgress', {
      target: tag,
      title: history.title,
      url: this.pendingUrl ?? this.shownUrl,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
      progress: percent / 100,
    });
  }
}
