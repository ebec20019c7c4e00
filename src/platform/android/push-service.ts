import { getApp } from '@react-native-firebase/app';

import type { PushServicePort } from '../../core/ports';

/**
 * Firebase's default app. On Android the native side creates it from the bundled
 * `google-services.json` before any JavaScript runs; asking for it confirms it exists and throws
 * when the configuration was missing or broken.
 */
export const androidPushService: PushServicePort = {
  initialize: () =>
    new Promise<void>((resolve) => {
      getApp();
      resolve();
    }),
};
