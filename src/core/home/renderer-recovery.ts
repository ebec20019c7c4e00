/** Within this many milliseconds of the last one, a renderer that dies again is not replaced. */
export const RENDERER_RETRY_WINDOW_MS = 10_000;

/**
 * What the home screen does when its web view's renderer is gone (the system reclaimed it, or it
 * crashed): a new web view at the current address, unless the last one died only moments ago,
 * when the error screen waits for the user instead of rebuilding the view in a loop.
 */
export function rendererGoneOutcome(
  lastGoneAt: number | undefined,
  now: number,
): 'newWebView' | 'errorScreen' {
  return lastGoneAt !== undefined && now - lastGoneAt <= RENDERER_RETRY_WINDOW_MS
    ? 'errorScreen'
    : 'newWebView';
}
