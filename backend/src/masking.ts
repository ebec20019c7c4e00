/**
 * A secret as it may appear in a log: its first four characters and its length, so a line can
 * be matched to a device without the token, key or admin token ever being written whole.
 */
export function shorten(value: string): string {
  return value.length <= 4 ? '*'.repeat(value.length) : `${value.slice(0, 4)}…(${value.length})`;
}
