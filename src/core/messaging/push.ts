import type { ClockPort, PreferencesPort } from '../system/ports';
import type {
  LocalNotification,
  LocalNotificationsPort,
  MessagingPorts,
  NotificationTap,
  PushMessage,
  PushServicePort,
} from './ports';
import { NOTIFICATION_CHANNEL } from './channel';
import { detectImageType } from './images';
import {
  followNotificationTaps,
  handleNotificationTap,
  resetNotificationTapsForTests,
  setNotificationContext,
  type NotificationContext,
} from './notification-taps';

/** A notification's picture is used only when it loads within these limits. */
export const PICTURE_LIMITS = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024 } as const;

/** What the push functions reach. */
export interface PushDeps {
  readonly ports: MessagingPorts;
  readonly clock: ClockPort;
}

// Process-wide push state: whether the foreground subscription exists (made once, it lives as
// long as the process), and the channel's creation. The home screen taps go through is kept
// with the tap state (notification-taps.ts).
let foregroundListenerAttached = false;
let channelCreated: Promise<void> | undefined;
let notificationSequence = 0;

/** Asks for the notification permission (the answer is not used), then for the push token. */
export async function getFirebaseAccessToken(deps: PushDeps): Promise<string> {
  await deps.ports.permission.request().catch(() => undefined);
  return (await deps.ports.push.getToken()) ?? '';
}

/**
 * With the notification permission granted: makes `context` the one taps go through while the
 * screen `owner` is in front (see `setNotificationContext`), and subscribes once per process to
 * foreground messages, each shown as a local notification.
 */
export async function receiveFirebaseNotificationInForeground(
  deps: PushDeps,
  context: NotificationContext,
  owner?: object,
): Promise<void> {
  if (!(await deps.ports.permission.isGranted())) return;
  setNotificationContext(context, owner);
  if (foregroundListenerAttached) return;
  foregroundListenerAttached = true;
  deps.ports.push.onForegroundMessage((message) => {
    showNotification(deps, message).catch(() => undefined);
  });
}

/** With the notification permission granted, registers the background entry. */
export async function receiveFirebaseNotificationInBackground(deps: PushDeps): Promise<void> {
  if (!(await deps.ports.permission.isGranted())) return;
  deps.ports.push.registerBackgroundHandler((message) =>
    receiveFirebaseNotificationInBackgroundCallback(message),
  );
}

/**
 * The entry the push service runs by itself for messages while the app is in the background:
 * it only makes sure the push service is set up there. The system shows such messages itself.
 */
export async function receiveFirebaseNotificationInBackgroundCallback(
  _message: PushMessage,
  push?: PushServicePort,
): Promise<void> {
  await push?.initialize();
}

/**
 * Shows a push message as a local notification on the app's one channel, with the message's
 * `redirect_to` as the tap's target. The `image` picture is added when it loads as an image
 * within 2 MB and 10 seconds; otherwise the notification comes without it. A message without a
 * notification part shows nothing.
 */
/** A send id as the backend makes them: short, and letters, digits and dashes only. */
const SEND_ID = /^[A-Za-z0-9_-]{1,64}$/;

export async function showNotification(deps: PushDeps, message: PushMessage): Promise<void> {
  const part = message.notification;
  if (!part) return;
  const { notifications } = deps.ports;
  const redirectTo = message.data?.redirect_to ?? '';
  const image = message.data?.image ?? '';

  await ensureNotificationChannel(notifications);
  followNotificationTaps(notifications);

  const notification: LocalNotification = {
    // The backend names each send (`send_id`, also the system notification's tag): a message
    // delivered twice replaces itself instead of showing twice.
    id: SEND_ID.test(message.data?.send_id ?? '')
      ? `send-${message.data?.send_id}`
      : `${deps.clock.now()}-${++notificationSequence}`,
    channelId: NOTIFICATION_CHANNEL.id,
    title: part.title ?? '',
    body: part.body ?? '',
    payload: redirectTo,
    picture: image === '' ? undefined : await loadPicture(deps, image),
  };
  await notifications.display(notification);
}

/**
 * Creates the app's one notification channel, once per process (again after a failure). The
 * push service posts the messages it shows itself while the app is in the background on the
 * same channel, so start-up creates it before any message can come.
 */
export function ensureNotificationChannel(notifications: LocalNotificationsPort): Promise<void> {
  channelCreated ??= notifications.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) => {
    channelCreated = undefined;
    throw error;
  });
  return channelCreated;
}

/**
 * Start-up's part of notifications, once push messaging is up: creates the channel (not waited
 * for), follows taps from now on, and routes the tap that opened the app, which is waited for so
 * that the first home screen finds its target under `redirectTo`.
 */
export async function prepareNotifications(
  service: LocalNotificationsPort,
  preferences: PreferencesPort,
): Promise<void> {
  ensureNotificationChannel(service).catch(() => {
    // Showing a notification creates the channel again; until then the system uses its own.
  });
  followNotificationTaps(service, preferences);
  let tap: NotificationTap | undefined;
  try {
    tap = await service.getInitialTap();
  } catch {
    // The service could not say how the app was opened: there is no tap to follow.
    tap = undefined;
  }
  if (tap) {
    await handleNotificationTap(tap, preferences).catch(() => {
      // A target that cannot be stored is lost like a tap on a notification already gone.
    });
  }
}

async function loadPicture(deps: PushDeps, url: string): Promise<LocalNotification['picture']> {
  try {
    const response = await deps.ports.http.get(url, PICTURE_LIMITS);
    if (response.status < 200 || response.status > 299) return undefined;
    if (response.body.length > PICTURE_LIMITS.maxBytes) return undefined;
    const mimeType = detectImageType(response.body);
    return mimeType ? { bytes: response.body, mimeType } : undefined;
  } catch {
    // No network, a bad address, too slow or too large: the notification goes without it.
    return undefined;
  }
}

/** Forgets the process-wide push state; for tests, which run many "processes" in one. */
export function resetPushStateForTests(): void {
  foregroundListenerAttached = false;
  channelCreated = undefined;
  resetNotificationTapsForTests();
}
