import type { NotificationChannel } from './ports';

/** The one channel every notification of the app is posted on, created once. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_notifications',
  name: 'High Importance Notifications',
  description: 'Notification by Tessaro App',
};

/** The Android resource name of the notifications' small icon. */
export const NOTIFICATION_ICON = 'ic_notification';
