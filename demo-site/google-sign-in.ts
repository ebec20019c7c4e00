import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { createRemoteJWKSet, jwtVerify } from 'jose';

import {
  GOOGLE_CERTS_PATH,
  GOOGLE_ISSUER,
  googleStandinKeys,
} from '../src/platform/google-standin';

/** The demo site's web client id: the audience its ID tokens must have. */
export const DEMO_GOOGLE_CLIENT_ID = '424242424242-quillorydemoweb.apps.googleusercontent.com';

/** Where the demo site takes Google's sign-in (its `login_uri`), and where it signs out. */
export const GOOGLE_LOGIN_PATH = '/auth/google';
export const GOOGLE_LOGOUT_PATH = '/auth/google/logout';

/** The cookie of a session signed in with Google. */
const SESSION_COOKIE = 'google_user';

/**
 * The stand-in of Google's host: its key set at Google's certs address (the stand-in's own key),
 * and its sign-in pages, which say what a browser outside the app would see there.
 */
export interface GoogleStandinHost {
  readonly certsUrl: string;
  /** The stand-in's "host:port", for a browser that maps Google's host to it. */
  readonly address: string;
  close(): Promise<void>;
}

/** Starts the stand-in of Google's host on 127.0.0.1. */
export async function startGoogleStandinHost(): Promise<GoogleStandinHost> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://google').pathname;
    if (path === GOOGLE_CERTS_PATH) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(googleStandinKeys().jwks()));
      return;
    }
    // Google's answer to its sign-in pages in an embedded web view, the only browser that comes
    // here: the app takes their place when its sign-in module is on.
    response.writeHead(403, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><title>Access blocked</title><h1>Access blocked: this app’s request is invalid</h1><p id="result">Error 403: disallowed_useragent</p>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    certsUrl: `http://127.0.0.1:${port}${GOOGLE_CERTS_PATH}`,
    address: `127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The demo site's side of "Sign in with Google" in redirect mode, as a site does it: the ID token
 * comes as the form field `credential`; the form's `g_csrf_token` must equal the cookie of that
 * name (Google's double-submit check), and the token's signature (by Google's published keys),
 * issuer, audience (the site's client id) and expiry must hold. Answers true when it took the
 * request.
 */
export function googleSignInRoutes(certsUrl: string) {
  const keys = createRemoteJWKSet(new URL(certsUrl));
  return async (request: IncomingMessage, response: ServerResponse, path: string) => {
    if (path === GOOGLE_LOGOUT_PATH) {
      response.writeHead(303, {
        location: '/google.html',
        'set-cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0`,
      });
      response.end();
      return true;
    }
    if (path === '/google/account') {
      const user = cookies(request).get(SESSION_COOKIE);
      page(response, 200, user ? `Signed in as ${user}` : 'Not signed in', user !== undefined);
      return true;
    }
    if (path !== GOOGLE_LOGIN_PATH || request.method !== 'POST') return false;
    const form = new URLSearchParams(await body(request));
    const csrf = form.get('g_csrf_token');
    if (!csrf || csrf !== cookies(request).get('g_csrf_token')) {
      page(response, 400, 'Sign-in refused: the g_csrf_token cookie and form field differ');
      return true;
    }
    try {
      const { payload } = await jwtVerify(form.get('credential') ?? '', keys, {
        issuer: [GOOGLE_ISSUER, 'accounts.google.com'],
        audience: DEMO_GOOGLE_CLIENT_ID,
      });
      const email = typeof payload.email === 'string' ? payload.email : String(payload.sub);
      response.writeHead(303, {
        location: '/google/account',
        'set-cookie': `${SESSION_COOKIE}=${encodeURIComponent(email)}; Path=/; HttpOnly`,
      });
      response.end();
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'the token is not valid';
      page(response, 401, `Sign-in refused: ${reason}`);
    }
    return true;
  };
}

function page(response: ServerResponse, status: number, text: string, signedIn = false): void {
  const escaped = text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const signOut = signedIn ? `<a id="sign-out" href="${GOOGLE_LOGOUT_PATH}">Sign out</a>` : '';
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(
    `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/style.css"><title>Quillory · Google account</title><h1 id="result">${escaped}</h1>${signOut}`,
  );
}

function cookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0) {
      found.set(part.slice(0, equals).trim(), decodeURIComponent(part.slice(equals + 1).trim()));
    }
  }
  return found;
}

/** The request's body, at most 64 KiB. */
async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > 65_536) throw new Error('form too large');
    chunks.push(piece);
  }
  return Buffer.concat(chunks).toString('utf8');
}
