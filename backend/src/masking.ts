/**
 * A secret as it may appear in a log: its first four characters and its length, so a line can
 * be matched to a device without the token, key or admin token ever being written whole.
 */
export function shorten(value: string): string {
  return value.length <= 4 ? '*'.repeat(value.length) : `${value.slice(0, 4)}…(${value.length})`;
}

/**
 * Text for a log line: control characters (C0, DEL, C1), line and paragraph separators and
 * bidirectional controls as `\u` escapes, so a value cannot forge a line or hide another.
 */
export function escapeForLog(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
