// The core's entry for tests, fakes and benchmarks: helpers the product never calls from outside
// the core, and the hooks that put process-wide state back between tests. The app does not import
// it (lint/layers.js).
export { DEFAULT_TITLE_SIZE } from './chrome/app-bar';
export { base64Data, Base64Error } from './downloads/base64';
export { decodeWindows1252 } from './downloads/charset-decoding';
export { downloadFile, type DownloadRequest } from './downloads/download-file';
export { saveConfirmation } from './downloads/save-gate';
export { appearanceRule, visibilityFor } from './home/appearance';
export { decideNavigation, linkPolicy, type NavigationContext } from './home/navigation-policy';
export { FORM_WINDOW_REFUSED } from './home/popups';
export { type BackendConfig, PREFERENCE_KEYS } from './messaging/backend';
export { REDIRECT_TO_KEY } from './messaging/notification-taps';
export { resetPushStateForTests, showNotification } from './messaging/push';
export { LIST_SEPARATOR } from './settings/values';
