import type { Base64Data } from './ports';
import type { TextPieces } from '../home/ports';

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

/** Encodes bytes as standard base64 (RFC 4648, with padding). */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    text += ALPHABET.charAt(n >> 18) + ALPHABET.charAt((n >> 12) & 63);
    text += i + 1 < bytes.length ? ALPHABET.charAt((n >> 6) & 63) : '=';
    text += i + 2 < bytes.length ? ALPHABET.charAt(n & 63) : '=';
  }
  return text;
}

/** A text a page handed over: whole, or in the pieces it crossed in. */
export type HandedText = string | TextPieces;

/** Tells whether a handler argument is a text, whole or in pieces. */
export function isHandedText(value: unknown): value is HandedText {
  if (typeof value === 'string') return true;
  if (typeof value !== 'object' || value === null) return false;
  const { pieces } = value as { pieces?: unknown };
  return Array.isArray(pieces) && pieces.every((piece) => typeof piece === 'string');
}

/** A character no base64 piece holds once its line breaks are out. */
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * The pieces of a handed-over text without its line breaks ("\n" and "\r\n", also when a piece
 * ends between the two). A lone "\r" stays, and makes the text no base64.
 */
function* withoutLineBreaks(text: HandedText): Generator<string> {
  let heldReturn = false;
  for (let piece of typeof text === 'string' ? [text] : text.pieces) {
    if (heldReturn && !piece.startsWith('\n')) piece = `\r${piece}`;
    heldReturn = piece.endsWith('\r');
    if (heldReturn) piece = piece.slice(0, -1);
    yield piece.includes('\n') ? piece.replace(/\r?\n/g, '') : piece;
  }
  if (heldReturn) yield '\r';
}

/**
 * Base64 a page handed over (RFC 4648's standard alphabet, padding optional, line breaks
 * ignored), ready for a platform to decode piece by piece, without decoding or joining any of
 * it here. Its size is counted at once (undefined when no base64 can have that length); its
 * digits are checked as `pieces()` hands them out, which throws a Base64Error at the first piece
 * that is not base64, so a long text is never held up by one pass over all of it. The pieces
 * are cut anew on 4-character boundaries, with any carried over, since a decoder given pieces
 * one by one reads each as if it ended the data: a piece cut inside a group would decode to
 * wrong bytes.
 */
export function base64Data(text: HandedText): Base64Data | undefined {
  let digits = 0;
  for (const piece of withoutLineBreaks(text)) digits += digitsIn(piece);
  return checkedData(text, digits);
}

/** How much of a handed-over text `base64DataInSlices` counts between two turns. */
const COUNT_SLICE_CHARS = 1024 * 1024;

/**
 * `base64Data` for a text of any length: the count runs in slices of about a megabyte, with a
 * turn of `nextTurn` between two, so that the rest of the app (the web view's navigation
 * questions above all, which Android answers by itself after 250 ms) is never held up by one
 * pass over tens of megabytes. A text within one slice is counted at once, with no turn.
 */
export async function base64DataInSlices(
  text: HandedText,
  nextTurn: () => Promise<void>,
): Promise<Base64Data | undefined> {
  let digits = 0;
  let read = 0;
  for (const piece of withoutLineBreaks(text)) {
    if (read >= COUNT_SLICE_CHARS) {
      read = 0;
      await nextTurn();
    }
    digits += digitsIn(piece);
    read += piece.length;
  }
  return checkedData(text, digits);
}

/** A piece's characters before its closing padding. */
function digitsIn(piece: string): number {
  return piece.length - trailingPadding(piece);
}

/** The data of a text with `digits` digits; undefined when no base64 has that many. */
function checkedData(text: HandedText, digits: number): Base64Data | undefined {
  if (digits % 4 === 1) return undefined;
  return {
    byteLength: Math.floor((digits * 3) / 4),
    *pieces() {
      let carried = '';
      let padding = 0;
      for (const piece of withoutLineBreaks(text)) {
        const pad = trailingPadding(piece);
        const firstPad = piece.indexOf('=');
        // Padding ends the data: only more padding may follow it, and two at most.
        if (
          NOT_BASE64.test(piece) ||
          (firstPad >= 0 && firstPad < piece.length - pad) ||
          (padding > 0 && pad < piece.length)
        ) {
          throw new Base64Error();
        }
        padding += pad;
        if (padding > 2) throw new Base64Error();
        const groups = carried + (pad === 0 ? piece : piece.slice(0, piece.length - pad));
        const whole = groups.length - (groups.length % 4);
        carried = groups.slice(whole);
        if (whole > 0) yield whole === groups.length ? groups : groups.slice(0, whole);
      }
      if (carried !== '') yield carried;
    },
  };
}

/** How many "=" end a piece. */
function trailingPadding(piece: string): number {
  let end = piece.length;
  while (end > 0 && piece.charCodeAt(end - 1) === 61) end--;
  return piece.length - end;
}
