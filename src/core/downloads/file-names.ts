import { parseUri } from '../url/uri';

/** The name a file gets when nothing usable is left of the one offered. */
export const FALLBACK_FILE_NAME = 'download';
const MAX_NAME_BYTES = 255;

/**
 * The file name for a download: the extended `filename*` of a Content-Disposition header
 * (RFC 5987, UTF-8 or ISO-8859-1), else its plain `filename`, else the last segment of the
 * URL's path; reduced to a safe base name in every case.
 */
export function suggestedFileName(contentDisposition: string | undefined, url: string): string {
  const params = contentDisposition
    ? dispositionParameters(contentDisposition)
    : new Map<string, string>();
  const extended = params.get('filename*');
  const fromExtended = extended === undefined ? undefined : decodeExtendedValue(extended);
  const name = fromExtended || params.get('filename') || lastPathSegment(url);
  return safeBaseName(name);
}

/**
 * Reduces a name from a server or a page to a safe base name: no directories, no "." or "..",
 * no control or bidirectional-override characters, none of the characters storage refuses,
 * at most 255 bytes (the extension kept), and "download" when nothing is left.
 */
export function safeBaseName(name: string): string {
  let base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  base = base
    // Control and bidirectional-override characters could hide the real extension.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[.\s]+$/, '');
  if (base === '') return FALLBACK_FILE_NAME;
  return truncateToBytes(base, MAX_NAME_BYTES);
}

/**
 * The extension for a MIME subtype: the subtype when it is made of letters, digits, ".", "+"
 * and "-" only, else "bin".
 */
export function extensionForSubtype(subtype: string): string {
  return /^[A-Za-z0-9.+-]+$/.test(subtype) ? subtype : 'bin';
}

/** The name of a file given " (n)" before its extension: report.pdf → report (1).pdf. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** The first of name, "name (1)", "name (2)", ... that `exists` says is free. */
export async function uniqueFileName(
  name: string,
  exists: (candidate: string) => Promise<boolean>,
): Promise<string> {
  let candidate = name;
  for (let n = 1; await exists(candidate); n++) candidate = numberedName(name, n);
  return candidate;
}

function dispositionParameters(header: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of header.matchAll(pattern)) {
    const key = (match[1] ?? '').toLowerCase();
    let value = (match[2] ?? '').trim();
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}

function decodeExtendedValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return undefined;
  const charset = (match[1] ?? '').toLowerCase();
  const encoded = match[2] ?? '';
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1') {
      return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // A broken escape makes the extended name unusable; the plain one is tried next.
    return undefined;
  }
  return undefined;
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

function truncateToBytes(name: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(name).length <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = [...name.slice(0, name.length - extension.length)];
  while (stem.length > 0 && encoder.encode(stem.join('') + extension).length > maxBytes)
    stem = stem.slice(0, -1);
  return stem.join('') + extension || FALLBACK_FILE_NAME;
}
