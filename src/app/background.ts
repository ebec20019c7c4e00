import {
  handleNotificationTap,
  isPushMessagingConfigured,
  receiveFirebaseNotificationInBackgroundCallback,
  settings,
} from '../core';
import { androidPushMessaging } from '../platform/android/messaging';
import { onBackgroundNotificationTap } from '../platform/android/messaging/notifications';
import { androidPreferences } from '../platform/android/preferences';
import { androidPushService } from '../platform/android/push-service';

/**
 * Registers what the app runs without a screen: the push service's entry for messages that
 * arrive in the background, and the handler of taps on the app's notifications while it is in
 * the background or not running. Android may start the app for either alone, so this runs
 * before the root component is registered.
 */
export function registerBackgroundEntry(): void {
  if (!isPushMessagingConfigured(settings)) return;
  // Without a home screen yet, the target waits under "redirectTo" for the first one.
  onBackgroundNotificationTap((tap) => handleNotificationTap(tap, androidPreferences));
  try {
    androidPushMessaging.registerBackgroundHandler((message) =>
      receiveFirebaseNotificationInBackgroundCallback(message, androidPushService),
    );
  } catch {
    // Firebase has no default app (google-services.json missing or broken): the app starts
    // without push, and start-up says so on the debug console when it fails to initialise it.
  }
}
