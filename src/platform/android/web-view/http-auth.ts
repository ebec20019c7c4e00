import type { HttpAuthChallenge } from '../../../core/ports';
import { parseUri } from '../../../core/url/uri';

/**
 * Reads the challenge of a page that answered 401: its host, and the realm of the first Basic or
 * Digest challenge in `WWW-Authenticate`. Undefined when the server sent no such challenge.
 */
export function challengeOf(url: string, wwwAuthenticate: string | null): HttpAuthChallenge | undefined {
  if (!wwwAuthenticate || !/^\s*(basic|digest)\b/i.test(wwwAuthenticate)) return undefined;
  const realm = /realm\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(wwwAuthenticate)?.[1] ?? /realm\s*=\s*([^\s,]+)/i.exec(wwwAuthenticate)?.[1] ?? '';
  return { host: parseUri(url).host, realm: realm.replace(/\\(.)/g, '$1') };
}

/** Asks the server again for the challenge of a 401 page; react-native-webview does not pass it on. */
export async function fetchChallenge(url: string): Promise<HttpAuthChallenge | undefined> {
  const response = await fetch(url, { method: 'GET', credentials: 'omit' });
  if (response.status !== 401) return undefined;
  return challengeOf(url, response.headers.get('www-authenticate'));
}
