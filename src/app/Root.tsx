/*
 * Assembles the Android parts into screens once, at module load, and renders them through Shell.
 * Every render passes the same settings and ports, so App's start-up effect does not run again.
 */
import { backendConfig, downloadServices, messagingServices, settings } from '../core';
import { BASE64_ASSET } from '../platform/packaged-scripts/assets.generated';
import { androidDownloadPorts } from '../platform/android/downloads';
import { androidStartUpPorts } from '../platform/android';
import { androidHomePorts } from '../platform/android/home-ports';
import { androidMessagingPorts } from '../platform/android/messaging';
import { AndroidPopupWebView, AndroidWebView } from '../platform/android/web-view';
import { createScreens, type PlatformParts } from './screens';
import { Shell } from './Shell';

const DOWNLOADS = downloadServices(
  androidDownloadPorts({ read: () => Promise.resolve(BASE64_ASSET) }),
);

const ANDROID: PlatformParts = {
  ports: androidHomePorts,
  // Called for each new home screen state with that screen's navigator, so messaging is built anew
  // while DOWNLOADS is shared.
  services: (navigator) => ({
    ...messagingServices(androidMessagingPorts(navigator), backendConfig),
    ...DOWNLOADS,
  }),
  WebView: AndroidWebView,
  PopupWebView: AndroidPopupWebView,
};
/**
 * Kept outside Root because createScreens makes new component types, which React would remount.
 */
const ANDROID_SCREENS = createScreens(ANDROID);

/** The app as the device runs it: the shipped settings with the Android adapters. */
export default function Root() {
  return <Shell settings={settings} startUpPorts={androidStartUpPorts} screens={ANDROID_SCREENS} />;
}
