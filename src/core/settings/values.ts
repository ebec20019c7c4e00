import { FormatError } from './format-error';
import type { KeyOfForm, Settings } from './keys';

/** A key holding an on/off switch. */
export type FlagKey = KeyOfForm<'flag' | 'flagZero'>;

/**
 * Tells whether a switch is on. Most switches are on only for the exact text "1" (" 1", "01"
 * and "true" are off); `module_status_splash`, `enable_screenshot` and `enable_text_selection`
 * are off only for the exact text "0" and on for every other text.
 */
export function isOn(settings: Settings, key: FlagKey): boolean {
  return FLAG_OFF_ONLY_AT_ZERO.has(key) ? settings[key] !== '0' : settings[key] === '1';
}

const FLAG_OFF_ONLY_AT_ZERO: ReadonlySet<FlagKey> = new Set<FlagKey>([
  'module_status_splash',
  'enable_screenshot',
  'enable_text_selection',
]);

/** The separator of list values. */
export const LIST_SEPARATOR = '<=>';

/**
 * Splits a list text at every "<=>". Items are not trimmed and empty items are kept, so parallel
 * lists stay aligned: "" gives [""], "a<=><=>b" gives ["a", "", "b"], "a<=>" gives ["a", ""].
 */
export function splitList(text: string): string[] {
  return text.split(LIST_SEPARATOR);
}

/** Splits a list text like {@link splitList} and drops the empty items. */
export function splitListNonEmpty(text: string): string[] {
  return splitList(text).filter((item) => item !== '');
}

const INTEGER = /^[+-]?[0-9]+$/;

/**
 * Parses an integer text strictly: optional sign and decimal digits, nothing else (no blanks, no
 * fraction, no exponent).
 *
 * @throws FormatError when the text is not such an integer or is too large to hold exactly.
 */
export function parseInteger(text: string): number {
  const value = Number(text);
  if (!INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new FormatError(`Invalid integer "${text}": expected decimal digits such as 5000`);
  }
  return value;
}

const DECIMAL = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/**
 * Parses a size text leniently: a decimal number, blanks around it allowed. Any text that is not
 * a finite number (the empty text included) gives `fallback`. Never throws.
 */
export function parseSize(text: string, fallback: number): number {
  if (!DECIMAL.test(text)) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * Tells whether push messaging is configured: `module_status_firebase` is "1" and the text of
 * `firebase_json` has 3 characters or more. Only the name's length counts; the file is not read.
 */
export function isPushMessagingConfigured(settings: Settings): boolean {
  return isOn(settings, 'module_status_firebase') && settings.firebase_json.length > 2;
}
