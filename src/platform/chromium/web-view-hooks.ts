import type { EngineDownloads } from './engine-downloads';
import type {
  CreateWindowRequest,
  DownloadStartRequest,
  FileChooserRequest,
  GeolocationAnswer,
  HttpAuthAnswer,
  LoadError,
  LoadErrorRequest,
  PermissionAnswer,
  PermissionRequest,
} from '../../core';
import type {
  FilePickerResult,
  HttpAuthChallenge,
  NavigationDecision,
  WebViewController,
  WebViewOptions,
} from '../../core/ports';
import type { SiteHosts } from '../chromium-tab/site-hosts';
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
   * New windows of the view: kept here for a popup to bind to; none: the window is closed and
   * its address handed to the create-window hook, for a popup that shows it in a view of its own.
   */
  readonly windows?: ChromiumWindows;
  /**
   * Without `windows`: the windows opened without an address, kept here for a popup to bind to
   * (only the engine's window holds what its opener writes into it); none: they are closed too.
   */
  readonly windowsWithoutAddress?: ChromiumWindows;
  /**
   * Whether the tab's downloads and new windows are this view's (the main view's); none: a page
   * view's they are, a frame view's not.
   */
  readonly ownsTab?: boolean;
  /** Hosts served from local servers. */
  readonly hosts?: SiteHosts;
  /** Where the tab's downloads are kept for the app's download service; none: cancelled. */
  readonly engineDownloads?: EngineDownloads;
  /**
   * The site's address (`app_url`): only its own documents may call the app's handlers; none:
   * no document may (a popup's view).
   */
  readonly siteUrl?: string;
  /** The position pages get once location is allowed; none: the engine has no position. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** Called when the user pulls the page down from its top; none: the view has no pull. */
  readonly onPull?: () => void;
  /**
   * Called with each step of a sideways drag that began at the page's start edge, which the
   * view claimed for the drawer; none: the view leaves such drags to the page.
   */
  readonly onEdgeDrag?: (drag: EdgeSwipe) => void;
}

/** One step of a drag from the start edge: its phase, distance (px) and speed (px per ms). */
export interface EdgeSwipe {
  readonly phase: 'move' | 'end' | 'cancel';
  readonly dx: number;
  readonly vx: number;
}
