import { FormatError, type Settings } from '../settings';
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
import { rendererGoneOutcome } from './renderer-recovery';

/** What the load state asks of the screen it belongs to. */
export interface LoadStateScreen {
  readonly settings: Settings;
  now(): number;
  /** Applies `change` and asks the layout to redraw, once. */
  rebuild(change?: () => void): void;
  /** Reloads the page in the main web view. */
  reload(): void;
  /** The main web view's renderer is gone: its controller can no longer be used. */
  forgetController(): void;
  /** A load got far enough for a pull-to-refresh to end. */
  endRefreshing(): void;
}

/** The part of the snapshot the load state decides. */
export interface LoadFlags {
  readonly showLoader: boolean;
  readonly showErrorScreen: boolean;
  readonly webViewKey: number;
  readonly showWebView: boolean;
  readonly waitingForNetwork: boolean;
}

/**
 * The loading side of one home screen: the loader, the error screen with its retry (the button,
 * and the network's return), and the recovery from a renderer that died. Each change it makes to
 * what is drawn is one rebuild request of its screen.
 */
export class LoadState {
  private loader: LoaderFlags = { showLoader: true, loaderRetired: false, showErrorScreen: false };
  private readonly networkRetry = new NetworkRetry();
  /** Counts the main web views built: the adapter builds a new one when it changes. */
  private webViewCount = 0;
  /** False while the main web view is gone and the error screen waits for a retry. */
  private webViewShown = true;
  /** When the main web view's renderer last died, in ms since the epoch. */
  private lastRendererGoneTime: number | undefined;

  constructor(private readonly screen: LoadStateScreen) {}

  /** The flags as of now, for the next snapshot. */
  get flags(): LoadFlags {
    return {
      showLoader: this.loader.showLoader,
      showErrorScreen: this.loader.showErrorScreen,
      webViewKey: this.webViewCount,
      showWebView: this.webViewShown,
      waitingForNetwork: this.waitingForNetwork,
    };
  }

  /** Load progress, 0 to 100: drives the loader and ends a pull-to-refresh at the threshold. */
  progressed(progress: number): void {
    const { settings } = this.screen;
    let threshold: number;
    try {
      threshold = loaderThreshold(settings);
    } catch (error) {
      // The settings check refuses such a table; should one get through, the loader stays.
      if (error instanceof FormatError) return;
      throw error;
    }
    if (progress >= threshold) this.screen.endRefreshing();
    const flags = flagsAfterProgress(settings, this.loader, progress);
    if (flags) this.screen.rebuild(() => (this.loader = flags));
  }

  /**
   * A request failed: main-frame errors of a known kind show the error screen; one that failed
   * for lack of a network is reloaded when the network comes back.
   */
  failed(request: LoadErrorRequest, error: LoadError): void {
    if (!showsErrorScreen(request, error)) return;
    this.screen.rebuild(() => {
      this.loader = { ...this.loader, showErrorScreen: true };
      this.networkRetry.failed(error);
    });
  }

  /**
   * The error screen's retry button, and the network's return: loader back, error gone, page
   * reloaded (or, when the web view is gone, a new one built at the current address).
   */
  retry(): void {
    this.screen.rebuild(() => {
      this.loader = FLAGS_AFTER_RETRY;
      this.networkRetry.cleared();
      if (this.webViewShown) this.screen.reload();
      else this.replaceWebView();
    });
  }

  /**
   * The main web view's renderer is gone, killed by the system or crashed; the view cannot be
   * used again. A new web view is built at the current address with the loader, as after "Try
   * Again"; when the last one died within the last 10 seconds the error screen shows instead,
   * and its button builds the next view.
   */
  rendererGone(): void {
    const now = this.screen.now();
    const outcome = rendererGoneOutcome(this.lastRendererGoneTime, now);
    this.lastRendererGoneTime = now;
    this.screen.forgetController();
    this.screen.rebuild(() => {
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

  /**
   * The system reported the network's state: a return reloads a page that failed for it; a
   * change of what the error screen says about the network (`drawnWaiting`, as last drawn) is
   * redrawn.
   */
  connectivityChanged(online: boolean, drawnWaiting: boolean): void {
    if (this.networkRetry.changed(online) && this.loader.showErrorScreen) this.retry();
    else if (this.waitingForNetwork !== drawnWaiting) this.screen.rebuild();
  }

  /** A download started: the loader goes at once. */
  downloadStarted(): void {
    this.screen.rebuild(() => (this.loader = { ...this.loader, showLoader: false }));
  }

  private get waitingForNetwork(): boolean {
    return this.loader.showErrorScreen && this.networkRetry.waitingForNetwork;
  }

  /** A new main web view, at `currentUrl`, takes the place of the one on screen. */
  private replaceWebView(): void {
    this.webViewCount += 1;
    this.webViewShown = true;
  }
}
