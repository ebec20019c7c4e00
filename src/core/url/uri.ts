/** The parts of a URI text, split by the generic syntax (RFC 3986, appendix B). */
export interface UriParts {
  /** The scheme in lower case, or "" when the text has none. */
  readonly scheme: string;
  /** The host in lower case without user information, port or IPv6 brackets; "" when absent. */
  readonly host: string;
  /** The path as written, possibly empty. */
  readonly path: string;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * The scheme of a URI text in lower case, or undefined when the text does not begin with one.
 * Cheap: only the start of the text is looked at.
 */
export function uriScheme(text: string): string | undefined {
  return SCHEME.exec(text)?.[1]?.toLowerCase();
}

/**
 * Splits a URI text into scheme, host and path. Works the same in every JavaScript engine (React
 * Native's URL class has no host parts). Never throws: a text without a scheme gives scheme "".
 */
export function parseUri(text: string): UriParts {
  const scheme = uriScheme(text) ?? '';
  const rest = scheme === '' ? text : text.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return { scheme, host: '', path: beforeQuery(rest) };
  const end = firstIndexOf(rest, '/?#', 2);
  const authority = rest.slice(2, end);
  return { scheme, host: hostOf(authority), path: beforeQuery(rest.slice(end)) };
}

function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    return (close < 0 ? hostAndPort.slice(1) : hostAndPort.slice(1, close)).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return (colon < 0 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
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
