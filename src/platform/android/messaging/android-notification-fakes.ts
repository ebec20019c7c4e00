import {
  AndroidImportance,
  type AndroidChannel,
  type Event,
  type InitialNotification,
  type Notification,
} from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import type { RemoteMessage } from '@react-native-firebase/messaging';

/** Where the app is when the user taps a notification. */
export type AppState = 'foreground' | 'background' | 'notRunning';

// notifee's event types, as its Android side numbers them (src/types/Notification.ts).
const PRESS = 1;

/**
 * A test stand-in for the Android sides of notifee and of Firebase messaging, as far as shown
 * notifications and their taps go; `notifee` and `messaging` are the stand-ins of their
 * JavaScript modules. Each part follows the library's own code:
 *
 * - notifee's JavaScript module checks every channel and notification and fills in its defaults
 *   (`validateAndroidChannel`, `validateNotification`) before the native side sees it; so does
 *   this stand-in, with those very functions. Android 8+ posts a notification only on a channel
 *   that exists, pops it up when the channel's importance is high, shows its time when asked,
 *   and a tap opens the app only through a press action; auto-cancel takes it from the shade.
 * - notifee (android/libs core AAR, `NotificationReceiverActivity` and `n.o.t.i.f.e.e.o`): a tap
 *   posts the press event and keeps the notification as the sticky initial notification.
 *   `NotifeeEventSubscriber.java` hands the event to the foreground listeners while the app's
 *   process is resumed, and otherwise starts the headless task "app.notifee.notification-event",
 *   which runs the `onBackgroundEvent` handler or, with none set, warns and drops the event
 *   (`NotifeeApiModule.ts`). `Notifee.getInitialNotification` removes the sticky notification
 *   and returns it. A tap while the app is not running starts its process for that task.
 * - @react-native-firebase/messaging (`NativeRNFBTurboMessaging.java`): a system notification
 *   tapped while the app runs in the background arrives through `onNewIntent`, which keeps the
 *   message as the initial notification and emits the opened event; the event emitter
 *   (`ReactNativeFirebaseEventEmitter.kt`) queues events until a listener is there.
 *   `getInitialNotification` hands out that message once, else the message of the intent that
 *   launched the app, once per message id.
 */
export class AndroidNotificationDevice {
  state: AppState = 'foreground';
  /** The notifications in the shade, by identifier; they outlive the app's process. */
  readonly shade = new Map<string, Notification>();
  /** Headless events dropped because no background handler was set. */
  readonly dropped: Event[] = [];
  /** The app's notification channels, by identifier, as the system settings list them. */
  readonly channels = new Map<string, AndroidChannel>();
  /** Notifications the system did not post, for want of their channel. */
  readonly unposted: Notification[] = [];
  /** How often a tap opened the app. */
  opened = 0;

  private foregroundObservers = new Set<(event: Event) => void>();
  private backgroundHandler: ((event: Event) => Promise<void>) | undefined;
  private stickyPress: InitialNotification | undefined;
  /** Headless tasks waiting for the JavaScript of a process that a tap is starting. */
  private pendingTasks: Event[] = [];
  private openedListeners = new Set<(message: RemoteMessage) => void>();
  private queuedOpened: RemoteMessage[] = [];
  private initialNotification: RemoteMessage | undefined;
  private launchMessage: RemoteMessage | undefined;
  private handedOutLaunch = new Set<string>();

  /** The parts of notifee's JavaScript module the app uses. */
  readonly notifee = {
    createChannel: (channel: AndroidChannel) => {
      const created = validateAndroidChannel(channel);
      this.channels.set(created.id, created);
      return Promise.resolve(created.id);
    },
    displayNotification: (notification: Notification) => {
      const shown = validateNotification(notification);
      const id = shown.id ?? '';
      if (this.channels.has(shown.android?.channelId ?? '')) this.shade.set(id, shown);
      else this.unposted.push(shown);
      return Promise.resolve(id);
    },
    onForegroundEvent: (observer: (event: Event) => void) => {
      this.foregroundObservers.add(observer);
      return () => {
        this.foregroundObservers.delete(observer);
      };
    },
    onBackgroundEvent: (handler: (event: Event) => Promise<void>) => {
      this.backgroundHandler = handler;
    },
    getInitialNotification: () => {
      const initial = this.stickyPress ?? null;
      this.stickyPress = undefined;
      return Promise.resolve(initial);
    },
    requestPermission: () => Promise.resolve({ authorizationStatus: 1 }),
    getNotificationSettings: () => Promise.resolve({ authorizationStatus: 1 }),
  };

  /** The parts of the messaging module the app uses (its modular functions). */
  readonly messaging = {
    getMessaging: () => ({}),
    getToken: () => Promise.resolve('device-token-1'),
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    onNotificationOpenedApp: (_: unknown, listener: (message: RemoteMessage) => void) => {
      this.openedListeners.add(listener);
      for (const message of this.queuedOpened.splice(0)) listener(message);
      return () => {
        this.openedListeners.delete(listener);
      };
    },
    getInitialNotification: () => {
      const kept = this.initialNotification;
      this.initialNotification = undefined;
      if (kept) return Promise.resolve(kept);
      const launch = this.launchMessage;
      if (launch?.messageId && !this.handedOutLaunch.has(launch.messageId)) {
        this.handedOutLaunch.add(launch.messageId);
        return Promise.resolve(launch);
      }
      return Promise.resolve(null);
    },
  };

  /**
   * Whether notification `id` pops up over the app when it comes: from Android 8 (API level 26)
   * its channel's importance says so, before it the notification's own.
   */
  headsUp(id: string, apiLevel = 26): boolean {
    const android = this.shade.get(id)?.android;
    const importance =
      apiLevel >= 26
        ? this.channels.get(android?.channelId ?? '')?.importance
        : android?.importance;
    return importance !== undefined && importance >= AndroidImportance.HIGH;
  }

  /** The time notification `id` shows in the shade, if it shows one. */
  shownTime(id: string): number | undefined {
    const android = this.shade.get(id)?.android;
    return android?.showTimestamp ? android.timestamp : undefined;
  }

  /** The user taps the app's notification `id` in the shade. */
  async tapLocal(id: string): Promise<void> {
    const notification = this.shade.get(id);
    if (!notification) throw new Error(`no notification ${id} in the shade`);
    const pressAction = notification.android?.pressAction;
    // Without a press action a tap does nothing at all.
    if (!pressAction) return;
    if (notification.android?.autoCancel) this.shade.delete(id);
    this.opened += 1;
    this.stickyPress = { notification, pressAction };
    const event: Event = { type: PRESS, detail: { notification, pressAction } };
    if (this.state === 'foreground') {
      for (const observer of [...this.foregroundObservers]) observer(event);
    } else if (this.state === 'background') {
      await this.runHeadless(event);
    } else {
      this.pendingTasks.push(event);
    }
  }

  /** The user taps the notification the system showed for `message`. */
  tapSystem(message: RemoteMessage): void {
    if (this.state === 'notRunning') {
      this.launchMessage = message;
      return;
    }
    this.initialNotification = message;
    if (this.openedListeners.size === 0) this.queuedOpened.push(message);
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The app's process ends: everything in it goes; the shade stays. */
  kill(): void {
    this.state = 'notRunning';
    this.foregroundObservers.clear();
    this.backgroundHandler = undefined;
    this.stickyPress = undefined;
    this.openedListeners.clear();
    this.queuedOpened = [];
    this.initialNotification = undefined;
    this.launchMessage = undefined;
    this.handedOutLaunch.clear();
  }

  /**
   * The process's JavaScript starts: the entry file runs, then the headless tasks that started
   * the process (returned, so a test can let them run before or after the app's own start-up).
   */
  startJavaScript(entry: () => void): () => Promise<void> {
    this.state = 'foreground';
    entry();
    const tasks = this.pendingTasks.splice(0);
    return async () => {
      for (const event of tasks) await this.runHeadless(event);
    };
  }

  private async runHeadless(event: Event): Promise<void> {
    if (this.backgroundHandler) await this.backgroundHandler(event);
    else this.dropped.push(event);
  }
}
