import { registerRootComponent } from 'expo';

import {
  isPushMessagingConfigured,
  receiveFirebaseNotificationInBackgroundCallback,
  settings,
} from './src/core';
import { androidPushService } from './src/platform/android/push-service';
import { androidPushMessaging } from './src/platform/android/messaging';
import Root from './src/app/Root';

// The push service may start the app without a screen for messages that arrive in the
// background; its entry has to be known before anything else runs.
if (isPushMessagingConfigured(settings)) {
  androidPushMessaging.registerBackgroundHandler((message) =>
    receiveFirebaseNotificationInBackgroundCallback(message, androidPushService),
  );
}

// Registers the root component with the native host (AppRegistry 'main'); the host then starts it.
registerRootComponent(Root);
