import type { CDPSession, Download, Frame, Page } from 'playwright-core';

import type { CreateWindowRequest } from '../../core/home/popups';
import type { LoadError, LoadErrorRequest } from '../../core/home/page-load';
import type {
  GeolocationAnswer,
  HttpAuthAnswer,
  PermissionAnswer,
  PermissionRequest,
} from '../../core/home/prompts';
import type { DownloadStartRequest } from '../../core/home/services';
import type {
  Cookie,
  HttpAuthChallenge,
  NavigationDecision,
  ScriptHandlerArgs,
  WebViewController,
  WebViewOptions,
} from '../../core/ports';
import { isWebUrl } from '../../core/url/web-schemes';
import { BridgeHost, type BridgeState } from '../android/bridge-host';
import { CAMERA, MICROPHONE } from '../android/page/protocol';
import { androidErrorCode, isCancellation, isCertificateError } from './error-codes';
import { LoadProgress, type LoadPhase } from './load-progress';
import { randomToken } from './random';
import { resultScript, viewScripts, CHANNEL_NAME, APP_LINK_NAME } from './page-scripts';
import type { ChromiumWindows } from './windows';

/**
 * What a web view tells the app. The home screen has every hook; a popup's view has only the
 * navigation decision and the window-close hook.
 */
export interface ChromiumWebViewHooks {
  shouldOverrideUrlLoading(url: string): NavigationDecision;
  onLoadStart?(controller: WebViewController, url: string): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStop?(controller: WebViewController, url: string | null | undefined): void;
  onLoadError?(controller: WebViewController, request: LoadErrorRequest, error: LoadError): void;
  onCreateWindow?(request: CreateWindowRequest): boolean;
  onDownloadStart?(request: DownloadStartRequest): void;
  onPermissionRequest?(request: PermissionRequest): Promise<PermissionAnswer>;
  onGeolocationPermissionsShowPrompt?(origin: string): Promise<GeolocationAnswer>;
  onReceivedHttpAuthRequest?(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer>;
  onReceivedServerTrustAuthRequest?(): 'cancel';
  /** The page closed its own window. */
  onCloseWindow?(): void;
}

/** How a view is set up. */
export interface ChromiumWebViewOptions {
  readonly options: WebViewOptions;
  /** Where windows the page opens are kept until a popup takes them; none: windows are refused. */
  readonly windows?: ChromiumWindows;
  /** The position pages get once location is allowed; none: the engine has no position. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
}

// CDP event shapes, as far as the adapter reads them.
interface RequestPausedEvent {
  requestId: string;
  frameId: string;
  request: { url: string; urlFragment?: string; method: string };
  redirectedRequestId?: string;
}
interface AuthRequiredEvent {
  requestId: string;
  frameId: string;
  request: { url: string };
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string; scheme: string; realm: string };
}
interface FrameEvent {
  frameId: string;
}
interface FrameNavigatedEvent {
  frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string };
  type?: string;
}
interface LifecycleEvent extends FrameEvent {
  name: string;
}
interface RequestedNavigationEvent extends FrameEvent {
  url: string;
}
interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

const PERMISSION_NAMES: Readonly<Record<string, string>> = {
  [CAMERA]: 'camera',
  [MICROPHONE]: 'microphone',
};

/**
 * The web-view port over a Chromium page, driven through playwright-core and the DevTools
 * protocol. The page gets the same page-side bridge as on Android; navigations of its document
 * (never sub-resources) are put to the navigation policy, except those the controller starts,
 * which Android does not ask about either.
 */
export class ChromiumWebView implements WebViewController {
  private readonly bridge: BridgeHost;
  private readonly progress = new LoadProgress();
  /** Document URLs of loads the controller started; they are not put to the policy. */
  private readonly ownLoads: string[] = [];
  private committed = false;
  /** The first history entry that is the view's own; a new tab starts with an empty one. */
  private historyStart = 0;
  /** The address of the document shown; for an error page, the address that failed. */
  private shownUrl = '';
  private loading = false;
  private closed = false;

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly frameId: string,
    private readonly hooks: ChromiumWebViewHooks,
    private readonly setup: ChromiumWebViewOptions,
  ) {
    this.bridge = new BridgeHost({
      token: randomToken(),
      inject: (script) => this.run(script),
      state: bridgeStateOf(hooks, (origin, names) => this.grant(origin, names)),
    });
  }

  /**
   * Binds a view to `page` before its first load. The caller then hands the view to the screen
   * (`onWebViewCreated`) and starts the first load with `loadUrl`.
   */
  static async attach(
    page: Page,
    hooks: ChromiumWebViewHooks,
    setup: ChromiumWebViewOptions,
  ): Promise<ChromiumWebView> {
    const session = await page.context().newCDPSession(page);
    const tree = (await session.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const view = new ChromiumWebView(page, session, tree.frameTree.frame.id, hooks, setup);
    await view.install();
    return view;
  }

  /** The frame the view shows. */
  get frame(): Frame {
    return this.page.mainFrame();
  }

  /** The URL of the document shown. */
  get url(): string {
    return this.shownUrl || this.page.url();
  }

  private async install(): Promise<void> {
    const { session, page, setup } = this;
    page.on('close', () => {
      this.closed = true;
      this.hooks.onCloseWindow?.();
    });
    await page.exposeBinding(CHANNEL_NAME, ({ frame }, data: unknown) => {
      if (frame === this.frame && typeof data === 'string')
        this.bridge.handleMessage(data, frame.url());
    });
    await page.exposeBinding(APP_LINK_NAME, ({ frame }, url: unknown) => {
      if (frame === this.frame && typeof url === 'string') this.appLink(url);
    });
    await page.addInitScript(viewScripts(this.bridge.documentStartScript));

    session.on('Fetch.requestPaused', (event) => this.decide(event));
    session.on('Fetch.authRequired', (event) => void this.authenticate(event));
    session.on('Page.frameStartedLoading', (event) => this.phase(event, 'started'));
    session.on('Page.frameNavigated', (event) => this.navigated(event));
    session.on('Page.lifecycleEvent', (event) => {
      const lifecycle = event as LifecycleEvent;
      if (lifecycle.name === 'DOMContentLoaded') this.phase(lifecycle, 'domContentLoaded');
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      const within = event as RequestedNavigationEvent;
      if (within.frameId === this.frameId) this.shownUrl = within.url;
    });
    session.on('Page.frameStoppedLoading', (event) => this.phase(event, 'stopped'));
    session.on('Page.frameRequestedNavigation', (event) => {
      const request = event as RequestedNavigationEvent;
      // Other schemes make no request to intercept: links are caught in the page, this is for
      // scripts that set such an address themselves.
      if (request.frameId === this.frameId && !isWebUrl(request.url)) this.appLink(request.url);
    });
    page.on('requestfailed', (request) => {
      if (request.frame() !== this.frame || !request.isNavigationRequest()) return;
      this.failed(request.failure()?.errorText ?? '');
    });
    page.on('download', (download) => void this.download(download));
    page.on('popup', (popup) => void this.opened(popup));

    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // Only documents are paused; sub-resources never wait for the app.
      session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        handleAuthRequests: true,
      }),
      session.send('Emulation.setUserAgentOverride', { userAgent: setup.options.userAgent }),
    ]);
    const start = await this.history();
    if (start && start.entries[start.currentIndex]?.url === 'about:blank') {
      this.historyStart = start.currentIndex + 1;
    }
    if (!setup.options.cacheEnabled) {
      await session.send('Network.enable');
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    await this.send('Page.reload');
  }

  async stopLoading(): Promise<void> {
    await this.send('Page.stopLoading');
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

  /** Runs `source` in the page; its result as Android hands it over: text, or undefined. */
  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed) return undefined;
    try {
      return await this.frame.evaluate<string | undefined>(resultScript(source));
    } catch {
      // The page went away or the script failed: no result, as on Android.
      return undefined;
    }
  }

  addJavaScriptHandler(name: string, handler: (args: ScriptHandlerArgs) => unknown): void {
    this.bridge.addHandler(name, handler);
  }

  /** Every cookie the browser would send to `url`, HttpOnly ones included. */
  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.page.context().cookies(url);
    return cookies.map(({ name, value }) => ({ name, value }));
  }

  /** Closes the view's page; a popup's page closing tells its dialog. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Closing can hang while the adapter's own protocol session holds the tab (seen after an
    // error page reloaded itself): stop pausing requests and let go of the session first.
    await this.send('Fetch.disable');
    await this.session.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }

  // ---- engine events ----

  private decide(event: RequestPausedEvent): void {
    const url = event.request.url + (event.request.urlFragment ?? '');
    let decision: NavigationDecision = 'allow';
    // Android asks only about the view's own GET navigations, and not about loads the app starts.
    if (event.frameId === this.frameId && event.request.method === 'GET' && !this.ownLoad(url)) {
      decision = this.hooks.shouldOverrideUrlLoading(url);
    }
    if (decision === 'allow')
      void this.send('Fetch.continueRequest', { requestId: event.requestId });
    else
      void this.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
  }

  private ownLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(documentUrl(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  private async authenticate(event: AuthRequiredEvent): Promise<void> {
    const { hooks } = this;
    const { source, realm } = event.authChallenge;
    // The shell answers only servers that ask for its own page; proxies and frames get no answer.
    if (!hooks.onReceivedHttpAuthRequest || source === 'Proxy' || event.frameId !== this.frameId) {
      await this.answerAuth(event.requestId, { response: 'CancelAuth' });
      return;
    }
    const host = new URL(event.request.url).hostname;
    const answer = await hooks.onReceivedHttpAuthRequest({ host, realm });
    await this.answerAuth(
      event.requestId,
      answer.action === 'proceed'
        ? { response: 'ProvideCredentials', username: answer.username, password: answer.password }
        : { response: 'CancelAuth' },
    );
  }

  private answerAuth(requestId: string, authChallengeResponse: object): Promise<unknown> {
    return this.send('Fetch.continueWithAuth', { requestId, authChallengeResponse });
  }

  private navigated(event: FrameNavigatedEvent): void {
    if (event.frame.id !== this.frameId) return;
    this.committed = true;
    // Whatever the app started before this document is done or was replaced by it.
    this.ownLoads.length = 0;
    const { url, urlFragment, unreachableUrl } = event.frame;
    this.shownUrl = unreachableUrl ?? url + (urlFragment ?? '');
    this.hooks.onLoadStart?.(this, this.shownUrl);
    this.report('committed');
  }

  private phase(event: FrameEvent, phase: LoadPhase): void {
    if (event.frameId !== this.frameId) return;
    if (phase === 'started') {
      this.loading = true;
      this.committed = false;
      this.progress.reset();
      this.report(phase);
      return;
    }
    // A load that the policy cancelled or that became a download commits nothing and ends quietly.
    if (!this.committed) {
      if (phase === 'stopped') this.loading = false;
      return;
    }
    this.report(phase);
    if (phase === 'stopped') {
      this.loading = false;
      this.committed = false;
      this.hooks.onLoadStop?.(this, this.url);
    }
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

  private async download(download: Download): Promise<void> {
    const request = { url: download.url(), suggestedFilename: download.suggestedFilename() };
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
    const windowId = windows?.add(popup);
    const taken =
      windowId !== undefined && (this.hooks.onCreateWindow?.({ windowId, url }) ?? false);
    if (taken) return;
    if (windowId !== undefined) windows?.take(windowId);
    await popup.close().catch(() => undefined);
  }

  // ---- helpers ----

  private async grant(origin: string, names: readonly string[]): Promise<void> {
    const context = this.page.context();
    if (names.includes('geolocation') && this.setup.geolocation) {
      await context.setGeolocation(this.setup.geolocation);
    }
    await context.grantPermissions([...names], { origin });
  }

  private async history(): Promise<NavigationHistory | undefined> {
    return (await this.send('Page.getNavigationHistory')) as NavigationHistory | undefined;
  }

  private async traverse(step: number): Promise<void> {
    const history = await this.history();
    const index = (history?.currentIndex ?? 0) + step;
    const entry = history?.entries[index];
    if (!entry || index < this.historyStart) return;
    this.ownLoads.push(documentUrl(entry.url));
    await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private run(script: string): void {
    if (!this.closed) void this.frame.evaluate(script).catch(() => undefined);
  }

  /** Sends a protocol command; once the page has gone every command resolves with nothing. */
  private async send(method: string, params?: object): Promise<unknown> {
    if (this.closed) return undefined;
    try {
      return await this.session.send(method as 'Page.reload', params as undefined);
    } catch {
      // The page closed while the command was under way.
      return undefined;
    }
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
