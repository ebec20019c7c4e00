/** The digits of the trie's number texts: 0-31 end a number, 32-63 say more digits follow. */
export const DIGITS = '0123456789abcdefghijklmnopqrstuvABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&(';
/** Starts a non-ASCII code unit (4 hex digits) in the trie's label text. */
export const ESCAPE = '~';

const DIGIT_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < DIGITS.length; i++) DIGIT_VALUES[DIGITS.charCodeAt(i)] = i;

function digitAt(text: string, i: number): number {
  const digit = DIGIT_VALUES[text.charCodeAt(i)] ?? -1;
  if (digit < 0) throw new Error('not a trie number text');
  return digit;
}

/** Counts the numbers in a number text. */
export function countNumbers(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) if (digitAt(text, i) < 32) count++;
  return count;
}

/** The numbers of a number text, into `target`, which must have room for exactly all of them. */
export function readNumbers<T extends Uint8Array | Uint16Array>(text: string, target: T): T {
  let count = 0;
  let value = 0;
  let scale = 1;
  for (let i = 0; i < text.length; i++) {
    const digit = digitAt(text, i);
    value += (digit & 31) * scale;
    if (digit >= 32) {
      scale *= 32;
      continue;
    }
    target[count++] = value;
    value = 0;
    scale = 1;
  }
  if (count !== target.length) throw new Error('trie number text of the wrong length');
  return target;
}

/** The label text with its escaped code units put back. */
export function readLabels(ascii: string): string {
  return ascii.replace(/~([0-9a-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}
