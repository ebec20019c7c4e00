import type { HttpAuthChallenge } from '../../../core/ports';
import { encodeBase64, parseUri } from '../../../core';

/**
 * Reads the challenge of a page that answered 401: its host, and the realm of the first Basic or
 * Digest challenge in `WWW-Authenticate`. Undefined when the server sent no such challenge.
 */
export function challengeOf(
  url: string,
  wwwAuthenticate: string | null,
): HttpAuthChallenge | undefined {
  if (!wwwAuthenticate || !/^\s*(basic|digest)\b/i.test(wwwAuthenticate)) return undefined;
  const realm =
    /realm\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(wwwAuthenticate)?.[1] ??
    /realm\s*=\s*([^\s,]+)/i.exec(wwwAuthenticate)?.[1] ??
    '';
  return { host: parseUri(url).host, realm: realm.replace(/\\(.)/g, '$1') };
}

/** A server's challenge as the app can answer it. */
export interface ChallengeOffer {
  readonly challenge: HttpAuthChallenge;
  /** Basic: the app can try credentials itself before the web view gets them. */
  readonly basic: boolean;
}

/** The challenge of a response, if it is one. */
function offerOf(url: string, response: Response): ChallengeOffer | undefined {
  if (response.status !== 401) return undefined;
  const header = response.headers.get('www-authenticate');
  const challenge = challengeOf(url, header);
  return challenge && { challenge, basic: /^\s*basic\b/i.test(header ?? '') };
}

/** Asks the server again for the challenge of a 401 page; react-native-webview does not pass it on. */
export async function fetchChallenge(url: string): Promise<ChallengeOffer | undefined> {
  return offerOf(url, await fetch(url, { method: 'GET', credentials: 'omit' }));
}

/**
 * Tries Basic credentials on the challenged page itself, so that the web view never gets
 * credentials the server refuses: react-native-webview answers every challenge with the ones it
 * holds, so refused ones would be sent again and again. Resolves with the server's new challenge
 * when it refuses them; undefined when it takes them, or when they cannot be tried (no answer).
 */
export async function refusal(
  url: string,
  credentials: { readonly username: string; readonly password: string },
): Promise<ChallengeOffer | undefined> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      // To the challenged page only: a redirect elsewhere does not get them.
      redirect: 'manual',
      headers: { Authorization: basicAuthorization(credentials.username, credentials.password) },
    });
  } catch {
    // No answer (the network is gone): the web view's own reload will tell.
    return undefined;
  }
  return offerOf(url, response);
}

/** The `Authorization` value of Basic credentials, in UTF-8 as the web view sends them. */
export function basicAuthorization(username: string, password: string): string {
  return `Basic ${encodeBase64(new TextEncoder().encode(`${username}:${password}`))}`;
}
