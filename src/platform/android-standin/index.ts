// A stand-in for react-native-webview's native side on Android, over Chromium: tests render the
// app's real Android web view (the library's JS wrapper included) on it. Never part of the app.
export { StandinDevice, type StandinDeviceOptions } from './device';
export { ShouldOverrideUrlLoadingLock, shouldOverrideUrlLoadingLock, type LockState } from './lock';
export { readManagerProps, unreadProps, type ManagerProps } from './manager-props';
export type { RuntimePermission, StandinRecord } from './records';
export { SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS } from './engine-navigation';
export { StandinWebViewEngine } from './web-view-engine';
