import { parseUri } from '../url/uri';
import { contentDispositionFileName } from './content-disposition';

/** The name a file gets when nothing usable is left of the one offered. */
export const FALLBACK_FILE_NAME = 'download';
/** The longest file name storage takes, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
const MAX_EXTENSION_CHARACTERS = 16;

// Control characters (C0, DEL, C1) and every format character (Unicode category Cf), listed
// out because not every Hermes release knows Unicode property escapes; a test holds the list to
// the Unicode data of the engine that runs the tests.
const INVISIBLE_CHARACTERS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/gu;
// Letters and marks that draw nothing: Hangul fillers, the blank Braille pattern, the combining
// grapheme joiner, Khmer's inherent vowels and the variation selectors (Mongolian's as well). A name can be made of
// them alone ("\u3164.apk" looks like ".apk") or use them to push its extension out of sight.
const BLANK_LETTERS =
  // Marks on their own, each taken out alone: there is nothing for them to combine with.
  // eslint-disable-next-line no-misleading-character-class
  /[\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180d\u180f\u2800\u3164\ufe00-\ufe0f\uffa0\u{e0100}-\u{e01ef}]/gu;
// A run of blanks of any kind (the no-break, ideographic and typographic spaces among them).
const BLANK_RUN = /\s{2,}|[^\S ]/g;
const WINDOWS_DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])\s*(?:\..*)?$/i;

/**
 * The file name for a download: the name a Content-Disposition header offers, read as the
 * Chromium engine reads it (see `contentDispositionFileName`), else the last segment of the URL's
 * path; reduced to a safe base name in every case.
 */
export function suggestedFileName(contentDisposition: string | undefined, url: string): string {
  const offered =
    contentDisposition === undefined ? undefined : contentDispositionFileName(contentDisposition);
  return safeBaseName(offered ?? lastPathSegment(url));
}

/**
 * Reduces a name from a server or a page to a safe base name: no directories, no "." or "..",
 * no leading dot, no control or format characters (zero-width and bidirectional marks among
 * them), no letters that draw nothing (Hangul fillers and the like), every run of blanks one
 * plain blank (so `report.pdf` and 40 blanks before `.apk` shows its real extension), none of
 * the characters storage refuses, no name of a Windows device (`CON`, `NUL`,
 * `COM1`, ... get a leading "_"), at most 255 bytes (an extension of up to 16 characters kept),
 * and "download" when nothing is left.
 */
export function safeBaseName(name: string): string {
  let base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  base = base
    // Control and format characters are invisible and could hide the real extension.
    .replace(INVISIBLE_CHARACTERS, '')
    .replace(BLANK_LETTERS, '')
    // What shows is what the name is: blanks cannot push the extension out of sight.
    .replace(BLANK_RUN, ' ')
    .replace(/[:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[.\s]+$/, '');
  if (base === '') return FALLBACK_FILE_NAME;
  // Windows opens the device instead of the file, whatever the extension.
  if (WINDOWS_DEVICE_NAME.test(base)) base = `_${base}`;
  return truncateToBytes(base, MAX_NAME_BYTES);
}

function lastPathSegment(url: string): string {
  const segment = parseUri(url).path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    // Kept as written: safeBaseName still makes it harmless.
    return segment;
  }
}

/**
 * The extension of a file name with its dot ("report.pdf" → ".pdf"), or "" when it has none: a
 * dot that leads or ends the name starts no extension, and neither does one followed by more
 * than 16 characters (that is part of the name, as in "v1.2-final-draft-for-review").
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return [...name.slice(dot + 1)].length <= MAX_EXTENSION_CHARACTERS ? name.slice(dot) : '';
}

function truncateToBytes(name: string, maxBytes: number): string {
  if (utf8Length(name) <= maxBytes) return name;
  const extension = extensionOf(name);
  // One pass over the stem's characters, so a huge name costs no more than its length.
  let budget = maxBytes - utf8Length(extension);
  let stem = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    budget -= utf8Length(char);
    if (budget < 0) break;
    stem += char;
  }
  // A cut can end the stem in a dot or blank, which the name must not end with.
  if (extension === '') stem = stem.replace(/[.\s]+$/, '');
  return stem + extension || FALLBACK_FILE_NAME;
}

/** The length of a text in UTF-8 bytes (a lone surrogate is written as U+FFFD, three bytes). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
