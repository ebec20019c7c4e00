import type { AppLifecycleState } from '../system/ports';
import type {
  FilePickerResult,
  HomeScreenPorts,
  HttpAuthChallenge,
  NavigationDecision,
  WebViewController,
  WebViewOptions,
} from './ports';
import { isOn, type Settings } from '../settings';
import { Subscribers } from '../subscribers';
import type { HomeScreenSnapshot, MainWebViewDescription } from './snapshot';
import { startsHidden } from './appearance';
import { handleBackButton } from './back-navigation';
import { startInBackground } from './background';
import { handleCustomCommand } from './commands';
import { handleFileChooser, type FileChooserRequest } from './file-chooser';
import { decideNavigation, linkPolicy, type LinkPolicy } from './navigation-policy';
import { LoadState } from './load-state';
import type { LoadError, LoadErrorRequest } from './page-load';
import {
  addAppInfoToLocalStorage,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
} from './page-scripts';
import { handleCreateWindow, type CreateWindowRequest } from './popups';
import {
  handleGeolocationPrompt,
  handleHttpAuthRequest,
  handlePermissionRequest,
  handleServerTrustChallenge,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type PermissionAnswer,
  type PermissionRequest,
} from './prompts';
import { PullToRefreshController } from './pull-to-refresh';
import { allowedDomainsOf, decisionContexts, type DecisionContexts } from './screen-contexts';
import { inactiveServices, type DownloadStartRequest, type HomeScreenServices } from './services';
import { UrlRulesCache, type UrlRules } from './url-rules';
import { buildWebViewOptions } from './web-view-options';
import { bottomNavActions } from '../chrome/bottom-nav';
import { drawerNavActions } from '../chrome/drawer';
import { runItemAction } from './item-action';
import { GoogleSignIn } from '../google-sign-in/google-sign-in';
import { PushIdentity } from '../messaging/push-identity';

/** The name under which pages hand blob data to the shell. */
export const BLOB_HANDLER_NAME = 'blobToBase64Handler';

export type { HomeScreenSnapshot, MainWebViewDescription } from './snapshot';

/**
 * The state of one home screen: the main web view's controller and options, the flags the layout
 * draws, and the hooks the web view adapter calls. A new one is made for every display of
 * "/home"; it loads `app_url` afresh.
 *
 * A facade: the loading side lives in `LoadState`, the per-address rules in `UrlRulesCache`,
 * the push token and identity in `PushIdentity`, and messaging and downloads see the screen
 * through their own narrow contexts (`MessagingScreen`, `DownloadScreen`). Only the state's own
 * methods change it. What the layout draws is the snapshot, frozen, which changes inside one
 * rebuild request per method and notifies subscribers once; `currentUrl`, `webViewController`,
 * `pushToken` and the time of the last back press change without one.
 */
export class HomeScreenState {
  readonly pullToRefreshController: PullToRefreshController;
  readonly webViewOptions: WebViewOptions;
  /** The push token and the identity waiting to be reported. */
  readonly identity: PushIdentity;

  private url: string;
  private readonly domains: readonly string[];
  private controller: WebViewController | undefined;
  private bottomNavShown = true;
  private drawerNavShown = true;
  /** Time of the last back press not answered with the exit dialog, in ms since the epoch. */
  private lastBackPress: number | undefined;

  private readonly disposers: (() => void)[] = [];
  private disposed = false;
  private readonly policy: LinkPolicy;
  private readonly contexts: DecisionContexts;
  /** Built on the first navigation asked about while its switch is on; its code loads then. */
  private googleSignIn: GoogleSignIn | undefined;
  private readonly load: LoadState;

  private webViewSeen = false;
  private readonly urlRules: UrlRulesCache;
  private readonly subscribers = new Subscribers();
  private snapshot: HomeScreenSnapshot;

  constructor(
    readonly settings: Settings,
    readonly ports: HomeScreenPorts,
    private readonly services: HomeScreenServices<HomeScreenState> = inactiveServices(),
  ) {
    this.url = settings.app_url;
    this.identity = new PushIdentity(ports.timers);
    this.load = new LoadState({
      settings: this.settings,
      now: () => this.ports.clock.now(),
      rebuild: (change) => this.rebuild(change),
      reload: () => this.inBackground('Reloading', this.controller?.reload()),
      forgetController: () => (this.controller = undefined),
      endRefreshing: () => this.pullToRefreshController.endRefreshing(),
    });
    this.domains = allowedDomainsOf(settings);
    if (startsHidden(settings, 'bottomNav')) this.bottomNavShown = false;
    if (startsHidden(settings, 'drawerNav')) this.drawerNavShown = false;
    if (!isOn(settings, 'enable_screenshot'))
      this.inBackground('Turning screenshots off', ports.screenSecurity.blockScreenshots());
    this.inBackground('Loading the REST settings', this.services.loadRestApi(this));
    this.webViewOptions = buildWebViewOptions(settings);
    this.pullToRefreshController = new PullToRefreshController(settings, () =>
      this.inBackground('Reloading on a pull', this.controller?.reload()),
    );

    this.policy = linkPolicy(settings, this.domains);
    this.contexts = decisionContexts(settings, ports, this.policy, this.webViewOptions, {
      handleCustomCommand: (command) => this.handleCustomCommand(command),
      nativeGoogleSignIn: (url) => this.nativeGoogleSignIn(url),
      topPageUrl: () => this.url,
    });
    this.urlRules = new UrlRulesCache(settings);
    this.snapshot = this.takeSnapshot();
    const ends = [
      ports.connectivity?.subscribe((online) => this.onConnectivityChanged(online)),
      ports.appLifecycle?.subscribe((lifecycle) => this.onAppLifecycleChanged(lifecycle)),
    ];
    for (const end of ends) if (end) this.onDispose(end);
  }

  // ---- state for the layout ----

  /** The flags as of the last rebuild; the same object until the next one. */
  readonly getSnapshot = (): HomeScreenSnapshot => this.snapshot;

  /** Calls `listener` after every rebuild request; returns the unsubscribe function. */
  readonly subscribe = this.subscribers.subscribe;

  /** The URL being loaded or shown, as the engine last reported it. */
  get currentUrl(): string {
    return this.url;
  }

  /** The hosts and address fragments the navigation policy treats as the site's own. */
  get allowedDomains(): readonly string[] {
    return this.domains;
  }

  /** The main web view's controller; none before the view exists or once its renderer died. */
  get webViewController(): WebViewController | undefined {
    return this.controller;
  }

  /** The push token the messaging set-up got; "" while none is known. */
  get pushToken(): string {
    return this.identity.pushToken;
  }

  /** Whether an identity report waits for the push token. */
  get identityRetryPending(): boolean {
    return this.identity.retryPending;
  }

  /**
   * Loads `url` in the main web view, as a new top-level request, and redraws the screen; before
   * the view exists nothing is loaded.
   */
  loadUrl(url: string, what = 'Loading an address'): void {
    this.rebuild(() => this.startLoad(url, what));
  }

  /**
   * Runs `cleanup` when the screen goes (subscriptions to links and notifications end with it, so
   * loads reach only the web view on screen). After the screen has gone it runs at once.
   */
  onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.disposers.push(cleanup);
  }

  /** The screen has gone: ends its subscriptions and pending retries. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.identity.end();
    for (const cleanup of this.disposers.splice(0)) cleanup();
  }

  /** Whether the screen has gone. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The main web view's initial request, options and pull-to-refresh controller. */
  myWebView(): MainWebViewDescription {
    return {
      initialUrl: this.currentUrl,
      options: this.webViewOptions,
      pullToRefresh: this.pullToRefreshController.getSnapshot().attached
        ? this.pullToRefreshController
        : undefined,
    };
  }

  // ---- web view hooks ----

  /**
   * The main web view exists: keep its controller, take blob data, then route links and taps.
   * A view built in place of one whose renderer died takes over the controller and the blob
   * handler only: links and taps are routed already.
   */
  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    controller.addJavaScriptHandler(BLOB_HANDLER_NAME, (args, caller) =>
      this.inBackground('Saving a blob', this.services.handleBlobToBase64(this, args, caller)),
    );
    if (this.webViewSeen) return;
    this.webViewSeen = true;
    this.inBackground('Following the deep link', this.services.checkForDeeplink(this));
    this.inBackground(
      'Following the notification tap',
      this.services.checkOpenedFromNotification(this),
    );
  }

  /** Decides a navigation of the main web view, at once. */
  shouldOverrideUrlLoading(url: string): NavigationDecision {
    return decideNavigation(this.contexts.navigation, url);
  }

  /** A page starts loading: remember its URL and style it. */
  onLoadStart(controller: WebViewController, url: string): void {
    this.url = url;
    this.inBackground(
      'Restricting text selection',
      handleTextSelectionRestriction(this.settings, controller),
    );
    this.inBackground(
      'Injecting the custom CSS and script',
      handleModuleCustomCSSandJS(this.settings, controller),
    );
  }

  /**
   * The page's address changed without a new document (`pushState`, `replaceState`, a fragment):
   * `currentUrl`, the app bar's title and the per-URL rules follow it in one rebuild; the page
   * scripts do not run again, since the document that got them is still the one shown.
   */
  onUpdateVisitedHistory(url: string): void {
    this.rebuild(() => {
      this.url = url;
      this.applyUrlRules(this.urlRules.of(url));
    });
  }

  /** Load progress, 0 to 100: drives the loader and ends a pull-to-refresh at the threshold. */
  onProgressChanged(_controller: WebViewController, progress: number): void {
    this.load.progressed(progress);
  }

  /** A page finished loading: scripts, the identity report, then the per-URL rules. */
  onLoadStop(controller: WebViewController, url: string | null | undefined): void {
    const text = url ?? 'null';
    this.inBackground(
      'Writing the app info',
      addAppInfoToLocalStorage(this.settings, this.controller, this.identity.pushToken),
    );
    this.inBackground(
      'Restricting text selection',
      handleTextSelectionRestriction(this.settings, controller),
    );
    this.inBackground(
      'Injecting the custom CSS and script',
      handleModuleCustomCSSandJS(this.settings, controller),
    );
    this.inBackground(
      'Reporting the user identity',
      this.services.handleDetectFirebaseUserIdentity(this, controller, text),
    );
    const rules = this.urlRules.of(text);
    if (rules.bottomNav !== undefined || rules.drawerNav !== undefined)
      this.rebuild(() => this.applyUrlRules(rules));
  }

  /** A request failed: a main-frame error of a known kind shows the error screen. */
  onLoadError(_controller: WebViewController, request: LoadErrorRequest, error: LoadError): void {
    this.load.failed(request, error);
  }

  /** The error screen's retry button: the page reloads, or a new web view is built. */
  retry(): void {
    this.load.retry();
  }

  /** The main web view's renderer is gone: a new view, or the error screen when it keeps dying. */
  onRenderProcessGone(): void {
    this.load.rendererGone();
  }

  /** The system reported the network's state: a return reloads a page that failed for it. */
  onConnectivityChanged(online: boolean): void {
    this.load.connectivityChanged(online, this.snapshot.waitingForNetwork);
  }

  /**
   * The app went to the background or came back: unless `allow_background_audio_playing` is
   * "1", the page's audio and video pause as the app leaves the screen (they stay paused).
   */
  onAppLifecycleChanged(lifecycle: AppLifecycleState): void {
    if (lifecycle !== 'background' || this.webViewOptions.allowBackgroundAudioPlaying) return;
    this.inBackground('Pausing media', this.controller?.pauseMedia());
  }

  /** A page's file input opens the picker; resolves with what the user chose. */
  onShowFileChooser(request: FileChooserRequest): Promise<FilePickerResult> {
    return handleFileChooser(this.contexts.fileChooser, request);
  }

  /** A page opens a new window: true when the popup dialog took it. */
  onCreateWindow(request: CreateWindowRequest): boolean {
    return handleCreateWindow(this.contexts.popups, request);
  }

  /** A page starts a download: the loader goes at once, then the file is saved. */
  onDownloadStart(request: DownloadStartRequest): void {
    this.load.downloadStarted();
    this.inBackground('A download', this.services.downloadFile(this, request));
  }

  /** A page asks for the device location. */
  onGeolocationPermissionsShowPrompt(origin: string): Promise<GeolocationAnswer> {
    return handleGeolocationPrompt(this.contexts.prompts, origin);
  }

  /** A page asks for camera, microphone or other media resources. */
  onPermissionRequest(request: PermissionRequest): Promise<PermissionAnswer> {
    return handlePermissionRequest(this.contexts.prompts, request);
  }

  /** A server asks for HTTP credentials. */
  onReceivedHttpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    return handleHttpAuthRequest(this.contexts.prompts, challenge);
  }

  /** A server presents a certificate the device does not trust. */
  onReceivedServerTrustAuthRequest(): 'cancel' {
    return handleServerTrustChallenge();
  }

  // ---- behaviour other parts of the app call ----

  /** Starts `work` without waiting for it; a failure is written to the debug log as `what`'s. */
  private inBackground(what: string, work: Promise<unknown> | undefined): void {
    startInBackground(this.ports.log, what, work);
  }

  /** Carries out a command link; never rejects. */
  handleCustomCommand(command: string): Promise<void> {
    return handleCustomCommand(
      {
        controller: this.controller,
        share: this.ports.share,
        launcher: this.ports.launcher,
        log: this.ports.log,
        handleBackButton: () => this._handleBackButton(),
      },
      command,
    );
  }

  /** A tap on bottom bar item `index`: its action runs, then the screen is rebuilt. */
  onBottomNavTap(index: number): void {
    this.rebuild(() => this.runItem(bottomNavActions(this.settings), index));
  }

  /** A tap on drawer row `index`, after the drawer has been told to close. */
  onDrawerItemTap(index: number): void {
    this.rebuild(() => this.runItem(drawerNavActions(this.settings), index));
  }

  private runItem(actions: readonly string[], index: number): void {
    const target = {
      ports: this.ports,
      handleCustomCommand: (command: string) => this.handleCustomCommand(command),
      loadUrl: (url: string) => this.startLoad(url, 'Loading an item'),
    };
    runItemAction(target, actions, index, this.settings.app_url);
  }

  /** The one path every load of an address takes: deep links, notification targets, items. */
  private startLoad(url: string, what: string): void {
    this.inBackground(what, this.controller?.loadUrl(url));
  }

  /** Handles a back press: true means leave the app, false means stay. */
  _handleBackButton(): Promise<boolean> {
    return handleBackButton(
      {
        settings: this.settings,
        webViewController: this.controller,
        lastBackPressTime: this.lastBackPress,
        recordBackPress: (time) => (this.lastBackPress = time),
      },
      this.ports,
    );
  }

  /**
   * The native sign-in hook that every navigation and popup navigation to `url` consults; the
   * reply "CANCEL" cancels it (Google's sign-in pages, whose place the native sign-in takes). It
   * answers synchronously because navigation decisions cannot wait.
   */
  nativeGoogleSignIn(url: string): string {
    if (!isOn(this.settings, 'module_status_google_sign_in')) return '';
    this.googleSignIn ??= new GoogleSignIn({
      settings: this.settings,
      port: this.ports.googleSignIn,
      random: this.ports.random,
      messages: this.ports.messages,
      log: this.ports.log,
      controller: () => this.controller,
    });
    return this.googleSignIn.nativeGoogleSignIn(url);
  }

  /** Shows or hides the bottom bar and the drawer as the address's rules say. */
  private applyUrlRules(rules: UrlRules): void {
    if (rules.bottomNav !== undefined) this.bottomNavShown = rules.bottomNav;
    if (rules.drawerNav !== undefined) this.drawerNavShown = rules.drawerNav;
  }

  /** Applies `change` and asks the layout to redraw, once. */
  private rebuild(change: () => void = () => undefined): void {
    change();
    this.snapshot = this.takeSnapshot();
    this.subscribers.notify();
  }

  private takeSnapshot(): HomeScreenSnapshot {
    return Object.freeze({
      ...this.load.flags,
      showBottomNav: this.bottomNavShown,
      showDrawerNav: this.drawerNavShown,
      currentUrl: this.url,
    });
  }
}
