import * as ScreenOrientationModule from 'expo-screen-orientation';

import type { ScreenOrientation, SystemUiPort } from '../../core/ports';

const { OrientationLock } = ScreenOrientationModule;

// expo-screen-orientation names landscapes by the side the device was turned to: LANDSCAPE_RIGHT
// is Android's SCREEN_ORIENTATION_LANDSCAPE, LANDSCAPE_LEFT its reverse.
const LOCKS: Record<ScreenOrientation, ScreenOrientationModule.OrientationLock> = {
  portrait: OrientationLock.PORTRAIT_UP,
  landscape: OrientationLock.LANDSCAPE_RIGHT,
  reverseLandscape: OrientationLock.LANDSCAPE_LEFT,
};

/**
 * Full screen and orientation locks on Android. The main activity hides the bars itself as it
 * is created (plugins/with-immersive-mode.js, from `fullscreen_mode`), the one way to have a
 * swipe bring them back to stay: hiding them from here, through React Native's StatusBar or
 * expo-navigation-bar, would switch the whole window to transient bars that hide again. So the
 * request finds it done. Locks go through expo-screen-orientation.
 */
export const androidSystemUi: SystemUiPort = {
  enterImmersiveFullScreen: () => Promise.resolve(),
  lockOrientation: (orientation) => ScreenOrientationModule.lockAsync(LOCKS[orientation]),
};
