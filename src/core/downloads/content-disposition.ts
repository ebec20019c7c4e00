import { decodeBase64 } from './base64';
import {
  asByteString,
  decodeBytes,
  decodeUtf8,
  decodeWindows1252,
  type ByteString,
} from './charset-decoding';

// Android's web view is Chromium, so a file saved by the app should carry the name the engine
// reads from the same header, with the engine's leniency towards broken servers: a missing
// disposition type, a missing closing quote, percent escapes and RFC 2047 words in a plain
// `filename`, raw UTF-8 bytes. The rules below follow the engine's observable behaviour.

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const BLANKS = /([ \t\n\r])/;
/** What `decodeEncodedWord` gives for a word not written as an encoded word. */
const NOT_ENCODED = Symbol('not encoded');

/**
 * The file name a Content-Disposition header offers, read as the Chromium engine reads it:
 * a usable `filename*` (RFC 5987: a character set the platform can decode, valid bytes, no
 * quotes) wins over `filename`; a plain `filename` may be quoted (a missing closing quote is
 * tolerated), percent-escaped UTF-8, RFC 2047 encoded words or raw UTF-8 bytes (other raw bytes
 * are read as ISO-8859-1). The disposition type may be missing; parsing stops at the first
 * malformed parameter, and `name` is not a file name. The header may hold one byte per character
 * or text already decoded as UTF-8.
 *
 * @returns the name as offered, not yet made safe (see `safeBaseName`); `undefined` when the
 * header offers none. Never throws.
 */
export function contentDispositionFileName(header: string): string | undefined {
  let plain = '';
  let extended = '';
  for (const parameter of parameters(withoutDispositionType(asByteString(header)))) {
    const name = parameter.name.toLowerCase();
    // The first parameter of each kind that gives a name counts; an unusable one is skipped.
    if (name === 'filename' && plain === '') plain = decodeFilenameValue(parameter.value) ?? '';
    else if (name === 'filename*' && extended === '') extended = decodeExtValue(parameter.raw);
  }
  return extended || plain || undefined;
}

interface Parameter {
  readonly name: ByteString;
  /** The value, unquoted. */
  readonly value: ByteString;
  /** The value as written, quotes included. */
  readonly raw: ByteString;
}

/** The header from its parameters on; a first part that is no token is a parameter itself. */
function withoutDispositionType(header: ByteString): ByteString {
  const end = header.indexOf(';');
  const type = trimBlanks(end < 0 ? header : header.slice(0, end));
  if (!TOKEN.test(type)) return header;
  return end < 0 ? '' : header.slice(end);
}

/** The `name=value` parameters up to the first malformed one. */
function* parameters(text: ByteString): Generator<Parameter> {
  for (const part of splitOutsideQuotes(text)) {
    const equals = part.indexOf('=');
    if (equals <= 0) return;
    const name = trimBlanks(part.slice(0, equals));
    const raw = trimBlanks(part.slice(equals + 1));
    if (name.includes('"') || raw === '') return;
    let value = raw;
    if (raw.startsWith('"')) {
      // Without its closing quote the value runs to the end, less the opening quote.
      value = raw.length > 1 && raw.endsWith('"') ? unquote(raw) : raw.slice(1);
    }
    yield { name, value, raw };
  }
}

/** The non-empty parts between semicolons that stand outside double quotes, trimmed. */
function splitOutsideQuotes(text: ByteString): ByteString[] {
  const parts: ByteString[] = [];
  let start = 0;
  let quoted = false;
  let escaped = false;
  for (let i = 0; i <= text.length; i++) {
    const char = text.charAt(i);
    if (i === text.length || (!quoted && char === ';')) {
      const part = trimBlanks(text.slice(start, i));
      if (part !== '') parts.push(part);
      start = i + 1;
    } else if (quoted) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    }
  }
  return parts;
}

function unquote(quoted: ByteString): ByteString {
  return quoted.slice(1, -1).replace(/\\([\s\S]?)/g, '$1');
}

/**
 * A plain `filename` value: words and blanks, each word decoded on its own; a blank after an
 * RFC 2047 word is dropped. One word that cannot be decoded makes the whole value unusable.
 */
function decodeFilenameValue(value: ByteString): string | undefined {
  let name = '';
  let afterEncodedWord = true;
  for (const part of value.split(BLANKS)) {
    if (part === '') continue;
    if (BLANKS.test(part)) {
      if (!afterEncodedWord) name += ' ';
      continue;
    }
    const word = decodeWord(part);
    if (word === undefined) return undefined;
    name += word.text;
    afterEncodedWord = word.encoded;
  }
  return name;
}

function decodeWord(word: ByteString): { text: string; encoded: boolean } | undefined {
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u007f]/.test(word)) {
    // Raw bytes: UTF-8 when they are valid UTF-8, else read as ISO-8859-1 (where the engine,
    // given no page character set, gives the name up).
    return { text: decodeUtf8(word, true) ?? decodeWindows1252(word), encoded: false };
  }
  const encoded = decodeEncodedWord(word);
  if (encoded !== NOT_ENCODED)
    return encoded === undefined ? undefined : { text: encoded, encoded: true };
  // Percent-escaped UTF-8, as servers written for older browsers send it.
  const text = decodeUtf8(percentDecoded(word), true);
  return text === undefined ? undefined : { text, encoded: false };
}

/**
 * An RFC 2047 encoded word (`=?charset?B|Q?text?=`): its text, `undefined` when it starts as one
 * but is broken (bad base64 or Q text, an unknown character set, a bad end), or `NOT_ENCODED`
 * when it is not written as one.
 */
function decodeEncodedWord(word: ByteString): string | undefined | typeof NOT_ENCODED {
  const pieces = word.split('?').filter((piece) => piece !== '');
  if (pieces[0] !== '=') return NOT_ENCODED;
  const [, charset, kind, text, end, ...rest] = pieces;
  if (kind !== undefined && !/^[BbQq]$/.test(kind)) return NOT_ENCODED;
  if (charset === undefined || kind === undefined || text === undefined) {
    // A word cut short: the engine takes it as empty when it still ends in "=".
    return word.endsWith('=') ? '' : undefined;
  }
  const bytes = kind === 'B' || kind === 'b' ? strictBase64(text) : qDecoded(text);
  if (bytes === undefined) return undefined;
  if ((end !== undefined && end !== '=') || rest.length > 0 || !word.endsWith('=')) {
    return undefined;
  }
  return bytes === '' ? '' : decodeBytes(bytes, charset, false);
}

function strictBase64(text: ByteString): ByteString | undefined {
  if (text.length % 4 !== 0) return undefined;
  try {
    return String.fromCharCode(...decodeBase64(text));
  } catch {
    // Not base64: the word is broken.
    return undefined;
  }
}

function qDecoded(text: ByteString): ByteString | undefined {
  let bytes = '';
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    const code = text.charCodeAt(i);
    if (char === '_') {
      bytes += ' ';
    } else if (char === '=') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      bytes += String.fromCharCode(parseInt(hex, 16));
      i += 2;
    } else if (code > 0x20 && code < 0x7f) {
      bytes += char;
    } else {
      return undefined;
    }
  }
  return bytes;
}

/**
 * An RFC 5987 `filename*` value (`charset'language'percent-escaped bytes`): the name, or an
 * empty text when it is unusable (quoted, malformed, raw non-ASCII, an unknown character set,
 * bytes not valid in it). Composed to Unicode form NFC, as the engine does.
 */
function decodeExtValue(raw: ByteString): string {
  if (raw.includes('"')) return '';
  const pieces = raw.split("'");
  const [charset, , value] = pieces;
  if (pieces.length !== 3 || !charset || !value) return '';
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u007f]/.test(value)) return '';
  const text = decodeBytes(percentDecoded(value), charset, true);
  return text === undefined ? '' : composed(text);
}

function percentDecoded(text: ByteString): ByteString {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function composed(text: string): string {
  try {
    return text.normalize('NFC');
  } catch {
    // An engine without normalisation data keeps the name as decoded.
    return text;
  }
}

function trimBlanks(text: ByteString): ByteString {
  return text.replace(/^[ \t]+|[ \t]+$/g, '');
}
