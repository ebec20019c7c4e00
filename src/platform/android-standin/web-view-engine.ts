import type { BrowserContext, Download, Page } from 'playwright-core';

import { androidErrorCode, isCancellation } from '../shared/tab-session/error-codes';
import { LoadProgress, type LoadPhase } from '../shared/tab-session/load-progress';
import type { SiteHosts } from '../shared/tab-session/site-hosts';
import {
  ChromiumTab,
  type AuthResponse,
  type FrameNavigatedEvent,
  type RequestPausedEvent,
  type TabView,
} from '../shared/tab-session/tab';
import type { StandinDownloadManager } from './download-manager';
import {
  engineScript,
  injectedObjectScript,
  permissionReplyScript,
  postMessageScript,
  settingsScript,
  wrappedScript,
  type EngineBindings,
} from './engine-scripts';
import { shouldOverrideUrlLoadingLock } from './lock';
import type { RuntimePermission, StandinRecord } from './records';
import { answerResourceChallenges } from './resource-challenges';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

/**
 * How often the stand-in answers the same address's challenge with `basicAuthCredential`. The
 * library answers every challenge while it is set, so wrong credentials loop on a device; the
 * stand-in stops there so a test ends, and the records show the repeats.
 */
export const REPEATED_CHALLENGE_LIMIT = 5;

/** What an engine needs of the device it runs on. */
export interface EngineDevice {
  readonly context: BrowserContext;
  readonly hosts?: SiteHosts;
  readonly downloads: StandinDownloadManager;
  /** The device's network, for what the engine fetches itself. */
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Whether the app holds the runtime permission (ContextCompat.checkSelfPermission). */
  holds(permission: RuntimePermission): boolean;
  /** The device's position once location is granted. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /**
   * Run `injectedJavaScriptBeforeContentLoaded` once the document is parsed instead of before
   * its scripts. Android evaluates it from onPageStarted, which is not guaranteed to come first.
   */
  readonly lateDocumentStartScript: boolean;
  /** Every event reaches the JS side this late, as when its thread is busy. */
  readonly jsBusyMs: number;
  record(record: StandinRecord): void;
}

/** The direct events of the native view (RNCWebViewManager.getExportedCustomDirectEventTypeConstants). */
export type DirectEventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onOpenWindow';

/** The calls RNCWebViewMessagingModule makes into the JS wrapper. */
export type MessagingMethod = 'onShouldStartLoadWithRequest' | 'onMessage';

/** Where the engine's events go on the JS side. */
export interface JsSide {
  directEvent(name: DirectEventName, nativeEvent: Record<string, unknown>): void;
  messagingModule(
    method: MessagingMethod,
    event: { nativeEvent: Record<string, unknown>; messagingModuleName: string | undefined },
  ): void;
}

/** The `newSource` prop. */
export interface WebViewSource {
  readonly uri?: string;
  readonly html?: string;
  readonly method?: string;
}

/** The web view's settings, as RNCWebViewManagerImpl's setters leave them. */
interface Settings {
  userAgent?: string;
  applicationNameForUserAgent?: string;
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  geolocationEnabled: boolean;
  supportMultipleWindows: boolean;
  hasOnOpenWindowEvent: boolean;
  cacheEnabled: boolean;
  messagingEnabled: boolean;
  messagingModuleName?: string;
  injectedJS?: string;
  injectedJSBeforeContentLoaded?: string;
  injectedJavaScriptObject?: string;
  basicAuthCredential?: { readonly username: string; readonly password: string };
}

const BINDINGS: EngineBindings = {
  postMessage: '__standinPostMessage',
  navigate: '__standinNavigate',
  permission: '__standinPermission',
};

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string; title: string }[];
}

/**
 * One react-native-webview view on Android (RNCWebView with its RNCWebViewClient and
 * RNCWebChromeClient, on Android's web view) over a Chromium page: the engine events are turned
 * into the library's callbacks, in the library's order, and sent to the JS side the way the
 * library sends them. Every rule names the library method (or the engine behaviour) it follows.
 */
export class StandinWebViewEngine {
  readonly ready: Promise<void>;
  private page: Page | undefined;
  private tab: ChromiumTab | undefined;
  private mainFrameId = '';
  private readonly settings: Settings = {
    // WebSettings' defaults, and what RNCWebViewManagerImpl.createViewInstance sets.
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: true,
    geolocationEnabled: true,
    supportMultipleWindows: true,
    hasOnOpenWindowEvent: false,
    cacheEnabled: true,
    messagingEnabled: false,
  };
  private defaultUserAgent = '';
  private pendingSource: WebViewSource | undefined;
  /** The page's address (WebView.getUrl): for an error page, the address that failed. */
  private url = '';
  private title = '';
  private canGoBack = false;
  private canGoForward = false;
  private percent = 0;
  private readonly progress = new LoadProgress();
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  private committedLoad = false;
  private errorPage = false;
  /** The main frame is loading, as the engine last said. */
  private engineLoading = false;
  private readonly settledWaiters: (() => void)[] = [];
  private historyStart = 0;
  /** Document addresses of loads the app asked for (WebView.loadUrl, reload), not yet started. */
  private readonly ownLoads: string[] = [];
  /** Reloads the app asked for (WebView.reload), not yet started. */
  private ownReloads = 0;
  /** Main-frame navigations by load id: their type, and whether the app started them. */
  private readonly navigations = new Map<string, { type: string; own: boolean }>();
  private readonly documentRequests = new Map<string, { frameId: string; url: string }>();
  private readonly challenges = new Map<string, number>();
  /** Frames whose offered navigation was overridden: blanked when they show that address. */
  private readonly overriddenFrames = new Map<string, string>();
  private readonly scripts: {
    settings?: { source: string; identifier: string | undefined };
    beforeContent?: { source: string; identifier: string | undefined };
  } = {};
  /** Settings reach the page one update after the other. */
  private settingsApplied: Promise<unknown> = Promise.resolve();
  private appliedSettings = '';
  private dead = false;
  private dropped = false;
  /** The UI thread: engine callbacks run one after the other, in the engine's order. */
  private uiThread: Promise<unknown> = Promise.resolve();
  /** The JS thread: events reach the JS side in the order they were sent. */
  private jsThread: Promise<unknown> = Promise.resolve();
  /** The events sent in this turn of the UI thread, which reach the JS side together. */
  private batch: (() => void)[] | undefined;

  constructor(
    private readonly device: EngineDevice,
    private readonly js: JsSide,
    /** The React tag the events name as `target`. */
    readonly tag: number,
    /** The `testID` the view was rendered with, which tells the app's views apart. */
    readonly testID?: string,
  ) {
    this.ready = this.start();
    this.ready.catch((error: unknown) => this.failed(error));
  }

  /** The `injectedJavaScriptBeforeContentLoaded` the view was given. */
  get documentStartScript(): string | undefined {
    return this.settings.injectedJSBeforeContentLoaded;
  }

  /** The Chromium page the view draws; undefined until it is ready. */
  get chromiumPage(): Page | undefined {
    return this.page;
  }

  // ---- props (RNCWebViewManager's setters, then onAfterUpdateTransaction) ----

  /** Takes one prop, as the manager's setter of that name does. */
  setProp(name: string, value: unknown): void {
    const s = this.settings;
    switch (name) {
      case 'userAgent':
        s.userAgent = typeof value === 'string' ? value : undefined;
        break;
      case 'applicationNameForUserAgent':
        s.applicationNameForUserAgent = typeof value === 'string' ? value : undefined;
        break;
      case 'javaScriptEnabled':
        s.javaScriptEnabled = value !== false;
        break;
      case 'mediaPlaybackRequiresUserAction':
        // RNCWebViewManagerImpl.setMediaPlaybackRequiresUserAction: the only way to this setting.
        s.mediaPlaybackRequiresUserGesture = value !== false;
        break;
      case 'geolocationEnabled':
        s.geolocationEnabled = value === true;
        break;
      case 'setSupportMultipleWindows':
        s.supportMultipleWindows = value !== false;
        break;
      case 'hasOnOpenWindowEvent':
        s.hasOnOpenWindowEvent = value === true;
        break;
      case 'cacheEnabled':
        s.cacheEnabled = value !== false;
        break;
      case 'messagingEnabled':
        // RNCWebView.setMessagingEnabled: the listener is added once and never taken away.
        if (value === true) s.messagingEnabled = true;
        break;
      case 'messagingModuleName':
        s.messagingModuleName = typeof value === 'string' ? value : undefined;
        break;
      case 'injectedJavaScript':
        s.injectedJS = typeof value === 'string' ? value : undefined;
        break;
      case 'injectedJavaScriptBeforeContentLoaded':
        s.injectedJSBeforeContentLoaded = typeof value === 'string' ? value : undefined;
        break;
      case 'injectedJavaScriptObject':
        s.injectedJavaScriptObject = typeof value === 'string' ? value : undefined;
        break;
      case 'basicAuthCredential':
        s.basicAuthCredential = credentialOf(value);
        break;
      case 'newSource':
        // RNCWebViewManagerImpl.setSource keeps it for onAfterUpdateTransaction.
        this.pendingSource = typeof value === 'object' && value !== null ? value : undefined;
        break;
      default:
        // Zoom, scroll bars, over-scroll, mixed content, ...: nothing the stand-in's page shows.
        break;
    }
  }

  /** RNCWebViewManagerImpl.onAfterUpdateTransaction: settings reach the page, the source loads. */
  afterUpdate(): void {
    const source = this.pendingSource;
    this.pendingSource = undefined;
    this.whenReady(async () => {
      const applied = this.settingsApplied.then(() => this.applySettings());
      this.settingsApplied = applied.catch(() => undefined);
      await applied;
      if (source) this.loadSource(source);
    });
  }

  // ---- commands (RNCWebViewManagerImpl.receiveCommand) ----

  /** Runs a command of the native view. */
  command(name: string, args: readonly unknown[]): void {
    this.whenReady(() => {
      if (this.dropped) return undefined;
      if (this.dead) {
        // The library keeps the web view whose renderer is gone; it shows nothing any more.
        this.device.record({ kind: 'deadViewCommand', name });
        return undefined;
      }
      const text = typeof args[0] === 'string' ? args[0] : '';
      switch (name) {
        case 'goBack':
          return this.traverse(-1);
        case 'goForward':
          return this.traverse(1);
        case 'reload':
          this.ownReloads += 1;
          return this.send('Page.reload');
        case 'stopLoading':
          return this.send('Page.stopLoading');
        case 'postMessage':
          return this.evaluateJavascript(postMessageScript(text));
        case 'injectJavaScript':
          return this.evaluateJavascript(text);
        case 'loadUrl':
          return this.loadUrl(text);
        case 'clearHistory':
          return this.history().then((history) => {
            if (history) this.historyStart = history.currentIndex;
          });
        default:
          // requestFocus, clearFormData, clearCache: nothing a test of the app can see.
          return undefined;
      }
    });
  }

  /** RNCWebViewManagerImpl.onDropViewInstance: the view is destroyed with its page. */
  async drop(): Promise<void> {
    this.dropped = true;
    await this.ready.catch(() => undefined);
    // A crashed page's session stops answering: close the page itself first.
    if (this.dead) await this.page?.close().catch(() => undefined);
    await this.tab?.close();
  }

  /**
   * Resolves once the page has stopped loading and the JS side has had every event about it:
   * what a person sees before they answer a dialog.
   */
  async settled(): Promise<void> {
    await this.ready;
    if (this.engineLoading && !this.dead)
      await new Promise<void>((resolve) => this.settledWaiters.push(resolve));
    await this.uiThread;
    await this.jsThread;
  }

  /** Makes the page's renderer crash, as a device's renderer may. */
  async crashRenderer(): Promise<void> {
    await this.ready;
    // The renderer does not answer a command that kills it.
    void this.send('Page.crash');
  }

  // ---- set-up ----

  private async start(): Promise<void> {
    const page = await this.device.context.newPage();
    this.page = page;
    const tab = await ChromiumTab.of(page, this.device.hosts ? { hosts: this.device.hosts } : {});
    this.tab = tab;
    this.mainFrameId = (await tab.frameId()) ?? '';
    // Engine bindings: a call carries its frame and origin as the engine reports them, and
    // answering one does not count as the user's tap in the page (playwright's would).
    await tab.addBinding(BINDINGS.postMessage, ({ origin, payload }) =>
      this.onPostMessage(origin, payload),
    );
    await tab.addBinding(BINDINGS.navigate, ({ frameId, payload }) => {
      const { url, newWindow } = parsed(payload) as { url?: unknown; newWindow?: unknown };
      if (typeof url === 'string') this.onLinkToOtherScheme(frameId, url, newWindow === true);
    });
    await tab.addBinding(BINDINGS.permission, ({ frameId, origin, payload }) => {
      const { id, kinds } = parsed(payload) as { id?: unknown; kinds?: unknown };
      if (typeof id !== 'number') return;
      const asked = Array.isArray(kinds) ? kinds.filter(isPermission) : [];
      void this.onPermissionRequest(origin, asked).then((granted) =>
        tab.evaluate(frameId, permissionReplyScript(id, granted)),
      );
    });
    await page.addInitScript(engineScript(BINDINGS));
    this.listen(tab, page);
    await answerResourceChallenges(page, {
      answer: (url) => this.answerChallenge(url),
      fetch: this.device.fetch,
    });
    await this.grantHeldPermissions(page.context());
    // Asked of the browser: an evaluation in the page would count as the user's tap there.
    const version = (await this.send('Browser.getVersion')) as { userAgent?: string } | undefined;
    this.defaultUserAgent = version?.userAgent ?? '';
    const start = await this.history();
    // A new tab's empty first entry is not the view's: Android's first page has no way back.
    if (start?.entries[start.currentIndex]?.url === 'about:blank')
      this.historyStart = start.currentIndex + 1;
  }

  private listen(tab: ChromiumTab, page: Page): void {
    const main: TabView = {
      decideDocument: (url, method, event) => this.decideMainDocument(url, method, event),
      authenticate: (url) => this.answerChallenge(url),
      loadStarted: () => this.post(() => this.onLoadStarted()),
      committed: (event) => this.post(() => this.onCommitted(event)),
      domContentLoaded: () => this.post(() => this.onDomContentLoaded()),
      stopped: () => this.post(() => this.onStopped()),
      sameDocument: (url) => this.post(() => this.onSameDocument(url)),
      requestedNavigation: (url) =>
        this.post(() => this.onRequestedNavigation(this.mainFrameId, url)),
      detached: () => {
        this.dead = true;
      },
      download: (download) => void this.onDownload(download),
      // The engine's window is never shown: see onCreateWindow.
      popup: (popup) => void popup.close().catch(() => undefined),
      windowOpened: (url) => this.post(() => this.onCreateWindow(url)),
    };
    tab.register(this.mainFrameId, main);

    const session = tab.session;
    session.on('Page.frameAttached', ({ frameId }: { frameId: string }) =>
      this.registerFrame(tab, frameId),
    );
    session.on(
      'Page.frameStartedNavigating',
      (event: { frameId: string; url: string; loaderId: string; navigationType: string }) => {
        if (event.frameId !== this.mainFrameId) return;
        const ownReload = event.navigationType === 'reload' && this.ownReloads > 0;
        if (ownReload) this.ownReloads -= 1;
        const own = ownReload || this.takeOwnLoad(event.url);
        this.navigations.set(event.loaderId, { type: event.navigationType, own });
      },
    );
    session.on(
      'Network.requestWillBeSent',
      (event: { requestId: string; frameId?: string; type?: string; request: { url: string } }) => {
        if (event.type === 'Document' && event.frameId !== undefined)
          this.documentRequests.set(event.requestId, {
            frameId: event.frameId,
            url: event.request.url,
          });
      },
    );
    session.on(
      'Network.responseReceived',
      (event: {
        requestId: string;
        type?: string;
        frameId?: string;
        response: { url: string; status: number; statusText: string };
      }) => {
        if (event.type !== 'Document' || event.frameId !== this.mainFrameId) return;
        if (event.response.status >= 400) this.post(() => this.onReceivedHttpError(event.response));
      },
    );
    session.on(
      'Network.loadingFailed',
      (event: { requestId: string; errorText: string; canceled?: boolean }) => {
        const request = this.documentRequests.get(event.requestId);
        this.documentRequests.delete(event.requestId);
        if (!request || request.frameId !== this.mainFrameId) return;
        if (event.canceled || isCancellation(event.errorText)) return;
        this.post(() =>
          this.onReceivedError(androidErrorCode(event.errorText), event.errorText, request.url),
        );
      },
    );
    page.on('crash', () => this.post(() => this.onRenderProcessGone()));
  }

  /** Sub-frames: their challenges reach the same client; their documents are never offered. */
  private registerFrame(tab: ChromiumTab, frameId: string): void {
    const view: TabView = {
      // AwContentBrowserClient::ShouldOverrideUrlLoading: http(s) sub-frames are not offered.
      decideDocument: () => 'allow',
      authenticate: (url) => this.answerChallenge(url),
      loadStarted: () => undefined,
      committed: (event) => this.onFrameCommitted(frameId, event),
      domContentLoaded: () => undefined,
      stopped: () => undefined,
      sameDocument: () => undefined,
      requestedNavigation: (url) => this.post(() => this.onRequestedNavigation(frameId, url)),
      detached: () => tab.unregister(frameId, view),
    };
    tab.register(frameId, view);
  }

  private async applySettings(): Promise<void> {
    const s = this.settings;
    // Only what changed goes to the page (most updates change handlers only).
    const key = JSON.stringify({ ...s, basicAuthCredential: undefined });
    if (key === this.appliedSettings) return;
    this.appliedSettings = key;
    // RNCWebViewManagerImpl.setUserAgentString.
    const userAgent =
      s.userAgent ??
      (s.applicationNameForUserAgent !== undefined
        ? `${this.defaultUserAgent} ${s.applicationNameForUserAgent}`
        : this.defaultUserAgent);
    await this.send('Emulation.setUserAgentOverride', { userAgent });
    await this.send('Emulation.setScriptExecutionDisabled', { value: !s.javaScriptEnabled });
    await this.send('Network.setCacheDisabled', { cacheDisabled: !s.cacheEnabled });
    await this.replaceScript(
      'settings',
      settingsScript({
        mediaPlaybackRequiresUserGesture: s.mediaPlaybackRequiresUserGesture,
        geolocationEnabled: s.geolocationEnabled,
      }),
    );
    // RNCWebViewClient.onPageStarted runs it in the main frame only (the ForMainFrameOnly props
    // are not read on Android), and never in the engine's error page, for which
    // AwWebContentsObserver posts no onPageStarted. Here it runs at the start of each such
    // document, ahead of the page's scripts, unless the device is told to run it late.
    const before = s.injectedJSBeforeContentLoaded;
    await this.replaceScript(
      'beforeContent',
      before && !this.device.lateDocumentStartScript
        ? `if (window === window.top && location.protocol !== 'chrome-error:') { ${wrappedScript(before)}\n${injectedObjectScript(s.injectedJavaScriptObject)} }`
        : undefined,
    );
  }

  /** Puts `source` in place of the script of that role; an unchanged script stays as it is. */
  private async replaceScript(which: 'settings' | 'beforeContent', source: string | undefined) {
    const previous = this.scripts[which];
    if (previous?.source === source) return;
    // The new script is in place before the old one goes, so no document starts with neither.
    const added =
      source === undefined
        ? undefined
        : ((await this.send('Page.addScriptToEvaluateOnNewDocument', { source })) as
            { identifier: string } | undefined);
    if (previous?.identifier !== undefined)
      await this.send('Page.removeScriptToEvaluateOnNewDocument', {
        identifier: previous.identifier,
      });
    this.scripts[which] =
      source === undefined ? undefined : { source, identifier: added?.identifier };
  }

  /** RNCWebViewManagerImpl.loadSource. */
  private loadSource(source: WebViewSource): void {
    if (source.uri !== undefined) {
      // The same address as shown is not loaded again.
      if (this.url !== '' && this.url === source.uri) return;
      // A POST source (WebView.postUrl) is not something the app uses; it loads as a GET here.
      void this.loadUrl(source.uri);
      return;
    }
    // HTML sources are not used by the app; they show a blank page here.
    void this.loadUrl('about:blank');
  }

  /** WebView.loadUrl: the app's own load, never offered to the client. */
  private loadUrl(url: string): Promise<unknown> {
    this.ownLoads.push(documentUrl(url));
    return this.send('Page.navigate', { url });
  }

  // ---- navigation questions ----

  /**
   * AwContentBrowserClient::ShouldOverrideUrlLoading: a main-frame GET is offered unless the app
   * started it (loadUrl, reload) or it moves in the history; redirects are offered either way.
   */
  private decideMainDocument(
    url: string,
    method: string,
    event: RequestPausedEvent,
  ): 'allow' | Promise<'allow' | 'cancel'> {
    if (method !== 'GET') return 'allow';
    const navigation = this.navigations.get(event.networkId ?? '');
    const appInitiated =
      navigation?.own === true || navigation?.type.startsWith('history') === true;
    if (appInitiated && event.redirectedRequestId === undefined) return 'allow';
    return this.onUiThread(async () => {
      const override = await this.shouldOverrideUrlLoading(url);
      if (override) this.onNavigationAborted(url);
      return override ? 'cancel' : 'allow';
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event (the page's state and the lock id, no
   * frame flag, no navigation type) goes to RNCWebViewMessagingModule; the answer is awaited at
   * most 250 ms, then the load is allowed. True: the web view does not load it.
   */
  private async shouldOverrideUrlLoading(url: string): Promise<boolean> {
    const lock = shouldOverrideUrlLoadingLock.newLock();
    const nativeEvent = { ...this.webViewEvent(url), lockIdentifier: lock.id };
    this.toJs(() =>
      this.js.messagingModule('onShouldStartLoadWithRequest', {
        nativeEvent,
        messagingModuleName: this.settings.messagingModuleName,
      }),
    );
    const answer = await lock.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    this.device.record({ kind: 'navigation', url, answer });
    return answer === 'shouldOverride';
  }

  /**
   * A link to a scheme Chromium does not load: Android offers it to the client like any other
   * link (sub-frames included: only their http(s) documents are never offered). A link that opens
   * a window goes to onCreateWindow instead.
   */
  private onLinkToOtherScheme(frameId: string, url: string, newWindow: boolean): void {
    const main = frameId === this.mainFrameId;
    this.post(async () => {
      if (newWindow && this.settings.supportMultipleWindows) return this.onCreateWindow(url);
      const override = await this.shouldOverrideUrlLoading(url);
      if (!main) return;
      // Loaded, an address of another scheme fails in the web view.
      if (override) this.onNavigationAborted(url);
      else this.onReceivedError(-10, 'net::ERR_UNKNOWN_URL_SCHEME', url);
    });
  }

  /**
   * A script (or a frame's first address) asks for an address that makes no request: offered
   * unless it is http(s), which the request path offers, javascript:, which runs in place, or
   * about: in a sub-frame. Chromium has started on it already: an overridden sub-frame is blanked
   * once it shows the address; an overridden main-frame address is not taken back.
   */
  private async onRequestedNavigation(frameId: string, url: string): Promise<void> {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (['http:', 'https:', 'javascript:'].includes(scheme)) return;
    const main = frameId === this.mainFrameId;
    if (!main && scheme === 'about:') return;
    const override = await this.shouldOverrideUrlLoading(url);
    if (override && !main) this.overriddenFrames.set(frameId, url);
    if (override && main) this.onNavigationAborted(url);
  }

  private onFrameCommitted(frameId: string, event: FrameNavigatedEvent): void {
    const overridden = this.overriddenFrames.get(frameId);
    if (overridden === undefined || event.frame.url !== overridden) return;
    this.overriddenFrames.delete(frameId);
    void this.send('Page.navigate', { url: 'about:blank', frameId });
  }

  // ---- load events ----

  private onLoadStarted(): void {
    this.engineLoading = true;
    this.committedLoad = false;
    this.progress.reset();
    this.reportProgress('started');
  }

  private async onCommitted(event: FrameNavigatedEvent): Promise<void> {
    this.committedLoad = true;
    const { url, urlFragment, unreachableUrl } = event.frame;
    await this.updateHistory();
    if (unreachableUrl !== undefined) {
      // An error page: onReceivedError has told the client; no onPageStarted for it, but the
      // history still takes the entry.
      this.errorPage = true;
      this.url = unreachableUrl;
      this.doUpdateVisitedHistory(unreachableUrl);
      this.reportProgress('committed');
      return;
    }
    this.errorPage = false;
    this.url = url + (urlFragment ?? '');
    this.onPageStarted();
    this.doUpdateVisitedHistory(this.url);
    this.reportProgress('committed');
  }

  /** RNCWebViewClient.onPageStarted. */
  private onPageStarted(): void {
    this.lastLoadFailed = false;
    // callInjectedJavaScriptBeforeContentLoaded ran at document start (see applySettings); what
    // it re-injects afterwards is the library's object.
    if (this.settings.injectedJSBeforeContentLoaded && !this.device.lateDocumentStartScript)
      this.evaluateJavascript(injectedObjectScript(this.settings.injectedJavaScriptObject));
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: the library reports it as a load start. */
  private doUpdateVisitedHistory(url: string): void {
    this.directEvent('onLoadingStart', this.webViewEvent(url));
  }

  private onDomContentLoaded(): void {
    if (!this.committedLoad) return;
    this.reportProgress('domContentLoaded');
    const before = this.settings.injectedJSBeforeContentLoaded;
    if (before && this.device.lateDocumentStartScript && !this.errorPage) {
      this.evaluateJavascript(wrappedScript(before));
      this.evaluateJavascript(injectedObjectScript(this.settings.injectedJavaScriptObject));
    }
  }

  private async onStopped(): Promise<void> {
    this.engineLoading = false;
    this.reportProgress('stopped');
    if (this.committedLoad) {
      this.committedLoad = false;
      await this.updateHistory();
      this.onPageFinished(this.url);
    }
    const waiters = this.settledWaiters.splice(0);
    void this.jsThread.then(() => waiters.forEach((wake) => wake()));
  }

  /** RNCWebViewClient.onPageFinished. */
  private onPageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    // RNCWebView.callInjectedJavaScript.
    const script = this.settings.injectedJS;
    if (this.settings.javaScriptEnabled && script) {
      this.evaluateJavascript(wrappedScript(script));
      this.evaluateJavascript(injectedObjectScript(this.settings.injectedJavaScriptObject));
    }
    this.directEvent('onLoadingFinish', this.webViewEvent(url));
  }

  /**
   * History updates within the document (pushState, replaceState, fragments). AwWebContentsObserver
   * also posts onPageFinished for a fragment navigation (which has no onPageStarted), so the
   * library reports a finished load after it.
   */
  private async onSameDocument(url: string): Promise<void> {
    const fragment = documentUrl(url) === documentUrl(this.url) && url !== this.url;
    this.url = url;
    await this.updateHistory();
    this.doUpdateVisitedHistory(url);
    if (fragment) this.onPageFinished(url);
  }

  /**
   * A main-frame navigation the client overrode ends with ERR_ABORTED, for which
   * AwWebContentsObserver posts onPageFinished with the address that was not loaded ("for
   * backwards compatibility with the classic webview"); the library reports it as a finished
   * load.
   */
  private onNavigationAborted(url: string): void {
    this.onPageFinished(url);
  }

  /**
   * RNCWebViewClient.onReceivedError (main frame only): "JS side expect to get a finish event
   * first, and then get an error event".
   */
  private onReceivedError(code: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.directEvent('onLoadingFinish', this.webViewEvent(failingUrl));
    this.directEvent('onLoadingError', { ...this.webViewEvent(failingUrl), code, description });
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame documents only. */
  private onReceivedHttpError(response: { url: string; status: number; statusText: string }) {
    this.directEvent('onHttpError', {
      ...this.webViewEvent(response.url),
      statusCode: response.status,
      description: response.statusText,
    });
  }

  /** RNCWebChromeClient.onProgressChanged. */
  private reportProgress(phase: LoadPhase): void {
    const percent = this.progress.advance(phase);
    if (percent === undefined) return;
    this.percent = percent;
    this.directEvent('onLoadingProgress', {
      target: this.tag,
      title: this.title,
      url: this.url,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      progress: percent / 100,
    });
  }

  /** RNCWebViewClient.onRenderProcessGone: the event, and a view that shows nothing more. */
  private onRenderProcessGone(): void {
    this.dead = true;
    this.device.record({ kind: 'renderProcessGone', url: this.url });
    this.directEvent('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash: true });
  }

  // ---- what the page asks ----

  /**
   * RNCWebViewClient.onReceivedHttpAuthRequest: while `basicAuthCredential` is set it answers
   * every challenge, of any host and any frame or resource; otherwise WebViewClient's default
   * cancels.
   */
  private onReceivedHttpAuthRequest(url: string): AuthResponse {
    const credential = this.settings.basicAuthCredential;
    if (!credential) return { response: 'CancelAuth' };
    const repeats = (this.challenges.get(url) ?? 0) + 1;
    this.challenges.set(url, repeats);
    if (repeats > REPEATED_CHALLENGE_LIMIT) return { response: 'CancelAuth' };
    this.device.record({ kind: 'credential', url });
    return { response: 'ProvideCredentials', ...credential };
  }

  /**
   * RNCWebChromeClient.onPermissionRequest and onGeolocationPermissionsShowPrompt: granted to any
   * origin when the app holds the runtime permission; the runtime request the library makes
   * otherwise is refused here.
   */
  private async onPermissionRequest(origin: string, kinds: RuntimePermission[]): Promise<boolean> {
    const granted = kinds.every((kind) => this.device.holds(kind));
    this.device.record({ kind: 'permission', origin, kinds, granted });
    if (!granted || !this.page) return false;
    const context = this.page.context();
    const geolocation = this.device.geolocation;
    if (kinds.includes('location') && geolocation) await context.setGeolocation(geolocation);
    const names = kinds.map((kind) => (kind === 'location' ? 'geolocation' : kind));
    // Chromium checks a frame's request against the top document's origin as well.
    for (const each of new Set([origin, originOf(this.page.url())])) {
      if (each !== 'null') await context.grantPermissions(names, { origin: each });
    }
    return true;
  }

  /**
   * The engine grants any origin what the app holds, whichever way the page asks (a fresh
   * frame's built-ins pass no gate of the page's); what it does not hold stays refused.
   */
  private async grantHeldPermissions(context: BrowserContext): Promise<void> {
    const held = (['camera', 'microphone', 'location'] as const).filter((kind) =>
      this.device.holds(kind),
    );
    await context.clearPermissions();
    if (held.length === 0) return;
    const geolocation = this.device.geolocation;
    if (held.includes('location') && geolocation) await context.setGeolocation(geolocation);
    await context.grantPermissions(
      held.map((kind) => (kind === 'location' ? 'geolocation' : kind)),
    );
  }

  /**
   * RNCWebView.onMessage (from the WebMessageListener): the event's `url` is the sending frame's
   * origin, as the listener reports it, not the document's address.
   */
  private onPostMessage(origin: string, data: string): void {
    if (!this.settings.messagingEnabled) return;
    this.post(async () => {
      // createWebViewEvent reads the history from the web view as the message is handled.
      await this.updateHistory();
      const nativeEvent = { ...this.webViewEvent(origin), data };
      this.toJs(() =>
        this.js.messagingModule('onMessage', {
          nativeEvent,
          messagingModuleName: this.settings.messagingModuleName,
        }),
      );
    });
  }

  /**
   * RNCWebChromeClient.onCreateWindow: with multiple windows, a new web view is made that is never
   * shown; with `onOpenWindow` set, its first navigation becomes that event (URL only) and is
   * cancelled, so a window opened without an address reports nothing. Without multiple windows
   * the address opens in this view, as a link would.
   */
  private onCreateWindow(url: string): void {
    const address = url === 'about:blank' ? '' : url;
    if (!this.settings.supportMultipleWindows) {
      if (address !== '') void this.send('Page.navigate', { url: address });
      return;
    }
    const event = this.settings.hasOnOpenWindowEvent && address !== '';
    this.device.record({ kind: 'window', url: address, event });
    if (event) this.directEvent('onOpenWindow', { targetUrl: address });
  }

  /** The web view's DownloadListener (RNCWebViewManagerImpl.createViewInstance). */
  private async onDownload(download: Download): Promise<void> {
    const url = download.url();
    // The engine's own download stops: the library's download manager fetches the file itself.
    await download.cancel().catch(() => undefined);
    const s = this.settings;
    await this.device.downloads.onDownloadStart(url, s.userAgent ?? this.defaultUserAgent);
  }

  // ---- helpers ----

  /** RNCWebViewClient.createWebViewEvent. */
  private webViewEvent(url: string): Record<string, unknown> {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.percent !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  private directEvent(name: DirectEventName, nativeEvent: Record<string, unknown>): void {
    this.toJs(() => this.js.directEvent(name, nativeEvent));
  }

  /**
   * Sends to the JS side, in order. Events sent in one go on the UI thread (onReceivedError's
   * finish and error events) reach it together, as React Native's event dispatcher delivers a
   * frame's events in one batch; a busy JS thread takes longer to get each batch.
   */
  private toJs(deliver: () => void): void {
    if (this.batch) {
      this.batch.push(deliver);
      return;
    }
    const batch = [deliver];
    this.batch = batch;
    queueMicrotask(() => (this.batch = undefined));
    const busy = this.device.jsBusyMs;
    this.jsThread = this.jsThread
      .then(() => (busy > 0 ? new Promise((resolve) => setTimeout(resolve, busy)) : undefined))
      .then(() => {
        for (const each of batch) {
          if (this.dropped) return;
          try {
            each();
          } catch (error) {
            this.device.record({ kind: 'jsError', message: String(error) });
          }
        }
      });
  }

  /**
   * RNCWebViewClient.onReceivedHttpAuthRequest, once the app has caught up: a challenge comes
   * back over the network after the response that asked, slower than a frame on a device, so
   * the events sent before it have reached the app, and the props it set in answer the view.
   */
  private async answerChallenge(url: string): Promise<AuthResponse> {
    await this.uiThread;
    await this.jsThread;
    // The app's renders in answer to those events run on the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    return this.onReceivedHttpAuthRequest(url);
  }

  /** Runs `callback` once the view is set up; a view that failed to set up runs nothing. */
  private whenReady(callback: () => unknown): void {
    this.ready.then(callback).catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    this.device.record({ kind: 'engineError', message: String(error) });
  }

  /** Runs an engine callback after those before it, as Android's UI thread does. */
  private onUiThread<T>(callback: () => T | Promise<T>): Promise<T> {
    const run = this.uiThread.then(() => callback());
    this.uiThread = run.catch(() => undefined);
    return run;
  }

  /** Posts a callback to the UI thread (Handler.post); a failure there ends that callback only. */
  private post(callback: () => unknown): void {
    this.onUiThread(callback).catch((error: unknown) => this.failed(error));
  }

  /** WebView.evaluateJavascript in the main frame; its result and failures are not read. */
  private evaluateJavascript(script: string): void {
    if (!this.settings.javaScriptEnabled) return;
    void this.send('Runtime.evaluate', { expression: script });
  }

  private send(method: string, params?: object): Promise<unknown> {
    if (!this.tab || this.dropped) return Promise.resolve(undefined);
    return this.tab.send(method, params);
  }

  private async history(): Promise<NavigationHistory | undefined> {
    return (await this.send('Page.getNavigationHistory')) as NavigationHistory | undefined;
  }

  private async updateHistory(): Promise<void> {
    const history = await this.history();
    if (!history) return;
    this.canGoBack = history.currentIndex - 1 >= this.historyStart;
    this.canGoForward = history.currentIndex < history.entries.length - 1;
    this.title = history.entries[history.currentIndex]?.title ?? '';
  }

  private async traverse(step: number): Promise<void> {
    const history = await this.history();
    const index = (history?.currentIndex ?? 0) + step;
    const entry = history?.entries[index];
    if (!entry || index < this.historyStart) return;
    await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private takeOwnLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(documentUrl(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }
}

function credentialOf(value: unknown): Settings['basicAuthCredential'] {
  // RNCWebViewManagerImpl.setBasicAuthCredential: both keys, or no credential.
  if (typeof value !== 'object' || value === null) return undefined;
  const { username, password } = value as { username?: unknown; password?: unknown };
  return typeof username === 'string' && typeof password === 'string'
    ? { username, password }
    : undefined;
}

function parsed(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    // Not the engine script's call: nothing to read.
    return {};
  }
}

function isPermission(value: unknown): value is RuntimePermission {
  return value === 'camera' || value === 'microphone' || value === 'location';
}

/** The origin of an address as Android's Uri of it reads; "null" for opaque ones. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A URL without its fragment: the part a document request is made for. */
function documentUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
