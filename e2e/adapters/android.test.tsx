import { openAndroidApp, useDeviceNetwork } from './android-app';
import { runAdapterCases } from './run-cases';

jest.setTimeout(60_000);

describe('the end-to-end table on the Android adapter (react-native-webview stand-in)', () => {
  runAdapterCases('android', openAndroidApp, useDeviceNetwork);
});
