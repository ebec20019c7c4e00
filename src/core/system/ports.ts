/**
 * The device facilities every feature shares: system bars, the debug log, preferences, time,
 * runtime permissions, other applications, and the app's and network's state.
 */

/** A screen orientation the app can lock to. */
export type ScreenOrientation = 'portrait' | 'landscape' | 'reverseLandscape';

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

/** The key-value store kept across launches. Absent values read as undefined. */
export interface PreferencesPort {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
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

/** Opens URLs in other applications. */
export interface UrlLauncherPort {
  /** Tells whether some application can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in an external application (never an in-app browser); false when it could not. */
  launchExternal(url: string): Promise<boolean>;
}

/** The five runtime permissions the shell asks for, as the permission service names them. */
export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

/** Android runtime permissions. */
export interface PermissionsPort {
  /** Resolves true when the permission is (or now becomes) granted, asking the user if needed. */
  requestPermission(name: PermissionName): Promise<boolean>;
}

/** What the permission service reports; only "granted" counts as yes. */
export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'restricted' | 'limited' | 'provisional' | 'unavailable';

/** The system's runtime permission service. Failures of the service are PlatformErrors. */
export interface RuntimePermissionServicePort {
  /** Asks for the permission, showing the system dialog when needed. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** The current status, without asking. */
  check(name: PermissionName): Promise<PermissionStatus>;
}

/** Facts about the device. */
export interface DeviceInfoPort {
  /** The Android API level (29 is Android 10). Failures are PlatformErrors. */
  apiLevel(): Promise<number>;
}

/** A failure reported by the platform itself (a native module), as opposed to a fault of ours. */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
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
