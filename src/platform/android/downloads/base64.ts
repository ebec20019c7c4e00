const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, value) => [char, value]));

/**
 * Decodes standard base64 (with or without padding; line breaks and spaces are skipped), as the
 * native file module hands file contents over the bridge.
 *
 * @throws Error when the text holds a character outside the alphabet or a dangling digit.
 */
export function decodeBase64(text: string): Uint8Array {
  const digits = text.replace(/[\s=]+$/, '').replace(/\s+/g, '');
  if (digits.length % 4 === 1) throw new Error('Base64 text ends in a dangling digit');
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let length = 0;
  for (const char of digits) {
    const value = VALUES.get(char);
    if (value === undefined) throw new Error(`Not a base64 digit: ${JSON.stringify(char)}`);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[length++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
