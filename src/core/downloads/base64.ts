const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Base64 text that is not valid. */
export class Base64Error extends Error {
  constructor() {
    super('Invalid base64 data');
    this.name = 'Base64Error';
  }
}

/**
 * Decodes standard base64 (RFC 4648, padding optional) to bytes.
 *
 * @throws Base64Error for characters outside the alphabet or a length that cannot be base64.
 */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (text.length - end > 2 || end % 4 === 1) throw new Base64Error();
  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  const value = (i: number): number => {
    const code = text.charCodeAt(i);
    const v = code < 128 ? (VALUES[code] as number) : -1;
    if (v < 0) throw new Base64Error();
    return v;
  };
  // Four characters make three bytes; the loop runs over whole groups, then the tail.
  const whole = end - (end % 4);
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (end - whole === 2) {
    bytes[out] = ((value(whole) << 18) | (value(whole + 1) << 12)) >> 16;
  } else if (end - whole === 3) {
    const n = (value(whole) << 18) | (value(whole + 1) << 12) | (value(whole + 2) << 6);
    bytes[out] = n >> 16;
    bytes[out + 1] = (n >> 8) & 0xff;
  }
  return bytes;
}
