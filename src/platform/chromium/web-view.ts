import type { Download, Frame, Page } from 'playwright-core';

import { isSiteOrigin, isWebUrl } from '../../core';
import type {
  Cookie,
  NavigationDecision,
  ScriptHandlerArgs,
  ScriptHandlerCaller,
  WebViewController,
} from '../../core/ports';
import { BridgeHost } from '../page-bridge/bridge-host';
import { answerFileChooser, type FileChooserOpenedEvent } from '../chromium-tab/file-chooser';
import type {
  AuthResponse,
  BindingCall,
  ChromiumTab,
  FrameNavigatedEvent,
  TabView,
} from '../chromium-tab/tab';
import { LoadLifecycle } from './load-lifecycle';
import { resultScript, viewBindings, viewScripts, type ViewScriptNames } from './page-scripts';
import { browserGrant, grantingBridgeState } from './permission-grants';
import { ViewPopups } from './popups';
import { randomToken } from './random';
import { ViewDownloads } from './view-downloads';
import { ViewHistory, type NavigationHistory } from './view-history';
import type { ChromiumWebViewHooks, ChromiumWebViewOptions, EdgeSwipe } from './web-view-hooks';

/** Where a view's documents are: what a page or frame view tells the shared part. */
export interface ViewPlace {
  readonly frame: Frame;
  /** The DevTools id of that frame. */
  readonly frameId: string;
  /** How many windows below the topmost the view's documents are (0: the whole window). */
  readonly depth: number;
  /** What the view's page scripts need to know to find the view's top document. */
  readonly scriptNames: Pick<ViewScriptNames, 'frameName'>;
  /** Whether the tab's downloads and new windows are the view's when its set-up does not say. */
  readonly ownsTab: boolean;
}

/**
 * The web-view port over a Chromium page or one of its frames, driven through playwright-core
 * and the DevTools protocol: what a page view and a frame view share. The view gets the same
 * page-side bridge as on Android; its document requests (never sub-resources) are put to the
 * navigation policy, except those the controller starts, which Android does not ask about
 * either.
 */
export abstract class ChromiumWebView implements WebViewController, TabView {
  readonly frame: Frame;
  protected readonly frameId: string;
  protected readonly load: LoadLifecycle;
  protected readonly history: ViewHistory;
  private readonly bridge: BridgeHost;
  private readonly scriptNames: Pick<ViewScriptNames, 'frameName'>;
  private readonly downloads?: ViewDownloads;
  private closed = false;
  readonly download?: (download: Download) => void;
  readonly popup?: (page: Page) => void;
  readonly windowOpened?: (url: string) => void;
  readonly fileChooserOpened?: (event: FileChooserOpenedEvent, frameUrl: string) => void;

  protected constructor(
    protected readonly tab: ChromiumTab,
    place: ViewPlace,
    private readonly hooks: ChromiumWebViewHooks,
    private readonly setup: ChromiumWebViewOptions,
  ) {
    this.frame = place.frame;
    this.frameId = place.frameId;
    this.scriptNames = place.scriptNames;
    this.load = new LoadLifecycle(this, hooks);
    this.history = new ViewHistory(tab);
    this.bridge = new BridgeHost({
      token: randomToken(),
      replyKey: randomToken(),
      ...(setup.siteUrl !== undefined ? { siteUrl: setup.siteUrl } : {}),
      inject: (script) => this.run(script),
      state: grantingBridgeState(hooks, browserGrant(tab.page, setup.geolocation)),
      viewDepth: place.depth,
      ...(hooks.onCloseWindow ? { onCloseWindow: () => hooks.onCloseWindow?.() } : {}),
      // Whose document the user's last tap was in: the engine's gesture says only that there
      // was one, and a tap in a frame activates the page around it too.
      onTap: (bySite) => this.downloads?.tapped(bySite),
    });
    if (setup.ownsTab ?? place.ownsTab) {
      const downloads = new ViewDownloads(
        (request) => this.hooks.onDownloadStart?.(request),
        Date.now,
        setup.engineDownloads,
      );
      const popups = new ViewPopups(hooks, setup, (url) => this.loadUrl(url));
      this.downloads = downloads;
      this.download = (download) => void downloads.started(download, this.url);
      this.popup = (popup) => void popups.opened(popup);
      this.windowOpened = (url) => popups.windowRequested(url);
    }
    if (hooks.onShowFileChooser) {
      this.fileChooserOpened = (event, frameUrl) =>
        void answerFileChooser(this.tab, event, frameUrl, (request) =>
          this.hooks.onShowFileChooser
            ? this.hooks.onShowFileChooser(request)
            : Promise.resolve({ kind: 'files', files: [] }),
        );
    }
  }

  /** The page the view is in. */
  get page(): Page {
    return this.tab.page;
  }

  /** The URL of the document shown. */
  get url(): string {
    return this.load.shown || this.frame.url();
  }

  /** The first entry of the tab's history, as it is before the first load, that is the view's. */
  protected abstract firstOwnEntry(history: NavigationHistory): number;

  /** Loads the document shown again; the controller has already claimed the load as its own. */
  protected abstract reloadDocument(): Promise<void>;

  /** The view is about to go to a history entry of this address. */
  protected abstract enteringHistory(url: string): void;

  /** Sets the view up in the tab before its first load: bindings, scripts, engine settings. */
  protected async install(): Promise<void> {
    const { page } = this;
    const { onPull, onEdgeDrag } = this.setup;
    // The bindings hold no secret: each call is judged by the frame that made it, as the engine
    // reports it. The view's scripts take them at document start and remove them from the page.
    const bindings = viewBindings(this.tab.nextViewNumber());
    const names: ViewScriptNames = {
      channel: bindings.channel,
      appLink: bindings.appLink,
      ...(onPull ? { pull: bindings.pull } : {}),
      ...(onEdgeDrag ? { edge: bindings.edge } : {}),
      ...this.scriptNames,
    };
    // Only documents of the view hold its bindings (every other document drops them at its
    // start). A message is judged by the origin of the document that sent it and whether it is
    // the view's own or one of its frames', as Android's message listener reports them; the
    // pull is the view's own document's only.
    const own = (handler: (call: BindingCall) => void) => (call: BindingCall) => {
      if (call.frameId === this.frameId) handler(call);
    };
    if (onPull)
      await this.tab.addBinding(
        bindings.pull,
        own(() => onPull()),
      );
    if (onEdgeDrag)
      await this.tab.addBinding(
        bindings.edge,
        own(({ payload }) => {
          const drag = edgeSwipe(payload);
          if (drag) onEdgeDrag(drag);
        }),
      );
    await this.tab.addBinding(bindings.channel, ({ payload, origin, frameId }) =>
      this.bridge.handleMessage(payload, origin, frameId !== this.frameId),
    );
    await this.tab.addBinding(bindings.appLink, ({ payload }) => this.appLink(payload));
    await page.addInitScript(viewScripts(this.bridge.documentStartScript, names));
    page.on('requestfailed', (request) => {
      if (request.frame() !== this.frame || !request.isNavigationRequest()) return;
      this.load.failed(request.failure()?.errorText ?? '');
    });
    this.tab.register(this.frameId, this);
    await this.tab.challengeEveryRequest();

    await this.history.begin((history) => this.firstOwnEntry(history));
    await this.tab.send('Emulation.setUserAgentOverride', {
      userAgent: this.setup.options.userAgent,
    });
    if (!this.setup.options.cacheEnabled) {
      await this.tab.send('Network.enable');
      await this.tab.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
  }

  // ---- the controller ----

  loadUrl(url: string): Promise<void> {
    this.load.expect(url);
    void this.frame.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    return Promise.resolve();
  }

  async reload(): Promise<void> {
    this.load.expect(this.url);
    await this.reloadDocument();
  }

  abstract stopLoading(): Promise<void>;

  isLoading(): Promise<boolean> {
    return Promise.resolve(this.load.loading);
  }

  canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  async goBack(): Promise<void> {
    await this.history.go(-1, (url) => this.enteringHistory(url));
  }

  canGoForward(): Promise<boolean> {
    return this.history.canGoForward();
  }

  async goForward(): Promise<void> {
    await this.history.go(1, (url) => this.enteringHistory(url));
  }

  /**
   * Evaluates `expression` in the page; its value as Android hands it over: text, or undefined
   * (the page went away, or the expression failed). Like Android's, it gives the page no user
   * activation.
   */
  async evaluateJavascript(expression: string): Promise<unknown> {
    if (this.closed) return undefined;
    return this.tab.evaluate(this.frameId, resultScript(expression));
  }

  /** Runs `source` in the page as it is, at the top level; resolves once it has run or failed. */
  async injectJavascript(source: string): Promise<void> {
    if (this.closed) return;
    await this.tab.evaluate(this.frameId, source);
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

  /** Posts the form `body` to `url` as a top-level load of the app's own. */
  postUrl(url: string, body: string): Promise<void> {
    this.tab.postNext(url, body);
    return this.loadUrl(url);
  }

  /**
   * Stores `cookie` for the origin of `url`, on the path "/". Not Secure, unlike Android's: the
   * preview and the tests serve the sites' https addresses over plain HTTP on this machine, where
   * the browser would not send a Secure cookie.
   */
  async setCookie(url: string, { name, value }: Cookie): Promise<void> {
    const domain = new URL(url).hostname;
    await this.page.context().addCookies([{ name, value, domain, path: '/', secure: false }]);
  }

  /** Every cookie the browser would send to `url`, HttpOnly ones included. */
  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.page.context().cookies(url);
    return cookies.map(({ name, value }) => ({ name, value }));
  }

  abstract close(): Promise<void>;

  // ---- engine events, from the tab ----

  decideDocument(url: string, method: string): NavigationDecision {
    return this.load.decide(url, method);
  }

  async authenticate(
    url: string,
    realm: string,
    _requestId: string,
    resource: boolean,
  ): Promise<AuthResponse> {
    // A picture or a `fetch` of another site than the document's is refused without a word, as
    // Chromium refuses another origin's by itself; the site's own get the dialog.
    if (resource && !isSiteOrigin(this.url, url)) return { response: 'CancelAuth' };
    const answer = await this.hooks.onReceivedHttpAuthRequest?.({
      host: new URL(url).hostname,
      realm,
    });
    return answer?.action === 'proceed'
      ? { response: 'ProvideCredentials', username: answer.username, password: answer.password }
      : { response: 'CancelAuth' };
  }

  loadStarted(): void {
    this.load.started();
  }

  committed(event: FrameNavigatedEvent): void {
    this.load.committed(event);
  }

  domContentLoaded(): void {
    this.load.domContentLoaded();
  }

  stopped(): void {
    this.load.stopped();
  }

  sameDocument(url: string): void {
    this.load.sameDocument(url);
  }

  documentRequested(url: string, userGesture: boolean): void {
    this.downloads?.documentRequested(url, userGesture);
  }

  requestedNavigation(url: string): void {
    // Other schemes make no request to pause: links are caught in the page; this is for
    // scripts that set such an address themselves.
    if (!isWebUrl(url)) this.appLink(url);
  }

  rendererGone(): void {
    if (this.closed) return;
    this.closed = true;
    this.load.halt();
    this.tab.unregister(this.frameId, this);
    this.hooks.onRenderProcessGone?.();
  }

  detached(): void {
    if (this.closed) return;
    this.closed = true;
    this.tab.unregister(this.frameId, this);
    this.hooks.onCloseWindow?.();
  }

  // ---- helpers ----

  private appLink(url: string): void {
    if (this.hooks.shouldOverrideUrlLoading(url) === 'allow' && isWebUrl(url))
      void this.loadUrl(url);
  }

  private run(script: string): void {
    if (!this.closed) void this.tab.evaluate(this.frameId, script);
  }
}

/** A step of an edge drag as the view's script reports it; undefined for anything else. */
function edgeSwipe(payload: string): EdgeSwipe | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    // Not the script's report: nothing moves.
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { phase, dx, vx } = value as Record<string, unknown>;
  if (phase !== 'move' && phase !== 'end' && phase !== 'cancel') return undefined;
  if (typeof dx !== 'number' || !Number.isFinite(dx)) return undefined;
  if (typeof vx !== 'number' || !Number.isFinite(vx)) return undefined;
  return { phase, dx, vx };
}
