import type { FrameNavigatedEvent, RequestPausedEvent } from '../chromium-tab/tab';
import { documentUrl } from '../chromium-tab/document-url';
import type { LoadEvents } from './engine-load-events';
import type { EngineParts } from './engine-types';
import { shouldOverrideUrlLoadingLock } from './lock';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

/** A navigation of the main frame as the engine starts it. */
export interface StartedNavigation {
  readonly url: string;
  readonly loaderId: string;
  readonly navigationType: string;
}

/**
 * Which navigations the web view offers to the client (shouldOverrideUrlLoading), and what
 * follows an answer: the app's own loads and history moves are not offered, the others wait
 * for the JS side's answer over the lock.
 */
export class NavigationQuestions {
  /** Document addresses of loads the app asked for (WebView.loadUrl, reload), not yet started. */
  private readonly ownLoads: string[] = [];
  /** Reloads the app asked for (WebView.reload), not yet started. */
  private ownReloads = 0;
  /** Main-frame navigations by load id: their type, and whether the app started them. */
  private readonly navigations = new Map<string, { type: string; own: boolean }>();
  /** Frames whose offered navigation was overridden: blanked when they show that address. */
  private readonly overriddenFrames = new Map<string, string>();

  constructor(
    private readonly engine: EngineParts,
    private readonly load: LoadEvents,
    /** Whether a frame is the view's main frame. */
    private readonly isMain: (frameId: string) => boolean,
    /** RNCWebChromeClient.onCreateWindow, for a link that opens a window. */
    private readonly onCreateWindow: (url: string) => void,
  ) {}

  /** WebView.loadUrl: the app's own load, never offered to the client. */
  expectLoad(url: string): void {
    this.ownLoads.push(documentUrl(url));
  }

  /** WebView.reload: the app's own load too. */
  expectReload(): void {
    this.ownReloads += 1;
  }

  /** The engine starts a navigation of the main frame: whether it is the app's is known now. */
  started(event: StartedNavigation): void {
    const ownReload = event.navigationType === 'reload' && this.ownReloads > 0;
    if (ownReload) this.ownReloads -= 1;
    const own = ownReload || this.takeOwnLoad(event.url);
    this.navigations.set(event.loaderId, { type: event.navigationType, own });
  }

  /**
   * AwContentBrowserClient::ShouldOverrideUrlLoading: a main-frame GET is offered unless the app
   * started it (loadUrl, reload) or it moves in the history; redirects are offered either way.
   */
  decideMainDocument(
    url: string,
    method: string,
    event: RequestPausedEvent,
  ): 'allow' | Promise<'allow' | 'cancel'> {
    if (method !== 'GET') return 'allow';
    const navigation = this.navigations.get(event.networkId ?? '');
    const appInitiated =
      navigation?.own === true || navigation?.type.startsWith('history') === true;
    if (appInitiated && event.redirectedRequestId === undefined) return 'allow';
    return this.engine.threads.onUiThread(async () => {
      const override = await this.shouldOverrideUrlLoading(url);
      if (override) this.load.navigationAborted(url);
      return override ? 'cancel' : 'allow';
    });
  }

  /**
   * A link to a scheme Chromium does not load: Android offers it to the client like any other
   * link (sub-frames included: only their http(s) documents are never offered). A link that opens
   * a window goes to onCreateWindow instead.
   */
  linkToOtherScheme(frameId: string, url: string, newWindow: boolean): void {
    const main = this.isMain(frameId);
    this.engine.threads.post(async () => {
      if (newWindow && this.engine.settings.supportMultipleWindows) return this.onCreateWindow(url);
      const override = await this.shouldOverrideUrlLoading(url);
      if (!main) return;
      // Loaded, an address of another scheme fails in the web view.
      if (override) this.load.navigationAborted(url);
      else this.load.receivedError(-10, 'net::ERR_UNKNOWN_URL_SCHEME', url);
    });
  }

  /**
   * A script (or a frame's first address) asks for an address that makes no request: offered
   * unless it is http(s), which the request path offers, javascript:, which runs in place, or
   * about: in a sub-frame. Chromium has started on it already: an overridden sub-frame is blanked
   * once it shows the address; an overridden main-frame address is not taken back.
   */
  async requestedNavigation(frameId: string, url: string): Promise<void> {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (['http:', 'https:', 'javascript:'].includes(scheme)) return;
    const main = this.isMain(frameId);
    if (!main && scheme === 'about:') return;
    const override = await this.shouldOverrideUrlLoading(url);
    if (override && !main) this.overriddenFrames.set(frameId, url);
    if (override && main) this.load.navigationAborted(url);
  }

  /** A sub-frame committed a document: one whose address was overridden is blanked. */
  frameCommitted(frameId: string, event: FrameNavigatedEvent): void {
    const overridden = this.overriddenFrames.get(frameId);
    if (overridden === undefined || event.frame.url !== overridden) return;
    this.overriddenFrames.delete(frameId);
    void this.engine.send('Page.navigate', { url: 'about:blank', frameId });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event (the page's state and the lock id, no
   * frame flag, no navigation type) goes to RNCWebViewMessagingModule; the answer is awaited at
   * most 250 ms, then the load is allowed. True: the web view does not load it.
   */
  private async shouldOverrideUrlLoading(url: string): Promise<boolean> {
    const { device, js, settings, threads } = this.engine;
    const lock = shouldOverrideUrlLoadingLock.newLock(url);
    const nativeEvent = { ...this.load.webViewEvent(url), lockIdentifier: lock.id };
    threads.toJs(
      () =>
        js.messagingModule('onShouldStartLoadWithRequest', {
          nativeEvent,
          messagingModuleName: settings.messagingModuleName,
        }),
      'message',
    );
    const answer = await lock.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    device.record({ kind: 'navigation', url, answer });
    return answer === 'shouldOverride';
  }

  private takeOwnLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(documentUrl(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }
}
