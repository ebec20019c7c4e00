export * from './settings';
export * from './ports';
export { Subscribers } from './subscribers';
export { settings } from './settings/settings';
export {
  initialRoute,
  requestedOrientation,
  startUp,
  type RouteName,
  type StartUpResult,
} from './startup/start-up';
export {
  COMMAND_MARKERS,
  COMMAND_PREFIX,
  LAUNCH_MARKER,
  NAVIGATION_MARKER,
  SHARE_MARKER,
} from './url/commands';
export { DEFAULT_SPLASH_TIMEOUT, splashDelayMs } from './splash/splash-timing';
export { extractDomain, isHostOnDomain } from './url/domain';
export { asciiHost } from './url/ascii-host';
export { isSiteOrigin, siteDomain, type SiteDomain } from './url/site';
export { FragmentMatcher } from './url/fragment-matcher';
export { parseUri, uriOrigin, uriScheme, type UriParts } from './url/uri';
export { WEB_SCHEMES, isWebUrl } from './url/web-schemes';
export {
  BLOB_HANDLER_NAME,
  HomeScreenState,
  type HomeScreenSnapshot,
  type MainWebViewDescription,
} from './home/home-screen-state';
export {
  decideNavigation,
  launchQuietly,
  linkPolicy,
  staysInside,
  type LinkPolicy,
  type NavigationContext,
} from './home/navigation-policy';
export { SHARE_ANCHOR, handleCustomCommand, type CommandContext } from './home/commands';
export {
  TEXT_SELECTION_SCRIPT,
  appInfoScript,
  customCssScript,
  customJsScript,
  pushTokenScript,
  scriptOf,
} from './home/page-scripts';
export { jsString, jsTemplateText } from './home/js-literals';
export { DOUBLE_PRESS_WINDOW_MS, handleBackButton, type BackState } from './home/back-navigation';
export {
  appearanceRule,
  startsHidden,
  visibilityFor,
  type AppearanceRule,
} from './home/appearance';
export { UNKNOWN_ERROR_CODE, type LoadError, type LoadErrorRequest } from './home/page-load';
export { NETWORK_DOWN_ICON, isConnectionError } from './home/network-retry';
export { RENDERER_RETRY_WINDOW_MS } from './home/renderer-recovery';
export {
  acceptTypesOf,
  acceptsCameraMedia,
  acceptsFile,
  type FileChooserRequest,
} from './home/file-chooser';
export { FORM_WINDOW_REFUSED, shouldLoadURLinPopup, type CreateWindowRequest } from './home/popups';
export {
  MESSAGE_DURATION_MS,
  isTrustedOrigin,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type PermissionAnswer,
  type PermissionRequest,
} from './home/prompts';
export { PullToRefreshController, type PullToRefreshSnapshot } from './home/pull-to-refresh';
export {
  inactiveServices,
  type DownloadStartRequest,
  type HomeScreenServices,
} from './home/services';
export { buildWebViewOptions } from './home/web-view-options';
export * from './chrome';
export * from './messaging';
export * from './downloads';
