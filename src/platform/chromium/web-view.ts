import type { Download, Frame, Page } from 'playwright-core';

import {
  type CreateWindowRequest,
  type DownloadStartRequest,
  type FileChooserRequest,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  isWebUrl,
  type LoadError,
  type LoadErrorRequest,
  type PermissionAnswer,
  type PermissionRequest,
} from '../../core';
import type {
  Cookie,
  FilePickerResult,
  HttpAuthChallenge,
  NavigationDecision,
  ScriptHandlerArgs,
  WebViewController,
  WebViewOptions,
} from '../../core/ports';
import { BridgeHost, type BridgeState } from '../shared/bridge-host';
import { CAMERA, MICROPHONE } from '../shared/page/protocol';
import {
  androidErrorCode,
  isCancellation,
  isCertificateError,
} from '../shared/tab-session/error-codes';
import { answerFileChooser, type FileChooserOpenedEvent } from '../shared/tab-session/file-chooser';
import { LoadProgress, type LoadPhase } from '../shared/tab-session/load-progress';
import { resultScript, viewBindings, viewScripts } from './page-scripts';
import { randomToken } from './random';
import type { SiteHosts } from '../shared/tab-session/site-hosts';
import {
  ChromiumTab,
  type AuthResponse,
  type BindingCall,
  type FrameNavigatedEvent,
  type TabView,
} from '../shared/tab-session/tab';
import type { ChromiumWindows } from './windows';

/**
 * What a web view tells the app. The home screen has every hook; a popup's view has only the
 * navigation decision and the window-close hook.
 */
export interface ChromiumWebViewHooks {
  shouldOverrideUrlLoading(url: string): NavigationDecision;
  onLoadStart?(controller: WebViewController, url: string): void;
  /** The address changed within the document shown (`pushState`, a fragment). */
  onUpdateVisitedHistory?(url: string): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStop?(controller: WebViewController, url: string | null | undefined): void;
  onLoadError?(controller: WebViewController, request: LoadErrorRequest, error: LoadError): void;
  onCreateWindow?(request: CreateWindowRequest): boolean;
  onDownloadStart?(request: DownloadStartRequest): void;
  onPermissionRequest?(request: PermissionRequest): Promise<PermissionAnswer>;
  onGeolocationPermissionsShowPrompt?(origin: string): Promise<GeolocationAnswer>;
  onReceivedHttpAuthRequest?(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer>;
  onReceivedServerTrustAuthRequest?(): 'cancel';
  /** The page closed its own window (or the view's frame went away). */
  onCloseWindow?(): void;
  /** A file input of the view's pages opened; none: the view's file inputs choose nothing. */
  onShowFileChooser?(request: FileChooserRequest): Promise<FilePickerResult>;
  /** The renderer died (crashed or killed): the view is dead and the app builds a new one. */
  onRenderProcessGone?(): void;
}

/** How a view is set up. */
export interface ChromiumWebViewOptions {
  readonly options: WebViewOptions;
  /**
   * The view is the page's iframe of this name (the page draws the app around it); none: the
   * view is the whole page.
   */
  readonly frameName?: string;
  /**
   * New windows of the view: kept here for a popup to bind to; none: the window is closed and
   * its address handed to the create-window hook, for a popup that shows it in a view of its own.
   */
  readonly windows?: ChromiumWindows;
  /** Whether the tab's downloads and new windows are this view's (the main view's). */
  readonly ownsTab?: boolean;
  /** Hosts served from local servers. */
  readonly hosts?: SiteHosts;
  /**
   * The site's address (`app_url`): only its own documents may call the app's handlers; none:
   * no document may (a popup's view).
   */
  readonly siteUrl?: string;
  /** The position pages get once location is allowed; none: the engine has no position. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** Called when the user pulls the page down from its top; none: the view has no pull. */
  readonly onPull?: () => void;
}

const PERMISSION_NAMES: Readonly<Record<string, string>> = {
  [CAMERA]: 'camera',
  [MICROPHONE]: 'microphone',
};

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

let nextWindowId = 1;
/** Numbers the views of the process, so that views of one page have bindings of their own. */
let nextView = 1;

/**
 * The web-view port over a Chromium page or one of its frames, driven through playwright-core
 * and the DevTools protocol. The view gets the same page-side bridge as on Android; its document
 * requests (never sub-resources) are put to the navigation policy, except those the controller
 * starts, which Android does not ask about either.
 */
export class ChromiumWebView implements WebViewController, TabView {
  private readonly bridge: BridgeHost;
  private readonly progress = new LoadProgress();
  /** Document URLs of loads the controller started; they are not put to the policy. */
  private readonly ownLoads: string[] = [];
  private committedLoad = false;
  /** Progress of the load in hand has begun: the policy let its document request through. */
  private startedLoad = false;
  private loading = false;
  private closed = false;
  /** The address of the document shown; for an error page, the address that failed. */
  private shownUrl = '';
  /** The first history entry that is the view's own; a new tab starts with an empty one. */
  private historyStart = 0;
  /** The view's last document request, and whether the user's tap started it. */
  private lastRequest: { url: string; userGesture: boolean } | undefined;
  readonly download?: (download: Download) => void;
  readonly popup?: (page: Page) => void;
  readonly windowOpened?: (url: string) => void;
  readonly fileChooserOpened?: (event: FileChooserOpenedEvent, frameUrl: string) => void;

  private constructor(
    private readonly tab: ChromiumTab,
    readonly frame: Frame,
    private readonly frameId: string,
    private readonly hooks: ChromiumWebViewHooks,
    private readonly setup: ChromiumWebViewOptions,
  ) {
    this.bridge = new BridgeHost({
      token: randomToken(),
      replyKey: randomToken(),
      ...(setup.siteUrl !== undefined ? { siteUrl: setup.siteUrl } : {}),
      inject: (script) => this.run(script),
      state: bridgeStateOf(hooks, (origin, names) => this.grant(origin, names)),
      ...(setup.frameName !== undefined ? { viewDepth: 1 } : {}),
      ...(hooks.onCloseWindow ? { onCloseWindow: () => hooks.onCloseWindow?.() } : {}),
    });
    if (setup.ownsTab ?? setup.frameName === undefined) {
      this.download = (download) => void this.downloaded(download);
      this.popup = (popup) => void this.opened(popup);
      this.windowOpened = (url) => this.windowRequested(url);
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

  /**
   * Binds a view to `page`, or to its iframe named in `setup`, before the view's first load. The
   * caller then hands the view to the screen (`onWebViewCreated`) and starts the first load with
   * `loadUrl`.
   */
  static async attach(
    page: Page,
    hooks: ChromiumWebViewHooks,
    setup: ChromiumWebViewOptions,
  ): Promise<ChromiumWebView> {
    const tab = await ChromiumTab.of(page, setup.hosts ? { hosts: setup.hosts } : {});
    const frameId = await tab.frameId(setup.frameName);
    const frame =
      setup.frameName === undefined
        ? page.mainFrame()
        : page.frames().find((candidate) => candidate.name() === setup.frameName);
    if (frameId === undefined || !frame) throw new Error(`no frame named ${setup.frameName}`);
    const view = new ChromiumWebView(tab, frame, frameId, hooks, setup);
    await view.install();
    return view;
  }

  /** The page the view is in. */
  get page(): Page {
    return this.tab.page;
  }

  /** The URL of the document shown. */
  get url(): string {
    return this.shownUrl || this.frame.url();
  }

  private async install(): Promise<void> {
    const { page } = this;
    const { onPull } = this.setup;
    // The bindings hold no secret: each call is judged by the frame that made it, as the engine
    // reports it. The view's scripts take them at document start and remove them from the page.
    const bindings = viewBindings(nextView++);
    const names = {
      channel: bindings.channel,
      appLink: bindings.appLink,
      ...(onPull ? { pull: bindings.pull } : {}),
      ...(this.setup.frameName !== undefined ? { frameName: this.setup.frameName } : {}),
    };
    // Only the view's own document talks to the app (its frames go through it); a message is
    // judged by the origin of the document that sent it, as Android's message listener does.
    const own = (handler: (call: BindingCall) => void) => (call: BindingCall) => {
      if (call.frameId === this.frameId) handler(call);
    };
    if (onPull)
      await this.tab.addBinding(
        bindings.pull,
        own(() => onPull()),
      );
    await this.tab.addBinding(
      bindings.channel,
      own(({ payload, origin }) => this.bridge.handleMessage(payload, origin)),
    );
    await this.tab.addBinding(
      bindings.appLink,
      own(({ payload }) => this.appLink(payload)),
    );
    await page.addInitScript(viewScripts(this.bridge.documentStartScript, names));
    page.on('requestfailed', (request) => {
      if (request.frame() !== this.frame || !request.isNavigationRequest()) return;
      this.failed(request.failure()?.errorText ?? '');
    });
    this.tab.register(this.frameId, this);

    const start = await this.history();
    if (start && this.setup.frameName === undefined) {
      // A new tab's empty first entry is not the view's: Android's first page has no way back.
      if (start.entries[start.currentIndex]?.url === 'about:blank')
        this.historyStart = start.currentIndex + 1;
    } else if (start) {
      // A frame's first load replaces its empty document in the tab's current entry.
      this.historyStart = start.currentIndex;
    }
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
    this.ownLoads.push(documentUrl(url));
    void this.frame.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    return Promise.resolve();
  }

  async reload(): Promise<void> {
    this.ownLoads.push(documentUrl(this.url));
    if (this.setup.frameName === undefined) await this.tab.send('Page.reload');
    else await this.frame.goto(this.url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  async stopLoading(): Promise<void> {
    if (this.setup.frameName === undefined) await this.tab.send('Page.stopLoading');
    else await this.evaluateJavascript('window.stop()');
  }

  isLoading(): Promise<boolean> {
    return Promise.resolve(this.loading);
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.history();
    return history !== undefined && history.currentIndex - 1 >= this.historyStart;
  }

  async goBack(): Promise<void> {
    await this.traverse(-1);
  }

  async canGoForward(): Promise<boolean> {
    const history = await this.history();
    return history !== undefined && history.currentIndex < history.entries.length - 1;
  }

  async goForward(): Promise<void> {
    await this.traverse(1);
  }

  /**
   * Runs `source` in the page; its result as Android hands it over: text, or undefined (the
   * page went away, or the script failed). Like Android's, it gives the page no user activation.
   */
  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed) return undefined;
    return this.tab.evaluate(this.frameId, resultScript(source));
  }

  addJavaScriptHandler(name: string, handler: (args: ScriptHandlerArgs) => unknown): void {
    this.bridge.addHandler(name, handler);
  }

  pauseMedia(): Promise<void> {
    this.bridge.pauseMedia();
    return Promise.resolve();
  }

  /** Every cookie the browser would send to `url`, HttpOnly ones included. */
  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.page.context().cookies(url);
    return cookies.map(({ name, value }) => ({ name, value }));
  }

  /** Closes the view: a page view closes its tab; a frame view lets go of its frame. */
  async close(): Promise<void> {
    if (this.setup.frameName === undefined) await this.tab.close();
    else this.detached();
  }

  // ---- engine events, from the tab ----

  decideDocument(url: string, method: string): NavigationDecision {
    // Android asks only about the view's GET navigations, and not about loads the app starts.
    const decision =
      method !== 'GET' || this.ownLoad(url) ? 'allow' : this.hooks.shouldOverrideUrlLoading(url);
    if (decision === 'allow') this.beginProgress();
    return decision;
  }

  async authenticate(url: string, realm: string): Promise<AuthResponse> {
    const answer = await this.hooks.onReceivedHttpAuthRequest?.({
      host: new URL(url).hostname,
      realm,
    });
    return answer?.action === 'proceed'
      ? { response: 'ProvideCredentials', username: answer.username, password: answer.password }
      : { response: 'CancelAuth' };
  }

  /**
   * The engine starts a navigation of the frame. Chromium says so before the policy is asked;
   * Android asks first and starts nothing for a navigation it cancels, so progress begins only
   * once the document request is let through (or the document commits without one).
   */
  loadStarted(): void {
    this.loading = true;
    this.committedLoad = false;
    this.startedLoad = false;
    this.progress.reset();
  }

  committed(event: FrameNavigatedEvent): void {
    this.beginProgress();
    // Whatever the app started before this document is done or was replaced by it.
    this.ownLoads.length = 0;
    const { url, urlFragment, unreachableUrl } = event.frame;
    this.shownUrl = unreachableUrl ?? url + (urlFragment ?? '');
    // The engine's error page for a failed load is no page of the site: it takes the address
    // that failed, but gets no page scripts and no load stop.
    this.committedLoad = unreachableUrl === undefined;
    if (this.committedLoad) this.hooks.onLoadStart?.(this, this.shownUrl);
    else this.hooks.onUpdateVisitedHistory?.(this.shownUrl);
    this.report('committed');
  }

  domContentLoaded(): void {
    if (this.committedLoad) this.report('domContentLoaded');
  }

  stopped(): void {
    this.loading = false;
    const { startedLoad, committedLoad } = this;
    this.startedLoad = false;
    this.committedLoad = false;
    // A navigation the policy cancelled, or one to an address another app takes, never started.
    if (!startedLoad) return;
    // The engine ends every load it started at 100, also one that committed nothing (it became
    // a download, or was stopped): the loader goes, as on Android. Only a shown page has a stop.
    this.report('stopped');
    if (committedLoad) this.hooks.onLoadStop?.(this, this.url);
  }

  sameDocument(url: string): void {
    this.shownUrl = url;
    this.hooks.onUpdateVisitedHistory?.(url);
  }

  documentRequested(url: string, userGesture: boolean): void {
    this.lastRequest = { url, userGesture };
  }

  requestedNavigation(url: string): void {
    // Other schemes make no request to pause: links are caught in the page; this is for
    // scripts that set such an address themselves.
    if (!isWebUrl(url)) this.appLink(url);
  }

  rendererGone(): void {
    if (this.closed) return;
    this.closed = true;
    this.loading = false;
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

  private ownLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(documentUrl(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  private beginProgress(): void {
    if (this.startedLoad) return;
    this.startedLoad = true;
    this.report('started');
  }

  private report(phase: LoadPhase): void {
    const percent = this.progress.advance(phase);
    if (percent !== undefined) this.hooks.onProgressChanged?.(this, percent);
  }

  private failed(errorText: string): void {
    if (isCancellation(errorText)) return;
    // An untrusted certificate is refused, never passed: Android asks the server-trust hook.
    if (isCertificateError(errorText) && this.hooks.onReceivedServerTrustAuthRequest) {
      this.hooks.onReceivedServerTrustAuthRequest();
      return;
    }
    this.hooks.onLoadError?.(
      this,
      { isForMainFrame: true },
      { code: androidErrorCode(errorText), description: errorText },
    );
  }

  private appLink(url: string): void {
    if (this.hooks.shouldOverrideUrlLoading(url) === 'allow' && isWebUrl(url))
      void this.loadUrl(url);
  }

  private async downloaded(download: Download): Promise<void> {
    const url = download.url();
    // The engine says whether the user's tap started the request that became the download, and
    // the document that asked for it is still the one shown.
    const tapped = this.lastRequest?.url === url && this.lastRequest.userGesture;
    const request = {
      url,
      suggestedFilename: download.suggestedFilename(),
      senderUrl: this.url,
      ...(tapped ? { tapAgoMs: 0 } : {}),
    };
    // The app fetches the file itself, as with Android's download-start hook.
    await download.cancel().catch(() => undefined);
    this.hooks.onDownloadStart?.(request);
  }

  private async opened(popup: Page): Promise<void> {
    const { windows, options } = this.setup;
    const url = popup.url() === 'about:blank' ? null : popup.url();
    if (!options.supportMultipleWindows) {
      // Without multiple windows the link opens in the view itself, as Android does.
      await popup.close().catch(() => undefined);
      if (url !== null && this.hooks.shouldOverrideUrlLoading(url) === 'allow')
        await this.loadUrl(url);
      return;
    }
    if (!windows) {
      // The popup shows the address in a view of its own (see `windowRequested`); the engine's
      // window is not needed.
      await popup.close().catch(() => undefined);
      return;
    }
    const windowId = windows.add(popup);
    if (this.hooks.onCreateWindow?.({ windowId, url })) return;
    windows.take(windowId);
    await popup.close().catch(() => undefined);
  }

  /**
   * Without windows to keep, the window's address goes to the create-window hook as the page
   * asks for it: the window itself is another tab, whose requests this view's tab does not see.
   */
  private windowRequested(url: string): void {
    if (this.setup.windows || !this.setup.options.supportMultipleWindows) return;
    const address = url === '' || url === 'about:blank' ? null : url;
    this.hooks.onCreateWindow?.({ windowId: nextWindowId++, url: address });
  }

  private async grant(origin: string, names: readonly string[]): Promise<void> {
    const context = this.page.context();
    if (names.includes('geolocation') && this.setup.geolocation) {
      await context.setGeolocation(this.setup.geolocation);
    }
    await context.grantPermissions([...names], { origin });
  }

  private async history(): Promise<NavigationHistory | undefined> {
    return (await this.tab.send('Page.getNavigationHistory')) as NavigationHistory | undefined;
  }

  private async traverse(step: number): Promise<void> {
    const history = await this.history();
    const index = (history?.currentIndex ?? 0) + step;
    const entry = history?.entries[index];
    if (!entry || index < this.historyStart) return;
    if (this.setup.frameName === undefined) this.ownLoads.push(documentUrl(entry.url));
    await this.tab.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private run(script: string): void {
    if (!this.closed) void this.tab.evaluate(this.frameId, script);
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

/**
 * The bridge's hooks: the screen's, with camera, microphone and location that the screen allows
 * also granted in the browser before the page's own call goes on.
 */
function bridgeStateOf(
  hooks: ChromiumWebViewHooks,
  grant: (origin: string, names: readonly string[]) => Promise<void>,
): BridgeState | undefined {
  if (
    !hooks.onDownloadStart ||
    !hooks.onPermissionRequest ||
    !hooks.onGeolocationPermissionsShowPrompt
  ) {
    return undefined;
  }
  const missing = () => Promise.reject(new Error('the view has no prompt hooks'));
  return {
    onDownloadStart: (request) => hooks.onDownloadStart?.(request),
    onPermissionRequest: async (request) => {
      const answer = await (hooks.onPermissionRequest?.(request) ?? missing());
      if (answer.action === 'grant') {
        const names = answer.resources.flatMap((resource) => PERMISSION_NAMES[resource] ?? []);
        await grant(request.origin, names);
      }
      return answer;
    },
    onGeolocationPermissionsShowPrompt: async (origin) => {
      const answer = await (hooks.onGeolocationPermissionsShowPrompt?.(origin) ?? missing());
      if (answer.allow) await grant(origin, ['geolocation']);
      return answer;
    },
  };
}
