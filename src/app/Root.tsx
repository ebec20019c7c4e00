import { settings } from '../core';
import { androidStartUpPorts } from '../platform/android';
import { androidHomePorts } from '../platform/android/home-ports';
import { PopupWebViewPlaceholder, WebViewPlaceholder } from '../ui';
import type { PlatformParts } from './screens';
import { Shell } from './Shell';

const ANDROID: PlatformParts = {
  ports: androidHomePorts,
  WebView: WebViewPlaceholder,
  PopupWebView: PopupWebViewPlaceholder,
};

/** The app as the device runs it: the shipped settings with the Android adapters. */
export default function Root() {
  return <Shell settings={settings} startUpPorts={androidStartUpPorts} platform={ANDROID} />;
}
