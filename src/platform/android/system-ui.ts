import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientationModule from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { ScreenOrientation, SystemUiPort } from '../../core/ports';

const { OrientationLock } = ScreenOrientationModule;

// expo-screen-orientation names landscapes by the side the device was turned to: LANDSCAPE_RIGHT
// is Android's SCREEN_ORIENTATION_LANDSCAPE, LANDSCAPE_LEFT its reverse.
const LOCKS: Record<ScreenOrientation, ScreenOrientationModule.OrientationLock> = {
  portrait: OrientationLock.PORTRAIT_UP,
  landscape: OrientationLock.LANDSCAPE_RIGHT,
  reverseLandscape: OrientationLock.LANDSCAPE_LEFT,
};

/** Bars through React Native's status bar and expo-navigation-bar; locks by expo-screen-orientation. */
export const androidSystemUi: SystemUiPort = {
  enterImmersiveFullScreen: () =>
    new Promise<void>((resolve) => {
      StatusBar.setHidden(true);
      // Hidden bars come back as transient overlays on an edge swipe.
      NavigationBar.NavigationBar.setHidden(true);
      resolve();
    }),
  lockOrientation: (orientation) => ScreenOrientationModule.lockAsync(LOCKS[orientation]),
};
