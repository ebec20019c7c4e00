import { asciiHost } from './ascii-host';

/** The parts of a URI text, split by the generic syntax (RFC 3986, appendix B). */
export interface UriParts {
  /** The scheme in lower case, or "" when the text has none. */
  readonly scheme: string;
  /**
   * The host in lower case and in ASCII (punycode) form, without user information, port or IPv6
   * brackets; "" when absent.
   */
  readonly host: string;
  /** The path as written, possibly empty. */
  readonly path: string;
}

/**
 * The scheme of a URI text in lower case, or undefined when the text does not begin with one
 * (a letter, then letters, digits, "+", "." or "-", then ":"). Every navigation asks this, so
 * it scans character codes instead of running a regular expression.
 */
export function uriScheme(text: string): string | undefined {
  if (!isLetter(text.charCodeAt(0))) return undefined;
  for (let i = 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COLON) return text.slice(0, i).toLowerCase();
    if (!isLetter(code) && !isDigit(code) && code !== PLUS && code !== DOT && code !== MINUS) {
      return undefined;
    }
  }
  return undefined;
}

const COLON = 58;
const PLUS = 43;
const DOT = 46;
const MINUS = 45;

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * Splits a URI text into scheme, host and path. Works the same in every JavaScript engine (React
 * Native's URL class has no host parts). Never throws: a text without a scheme gives scheme "".
 */
export function parseUri(text: string): UriParts {
  const scheme = uriScheme(text) ?? '';
  const rest = scheme === '' ? text : text.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return { scheme, host: '', path: beforeQuery(rest) };
  const end = firstIndexOf(rest, authorityEnds(scheme), 2);
  const authority = rest.slice(2, end);
  return { scheme, host: hostOf(authority), path: beforeQuery(rest.slice(end)) };
}

/**
 * The origin of a URI text as "scheme://host:port" (the port as written, "" when none), or
 * undefined when the text has no host.
 */
export function uriOrigin(text: string): string | undefined {
  const { scheme, host } = parseUri(text);
  if (host === '') return undefined;
  // A host means the text has "//" after its scheme (or at its start, without one).
  const rest = text.slice(scheme === '' ? 2 : scheme.length + 3);
  const authority = rest.slice(0, firstIndexOf(rest, authorityEnds(scheme), 0));
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /:(\d*)$/.exec(hostAndPort.slice(hostAndPort.lastIndexOf(']') + 1))?.[1] ?? '';
  return `${scheme}://${host}:${port}`;
}

// Browsers read a backslash as a slash in these schemes' addresses, so it ends the host there:
// `https://evil.test\@site.example` is on evil.test.
const BACKSLASH_AS_SLASH: ReadonlySet<string> = new Set([
  'http',
  'https',
  'ws',
  'wss',
  'ftp',
  'file',
]);

/** The characters that end the authority of a URI of `scheme`. */
export function authorityEnds(scheme: string): string {
  return BACKSLASH_AS_SLASH.has(scheme) ? '/?#\\' : '/?#';
}

function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    return (close < 0 ? hostAndPort.slice(1) : hostAndPort.slice(1, close)).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return asciiHost(colon < 0 ? hostAndPort : hostAndPort.slice(0, colon));
}

function beforeQuery(text: string): string {
  return text.slice(0, firstIndexOf(text, '?#', 0));
}

function firstIndexOf(text: string, characters: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (characters.includes(text.charAt(i))) return i;
  }
  return text.length;
}
