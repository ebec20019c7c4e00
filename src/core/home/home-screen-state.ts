import type { AppLifecycleState } from '../system/ports';
import type {
  FilePickerResult,
  HomeScreenPorts,
  HttpAuthChallenge,
  NavigationDecision,
  WebViewController,
  WebViewOptions,
} from './ports';
import { FormatError, isOn, splitListNonEmpty, type Settings } from '../settings';
import { Subscribers } from '../subscribers';
import { withAsciiHost } from '../url/ascii-host';
import { extractDomain } from '../url/domain';
import { appearanceRule, startsHidden, visibilityFor, type AppearanceRule } from './appearance';
import { handleBackButton } from './back-navigation';
import { startInBackground } from './background';
import { handleCustomCommand } from './commands';
import {
  handleFileChooser,
  type FileChooserContext,
  type FileChooserRequest,
} from './file-chooser';
import {
  decideNavigation,
  linkPolicy,
  type LinkPolicy,
  type NavigationContext,
} from './navigation-policy';
import { NetworkRetry } from './network-retry';
import {
  FLAGS_AFTER_RETRY,
  flagsAfterProgress,
  loaderThreshold,
  showsErrorScreen,
  type LoadError,
  type LoadErrorRequest,
  type LoaderFlags,
} from './page-load';
import {
  addAppInfoToLocalStorage,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
} from './page-scripts';
import {
  handleCreateWindow,
  shouldLoadURLinPopup,
  type CreateWindowRequest,
  type PopupContext,
} from './popups';
import {
  handleGeolocationPrompt,
  handleHttpAuthRequest,
  handlePermissionRequest,
  handleServerTrustChallenge,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type PermissionAnswer,
  type PermissionRequest,
  type PromptContext,
} from './prompts';
import { PullToRefreshController } from './pull-to-refresh';
import { rendererGoneOutcome } from './renderer-recovery';
import { inactiveServices, type DownloadStartRequest, type HomeScreenServices } from './services';
import { buildWebViewOptions } from './web-view-options';
import { bottomNavActions } from '../chrome/bottom-nav';
import { drawerNavActions } from '../chrome/drawer';
import { runItemAction } from './item-action';
import { GoogleSignIn } from '../google-sign-in/google-sign-in';

/** The name under which pages hand blob data to the shell. */
export const BLOB_HANDLER_NAME = 'blobToBase64Handler';

/** What the home layout draws, as of the last rebuild. */
export interface HomeScreenSnapshot {
  readonly showLoader: boolean;
  readonly showErrorScreen: boolean;
  readonly showBottomNav: boolean;
  readonly showDrawerNav: boolean;
  /** The URL being loaded or shown when the rebuild happened. */
  readonly currentUrl: string;
  /** Identifies the main web view: a new value stands for a new view, at `currentUrl`. */
  readonly webViewKey: number;
  /** False while no web view is on screen (its renderer died and the error screen waits). */
  readonly showWebView: boolean;
  /** The error screen waits for the network to come back, and says so. */
  readonly waitingForNetwork: boolean;
}

/** The description of the main web view: what the adapter creates it with. */
export interface MainWebViewDescription {
  readonly initialUrl: string;
  readonly options: WebViewOptions;
  /** The pull-to-refresh controller, only when the gesture is on. */
  readonly pullToRefresh: PullToRefreshController | undefined;
}

/**
 * The state of one home screen: the main web view's controller and options, the flags the layout
 * draws, and the hooks the web view adapter calls. A new one is made for every display of
 * "/home"; it loads `app_url` afresh.
 *
 * Only the state's own methods change it. What the layout draws is the snapshot, which changes
 * inside a rebuild request and notifies subscribers once; `currentUrl`, `webViewController`,
 * `pushToken` and the time of the last back press change without one.
 */
export class HomeScreenState {
  readonly pullToRefreshController: PullToRefreshController;
  readonly webViewOptions: WebViewOptions;

  private url: string;
  private readonly domains: string[] = [];
  private loader: LoaderFlags = { showLoader: true, loaderRetired: false, showErrorScreen: false };
  private controller: WebViewController | undefined;
  private bottomNavShown = true;
  private drawerNavShown = true;
  /** Time of the last back press not answered with the exit dialog, in ms since the epoch. */
  private lastBackPress: number | undefined;
  private token = '';
  /** Counts the main web views built: the adapter builds a new one when it changes. */
  private webViewCount = 0;
  /** False while the main web view is gone and the error screen waits for a retry. */
  private webViewShown = true;
  /** When the main web view's renderer last died, in ms since the epoch. */
  private lastRendererGoneTime: number | undefined;
  /** Cancels the identity report waiting for a push token; at most one waits per screen. */
  private identityRetry: (() => void) | undefined;
  /** The identity a page of the site named, kept until the backend has taken it. */
  private unreportedIdentity: string | undefined;

  private readonly disposers: (() => void)[] = [];
  private disposed = false;
  private readonly policy: LinkPolicy;
  private readonly navigation: NavigationContext;
  private readonly popups: PopupContext;
  private readonly prompts: PromptContext;
  private readonly fileChooser: FileChooserContext;
  /** Built on the first navigation asked about while its switch is on; its code loads then. */
  private googleSignIn: GoogleSignIn | undefined;
  private readonly networkRetry = new NetworkRetry();
  private webViewSeen = false;
  private readonly bottomNavRule: AppearanceRule;
  private readonly drawerNavRule: AppearanceRule;
  private readonly subscribers = new Subscribers();
  private snapshot: HomeScreenSnapshot;

  constructor(
    readonly settings: Settings,
    readonly ports: HomeScreenPorts,
    private readonly services: HomeScreenServices<HomeScreenState> = inactiveServices(),
  ) {
    this.url = settings.app_url;
    // Engines report hosts in their ASCII form, whatever form the table wrote them in.
    this.domains.push(...splitListNonEmpty(settings.allowed_external_urls).map(withAsciiHost));
    if (settings.open_external_url_only === '1') {
      this.domains.push(extractDomain(this.url));
    }
    if (startsHidden(settings, 'bottomNav')) this.bottomNavShown = false;
    if (startsHidden(settings, 'drawerNav')) this.drawerNavShown = false;
    if (!isOn(settings, 'enable_screenshot'))
      this.inBackground('Turning screenshots off', this.disableScreenshot());
    this.inBackground('Loading the REST settings', this.loadRestApi());
    this.webViewOptions = buildWebViewOptions(settings);
    this.pullToRefreshController = new PullToRefreshController(settings, () =>
      this.inBackground('Reloading on a pull', this.controller?.reload()),
    );

    this.policy = linkPolicy(settings, this.domains);
    // Built once: every navigation is decided with them. The methods are looked up per call.
    const signIn = (url: string) => this.nativeGoogleSignIn(url);
    this.navigation = {
      policy: this.policy,
      launcher: ports.launcher,
      log: ports.log,
      handleCustomCommand: (command) => this.handleCustomCommand(command),
      nativeGoogleSignIn: signIn,
    };
    this.popups = {
      settings,
      policy: this.policy,
      options: this.webViewOptions,
      dialogs: ports.dialogs,
      launcher: ports.launcher,
      log: ports.log,
      messages: ports.messages,
      nativeGoogleSignIn: signIn,
    };
    this.prompts = {
      settings,
      policy: this.policy,
      permissions: ports.permissions,
      messages: ports.messages,
      dialogs: ports.dialogs,
      topPageUrl: () => this.url,
    };
    this.fileChooser = { ...this.prompts, filePicker: ports.filePicker };
    this.bottomNavRule = appearanceRule(settings, 'bottomNav');
    this.drawerNavRule = appearanceRule(settings, 'drawerNav');
    this.snapshot = this.takeSnapshot();
    const unsubscribe = ports.connectivity?.subscribe((online) =>
      this.onConnectivityChanged(online),
    );
    if (unsubscribe) this.onDispose(unsubscribe);
    const unsubscribeLifecycle = ports.appLifecycle?.subscribe((lifecycle) =>
      this.onAppLifecycleChanged(lifecycle),
    );
    if (unsubscribeLifecycle) this.onDispose(unsubscribeLifecycle);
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

  /**
   * The hosts and address fragments the navigation policy treats as the site's own: the items
   * of `allowed_external_urls` (hosts in ASCII form), then, with `open_external_url_only` "1",
   * the domain of `app_url`.
   */
  get allowedDomains(): readonly string[] {
    return this.domains;
  }

  /** The main web view's controller; none before the view exists or once its renderer died. */
  get webViewController(): WebViewController | undefined {
    return this.controller;
  }

  /** The push token the messaging set-up got; "" while none is known. */
  get pushToken(): string {
    return this.token;
  }

  /** Whether an identity report waits for the push token. */
  get identityRetryPending(): boolean {
    return this.identityRetry !== undefined;
  }

  /** The identity a page of the site named that has not been reported yet, if any. */
  get identityToReport(): string | undefined {
    return this.unreportedIdentity;
  }

  /**
   * Keeps `identity`, named by a page of the site, until `identityReported` says the backend has
   * it; a later page that names another identity replaces it, a page that names none does not.
   */
  keepIdentity(identity: string): void {
    if (!this.disposed) this.unreportedIdentity = identity;
  }

  /** The backend has `identity`: it is no longer kept, unless a newer one replaced it meanwhile. */
  identityReported(identity: string): void {
    if (this.unreportedIdentity === identity) this.unreportedIdentity = undefined;
  }

  /** The messaging set-up got the device's push token: later reports and page scripts use it. */
  setPushToken(token: string): void {
    this.token = token;
  }

  /**
   * Runs `retry` after `delayMs`, as the one identity report waiting for the push token: one
   * that waited before is cancelled, and this one is when the screen goes.
   */
  retryIdentityLater(delayMs: number, retry: () => void): void {
    this.identityRetry?.();
    if (this.disposed) {
      this.identityRetry = undefined;
      return;
    }
    const cancel = this.ports.timers.setTimeout(() => {
      if (this.identityRetry === cancel) this.identityRetry = undefined;
      retry();
    }, delayMs);
    this.identityRetry = cancel;
  }

  /**
   * Loads `url` in the main web view, as a new top-level request, and redraws the screen; before
   * the view exists nothing is loaded.
   */
  loadUrl(url: string): void {
    this.inBackground('Loading an address', this.controller?.loadUrl(url));
    this.rebuild();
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
    this.identityRetry?.();
    this.identityRetry = undefined;
    this.unreportedIdentity = undefined;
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
    this.inBackground('Following the deep link', this.checkForDeeplink());
    this.inBackground('Following the notification tap', this.checkOpenedFromNotification());
  }

  /** Decides a navigation of the main web view, at once. */
  shouldOverrideUrlLoading(url: string): NavigationDecision {
    return decideNavigation(this.navigation, url);
  }

  /** A page starts loading: remember its URL and style it. */
  onLoadStart(controller: WebViewController, url: string): void {
    this.url = url;
    this.inBackground(
      'Restricting text selection',
      this.handleTextSelectionRestriction(controller),
    );
    this.inBackground(
      'Injecting the custom CSS and script',
      this.handleModuleCustomCSSandJS(controller),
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
      const bottomNav = visibilityFor(this.bottomNavRule, url);
      if (bottomNav !== undefined) this.bottomNavShown = bottomNav;
      const drawerNav = visibilityFor(this.drawerNavRule, url);
      if (drawerNav !== undefined) this.drawerNavShown = drawerNav;
    });
  }

  /** Load progress, 0 to 100: drives the loader and ends a pull-to-refresh at the threshold. */
  onProgressChanged(_controller: WebViewController, progress: number): void {
    let threshold: number;
    try {
      threshold = loaderThreshold(this.settings);
    } catch (error) {
      // The settings check refuses such a table; should one get through, the loader stays.
      if (error instanceof FormatError) return;
      throw error;
    }
    if (progress >= threshold) this.pullToRefreshController.endRefreshing();
    const flags = flagsAfterProgress(this.settings, this.loader, progress);
    if (flags) this.rebuild(() => (this.loader = flags));
  }

  /** A page finished loading: scripts, the identity report, then the per-URL rules. */
  onLoadStop(controller: WebViewController, url: string | null | undefined): void {
    const text = url ?? 'null';
    this.inBackground('Writing the app info', this.addAppInfoToLocalStorage());
    this.inBackground(
      'Restricting text selection',
      this.handleTextSelectionRestriction(controller),
    );
    this.inBackground(
      'Injecting the custom CSS and script',
      this.handleModuleCustomCSSandJS(controller),
    );
    this.inBackground(
      'Reporting the user identity',
      this.handleDetectFirebaseUserIdentity(controller, text),
    );
    this.bottomNavViewAppearanceControl(text);
    this.drawerNavViewAppearanceControl(text);
  }

  /**
   * A request failed: main-frame errors of a known kind show the error screen; one that failed
   * for lack of a network is reloaded when the network comes back.
   */
  onLoadError(_controller: WebViewController, request: LoadErrorRequest, error: LoadError): void {
    if (!showsErrorScreen(request, error)) return;
    this.rebuild(() => {
      this.loader = { ...this.loader, showErrorScreen: true };
      this.networkRetry.failed(error);
    });
  }

  /**
   * The error screen's retry button, and the network's return: loader back, error gone, page
   * reloaded (or, when the web view is gone, a new one built at the current address).
   */
  retry(): void {
    this.rebuild(() => {
      this.loader = FLAGS_AFTER_RETRY;
      this.networkRetry.cleared();
      if (this.webViewShown) this.inBackground('Reloading', this.controller?.reload());
      else this.replaceWebView();
    });
  }

  /**
   * The main web view's renderer is gone, killed by the system or crashed; the view cannot be
   * used again. A new web view is built at the current address with the loader, as after "Try
   * Again"; when the last one died within the last 10 seconds the error screen shows instead,
   * and its button builds the next view.
   */
  onRenderProcessGone(): void {
    const now = this.ports.clock.now();
    const outcome = rendererGoneOutcome(this.lastRendererGoneTime, now);
    this.lastRendererGoneTime = now;
    this.controller = undefined;
    this.rebuild(() => {
      this.networkRetry.cleared();
      if (outcome === 'newWebView') {
        this.loader = FLAGS_AFTER_RETRY;
        this.replaceWebView();
      } else {
        this.webViewShown = false;
        this.loader = { ...this.loader, showErrorScreen: true };
      }
    });
  }

  /** The system reported the network's state: a return reloads a page that failed for it. */
  onConnectivityChanged(online: boolean): void {
    const waiting = this.snapshot.waitingForNetwork;
    if (this.networkRetry.changed(online) && this.loader.showErrorScreen) this.retry();
    else if (this.waitingForNetwork !== waiting) this.rebuild();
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
    return handleFileChooser(this.fileChooser, request);
  }

  /** A page opens a new window: true when the popup dialog took it. */
  onCreateWindow(request: CreateWindowRequest): boolean {
    return handleCreateWindow(this.popups, request);
  }

  /** A page starts a download: the loader goes at once, then the file is saved. */
  onDownloadStart(request: DownloadStartRequest): void {
    this.rebuild(() => (this.loader = { ...this.loader, showLoader: false }));
    this.inBackground('A download', this.services.downloadFile(this, request));
  }

  /** A page asks for the device location. */
  onGeolocationPermissionsShowPrompt(origin: string): Promise<GeolocationAnswer> {
    return handleGeolocationPrompt(this.prompts, origin);
  }

  /** A page asks for camera, microphone or other media resources. */
  onPermissionRequest(request: PermissionRequest): Promise<PermissionAnswer> {
    return handlePermissionRequest(this.prompts, request);
  }

  /** A server asks for HTTP credentials. */
  onReceivedHttpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    return handleHttpAuthRequest(this.prompts, challenge);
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
    runItemAction(this, bottomNavActions(this.settings), index, this.settings.app_url);
    this.rebuild();
  }

  /** A tap on drawer row `index`, after the drawer has been told to close. */
  onDrawerItemTap(index: number): void {
    runItemAction(this, drawerNavActions(this.settings), index, this.settings.app_url);
    this.rebuild();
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

  /** Tells whether a new window's URL is shown in the popup dialog. */
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this.policy, url);
  }

  /** Marks the window secure, blocking screenshots and screen recording. */
  disableScreenshot(): Promise<void> {
    return this.ports.screenSecurity.blockScreenshots();
  }

  handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    return handleModuleCustomCSSandJS(this.settings, controller);
  }

  handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    return handleTextSelectionRestriction(this.settings, controller);
  }

  addAppInfoToLocalStorage(): Promise<void> {
    return addAppInfoToLocalStorage(this.settings, this.controller, this.token);
  }

  /** Shows or hides the bottom bar for a loaded page. */
  bottomNavViewAppearanceControl(url: string): void {
    const visible = visibilityFor(this.bottomNavRule, url);
    if (visible !== undefined) this.rebuild(() => (this.bottomNavShown = visible));
  }

  /** Shows or hides the drawer for a loaded page. */
  drawerNavViewAppearanceControl(url: string): void {
    const visible = visibilityFor(this.drawerNavRule, url);
    if (visible !== undefined) this.rebuild(() => (this.drawerNavShown = visible));
  }

  loadRestApi(): Promise<void> {
    return this.services.loadRestApi(this);
  }

  checkForDeeplink(): Promise<void> {
    return this.services.checkForDeeplink(this);
  }

  checkOpenedFromNotification(): Promise<void> {
    return this.services.checkOpenedFromNotification(this);
  }

  handleDetectFirebaseUserIdentity(controller: WebViewController, url: string): Promise<void> {
    return this.services.handleDetectFirebaseUserIdentity(this, controller, url);
  }

  /** Applies `change` and asks the layout to redraw, once. */
  private rebuild(change: () => void = () => undefined): void {
    change();
    this.snapshot = this.takeSnapshot();
    this.subscribers.notify();
  }

  private get waitingForNetwork(): boolean {
    return this.loader.showErrorScreen && this.networkRetry.waitingForNetwork;
  }

  /** A new main web view, at `currentUrl`, takes the place of the one on screen. */
  private replaceWebView(): void {
    this.webViewCount += 1;
    this.webViewShown = true;
  }

  private takeSnapshot(): HomeScreenSnapshot {
    return {
      showLoader: this.loader.showLoader,
      showErrorScreen: this.loader.showErrorScreen,
      showBottomNav: this.bottomNavShown,
      showDrawerNav: this.drawerNavShown,
      currentUrl: this.url,
      webViewKey: this.webViewCount,
      showWebView: this.webViewShown,
      waitingForNetwork: this.waitingForNetwork,
    };
  }
}
