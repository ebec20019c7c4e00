import type { WebViewOptions } from './ports';
import type { PullToRefreshController } from './pull-to-refresh';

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
