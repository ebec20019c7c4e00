import { toASCII } from 'punycode/';

// Only hosts with characters outside ASCII (IDNA's other dots among them) need converting.
const NEEDS_MAPPING = /[\u0080-\uffff]/;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
// What a host name can be made of; a fragment that starts otherwise ("q=bücher") has no host.
const HOST_NAME = /^(?:[a-zA-Z0-9._-]|[\u0080-\uffff])+$/;

/** The longest host name DNS can hold, in characters, without the root's trailing dot. */
export const MAX_HOST_LENGTH = 253;

/**
 * Whether a host is longer than DNS allows, as written or in its ASCII form. Measured before
 * any conversion, so an absurd host from outside costs nothing: punycode's time grows with the
 * square of a label's length.
 */
export function isOverlongHost(host: string): boolean {
  return host.replace(/\.$/, '').length > MAX_HOST_LENGTH;
}

/**
 * A host name in the ASCII form engines report (`bücher.example` → `xn--bcher-kva.example`),
 * lower case. A host longer than DNS allows ({@link isOverlongHost}), as written or once
 * converted, is no host: it gives "". A host that cannot be converted (a label too long for
 * punycode) is returned in lower case as it is, so it matches nothing an engine reports.
 */
export function asciiHost(host: string): string {
  if (isOverlongHost(host)) return '';
  const lower = host.toLowerCase();
  if (!NEEDS_MAPPING.test(lower)) return lower;
  try {
    const ascii = toASCII(lower.normalize('NFC'));
    return isOverlongHost(ascii) ? '' : ascii;
  } catch {
    // Punycode overflow on an absurd label: keep the text, it simply compares unequal.
    return lower;
  }
}

/**
 * Whether the host of a URL text (after `scheme://` or a leading `//`) is longer than DNS
 * allows; found by scanning the text once, without converting anything.
 */
export function hasOverlongHost(text: string): boolean {
  const scheme = SCHEME.exec(text)?.[0];
  const start =
    scheme !== undefined
      ? text.startsWith('//', scheme.length)
        ? scheme.length + 2
        : undefined
      : text.startsWith('//')
        ? 2
        : undefined;
  if (start === undefined) return false;
  let end = start;
  while (end < text.length && !'/?#\\'.includes(text.charAt(end))) end++;
  const hostAndPort = text.slice(Math.max(start, text.lastIndexOf('@', end - 1) + 1), end);
  const host = hostAndPort.startsWith('[') ? '' : hostAndPort.replace(/:\d*$/, '');
  return isOverlongHost(host);
}

/**
 * A URL text, or a fragment of one as the table's lists hold them, with its host in the ASCII
 * form engines report: `https://bücher.example/x` → `https://xn--bcher-kva.example/x`, and
 * `shop.bücher.example/books` → `shop.xn--bcher-kva.example/books`. The host is the one after
 * `scheme://` or a leading `//`; a fragment without either is taken to start with its host.
 * Only a host with characters outside ASCII changes (to lower case as well); everything else,
 * and every text without such a host, is returned as it stands. A fragment should name whole
 * labels: part of a label (`ücher.example`) has no ASCII form of its own.
 */
export function withAsciiHost(text: string): string {
  if (!NEEDS_MAPPING.test(text)) return text;
  const start = hostStart(text);
  if (start === undefined) return text;
  let end = start;
  while (end < text.length && !'/?#'.includes(text.charAt(end))) end++;
  const from = text.lastIndexOf('@', end - 1) + 1;
  const begin = Math.max(start, from);
  // Bracketed IPv6 addresses are ASCII already.
  if (text.charAt(begin) === '[') return text;
  const colon = text.indexOf(':', begin);
  const stop = colon >= 0 && colon < end ? colon : end;
  const host = text.slice(begin, stop);
  if (isOverlongHost(host) || !NEEDS_MAPPING.test(host) || !HOST_NAME.test(host)) return text;
  return text.slice(0, begin) + asciiHost(host) + text.slice(stop);
}

/** Where the host of a URL text or fragment begins; undefined when it has none. */
function hostStart(text: string): number | undefined {
  const scheme = SCHEME.exec(text)?.[0];
  if (scheme !== undefined)
    return text.startsWith('//', scheme.length) ? scheme.length + 2 : undefined;
  if (text.startsWith('://')) return 3;
  if (text.startsWith('//')) return 2;
  return 0;
}
