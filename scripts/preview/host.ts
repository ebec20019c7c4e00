import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import {
  downloadServices,
  type ClockPort,
  HomeScreenState,
  isOn,
  messagingServices,
  type ConnectivityPort,
  type DialogsPort,
  type DownloadPorts,
  type HomeScreenPorts,
  type MessagingPorts,
  type PopupHandle,
  type PopupRequest,
  type Settings,
  type TimersPort,
  type WebViewController,
} from '../../src/core';
import {
  ChromiumFrameView,
  ChromiumWindows,
  StandinAccountSheet,
  TEST_ACCOUNTS,
  standinGoogleSignIn,
  type EngineDownloads,
  type ChromiumWebView,
  type ChromiumWebViewHooks,
  type SiteHosts,
} from '../../src/platform/chromium';
import {
  PAGE_RECEIVER,
  type HostMessage,
  type PageMessage,
} from '../../src/platform/preview/protocol';
import { cancellableTimers, systemClock } from '../../src/platform/system-time';
import { previewFilePicker, type UploadFolders } from './uploads';

/** What every home screen of the preview shares. */
export interface PreviewHostDeps {
  readonly settings: Settings;
  readonly hosts: SiteHosts | undefined;
  readonly backendOrigin: string;
  readonly messaging: Omit<MessagingPorts, 'navigator'>;
  readonly downloads: DownloadPorts;
  /** Where the tab's own downloads are kept for the download service. */
  readonly engineDownloads?: EngineDownloads;
  readonly preferences: HomeScreenPorts['preferences'];
  readonly geolocation: { latitude: number; longitude: number };
  /** The timers every screen's own timers run on; by default the system's. */
  readonly timers?: TimersPort;
  /** The screens' clock (double back presses, a second crash within 10 seconds); the system's. */
  readonly clock?: ClockPort;
  /** A line for the terminal. */
  readonly print: (line: string) => void;
  /** The first page of a screen has finished loading. */
  readonly onFirstLoad?: () => void;
  /** What the file picker offers; `display`: the system's own dialog can be shown too. */
  readonly uploads: {
    readonly folders: UploadFolders;
    readonly shownFolder: string;
    readonly display: boolean;
  };
}

/** The engine's network state as the app's page hears it, for every screen. */
class PreviewConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(online: boolean) => void>();
  private online: boolean | undefined;

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    if (this.online !== undefined) listener(this.online);
    return () => this.listeners.delete(listener);
  }

  report(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

interface Screen {
  readonly state: HomeScreenState;
  readonly timers: { cancelAll(): void };
  readonly popups: Map<number, PopupRequest>;
  view?: ChromiumWebView;
}

/**
 * The host side of the preview: it runs each home screen's state with the Chromium adapter on
 * the screen's frame in the page, sends the page the snapshots to draw, and asks the page's
 * dialogs when the state asks the user.
 */
export class PreviewHost {
  private readonly screens = new Map<number, Screen>();
  /** The windows opened without an address, until their popup binds to them. */
  private readonly windows: ChromiumWindows;
  /** The popups bound to such a window, by window id. */
  private readonly boundPopups = new Map<number, PopupHandle>();
  private readonly actions = new Map<number, () => void>();
  private nextAction = 1;
  private firstLoadSeen = false;
  private readonly connectivity = new PreviewConnectivity();
  /** The screen a page that replaces a dead one goes on with. */
  private resuming: number | undefined;

  /** The stand-in of the system's Google account sheet, which the page draws. */
  private readonly accountSheet = new StandinAccountSheet();
  private readonly googleSignIn = standinGoogleSignIn(this.accountSheet, systemClock);

  constructor(
    private page: Page,
    private readonly deps: PreviewHostDeps,
  ) {
    this.windows = new ChromiumWindows(deps.hosts);
    this.accountSheet.subscribe((open) => {
      if (!open) return;
      const accounts = TEST_ACCOUNTS.map(({ name, email }) => ({ name, email }));
      void this.send({ type: 'googleAccounts', accounts }).then((index) =>
        this.accountSheet.answer(
          typeof index === 'number' && index >= 0 ? { pick: index } : 'cancel',
        ),
      );
    });
  }

  /** The app's page from now on (one that replaces a page whose renderer died). */
  usePage(page: Page): void {
    this.page = page;
  }

  /**
   * Whether the screen on show has its web view now: a page that replaced a dead one attaches
   * it only once the home screen is drawn again.
   */
  hasView(): boolean {
    return [...this.screens.values()].some((screen) => screen.view !== undefined);
  }

  /**
   * The app's page died with its renderer: the screen on show learns that its web view is gone
   * and goes on in the page that replaces this one. Resolves with that screen's id and what it
   * shows now, or undefined when no home screen was on show.
   */
  pageCrashed(): { screen: number; state: HomeScreenState } | undefined {
    // The screen on show is the newest with a web view; a screen the page made and never drew
    // (a render it threw away) has none. With no view anywhere, the newest screen.
    const screens = [...this.screens.entries()];
    const last = screens.filter(([, screen]) => screen.view !== undefined).at(-1) ?? screens.at(-1);
    if (!last) return undefined;
    const [id, screen] = last;
    this.viewGone(id);
    // The popups were drawn by the page that died.
    screen.popups.clear();
    this.resuming = id;
    return { screen: id, state: screen.state };
  }

  /** Sends a message to the page; resolves with the page's answer. */
  async send(message: HostMessage): Promise<unknown> {
    if (this.page.isClosed()) return undefined;
    try {
      return await this.page.evaluate(
        `globalThis[${JSON.stringify(PAGE_RECEIVER)}]?.receive(${JSON.stringify(message)})`,
      );
    } catch {
      // The page went away (closed or reloading): nobody is there to answer.
      return undefined;
    }
  }

  /** A note over the app of what went to the system, and a line in the terminal. */
  record(text: string): void {
    this.deps.print(text);
    void this.send({ type: 'record', text });
  }

  /** Handles one message from the page. */
  async handle(message: PageMessage): Promise<unknown> {
    switch (message.type) {
      case 'home': {
        const resumed = this.screens.get(message.screen);
        if (resumed && this.resuming === message.screen) {
          this.resuming = undefined;
          return resumed.state.getSnapshot();
        }
        return this.createScreen(message.screen).getSnapshot();
      }
      case 'state':
        return this.callState(message.screen, message.method, message.index ?? 0);
      case 'view':
        await this.attachView(message.screen, message.frame);
        return undefined;
      case 'popupView':
        await this.attachPopup(message.popup, message.frame);
        return undefined;
      case 'popupGone':
        // A window bound to its popup goes with it.
        this.boundPopups.get(message.popup)?.close();
        return undefined;
      case 'messageAction':
        this.actions.get(message.action)?.();
        return undefined;
      case 'notificationTap':
        this.notificationTapped(message.payload, message.id);
        return undefined;
      case 'notificationDismissed':
        this.notificationDismissed(message.id);
        return undefined;
      case 'log':
        this.deps.print(`  ${message.text}`);
        return undefined;
      case 'network':
        if (typeof message.online === 'boolean') this.connectivity.report(message.online);
        return undefined;
    }
  }

  /** Ends every screen's state and pending timers (the preview is closing). */
  dispose(): void {
    for (const screen of this.screens.values()) {
      screen.state.dispose();
      screen.timers.cancelAll();
    }
    this.screens.clear();
  }

  /** The tap on a shown notification goes to whoever listens for notification presses. */
  notificationTapped: (payload: string, id: string) => void = () => undefined;

  /** A notification's card was swiped away: the notification is gone from the shade too. */
  notificationDismissed: (id: string) => void = () => undefined;

  private createScreen(id: number): HomeScreenState {
    const { deps } = this;
    const timers = cancellableTimers(deps.timers);
    const popups = new Map<number, PopupRequest>();
    const drawn: DialogsPort = {
      confirmExit: async (texts) =>
        (await this.send({ type: 'confirmExit', screen: id, texts })) === true,
      confirmSave: async (question) =>
        (await this.send({ type: 'confirmSave', screen: id, question })) === true,
      requestCredentials: async (challenge) =>
        ((await this.send({ type: 'requestCredentials', screen: id, challenge })) as
          Awaited<ReturnType<DialogsPort['requestCredentials']>> | undefined) ?? {
          closedWith: 'dismissed',
          username: '',
          password: '',
        },
      openPopup: (request) => {
        popups.set(request.windowId, request);
        void this.send({
          type: 'openPopup',
          screen: id,
          popup: request.windowId,
          url: request.url,
        });
        return {
          close: () => {
            popups.delete(request.windowId);
            void this.send({ type: 'closePopup', screen: id, popup: request.windowId });
          },
        };
      },
    };
    // A window opened without an address is the engine's own window, which holds what its
    // opener writes: its popup binds to it (the page draws the dialog around no frame).
    const bound = this.windows.dialogs(drawn);
    const dialogs: DialogsPort = {
      ...bound,
      openPopup: (request) => {
        const handle = bound.openPopup(request);
        const close = () => {
          this.boundPopups.delete(request.windowId);
          handle.close();
        };
        if (request.url === 'null') this.boundPopups.set(request.windowId, { close });
        return { close };
      },
    };
    const ports: HomeScreenPorts = {
      launcher: {
        canLaunch: () => Promise.resolve(true),
        launchExternal: (url) => {
          this.record(`Opens in another app: ${url}`);
          return Promise.resolve(true);
        },
      },
      share: {
        share: ({ text }) => {
          this.record(`Share sheet: ${text}`);
          return Promise.resolve();
        },
      },
      preferences: deps.preferences,
      dialogs,
      messages: {
        show: (message) => {
          let action: { label: string; id: number } | undefined;
          if (message.action) {
            const actionId = this.nextAction++;
            this.actions.set(actionId, message.action.onPress);
            action = { label: message.action.label, id: actionId };
          }
          void this.send({
            type: 'message',
            screen: id,
            text: message.text,
            durationMs: message.durationMs,
            ...(action ? { action } : {}),
          });
        },
      },
      screenSecurity: {
        blockScreenshots: () => {
          deps.print('The app blocks screenshots of its window (enable_screenshot is "0").');
          return Promise.resolve();
        },
      },
      clock: deps.clock ?? systemClock,
      timers,
      permissions: {
        // A desktop has no runtime permission dialog: the device's answer is taken as yes.
        requestPermission: (name) => {
          deps.print(`Permission asked for: ${name} (granted in the preview)`);
          return Promise.resolve(true);
        },
      },
      log: { debug: (line) => deps.print(`  ${line}`) },
      connectivity: this.connectivity,
      googleSignIn: this.googleSignIn,
      random: { token: () => randomBytes(16).toString('hex') },
      filePicker: previewFilePicker({
        ...deps.uploads,
        ask: (sheet) => this.send({ type: 'filePicker', screen: id, sheet }),
        print: deps.print,
      }),
    };
    const messaging: MessagingPorts = {
      ...deps.messaging,
      navigator: { replace: (route) => void this.send({ type: 'route', route }) },
    };
    const state = new HomeScreenState(deps.settings, ports, {
      ...messagingServices(messaging, { origin: deps.backendOrigin }),
      ...downloadServices(deps.downloads),
    });
    state.subscribe(
      () => void this.send({ type: 'snapshot', screen: id, snapshot: state.getSnapshot() }),
    );
    this.screens.set(id, { state, timers, popups });
    return state;
  }

  private async callState(id: number, method: string, index: number): Promise<unknown> {
    const screen = this.screens.get(id);
    if (!screen) return undefined;
    const { state } = screen;
    switch (method) {
      case '_handleBackButton':
        return state._handleBackButton();
      case 'onBottomNavTap':
        state.onBottomNavTap(index);
        return undefined;
      case 'onDrawerItemTap':
        state.onDrawerItemTap(index);
        return undefined;
      case 'retry':
        state.retry();
        return undefined;
      case 'dispose':
        state.dispose();
        screen.timers.cancelAll();
        await screen.view?.close();
        this.screens.delete(id);
        return undefined;
      default:
        return undefined;
    }
  }

  private async attachView(id: number, frame: string): Promise<void> {
    const screen = this.screens.get(id);
    if (!screen || screen.view) return;
    const { state } = screen;
    const refresh = state.myWebView().pullToRefresh;
    const view = await ChromiumFrameView.attach(this.page, frame, this.hooksOf(state, id), {
      options: state.webViewOptions,
      ownsTab: true,
      windowsWithoutAddress: this.windows,
      siteUrl: state.settings.app_url,
      ...(this.deps.engineDownloads ? { engineDownloads: this.deps.engineDownloads } : {}),
      ...(this.deps.hosts ? { hosts: this.deps.hosts } : {}),
      geolocation: this.deps.geolocation,
      ...(refresh ? { onPull: () => refresh.beginRefreshing() } : {}),
      // The page runs in a frame whose moves the app's document never sees: the view claims a
      // sideways drag from the edge for the drawer, as the device's screen does.
      ...(isOn(state.settings, 'module_status_drawer_nav')
        ? { onEdgeDrag: (drag) => void this.send({ type: 'edgeDrag', screen: id, drag }) }
        : {}),
    });
    if (refresh) {
      const indicator = () =>
        void this.send({ type: 'refresh', screen: id, indicator: refresh.getSnapshot() });
      state.onDispose(refresh.subscribe(indicator));
      indicator();
    }
    screen.view = view;
    state.onWebViewCreated(view);
    await view.loadUrl(state.myWebView().initialUrl);
  }

  private async attachPopup(popup: number, frame: string): Promise<void> {
    const request = [...this.screens.values()].map((s) => s.popups.get(popup)).find(Boolean);
    // A window without an address is shown in the engine's own window, bound to the popup.
    if (!request || request.url === 'null') return;
    const view = await ChromiumFrameView.attach(
      this.page,
      frame,
      {
        shouldOverrideUrlLoading: (url) => request.shouldOverrideUrlLoading(url),
        onCloseWindow: () => request.onCloseWindow(),
      },
      {
        options: request.options,
        ownsTab: false,
        ...(this.deps.hosts ? { hosts: this.deps.hosts } : {}),
      },
    );
    if (request.url !== 'null') await view.loadUrl(request.url);
  }

  /** The screen's web view died with its renderer: the state decides what comes next. */
  private viewGone(id: number): void {
    const screen = this.screens.get(id);
    if (!screen?.view) return;
    screen.view = undefined;
    screen.state.onRenderProcessGone();
  }

  /** The state's hooks for its view, noting the first finished page of the preview. */
  private hooksOf(state: HomeScreenState, id: number): ChromiumWebViewHooks {
    return {
      onShowFileChooser: (request) => state.onShowFileChooser(request),
      onRenderProcessGone: () => this.viewGone(id),
      shouldOverrideUrlLoading: (url) => state.shouldOverrideUrlLoading(url),
      onLoadStart: (controller, url) => state.onLoadStart(controller, url),
      onUpdateVisitedHistory: (url) => state.onUpdateVisitedHistory(url),
      onProgressChanged: (controller, progress) => state.onProgressChanged(controller, progress),
      onLoadStop: (controller: WebViewController, url) => {
        state.onLoadStop(controller, url);
        if (!this.firstLoadSeen) {
          this.firstLoadSeen = true;
          this.deps.onFirstLoad?.();
        }
      },
      onLoadError: (controller, request, error) => {
        if (error.description === 'net::ERR_BLOCKED_BY_RESPONSE') {
          this.deps.print(
            "The site refuses to be shown in a frame (X-Frame-Options DENY or frame-ancestors 'none'): " +
              'the preview cannot show that page. On a device the site is no frame.',
          );
        }
        state.onLoadError(controller, request, error);
      },
      onCreateWindow: (request) => state.onCreateWindow(request),
      onDownloadStart: (request) => state.onDownloadStart(request),
      onPermissionRequest: (request) => state.onPermissionRequest(request),
      onGeolocationPermissionsShowPrompt: (origin) =>
        state.onGeolocationPermissionsShowPrompt(origin),
      onReceivedHttpAuthRequest: (challenge) => state.onReceivedHttpAuthRequest(challenge),
      onReceivedServerTrustAuthRequest: () => state.onReceivedServerTrustAuthRequest(),
    };
  }
}
