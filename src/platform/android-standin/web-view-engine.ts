import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { ChromiumTab, type AuthResponse, type TabView } from '../chromium-tab/tab';
import { EngineAppRequests } from './engine-app-requests';
import { HttpAuthAnswers, type EngineChallenge } from './engine-auth';
import { EngineCookies } from './engine-cookies';
import { EngineDownloads } from './engine-downloads';
import { EngineHistory } from './engine-history';
import { LoadEvents } from './engine-load-events';
import { EngineMessages } from './engine-messages';
import { NavigationQuestions, type StartedNavigation } from './engine-navigation';
import {
  cancelFileChooser,
  listenToDocuments,
  registerSubFrame,
  parsed,
  visibilityScript,
} from './engine-page-events';
import { answerPermissionRequest, isPermission } from './engine-permissions';
import {
  engineScript,
  permissionReplyScript,
  postMessageScript,
  type EngineBindings,
} from './engine-scripts';
import { defaultSettings, PageSettings, takeSettingProp } from './engine-settings';
import { EngineThreads } from './engine-threads';
import type {
  DirectEventName,
  EngineDevice,
  EngineParts,
  JsSide,
  WebViewSource,
} from './engine-types';
import { EngineWindows } from './engine-windows';
import { answerResourceChallenges } from './resource-challenges';

const BINDINGS: EngineBindings = {
  postMessage: '__standinPostMessage',
  navigate: '__standinNavigate',
  permission: '__standinPermission',
};

/**
 * One react-native-webview view on Android (RNCWebView with its RNCWebViewClient and
 * RNCWebChromeClient, on Android's web view) over a Chromium page: the engine events are turned
 * into the library's callbacks, in the library's order, and sent to the JS side the way the
 * library sends them. Every rule names the library method (or the engine behaviour) it follows.
 * The view puts its parts together: settings, threads, history, navigation questions, load
 * events, HTTP auth and permissions each live in a module of their own.
 */
export class StandinWebViewEngine {
  readonly ready: Promise<void>;
  private page: Page | undefined;
  private tab: ChromiumTab | undefined;
  private mainFrameId = '';
  private readonly parts: EngineParts;
  private readonly pageSettings: PageSettings;
  private readonly load: LoadEvents;
  private readonly navigation: NavigationQuestions;
  private readonly auth: HttpAuthAnswers;
  /** What the view asks the app and waits on (RNCWebView.appRequests). */
  readonly appRequests: EngineAppRequests;
  private readonly downloads: EngineDownloads;
  private readonly windows: EngineWindows;
  private readonly cookies: EngineCookies;
  private readonly messages: EngineMessages;
  private defaultUserAgent = '';
  private pendingSource: WebViewSource | undefined;
  /** Settings reach the page one update after the other. */
  private settingsApplied: Promise<unknown> = Promise.resolve();
  private dead = false;
  private dropped = false;

  constructor(
    private readonly device: EngineDevice,
    private readonly js: JsSide,
    /** The React tag the events name as `target`. */
    readonly tag: number,
    /** The `testID` the view was rendered with, which tells the app's views apart. */
    readonly testID?: string,
  ) {
    const send = (method: string, params?: object) => this.send(method, params);
    const threads = new EngineThreads({
      jsBusyMs: device.jsBusyMs,
      waits: device.waits,
      dropped: () => this.dropped,
      record: (record) => device.record(record),
      failed: (error) => this.failed(error),
    });
    this.parts = {
      device,
      js,
      settings: defaultSettings(),
      threads,
      history: new EngineHistory(send),
      tag,
      send,
      evaluateJavascript: (script) => this.evaluateJavascript(script),
      directEvent: (name, nativeEvent) => this.directEvent(name, nativeEvent),
    };
    this.pageSettings = new PageSettings(send, device.lateDocumentStartScript);
    this.appRequests = new EngineAppRequests(this.parts);
    this.downloads = new EngineDownloads({
      appRequests: this.appRequests,
      url: () => this.load.url,
      userAgent: () => this.parts.settings.userAgent ?? this.defaultUserAgent,
      onUiThread: (callback) => threads.post(callback),
    });
    this.auth = new HttpAuthAnswers(
      (data) => this.appRequests.ask('httpAuth', '', data),
      (record) => device.record(record),
    );
    this.load = new LoadEvents(this.parts, () => {
      this.appRequests.refuseAll();
      this.auth.forget();
    });
    this.windows = new EngineWindows(this.parts, {
      dropped: () => this.dropped,
      dead: () => this.dead,
    });
    this.messages = new EngineMessages(this.parts, this.load);
    this.cookies = new EngineCookies(device, () => this.tab?.page);
    this.navigation = new NavigationQuestions(
      this.parts,
      this.load,
      (frameId) => frameId === this.mainFrameId,
      (url) => this.windows.onCreateWindow(url),
    );
    this.ready = this.start();
    this.ready.catch((error: unknown) => this.failed(error));
  }

  /** The `injectedJavaScriptBeforeContentLoaded` the view was given. */
  get documentStartScript(): string | undefined {
    return this.parts.settings.injectedJSBeforeContentLoaded;
  }

  /** The Chromium page the view draws; undefined until it is ready. */
  get chromiumPage(): Page | undefined {
    return this.page;
  }

  private get threads(): EngineThreads {
    return this.parts.threads;
  }

  // ---- props (RNCWebViewManager's setters, then onAfterUpdateTransaction) ----

  /** Takes one prop, as the manager's setter of that name does. */
  setProp(name: string, value: unknown): void {
    if (name === 'newSource') {
      // RNCWebViewManagerImpl.setSource keeps it for onAfterUpdateTransaction.
      this.pendingSource = typeof value === 'object' && value !== null ? value : undefined;
      return;
    }
    takeSettingProp(this.parts.settings, name, value);
  }

  /** RNCWebViewManagerImpl.onAfterUpdateTransaction: settings reach the page, the source loads. */
  afterUpdate(): void {
    const source = this.pendingSource;
    this.pendingSource = undefined;
    this.whenReady(async () => {
      const applied = this.settingsApplied.then(() =>
        this.pageSettings.apply(this.parts.settings, this.defaultUserAgent),
      );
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
          return this.parts.history.traverse(-1);
        case 'goForward':
          return this.parts.history.traverse(1);
        case 'reload':
          this.navigation.expectReload();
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
          return this.parts.history.clear();
        case 'answerAppRequest':
          return this.threads.post(() => this.appRequests.answer(args[0], args[1]));
        case 'setCookie':
          return this.cookies.setCookie(text, typeof args[1] === 'string' ? args[1] : '');
        default:
          // requestFocus, clearFormData, clearCache: nothing a test of the app can see.
          return undefined;
      }
    });
  }

  // ---- the activity's lifecycle ----

  /** ReactContext.onHostPause: direct events are held (FabricEventDispatcher.onHostPause). */
  hostPaused(): void {
    this.threads.pause();
  }

  /** ReactContext.onHostResume: the held events go at the next frame. */
  hostResumed(): void {
    this.threads.resume();
  }

  /**
   * The view's window is hidden or shown: the engine hides or shows the page, which tells it with
   * `visibilitychange`. Headless Chromium keeps its tabs visible, so the page's document is told
   * as the engine would tell it.
   */
  async setPageHidden(hidden: boolean): Promise<void> {
    await this.ready.catch(() => undefined);
    if (this.dropped || this.dead) return;
    await this.send('Runtime.evaluate', { expression: visibilityScript(hidden) });
  }

  /** RNCWebViewManagerImpl.onDropViewInstance: the view is destroyed with its page. */
  async drop(): Promise<void> {
    this.dropped = true;
    // RNCWebView.destroy, which destroys the windows the view opened (destroyWindows).
    this.appRequests.refuseAll();
    this.windows.destroyHeldWindows();
    await this.ready.catch(() => undefined);
    // A crashed page's session stops answering: close the page itself first.
    if (this.dead) await this.page?.close().catch(() => undefined);
    await this.tab?.close();
  }

  /**
   * Resolves once the page has stopped loading, the props it was last given are in it, and the
   * JS side has had every event about it: what a person sees before they answer a dialog. A load
   * that waits on a sign-in challenge stops only once the app has answered it.
   */
  async settled(): Promise<void> {
    await this.ready;
    // The engine holds the page's commands while a sign-in challenge waits on the app.
    if (!this.auth.waiting) await this.settingsApplied;
    if (this.load.loading && !this.dead && !this.auth.waiting) await this.load.nextStop();
    await this.threads.caughtUp();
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
    await tab.addBinding(BINDINGS.postMessage, ({ frameId, contextId, origin, payload }) =>
      this.messages.onPostMessage(origin, payload, frameId === this.mainFrameId, contextId),
    );
    await tab.addBinding(BINDINGS.navigate, ({ frameId, payload }) => {
      const { url, newWindow, method } = parsed(payload) as {
        url?: unknown;
        newWindow?: unknown;
        method?: unknown;
      };
      if (typeof url !== 'string') return;
      // A form's POST into a new window: its window's client sees it (shouldInterceptRequest).
      if (typeof method === 'string')
        this.threads.post(() => this.windows.onCreateWindow(url, method));
      else this.navigation.linkToOtherScheme(frameId, url, newWindow === true);
    });
    // The engine script's requests carry the requesting frame's origin as the engine reports it;
    // the answer goes back by DevTools with a key the page never sees.
    const replyKey = randomUUID();
    await tab.addBinding(BINDINGS.permission, ({ frameId, origin, payload }) => {
      const { id, kinds } = parsed(payload) as { id?: unknown; kinds?: unknown };
      if (typeof id !== 'number') return;
      const asked = Array.isArray(kinds) ? kinds.filter(isPermission) : [];
      void answerPermissionRequest(this.device, this.appRequests, this.page, origin, asked).then(
        (granted) => tab.evaluate(frameId, permissionReplyScript(replyKey, id, granted)),
      );
    });
    await page.addInitScript(engineScript(BINDINGS, replyKey));
    this.listen(tab, page);
    await answerResourceChallenges(tab, {
      answer: (challenge) => this.answerChallenge(challenge),
      wasAsked: (request) => this.auth.wasAsked(request),
      fetch: this.device.fetch,
    });
    // Asked of the browser: an evaluation in the page would count as the user's tap there.
    const version = (await this.send('Browser.getVersion')) as { userAgent?: string } | undefined;
    this.defaultUserAgent = version?.userAgent ?? '';
    await this.parts.history.begin();
  }

  private listen(tab: ChromiumTab, page: Page): void {
    const { load, navigation, threads } = this;
    const main: TabView = {
      decideDocument: (url, method, event) => navigation.decideMainDocument(url, method, event),
      authenticate: (url, realm, request) => this.answerChallenge({ request, url, realm }),
      loadStarted: () => threads.post(() => load.started()),
      committed: (event) => threads.post(() => load.committed(event)),
      domContentLoaded: () => threads.post(() => load.domContentLoaded()),
      stopped: () => threads.post(() => load.stopped()),
      sameDocument: (url) => threads.post(() => load.sameDocument(url)),
      requestedNavigation: (url) =>
        threads.post(() => navigation.requestedNavigation(this.mainFrameId, url)),
      detached: () => {
        this.dead = true;
      },
      download: (download) => void this.downloads.started(download),
      // The engine's window is never shown: see onCreateWindow and windowWithoutAddress.
      popup: (popup) => this.windows.windowWithoutAddress(popup),
      windowOpened: (url) => threads.post(() => this.windows.onCreateWindow(url)),
      fileChooserOpened: (event) =>
        threads.post(() => cancelFileChooser(this.device, this.send.bind(this), event)),
    };
    tab.register(this.mainFrameId, main);

    const session = tab.session;
    session.on('Page.frameAttached', ({ frameId }: { frameId: string }) =>
      registerSubFrame(tab, frameId, {
        navigation,
        threads,
        answerChallenge: (challenge) => this.answerChallenge(challenge),
      }),
    );
    session.on('Page.frameStartedNavigating', (event: StartedNavigation & { frameId: string }) => {
      if (event.frameId === this.mainFrameId) navigation.started(event);
    });
    listenToDocuments(session, {
      mainFrameId: () => this.mainFrameId,
      downloads: this.downloads,
      load,
      threads,
    });
    page.on('crash', () => threads.post(() => this.onRenderProcessGone()));
  }

  /** RNCWebViewManagerImpl.loadSource. */
  private loadSource(source: WebViewSource): void {
    if (source.uri !== undefined) {
      // The same address as shown is not loaded again.
      if (this.load.url !== '' && this.load.url === source.uri) return;
      // WebView.postUrl: the app's own load too, with the body as the form (an absent one empty).
      if (source.method?.toUpperCase() === 'POST')
        this.tab?.postNext(source.uri, source.body ?? '');
      void this.loadUrl(source.uri);
      return;
    }
    // HTML sources are not used by the app; they show a blank page here.
    void this.loadUrl('about:blank');
  }

  /** WebView.loadUrl: the app's own load, never offered to the client. */
  private loadUrl(url: string): Promise<unknown> {
    this.navigation.expectLoad(url);
    this.load.loadRequested(url);
    // The load's requests read the cookie store after the writes the app made before it.
    return this.cookies.written().then(() => this.send('Page.navigate', { url }));
  }

  // ---- what the engine and the page report ----

  /**
   * RNCWebViewClient.onRenderProcessGone: the event, and a view that shows nothing more. Android's
   * web views share the renderer: every one that lives is told, and one whose client does not
   * answer that it handled the loss (a plain WebViewClient's answer) ends the app. The window
   * views' RNCWindowClient answers it and destroys its window.
   */
  private onRenderProcessGone(): void {
    this.dead = true;
    const { url } = this.load;
    this.windows.destroyHeldWindows();
    this.device.record({ kind: 'renderProcessGone', url });
    this.directEvent('onRenderProcessGone', { ...this.load.webViewEvent(url), didCrash: true });
  }

  /**
   * RNCWebViewClient.onReceivedHttpAuthRequest, on the UI thread: the question reaches the app
   * after the events sent before it, and the engine waits on the answer (the answerAppRequest
   * command, which may come late). The main frame's next onPageStarted, or the view's end,
   * refuses it.
   */
  private answerChallenge(challenge: EngineChallenge): Promise<AuthResponse> {
    return new Promise((resolve) =>
      this.threads.post(() => {
        // A destroyed view's client is asked nothing (its questions were refused).
        if (this.dropped) resolve({ response: 'CancelAuth' });
        // Not awaited: the UI thread goes on while the question waits for the app.
        else void this.auth.answer(challenge).then(resolve);
      }),
    );
  }

  private directEvent(name: DirectEventName, nativeEvent: Record<string, unknown>): void {
    this.threads.toJs(() => this.js.directEvent(name, nativeEvent));
  }

  /** Runs `callback` once the view is set up; a view that failed to set up runs nothing. */
  private whenReady(callback: () => unknown): void {
    this.ready.then(callback).catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    this.device.record({ kind: 'engineError', message: String(error) });
  }

  /**
   * WebView.evaluateJavascript in the main frame; its result and failures are not read. The
   * engine runs the text as a script of its own, past the page's Content-Security-Policy, but
   * an `eval` or `new Function` inside it is the page's and obeys that policy, as DevTools'
   * evaluation does only when told not to lift it.
   */
  private evaluateJavascript(script: string): void {
    if (!this.parts.settings.javaScriptEnabled) return;
    void this.send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false });
  }

  private send(method: string, params?: object): Promise<unknown> {
    if (!this.tab || this.dropped) return Promise.resolve(undefined);
    return this.tab.send(method, params);
  }
}
