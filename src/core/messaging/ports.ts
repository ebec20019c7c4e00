/** The platform facilities of messaging: push, local notifications, HTTP, links and routes. */

import type { IncomingLinkDecision, IncomingLinkSource } from './link-target';

/** The push-messaging service (Firebase Cloud Messaging). */
export interface PushServicePort {
  /** Sets up the default app from the configuration delivered with the build; rejects on failure. */
  initialize(): Promise<void>;
}

/** A push message as the push service delivers it. */
export interface PushMessage {
  /** The service's identifier of the message, so one tap on it is followed once. */
  readonly messageId?: string;
  /** The notification part; a message without one is shown nowhere. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The data values; `redirect_to` and `image` are read, absent ones count as "". */
  readonly data?: Readonly<Record<string, string | undefined>>;
}

/** The push service (Firebase Cloud Messaging) beyond its initialisation. */
export interface PushMessagingPort {
  /** The device's registration token, or undefined when the service has none. */
  getToken(): Promise<string | undefined>;
  /** Calls `listener` for every message that arrives while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Makes `handler` the entry the service runs for messages while the app is in the background. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose system notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | undefined>;
  /** Calls `listener` when a system notification is tapped while the app runs in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
}

/** The notification permission (Android 13 and later ask for it). */
export interface NotificationPermissionPort {
  /** Asks for the permission, showing the system dialog where needed. */
  request(): Promise<void>;
  /** Tells whether it is granted, without asking. */
  isGranted(): Promise<boolean>;
}

/**
 * The channel Android files the app's notifications under: its name and description are what the
 * system's notification settings show the user.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** A local notification to show. */
export interface LocalNotification {
  /** Unique per message, so one notification never replaces another. */
  readonly id: string;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** The tapped notification hands this back; the target URL, "" for none. */
  readonly payload: string;
  /** A picture already checked to be an image: big picture and large icon. */
  readonly picture?: { readonly bytes: Uint8Array; readonly mimeType: string };
}

/** A tap on a notification the app showed. */
export interface NotificationTap {
  /** The tapped notification's identifier, when the service reports it. */
  readonly id?: string;
  /** The notification's payload, the target URL; undefined or "" for none. */
  readonly payload?: string;
}

/** The local notification service. */
export interface LocalNotificationsPort {
  /** Creates the channel if it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification in the high-importance style with the small icon "ic_notification". */
  display(notification: LocalNotification): Promise<void>;
  /** Calls `handler` for each tap while the app is in the foreground; returns the unsubscribe. */
  onPress(handler: (tap: NotificationTap) => void): () => void;
  /**
   * The tap that opened or brought back the app since this was last asked, reported once;
   * undefined when there was none.
   */
  getInitialTap(): Promise<NotificationTap | undefined>;
}

/** What ends one HTTP request early: a time, a size, or only wanting the status. */
export interface HttpRequestLimits {
  /** The request fails, and its transfer stops, when the answer takes longer. */
  readonly timeoutMs?: number;
  /** The request fails, and its transfer stops, as soon as the body is known to be larger. */
  readonly maxBytes?: number;
  /**
   * Only the status is wanted: the request completes when the answer's head arrives, its body is
   * never read (the response's `body` is empty) and the transfer stops there.
   */
  readonly statusOnly?: boolean;
}

/** The answer to an HTTP request. */
export interface HttpResponse {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array;
}

/** Plain HTTP GET requests. */
export interface HttpClientPort {
  /** Sends a GET without extra headers; rejects on network failure or a broken limit. */
  get(url: string, limits?: HttpRequestLimits): Promise<HttpResponse>;
}

/** Links that open the app. */
export interface DeepLinkPort {
  /** The link that started the app, or undefined. */
  getInitialLink(): Promise<string | undefined>;
  /** Calls `listener` for each link that reaches the running app; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}

/** Moves between the app's routes. */
export interface NavigatorPort {
  /** Shows `route` in place of the current screen, as a new screen. */
  replace(route: '/splash' | '/home'): void;
}

/** What messaging reaches the platform through. */
export interface MessagingPorts {
  readonly push: PushMessagingPort;
  readonly permission: NotificationPermissionPort;
  readonly notifications: LocalNotificationsPort;
  readonly http: HttpClientPort;
  readonly deepLinks: DeepLinkPort;
  readonly navigator: NavigatorPort;
  /**
   * Told what the app does with each deep link and notification target, as it acts (the desktop
   * preview prints it). Devices have none: the app keeps no log of its own.
   */
  readonly onIncomingLink?: (
    source: IncomingLinkSource,
    link: string,
    decision: IncomingLinkDecision,
  ) => void;
}
