export {
  appLoadUrl,
  encodeQueryComponent,
  handleDetectFirebaseUserIdentity,
  identityUrl,
  IDENTITY_EXPRESSION,
  IDENTITY_NAME,
  loadRestApi,
  PREFERENCE_KEYS,
  queryValue,
  REPORT_DELAY_MS,
  REPORT_INTERVAL_MS,
  type BackendConfig,
} from './backend';
export { NOTIFICATION_CHANNEL, NOTIFICATION_ICON } from './channel';
export { DEEP_LINK_PATTERN, deepLinkRefusal, deeplinkToUrl } from './deeplink';
export { detectImageType } from './images';
export {
  getFirebaseAccessToken,
  handleNotificationTap,
  PICTURE_LIMITS,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInBackgroundCallback,
  receiveFirebaseNotificationInForeground,
  REDIRECT_TO_KEY,
  resetPushStateForTests,
  showNotification,
  type NotificationContext,
  type PushDeps,
} from './push';
export { checkForDeeplink, checkOpenedFromNotification } from './routing';
export {
  decideIncomingLink,
  type IncomingLinkDecision,
  type IncomingLinkSource,
} from './link-target';
export { messagingServices } from './services';
export { backendConfig, checkBackendConfig } from './backend-config';
