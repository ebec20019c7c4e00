import {
  isPushMessagingConfigured,
  receiveFirebaseNotificationInBackgroundCallback,
  settings,
} from '../core';
import { androidPushMessaging } from '../platform/android/messaging';
import { androidPushService } from '../platform/android/push-service';

/**
 * Registers the entry the push service runs for messages that arrive in the background. The
 * service may start the app without a screen for them, so this runs before anything else.
 */
export function registerBackgroundEntry(): void {
  if (!isPushMessagingConfigured(settings)) return;
  androidPushMessaging.registerBackgroundHandler((message) =>
    receiveFirebaseNotificationInBackgroundCallback(message, androidPushService),
  );
}
