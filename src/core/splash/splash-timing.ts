import { parseInteger, type Settings } from '../settings';

/** The delay used when the table has no `splashscreen_timeout`. */
export const DEFAULT_SPLASH_TIMEOUT = '3000';

/**
 * How long the splash stays, in milliseconds: `splashscreen_timeout` parsed strictly, a negative
 * value read as 0 (the home screen comes at the next turn of the event loop).
 *
 * @throws FormatError when the value is not an integer (the settings check catches this first).
 */
export function splashDelayMs(settings: Partial<Settings>): number {
  return Math.max(0, parseInteger(settings.splashscreen_timeout ?? DEFAULT_SPLASH_TIMEOUT));
}
