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
  ensureNotificationChannel,
  getFirebaseAccessToken,
  PICTURE_LIMITS,
  prepareNotifications,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInBackgroundCallback,
  receiveFirebaseNotificationInForeground,
  resetPushStateForTests,
  showNotification,
  type PushDeps,
} from './push';
export {
  claimNotificationTap,
  followNotificationTaps,
  handleNotificationTap,
  pushTapKey,
  REDIRECT_TO_KEY,
  setNotificationContext,
  type NotificationContext,
} from './notification-taps';
export { checkForDeeplink, checkOpenedFromNotification } from './routing';
export {
  decideIncomingLink,
  type IncomingLinkDecision,
  type IncomingLinkSource,
} from './link-target';
export { messagingServices } from './services';
export { backendConfig, checkBackendConfig } from './backend-config';
