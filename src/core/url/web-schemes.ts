import { uriScheme } from './uri';

/** Schemes the web view shows itself; every other scheme belongs to another application. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

const WEB_SCHEME_SET: ReadonlySet<string> = new Set(WEB_SCHEMES);

/** Tells whether a URL text has one of the web schemes (compared in lower case). */
export function isWebUrl(url: string): boolean {
  const scheme = uriScheme(url);
  return scheme !== undefined && WEB_SCHEME_SET.has(scheme);
}
