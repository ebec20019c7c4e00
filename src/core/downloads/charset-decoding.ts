/**
 * Bytes held one per character (each character U+0000 to U+00FF), as HTTP headers reach
 * JavaScript on most platforms.
 */
export type ByteString = string;

const UTF_8_LABELS = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

// The labels the web's encoding rules map to windows-1252, ISO-8859-1 among them: what browsers
// (and the engine's header parser) decode for "ISO-8859-1", 0x80 to 0x9F included.
const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

// windows-1252 differs from ISO-8859-1 only in 0x80 to 0x9F; the five unassigned bytes stay C1.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** The header text as bytes: kept when it already holds one byte per character, else UTF-8. */
export function asByteString(text: string): ByteString {
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u00ff]*$/.test(text)) return text;
  // A platform that decoded the header as UTF-8 (Android's HTTP stack does) gets its bytes back.
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  return bytes;
}

/**
 * Decodes bytes in the character set a label names (the labels of the web's encoding rules,
 * case and surrounding blanks ignored). UTF-8 and the ISO-8859-1 family are decoded here, so
 * they work on every engine; other character sets as the platform's `TextDecoder` knows them.
 * With `fatal`, bytes that are not valid in the character set give `undefined`; without, they
 * become U+FFFD. Returns `undefined` for a character set the platform does not know; never
 * throws.
 */
export function decodeBytes(bytes: ByteString, label: string, fatal: boolean): string | undefined {
  const name = label.trim().toLowerCase();
  if (UTF_8_LABELS.has(name)) return decodeUtf8(bytes, fatal);
  if (WINDOWS_1252_LABELS.has(name)) return decodeWindows1252(bytes);
  return decodeWithPlatform(bytes, name, fatal);
}

/**
 * Decodes UTF-8 as the web's encoding rules do: with `fatal`, `undefined` for any invalid
 * sequence; without, each maximal invalid part becomes one U+FFFD.
 */
export function decodeUtf8(bytes: ByteString, fatal: boolean): string | undefined {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes.charCodeAt(i);
    if (lead < 0x80) {
      text += bytes.charAt(i++);
      continue;
    }
    let following: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      following = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      following = 2;
      codePoint = lead & 0x0f;
      // Overlong forms and surrogates are refused at the second byte.
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      following = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      if (fatal) return undefined;
      text += '\ufffd';
      i++;
      continue;
    }
    let taken = 1;
    for (; taken <= following; taken++) {
      const byte = bytes.charCodeAt(i + taken);
      if (!(byte >= lower && byte <= upper)) break;
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (taken <= following) {
      if (fatal) return undefined;
      // The byte that broke the sequence starts the next one.
      text += '\ufffd';
      i += taken;
      continue;
    }
    text += String.fromCodePoint(codePoint);
    i += taken;
  }
  return text;
}

/** Decodes bytes as windows-1252, the web's reading of ISO-8859-1; every byte is valid. */
export function decodeWindows1252(bytes: ByteString): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes.charCodeAt(i);
    text += String.fromCharCode(
      byte >= 0x80 && byte < 0xa0 ? (WINDOWS_1252_HIGH[byte - 0x80] ?? byte) : byte,
    );
  }
  return text;
}

function decodeWithPlatform(bytes: ByteString, label: string, fatal: boolean): string | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal, ignoreBOM: true });
  } catch {
    // An unknown label: the character set is unknown here.
    return undefined;
  }
  // Only the labels handled above name these two; a decoder that reports one for another label
  // (an engine that reads every label as UTF-8) does not know the character set.
  if (decoder.encoding === 'utf-8' || decoder.encoding === 'windows-1252') return undefined;
  const buffer = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i);
  try {
    const text = decoder.decode(buffer);
    // An engine may ignore `fatal` and substitute instead; its substitutes mean invalid input.
    return fatal && text.includes('\ufffd') ? undefined : text;
  } catch {
    // Invalid bytes under `fatal`.
    return undefined;
  }
}
