import type {
  DeepLinkPort,
  HttpClientPort,
  HttpRequestLimits,
  HttpResponse,
  LocalNotification,
  LocalNotificationsPort,
  MessagingPorts,
  NavigatorPort,
  NotificationChannel,
  NotificationPermissionPort,
  NotificationTap,
  PushMessage,
  PushMessagingPort,
} from '../../core/ports';

/** A push service the test drives: it delivers messages and records registrations. */
export class FakePush implements PushMessagingPort {
  token: string | undefined = 'device-token-1';
  tokenFailure: Error | undefined;
  initial: PushMessage | undefined;
  readonly foreground = new Set<(message: PushMessage) => void>();
  readonly opened = new Set<(message: PushMessage) => void>();
  readonly backgroundHandlers: ((message: PushMessage) => Promise<void>)[] = [];

  getToken() {
    return this.tokenFailure ? Promise.reject(this.tokenFailure) : Promise.resolve(this.token);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandlers.push(handler);
  }
  getInitialNotification() {
    return Promise.resolve(this.initial);
  }
  onNotificationOpened(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage) {
    for (const listener of [...this.foreground]) listener(message);
  }
  /** A system notification is tapped while the app runs in the background. */
  open(message: PushMessage) {
    for (const listener of [...this.opened]) listener(message);
  }
}

/** The notification permission, granted or not. */
export class FakeNotificationPermission implements NotificationPermissionPort {
  granted = true;
  requests = 0;
  request() {
    this.requests += 1;
    return Promise.resolve();
  }
  isGranted() {
    return Promise.resolve(this.granted);
  }
}

/**
 * Records channels and notifications; `press` plays a tap in the foreground, `initialTap` is the
 * tap that opened the app, handed out once.
 */
export class FakeNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  initialTap: NotificationTap | undefined;
  private readonly handlers = new Set<(tap: NotificationTap) => void>();

  createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
    return Promise.resolve();
  }
  display(notification: LocalNotification) {
    this.shown.push(notification);
    return Promise.resolve();
  }
  onPress(handler: (tap: NotificationTap) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  getInitialTap() {
    const tap = this.initialTap;
    this.initialTap = undefined;
    return Promise.resolve(tap);
  }
  press(payload: string | undefined, id?: string) {
    for (const handler of [...this.handlers]) handler({ id, payload });
  }
  /** How many tap subscriptions are in place. */
  get pressSubscriptions(): number {
    return this.handlers.size;
  }
}

/**
 * An HTTP client answering from a function of the URL and the request's limits (which may hand
 * the request to a real client); every request is recorded.
 */
export class FakeHttp implements HttpClientPort {
  readonly requests: { url: string; limits?: HttpRequestLimits }[] = [];
  respond: (url: string, limits?: HttpRequestLimits) => HttpResponse | Promise<HttpResponse> =
    () => ({
      status: 200,
      contentType: 'text/plain',
      body: new Uint8Array(),
    });
  get(url: string, limits?: HttpRequestLimits) {
    this.requests.push({ url, limits });
    return Promise.resolve().then(() => this.respond(url, limits));
  }
  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }
}

/** A deep-link source the test feeds. */
export class FakeDeepLinks implements DeepLinkPort {
  initial: string | undefined;
  initialFailure: Error | undefined;
  readonly listeners = new Set<(link: string) => void>();
  getInitialLink() {
    return this.initialFailure
      ? Promise.reject(this.initialFailure)
      : Promise.resolve(this.initial);
  }
  onLink(listener: (link: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(link: string) {
    for (const listener of [...this.listeners]) listener(link);
  }
}

/** Records route replacements. */
export class FakeNavigator implements NavigatorPort {
  readonly replaced: string[] = [];
  replace(route: '/splash' | '/home') {
    this.replaced.push(route);
  }
}

/** Recording fakes of every messaging port. */
export interface FakeMessagingPorts extends MessagingPorts {
  readonly push: FakePush;
  readonly permission: FakeNotificationPermission;
  readonly notifications: FakeNotifications;
  readonly http: FakeHttp;
  readonly deepLinks: FakeDeepLinks;
  readonly navigator: FakeNavigator;
}

/** Fresh messaging fakes. */
export function fakeMessagingPorts(): FakeMessagingPorts {
  return {
    push: new FakePush(),
    permission: new FakeNotificationPermission(),
    notifications: new FakeNotifications(),
    http: new FakeHttp(),
    deepLinks: new FakeDeepLinks(),
    navigator: new FakeNavigator(),
  };
}
