/*
 * Gathers the Android adapters into the one set of ports the core's messaging takes, and
 * re-exports them with their helpers. The adapter objects are shared by all callers, while each
 * call makes a new HTTP client.
 */
import type { MessagingPorts, NavigatorPort } from '../../../core/ports';
import { androidDeepLinks } from './deep-links';
import { androidLocalNotifications, androidNotificationPermission } from './notifications';
import { androidPushMessaging } from './push';
import { xhrHttpClient } from './xhr-http';

export { androidDeepLinks } from './deep-links';
export {
  fetchHttpClient,
  type FetchBodyStream,
  type FetchFunction,
  type FetchResponse,
} from './http';
export {
  androidLocalNotifications,
  androidNotificationPermission,
  pictureExtension,
} from './notifications';
export { androidPushMessaging, toPushMessage } from './push';
export { xhrHttpClient, type XhrRequest } from './xhr-http';

/** The messaging ports on an Android device; only the navigator comes from the running app. */
export function androidMessagingPorts(navigator: NavigatorPort): MessagingPorts {
  // Without arguments, xhrHttpClient takes its requests from the global XMLHttpRequest and its
  // time-outs from the system timers.
  return {
    push: androidPushMessaging,
    permission: androidNotificationPermission,
    notifications: androidLocalNotifications,
    http: xhrHttpClient(),
    deepLinks: androidDeepLinks,
    navigator,
  };
}
