/**
 * The platform facilities the core needs, as small interfaces. Android adapters live in
 * `platform/android`, browser adapters in `platform/chromium`, recording fakes in `platform/fake`.
 */

import type { IncomingLinkDecision, IncomingLinkSource } from './messaging/link-target';

/** A screen orientation the app can lock to. */
export type ScreenOrientation = 'portrait' | 'landscape' | 'reverseLandscape';

/** The push-messaging service (Firebase Cloud Messaging). */
export interface PushServicePort {
  /** Sets up the default app from the configuration delivered with the build; rejects on failure. */
  initialize(): Promise<void>;
}

/** Android system UI: bars and orientation. */
export interface SystemUiPort {
  /** Hides the status and navigation bars; a swipe from an edge brings them back. */
  enterImmersiveFullScreen(): Promise<void>;
  /** Locks the screen to one orientation. */
  lockOrientation(orientation: ScreenOrientation): Promise<void>;
}

/** The debug console: developer-facing lines, never shown to users and never holding secrets. */
export interface DebugLogPort {
  debug(message: string): void;
}

/** The ports start-up uses. */
export interface StartUpPorts {
  readonly push: PushServicePort;
  readonly systemUi: SystemUiPort;
  readonly log: DebugLogPort;
  /**
   * The app's own notifications, where the platform shows them (Android): start-up creates their
   * channel and leaves the target of the tap that opened the app in `preferences`. Absent where
   * the push service runs elsewhere (browser, desktop preview).
   */
  readonly notifications?: {
    readonly service: LocalNotificationsPort;
    readonly preferences: PreferencesPort;
  };
}

/** A cookie of the web view's cookie store. */
export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/**
 * Arguments a page passed to a named script handler, as the page sent them. A long text that
 * crossed from the page in pieces comes as `TextPieces`.
 */
export type ScriptHandlerArgs = readonly unknown[];

/**
 * A long text a page handed over, in the pieces it crossed in and in their order: kept apart,
 * since a file's base64 can run to tens of megabytes and one string of it all is never needed.
 */
export interface TextPieces {
  readonly pieces: readonly string[];
}

/**
 * The controller of one web view. Every method only asks: answers come from the engine, and a
 * call on a view that is gone resolves without effect.
 */
export interface WebViewController {
  /** Starts a top-level load of `url`, unchanged; does not wait for the page. */
  loadUrl(url: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /** Stops the load in progress, if any. */
  stopLoading(): Promise<void>;
  /** Tells whether a load is in progress. */
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /**
   * Runs a script in the current page and resolves with its result (undefined when the script
   * gave none or failed in the page).
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Lets pages call `name` with arguments; the handler's result goes back to the page. */
  addJavaScriptHandler(name: string, handler: (args: ScriptHandlerArgs) => unknown): void;
  /** The cookies the web view would send to `url`. */
  getCookies(url: string): Promise<readonly Cookie[]>;
  /**
   * Pauses the audio and video the page plays (its own documents', also media it never put into
   * the page); nothing starts again by itself.
   */
  pauseMedia(): Promise<void>;
}

/** Opens URLs in other applications. */
export interface UrlLauncherPort {
  /** Tells whether some application can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in an external application (never an in-app browser); false when it could not. */
  launchExternal(url: string): Promise<boolean>;
}

/** A rectangle on screen in logical pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The system share sheet. */
export interface SharePort {
  /** Opens the share sheet with `text`; resolves when the sheet's call returns. */
  share(request: {
    readonly text: string;
    readonly subject?: string;
    readonly anchor: Rect;
  }): Promise<void>;
}

/** The key-value store kept across launches. Absent values read as undefined. */
export interface PreferencesPort {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

/** The exit confirmation's texts. */
export interface ExitConfirmation {
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** Who asks for HTTP credentials. */
export interface HttpAuthChallenge {
  /** The host of the protection space that asks. */
  readonly host: string;
  /** The realm the server named, or "" when it named none. */
  readonly realm: string;
}

/** How the credentials dialog was closed and what its fields held then. */
export interface CredentialsDialogResult {
  /** "cancel": the Cancel button; "ok": the OK button; "dismissed": a tap outside the dialog. */
  readonly closedWith: 'cancel' | 'ok' | 'dismissed';
  readonly username: string;
  readonly password: string;
}

/** A navigation decision: the engine performs the navigation or drops it. */
export type NavigationDecision = 'allow' | 'cancel';

/** What the popup dialog's web view needs from the core. */
export interface PopupRequest {
  /** The engine's identifier of the new window the popup's web view binds to. */
  readonly windowId: number;
  /** The URL the window was opened with, or "null" when it was opened without one. */
  readonly url: string;
  /** The options of the main web view, used unchanged. */
  readonly options: WebViewOptions;
  /** Decides every navigation of the popup's web view. */
  readonly shouldOverrideUrlLoading: (url: string) => NavigationDecision;
  /** The page of the window closed itself. */
  readonly onCloseWindow: () => void;
}

/** An open popup dialog. */
export interface PopupHandle {
  /** Closes the dialog and disposes of its web view. */
  close(): void;
}

/** Modal dialogs over the home screen. */
export interface DialogsPort {
  /** Asks whether to close the app; true only when the confirm button closed the dialog. */
  confirmExit(texts: ExitConfirmation): Promise<boolean>;
  /** Asks for a user name and password for `challenge`; the fields start empty. */
  requestCredentials(challenge: HttpAuthChallenge): Promise<CredentialsDialogResult>;
  /** Opens the popup dialog (inset 20 logical pixels, no title, no buttons). */
  openPopup(request: PopupRequest): PopupHandle;
}

/** A short message at the bottom of the home screen. */
export interface TransientMessage {
  readonly text: string;
  /** How long the message stays, in milliseconds. */
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** Shows transient messages. */
export interface MessagesPort {
  show(message: TransientMessage): void;
}

/** The secure-window flag. */
export interface ScreenSecurityPort {
  /** Blocks screenshots and screen recording of the app's window for the rest of the process. */
  blockScreenshots(): Promise<void>;
}

/** The wall clock. */
export interface ClockPort {
  /** Milliseconds since 1 January 1970 UTC. */
  now(): number;
}

/** One-shot timers. */
export interface TimersPort {
  /** Runs `callback` once after `delayMs`; the returned function cancels it. */
  setTimeout(callback: () => void, delayMs: number): () => void;
}

/** The five runtime permissions the shell asks for. */
export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

/** Android runtime permissions. */
export interface PermissionsPort {
  /** Resolves true when the permission is (or now becomes) granted, asking the user if needed. */
  requestPermission(name: PermissionName): Promise<boolean>;
}

/** Over-scroll behaviour of the web view (Android's modes 1 and 2). */
export type OverScrollMode = 'ifContentScrolls' | 'never';

/** Mixed content: only "compatibility" (insecure images and media load, scripts and frames do not). */
export type MixedContentMode = 'compatibility';

/** The option record of the main web view, built once per home screen. */
export interface WebViewOptions {
  /** Every navigation reaches the navigation policy. */
  readonly useShouldOverrideUrlLoading: true;
  /** Downloads reach the download-start hook. */
  readonly useOnDownloadStart: true;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly supportZoom: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowsInlineMediaPlayback: true;
  readonly verticalScrollBarEnabled: false;
  readonly horizontalScrollBarEnabled: false;
  readonly cacheEnabled: boolean;
  readonly userAgent: string;
  readonly mixedContentMode: MixedContentMode;
  readonly allowBackgroundAudioPlaying: boolean;
  /** Over-scrolling is possible only while pull-to-refresh is on. */
  readonly disallowOverScroll: boolean;
  /** The engine's own error page is off; the shell shows its error screen. */
  readonly disableDefaultErrorPage: true;
  readonly overScrollMode: OverScrollMode;
}

/** Everything the home screen reaches the platform through. */
export interface HomeScreenPorts {
  readonly launcher: UrlLauncherPort;
  readonly share: SharePort;
  readonly preferences: PreferencesPort;
  readonly dialogs: DialogsPort;
  readonly messages: MessagesPort;
  readonly screenSecurity: ScreenSecurityPort;
  readonly clock: ClockPort;
  readonly timers: TimersPort;
  readonly permissions: PermissionsPort;
  readonly log: DebugLogPort;
  /** The device's network state; without it the error screen never retries by itself. */
  readonly connectivity?: ConnectivityPort;
  /** The picker of the page's file inputs; without it every file input is cancelled. */
  readonly filePicker?: FilePickerPort;
  /** Whether the app is on screen; without it the page's media is never paused by the app. */
  readonly appLifecycle?: AppLifecyclePort;
}

/** The app's own state as the system reports it: on screen, or in the background. */
export type AppLifecycleState = 'foreground' | 'background';

/** Tells when the app goes to the background and comes back. */
export interface AppLifecyclePort {
  /** Calls `listener` at every change of the app's state; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Whether the device is on a network, as the system reports it. */
export interface ConnectivityPort {
  /**
   * Calls `listener` with true when the device is on a network that reaches the internet and
   * false when it is not, once the state is first known and at every change after that (the
   * same state may be reported twice); returns the unsubscribe function.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** What the file picker offers for one file input of a page. */
export interface FilePickerOffer {
  /** The input's `accept` items in lower case ("image/*", ".pdf"); empty: any file. */
  readonly acceptTypes: readonly string[];
  /** Several files may be chosen at once. */
  readonly multiple: boolean;
  /** A picture may be taken with the camera (the switch is on and the permission granted). */
  readonly camera: boolean;
  /** The page asked to go to the camera first (`capture`); never without `camera`. */
  readonly capture: boolean;
}

/** What the user chose in the file picker. */
export type FilePickerResult =
  /** Files by the platform's own reference (a path or a content address); none: cancelled. */
  | { readonly kind: 'files'; readonly files: readonly string[] }
  /** The platform's own file dialog takes over and answers the input itself. */
  | { readonly kind: 'system' };

/** The picker the app shows for a page's file input. */
export interface FilePickerPort {
  /** Shows the picker for `offer`; resolves once the user has chosen or cancelled. */
  pick(offer: FilePickerOffer): Promise<FilePickerResult>;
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

/** A notification channel. */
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

/** Limits of one HTTP request. */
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

/** A failure reported by the platform itself (a native module), as opposed to a fault of ours. */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A runtime permission as the permission service knows it. */
export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

/** What the permission service reports; only "granted" counts as yes. */
export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'restricted' | 'limited' | 'provisional' | 'unavailable';

/** The system's runtime permission service. Failures of the service are PlatformErrors. */
export interface RuntimePermissionServicePort {
  /** Asks for the permission, showing the system dialog when needed. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The current status, without asking. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
}

/** Facts about the device. */
export interface DeviceInfoPort {
  /** The Android API level (29 is Android 10). Failures are PlatformErrors. */
  apiLevel(): Promise<number>;
}

/** A directory the user picked; saving never replaces a file that is already there. */
export interface PickedDirectory {
  /**
   * Saves `bytes` under `name`, or the next free name by `nextFreeName` when it is taken. The
   * file shows under that name only once complete where the platform can link or rename a file
   * (elsewhere it is filled by one write), and a failed save leaves nothing under any name.
   * Resolves with the new file's location, or undefined when nothing was saved.
   */
  save(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
  /**
   * Saves the bytes of base64 data by the same rules as `save`, decoding piece by piece on the
   * platform (the whole data is never decoded, nor joined, in JavaScript). Resolves undefined,
   * leaving nothing under any name, when `data.pieces()` throws or the bytes written are not
   * `data.byteLength`.
   */
  saveBase64(name: string, mimeType: string, data: Base64Data): Promise<string | undefined>;
}

/** Base64 data the core has checked, ready for a platform to decode piece by piece. */
export interface Base64Data {
  /** How many bytes the data decodes to. */
  readonly byteLength: number;
  /**
   * The data in pieces of whole 4-character groups (the last one may be shorter, never 1
   * character), standard alphabet, without padding or line breaks: each piece decodes on its
   * own to its share of the bytes, and together they decode to all of them, in order. Throws,
   * part way through, when the data turns out not to be base64: the save then fails.
   */
  pieces(): Iterable<string>;
}

/** The system's directory picker. */
export interface DirectoryPickerPort {
  isSupported(): Promise<boolean>;
  /** Shows the picker; undefined when the user cancels. */
  pick(): Promise<PickedDirectory | undefined>;
}

/** A download's state as the download service reports it. */
export type DownloadStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'failed'
  | 'canceled'
  | 'paused'
  | 'waitingToRetry'
  | 'notFound';

/** The system notifications of downloads, "{filename}" standing for the file's name. */
export interface DownloadNotificationConfig {
  readonly running: { readonly title: string; readonly body: string };
  readonly complete: { readonly title: string; readonly body: string };
  readonly progressBar: boolean;
  readonly tapOpensFile: boolean;
}

/** A file to fetch in the background. */
export interface DownloadTask {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The name the server suggested, for the notification texts and the file's type. The file
   * itself is staged under a private name of its own; its final name is chosen when it is moved.
   */
  readonly fileName: string;
  readonly retries: number;
  readonly allowPause: boolean;
}

/** The answer to a header-only request. */
export interface HeadResponse {
  readonly status: number;
  readonly contentDisposition?: string;
}

/** The background download service and the app's private download directory. */
export interface DownloadServicePort {
  /** Turns the system download notifications on for every later task. */
  configureNotifications(config: DownloadNotificationConfig): void;
  /** Sends a header-only request with the task's headers. */
  head(url: string, headers: Readonly<Record<string, string>>): Promise<HeadResponse>;
  /**
   * Runs a task to its end, reporting its statuses and progress (0 to 1), into a private file of
   * its own that no other task shares; resolves with that file's path, rejects when the transfer
   * failed for good, leaving nothing behind.
   */
  enqueue(
    task: DownloadTask,
    callbacks: { onStatus(status: DownloadStatus): void; onProgress(fraction: number): void },
  ): Promise<string>;
  /**
   * Moves a finished private file into the shared Downloads collection under `name`, or the
   * next free name when it is taken, never replacing a file; resolves with the new location, or
   * undefined when the file was not moved (it then stays where it was).
   */
  moveToSharedDownloads(filePath: string, name: string): Promise<string | undefined>;
  readFile(filePath: string): Promise<Uint8Array>;
  /** Removes a private file; one that is already gone counts as removed. */
  deleteFile(filePath: string): Promise<void>;
  /** Opens a saved file with the system's default application; false when none can. */
  openFile(location: string): Promise<boolean>;
}

/** Files packaged with the app. */
export interface AssetsPort {
  /** The text of a packaged asset. */
  readText(name: 'assets/base64.js'): Promise<string>;
}

/** The system's secure random source. */
export interface RandomPort {
  /** A token of 32 hexadecimal digits. */
  token(): string;
}

/** What downloads reach the platform through. */
export interface DownloadPorts {
  readonly picker: DirectoryPickerPort;
  readonly downloads: DownloadServicePort;
  readonly assets: AssetsPort;
  readonly random: RandomPort;
}
