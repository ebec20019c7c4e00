// The app's Android web view over the react-native-webview stand-in: the library's JS wrapper
// runs as it is; its native view and native module are the stand-in's, which draw in Chromium.
// They are mocked by the paths the wrapper loads them from in the app's bundle (src/).
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const standin = require('./src/platform/android-standin/RNCWebView');
  return { __esModule: true, default: standin.default, Commands: standin.nativeCommands };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  require('./src/platform/android-standin/native-module'),
);
// The Google sign-in library's JS runs as it is; its native module is the stand-in's. Mocked by
// its file, which the package's exports do not name.
jest.mock(
  './node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin.js',
  () => require('./src/platform/android-standin/google-sign-in'),
);
