export { fakeStartUpPorts, type FakeStartUpOptions, type RecordedCall } from './start-up';
export { settingsWith, shippedTable } from './settings';
export {
  FakeAppLifecycle,
  FakeClock,
  FakeConnectivity,
  FakeDialogs,
  FakeFilePicker,
  FakeGoogleSignIn,
  FakeLauncher,
  FakeMessages,
  FakePermissions,
  FakePreferences,
  FakeShare,
  FakeTimers,
  FakeWebViewController,
  fakeHomePorts,
  flushPromises,
  type FakeHomePorts,
  type FakePopup,
} from './home';
export { homeScreen, type HomeScreenFixtureOptions } from './home-state';
export {
  FakeDeepLinks,
  FakeHttp,
  FakeNavigator,
  FakeNotificationPermission,
  FakeNotifications,
  FakePush,
  fakeMessagingPorts,
  type FakeMessagingPorts,
} from './messaging';
export { FAKE_BACKEND, messagingHomeScreen } from './messaging-state';
export { FakeDirectory, FakeDownloadService, FakePicker, fakeDownloadPorts } from './downloads';
export { until } from './waiting';
