import type { MessagingPorts, NavigatorPort } from '../../../core/ports';
import { androidDeepLinks } from './deep-links';
import { fetchHttpClient } from './http';
import { androidLocalNotifications, androidNotificationPermission } from './notifications';
import { androidPushMessaging } from './push';

export { androidDeepLinks } from './deep-links';
export { fetchHttpClient, type FetchBodyStream, type FetchFunction, type FetchResponse } from './http';
export {
  androidLocalNotifications,
  androidNotificationPermission,
  pictureExtension,
} from './notifications';
export { androidPushMessaging, toPushMessage } from './push';

/** The messaging ports on an Android device; only the navigator comes from the running app. */
export function androidMessagingPorts(navigator: NavigatorPort): MessagingPorts {
  return {
    push: androidPushMessaging,
    permission: androidNotificationPermission,
    notifications: androidLocalNotifications,
    http: fetchHttpClient(),
    deepLinks: androidDeepLinks,
    navigator,
  };
}
