// The core's entry for the app: what the product outside the core uses, and every port. Test
// helpers and reset hooks are in testing.ts, and what only tools run is in tools.ts; a name
// the product does not use stays in its own module.
export * from './ports';
export { type AppBar, appBarModel } from './chrome/app-bar';
export { bottomNavModel, type BottomNavModel } from './chrome/bottom-nav';
export { DRAWER_LOGO_SLOT, drawerModel, type DrawerModel } from './chrome/drawer';
export { ERROR_SCREEN_MEASURES, homeLayoutModel, type HomeLayoutModel } from './chrome/home-layout';
export { ICON_FONT_FAMILY, iconGlyph } from './chrome/icons';
export { splashModel } from './chrome/splash';
export { type StatusBarIcons, type StatusBarStrip } from './chrome/status-bar';
export { decodeBase64 } from './downloads/base64';
export { nextFreeName, numberedName } from './downloads/free-names';
export {
  BINARY_MIME_TYPE,
  extensionForType,
  mimeEssence,
  typeOfFileName,
} from './downloads/mime-types';
export { permissionsPort } from './downloads/permissions';
export { downloadServices } from './downloads/services';
export { startsHidden } from './home/appearance';
export { acceptsFile, type FileChooserRequest } from './home/file-chooser';
export { type HomeScreenSnapshot, HomeScreenState } from './home/home-screen-state';
export { NETWORK_DOWN_ICON } from './home/network-retry';
export { type LoadError, type LoadErrorRequest } from './home/page-load';
export { type CreateWindowRequest } from './home/popups';
export {
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type PermissionAnswer,
  type PermissionRequest,
} from './home/prompts';
export { type PullToRefreshSnapshot } from './home/pull-to-refresh';
export {
  type DownloadStartRequest,
  type HomeScreenServices,
  inactiveServices,
} from './home/services';
export { buildWebViewOptions } from './home/web-view-options';
export { backendConfig } from './messaging/backend-config';
export { NOTIFICATION_ICON } from './messaging/channel';
export {
  decideIncomingLink,
  type IncomingLinkDecision,
  type IncomingLinkSource,
} from './messaging/link-target';
export { handleNotificationTap } from './messaging/notification-taps';
export { receiveFirebaseNotificationInBackgroundCallback } from './messaging/push';
export { messagingServices } from './messaging/services';
export { colorToCss, getColorInt } from './settings/color';
export { type Settings } from './settings/keys';
export { settings } from './settings/settings';
export { buildSettings } from './settings/table';
export { isOn, isPushMessagingConfigured } from './settings/values';
export { splashDelayMs } from './splash/splash-timing';
export { initialRoute, type RouteName, startUp } from './startup/start-up';
export { Subscribers } from './subscribers';
export { isSiteOrigin } from './url/site';
export { parseUri, uriOrigin, uriScheme } from './url/uri';
export { isWebUrl, WEB_SCHEMES } from './url/web-schemes';
