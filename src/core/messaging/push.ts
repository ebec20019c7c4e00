import type {
  ClockPort,
  LocalNotification,
  MessagingPorts,
  NavigatorPort,
  PreferencesPort,
  PushMessage,
  PushServicePort,
} from '../ports';
import { NOTIFICATION_CHANNEL } from './channel';
import { detectImageType } from './images';

/** The preference the tap handler leaves the tapped notification's target in. */
export const REDIRECT_TO_KEY = 'redirectTo';
/** A notification's picture is used only when it loads within these limits. */
export const PICTURE_LIMITS = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024 } as const;

/** The home screen a tapped notification reopens "/home" through. */
export interface NotificationContext {
  readonly preferences: PreferencesPort;
  readonly navigator: NavigatorPort;
}

/** What the push functions reach. */
export interface PushDeps {
  readonly ports: MessagingPorts;
  readonly clock: ClockPort;
}

// Process-wide push state: the home screen taps go through, and whether the foreground
// subscription exists. The subscription is made once and lives as long as the process.
let notificationContext: NotificationContext | undefined;
let foregroundListenerAttached = false;
let channelCreated: Promise<void> | undefined;
let pressSubscribed = false;
let notificationSequence = 0;

/** Asks for the notification permission (the answer is not used), then for the push token. */
export async function getFirebaseAccessToken(deps: PushDeps): Promise<string> {
  await deps.ports.permission.request().catch(() => undefined);
  return (await deps.ports.push.getToken()) ?? '';
}

/**
 * With the notification permission granted: makes `context` the screen taps go through, and
 * subscribes once per process to foreground messages, each shown as a local notification.
 */
export async function receiveFirebaseNotificationInForeground(
  deps: PushDeps,
  context: NotificationContext,
): Promise<void> {
  if (!(await deps.ports.permission.isGranted())) return;
  notificationContext = context;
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
export async function showNotification(deps: PushDeps, message: PushMessage): Promise<void> {
  const part = message.notification;
  if (!part) return;
  const { notifications } = deps.ports;
  const redirectTo = message.data?.redirect_to ?? '';
  const image = message.data?.image ?? '';

  channelCreated ??= notifications.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) => {
    channelCreated = undefined;
    throw error;
  });
  await channelCreated;
  if (!pressSubscribed) {
    pressSubscribed = true;
    notifications.onPress((payload) => void handleNotificationTap(payload));
  }

  const notification: LocalNotification = {
    id: `${deps.clock.now()}-${++notificationSequence}`,
    channelId: NOTIFICATION_CHANNEL.id,
    title: part.title ?? '',
    body: part.body ?? '',
    payload: redirectTo,
    picture: image === '' ? undefined : await loadPicture(deps, image),
  };
  await notifications.display(notification);
}

/**
 * A tap on a notification the app showed: its target goes into `redirectTo` and "/home" is shown
 * anew, where the new web view loads it. A tap without a target only reopens "/home".
 */
export async function handleNotificationTap(payload: string | undefined): Promise<void> {
  const context = notificationContext;
  if (!context) return;
  const target = payload ?? '';
  if (target !== '') await context.preferences.setString(REDIRECT_TO_KEY, target);
  context.navigator.replace('/home');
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
  notificationContext = undefined;
  foregroundListenerAttached = false;
  channelCreated = undefined;
  pressSubscribed = false;
}
