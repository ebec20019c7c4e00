// The user's taps: the app hears of each as it begins (it lets a navigation to another app through
// only just after one), and a save the page starts is sent with how long ago the last one was.
import { ENVELOPE_MARK, type BridgeConfig } from '../protocol';
import { TAP_STARTS, type Send } from './context';
import type { Intrinsics } from './intrinsics';

/**
 * Follows the top document's taps and keys; returns how long ago (ms) the last one the engine
 * counts as the user's was: 0 while its activation lasts, undefined before any.
 */
export function trackTaps(
  config: BridgeConfig,
  intrinsics: Intrinsics,
  send: Send,
): () => number | undefined {
  const { now, isActive } = intrinsics;
  // Taps and keys the engine counts as the user's: when the last one was, so that a save the
  // user started still counts after the page's own slow work (see `tapAgo`).
  let lastTap: number | undefined;
  const noteTap = (event: Event) => {
    if (!event.isTrusted) return;
    // The app hears of a tap as it begins, well before the navigation it may lead to.
    if (config.reportTaps && TAP_STARTS.includes(event.type)) send({ kind: 'tap' });
    if (isActive === undefined || isActive()) lastTap = now();
  };
  for (const type of [
    'pointerdown',
    'pointerup',
    'mousedown',
    'touchstart',
    'touchend',
    'keydown',
    'click',
  ]) {
    window.addEventListener(type, noteTap, { capture: true, passive: true });
  }
  const tapAgo = (): number | undefined => {
    if (isActive?.()) return 0;
    if (lastTap === undefined) return undefined;
    const ago = now() - lastTap;
    return ago > 0 ? ago : 0;
  };
  return tapAgo;
}

/** A frame's taps go to the app over the frame's own channel, where the engine gives it one. */
export function reportFrameTaps(config: BridgeConfig, intrinsics: Intrinsics): void {
  const { post, stringify } = intrinsics;
  if (!post) return;
  const tap = stringify({ mark: ENVELOPE_MARK, token: config.token, kind: 'tap' });
  const noteTap = (event: Event) => {
    if (event.isTrusted) post(tap);
  };
  for (const type of TAP_STARTS)
    window.addEventListener(type, noteTap, { capture: true, passive: true });
}
