/*
 * Gathers the Android adapters and a few thin wrappers over React Native and Expo calls into one
 * object. It keeps no state of its own, and its type leaves out `dialogs` and `messages`, which a
 * full `HomeScreenPorts` still needs.
 */
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import { Linking, Share } from 'react-native';

import { permissionsPort } from '../../core';
import type { HomeScreenPorts } from '../../core/ports';
import { androidDeviceInfo, androidPermissionService } from './downloads/permissions';
import { systemClock, systemTimers } from '../system-time';
import { androidAppLifecycle } from './app-lifecycle';
import { androidConnectivity } from './connectivity';
import { consoleDebugLog } from './debug-log';
import { androidGoogleSignIn } from './google-sign-in';
import { androidPreferences } from './preferences';
import { randomToken } from './random-token';

/** The home screen's ports that do not draw anything, on an Android device. */
export const androidHomePorts: Omit<HomeScreenPorts, 'dialogs' | 'messages'> = {
  launcher: {
    // From Android 11 this answers false for a scheme the app's manifest does not declare under
    // `queries`, even with a matching app installed.
    canLaunch: (url) => Linking.canOpenURL(url),
    launchExternal: async (url) => {
      await Linking.openURL(url);
      // Never false: when `openURL` fails, its rejection reaches the caller instead.
      return true;
    },
  },
  share: {
    share: async ({ text, subject }) => {
      // Android passes `title` on as the intent's subject, which mail apps use. The result is
      // dropped, so callers only learn of a failure.
      await Share.share({ message: text, title: subject });
    },
  },
  preferences: androidPreferences,
  screenSecurity: { blockScreenshots: () => preventScreenCaptureAsync() },
  clock: systemClock,
  timers: systemTimers,
  permissions: permissionsPort({ service: androidPermissionService, device: androidDeviceInfo }),
  log: consoleDebugLog,
  connectivity: androidConnectivity,
  appLifecycle: androidAppLifecycle,
  // Called through, so that the sign-in's code loads on its first use, not at start.
  googleSignIn: {
    signIn: (request) => androidGoogleSignIn.signIn(request),
    signOut: (request) => androidGoogleSignIn.signOut(request),
  },
  random: { token: randomToken },
};
