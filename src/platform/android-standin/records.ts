import type { LockState } from './lock';

/** A runtime permission of the app, as the stand-in's permission table holds it. */
export type RuntimePermission = 'camera' | 'microphone' | 'location';

/**
 * What the stand-in saw its web views do that the app cannot see itself: the rules it applied,
 * for tests to read.
 */
export type StandinRecord =
  /** A navigation put to `onShouldStartLoadWithRequest`, and how its lock ended. */
  | { readonly kind: 'navigation'; readonly url: string; readonly answer: LockState }
  /** The app's credentials answered a server's challenge of this host, for this address. */
  | {
      readonly kind: 'credential';
      readonly url: string;
      readonly host: string;
      readonly realm: string;
    }
  /** A document asked for camera, microphone or location. */
  | {
      readonly kind: 'permission';
      readonly origin: string;
      readonly kinds: readonly RuntimePermission[];
      readonly granted: boolean;
    }
  /**
   * A page opened a window, its first request with `method`; `event` tells whether the app got
   * `onOpenWindow`.
   */
  | {
      readonly kind: 'window';
      readonly url: string;
      readonly method: string;
      readonly event: boolean;
    }
  /** The window's web view was destroyed. */
  | { readonly kind: 'windowDestroyed'; readonly url: string }
  /** A page's file input asked for files; `answer` is what its callback got. */
  | { readonly kind: 'fileChooser'; readonly answer: null }
  /** The view asked the app (RNCWebViewAppRequests.ask). */
  | { readonly kind: 'appRequest'; readonly request: string; readonly origin: string }
  /** The app stored a cookie (the `setCookie` command): a Set-Cookie value for `url`. */
  | { readonly kind: 'cookie'; readonly url: string; readonly header: string }
  /** The page's renderer went away. */
  | { readonly kind: 'renderProcessGone'; readonly url: string }
  /** The app sent a command to a view whose renderer is gone: nothing happens. */
  | { readonly kind: 'deadViewCommand'; readonly name: string }
  /** The app passed props the library's Android manager does not read. */
  | { readonly kind: 'unreadProps'; readonly names: readonly string[] }
  /** An app handler threw while the stand-in delivered an event (a red screen on a device). */
  | { readonly kind: 'jsError'; readonly message: string }
  /** The stand-in itself failed (a test of the stand-in, not of the app, is broken). */
  | { readonly kind: 'engineError'; readonly message: string };
