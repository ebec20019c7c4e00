import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { File, Paths } from 'expo-file-system';

import { extensionForType, mimeEssence, NOTIFICATION_ICON } from '../../../core';
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermissionPort,
  NotificationTap,
} from '../../../core/ports';
import { randomToken } from '../random-token';

/** The notification permission through notifee, which asks for POST_NOTIFICATIONS on Android 13+. */
export const androidNotificationPermission: NotificationPermissionPort = {
  request: async () => {
    await notifee.requestPermission();
  },
  isGranted: async () =>
    (await notifee.getNotificationSettings()).authorizationStatus ===
    AuthorizationStatus.AUTHORIZED,
};

// Android decodes most images whatever the file is called, but the file viewer and notifee's
// image loader both go by the extension when one is there.
/** The file extension for a picture's MIME type by the MIME table; "img" for any other type. */
export function pictureExtension(mimeType: string): string {
  const extension = mimeEssence(mimeType).startsWith('image/') && extensionForType(mimeType);
  return extension || 'img';
}

/**
 * Notifee loads pictures by URI only, so the bytes go to a file of their own in the cache
 * directory, where the system may reclaim it once the notification is long gone.
 */
function writePicture(picture: NonNullable<LocalNotification['picture']>): string {
  const file = new File(
    Paths.cache,
    `notification-${randomToken()}.${pictureExtension(picture.mimeType)}`,
  );
  file.write(picture.bytes);
  return file.uri;
}

/** The tap on `notification`: its identifier, and its payload when that is text. */
function tapOf(notification: Notification | undefined): NotificationTap {
  const payload = notification?.data?.payload;
  return {
    ...(notification?.id ? { id: notification.id } : {}),
    ...(typeof payload === 'string' ? { payload } : {}),
  };
}

/**
 * Local notifications through notifee, all in the heads-up style of a high-importance channel.
 *
 * Taps, as notifee's Android side reports them (NotificationReceiverActivity hands each press to
 * NotifeeEventSubscriber, android/src/main/java/io/invertase/notifee): while the app is in the
 * foreground (its process resumed) to the foreground listeners; otherwise, the app in the
 * background or not running, to the background handler as a headless task, which
 * `onBackgroundNotificationTap` serves. Every press is also kept as the initial notification
 * until `getInitialNotification` reads it, once.
 */
export const androidLocalNotifications: LocalNotificationsPort = {
  createChannel: async ({ id, name, description }) => {
    await notifee.createChannel({
      id,
      name,
      description,
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  },
  display: async ({ id, channelId, title, body, payload, picture }) => {
    const pictureUri = picture && writePicture(picture);
    await notifee.displayNotification({
      id,
      title,
      body,
      data: { payload },
      android: {
        channelId,
        smallIcon: NOTIFICATION_ICON,
        importance: AndroidImportance.HIGH,
        pressAction: { id: 'default' },
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        timestamp: Date.now(),
        ticker: 'ticker',
        colorized: false,
        // The picture shows as the large icon while collapsed; expanded, the big picture alone
        // shows it, so the large icon is hidden there instead of showing it twice.
        ...(pictureUri !== undefined && {
          largeIcon: pictureUri,
          style: { type: AndroidStyle.BIGPICTURE, picture: pictureUri, largeIcon: null },
        }),
      },
    });
  },
  onPress: (handler) =>
    notifee.onForegroundEvent(({ type, detail }) => {
      if (type !== EventType.PRESS) return;
      handler(tapOf(detail.notification));
    }),
  getInitialTap: async () => {
    const initial = await notifee.getInitialNotification();
    return initial ? tapOf(initial.notification) : undefined;
  },
};

/**
 * Serves taps notifee reports while the app is not in the foreground. Android may start the
 * JavaScript for such a tap alone, as a headless task that needs its handler at once, so this
 * is registered in the entry file, before the root component; notifee keeps one handler.
 */
export function onBackgroundNotificationTap(
  handler: (tap: NotificationTap) => Promise<void>,
): void {
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (type !== EventType.PRESS) return;
    await handler(tapOf(detail.notification));
  });
}
