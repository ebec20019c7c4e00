import type { LocalNotificationsPort, NavigatorPort, NotificationTap, PushMessage } from './ports';
import type { PreferencesPort } from '../system/ports';

/** The preference a tapped notification's target waits in until a home screen loads it. */
export const REDIRECT_TO_KEY = 'redirectTo';

/** The home screen a tapped notification reopens "/home" through. */
export interface NotificationContext {
  readonly preferences: PreferencesPort;
  readonly navigator: NavigatorPort;
}

// Process-wide tap state: the home screens that take taps, whether foreground taps are followed,
// and the taps already followed. Android reports the tap that starts the app twice (to the background
// handler and as the initial notification), and the push service hands a tapped message to the
// opened-message stream and again to the next initial-message query, so each tap is claimed.
/** The contexts of the home screens that have not gone, the one in front last. */
const screenContexts: { readonly owner: object; context: NotificationContext }[] = [];
/** Screens that have gone: a late set-up of theirs takes no taps. */
let goneOwners = new WeakSet<object>();
/** The context taps go through once every screen has gone, until the next one comes. */
let lastContext: NotificationContext | undefined;
let tapsFollowed = false;
const claimedTaps = new Set<string>();

/**
 * Makes `context` the one taps reopen "/home" through while the screen `owner` is in front (the
 * newest screen that has not gone); a screen that sets it again keeps its place. Returns the
 * release the screen calls when it goes: taps then go through the screen in front before it,
 * or, with none left, still through this context until a new screen comes.
 */
export function setNotificationContext(
  context: NotificationContext,
  owner: object = {},
): () => void {
  const release = () => {
    goneOwners.add(owner);
    const index = screenContexts.findIndex((held) => held.owner === owner);
    if (index >= 0) screenContexts.splice(index, 1);
  };
  if (goneOwners.has(owner)) return release;
  lastContext = context;
  const held = screenContexts.find((entry) => entry.owner === owner);
  if (held) held.context = context;
  else screenContexts.push({ owner, context });
  return release;
}

/** The context of the screen in front, or the last one while no screen is there. */
function currentContext(): NotificationContext | undefined {
  return screenContexts[screenContexts.length - 1]?.context ?? lastContext;
}

/**
 * Claims one report of a tap: true the first time `key` is claimed in this process, false for
 * every later report of the same tap. A tap without a key cannot be told apart and is always
 * followed.
 */
export function claimNotificationTap(key: string | undefined): boolean {
  if (key === undefined || key === '') return true;
  if (claimedTaps.has(key)) return false;
  claimedTaps.add(key);
  return true;
}

/** The claim key of a tapped push message (a system notification), when it has an identifier. */
export function pushTapKey(message: PushMessage | undefined): string | undefined {
  return message?.messageId ? `push:${message.messageId}` : undefined;
}

/**
 * A tap on a notification the app showed, however it reaches the app (in the foreground, while
 * in the background, or as the tap that started it): its target is stored under `redirectTo`
 * and "/home" is shown anew through the newest home screen, whose web view loads it; a tap
 * without a target only reopens "/home". Before any home screen exists the target is left in
 * `fallback` for the first one. A tap reported again is not followed again.
 */
export async function handleNotificationTap(
  tap: NotificationTap,
  fallback?: PreferencesPort,
): Promise<void> {
  const context = currentContext();
  const preferences = context?.preferences ?? fallback;
  // With nowhere to leave the target, a later report of the same tap may still carry it.
  if (!preferences) return;
  if (!claimNotificationTap(tap.id ? `local:${tap.id}` : undefined)) return;
  const target = tap.payload ?? '';
  if (target !== '') await preferences.setString(REDIRECT_TO_KEY, target);
  context?.navigator.replace('/home');
}

/**
 * Follows taps on the app's notifications while it is in the foreground, once per process:
 * also those shown by an earlier run of the app, which are tapped before any message came.
 */
export function followNotificationTaps(
  notifications: LocalNotificationsPort,
  fallback?: PreferencesPort,
): void {
  if (tapsFollowed) return;
  tapsFollowed = true;
  notifications.onPress((tap) => {
    // A tap whose target cannot be stored is lost like one on a notification already gone.
    handleNotificationTap(tap, fallback).catch(() => undefined);
  });
}

/** Forgets the process-wide tap state; for tests, which run many "processes" in one. */
export function resetNotificationTapsForTests(): void {
  screenContexts.splice(0);
  goneOwners = new WeakSet();
  lastContext = undefined;
  tapsFollowed = false;
  claimedTaps.clear();
}
