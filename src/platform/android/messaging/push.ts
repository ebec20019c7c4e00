import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessagingPort } from '../../../core/ports';

/**
 * Reduces the service's message to what the core reads: its identifier, the notification texts
 * and the text data values. Data values the service may hand over as objects are dropped, since
 * the core only ever reads text.
 */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const message: {
    messageId?: string;
    notification?: PushMessage['notification'];
    data?: PushMessage['data'];
  } = {};
  if (remote.messageId) message.messageId = remote.messageId;
  if (remote.notification) {
    message.notification = { title: remote.notification.title, body: remote.notification.body };
  }
  if (remote.data) {
    message.data = Object.fromEntries(
      Object.entries(remote.data).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  }
  return message;
}

/**
 * Firebase Cloud Messaging on an Android device. The messaging instance is looked up on every
 * call rather than at import, so importing this module never reaches the native side.
 */
export const androidPushMessaging: PushMessagingPort = {
  getToken: async () => (await getToken(getMessaging())) || undefined,
  onForegroundMessage: (listener) =>
    onMessage(getMessaging(), (remote) => listener(toPushMessage(remote))),
  registerBackgroundHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote))),
  getInitialNotification: async () => {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : undefined;
  },
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote))),
};
