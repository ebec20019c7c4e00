/**
 * The platform facilities the core needs, as small interfaces. Android adapters live in
 * `platform/android`, browser adapters in `platform/chromium`, recording fakes in `platform/fake`.
 */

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
}
