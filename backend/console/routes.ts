/*
 * Answers the console's requests under `/console` and leaves other paths to the caller by
 * resolving with false. A request passes through fixed stages: assets first, then the check that
 * an admin token is set, the page, the sign-in, and last the sign-out and JSON API, which need a
 * session and, on a change, its CSRF token. API handlers return a status and a body or throw an
 * `HttpError`, which becomes a JSON error; other errors go on to the caller. One `consoleRoutes`
 * call creates the session store, the device figures and the asset cache that its requests share.
 * A new or resumed send is only recorded and started here, and the answer does not wait for it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { PushContent } from '../src/fcm/message';
import { HttpError, parseJson, readBody } from '../src/http-body';
import { pushContent } from '../src/fcm/message';
import type { Audience } from '../src/registry';
import type { SendRecord, SendStore } from '../src/sends';
import type { SqlDatabase } from '../src/sql/database';
import { checkTarget, type ConsoleApp } from './app-tables';
import { CONSOLE_BUILD } from './build';
import { DeviceStats, shortToken } from './device-stats';
import { ASSET_PATH, CONSOLE_PATH, consolePage, offPage, signInPage, unbuiltPage } from './pages';
import { ConsoleSessions, SESSION_MS } from './sessions';

/** What the console works with: the service's records, and its way to work a send through. */
export interface ConsoleOptions {
  /** Without one the console is off. */
  readonly adminToken?: string;
  /**
   * The apps that can be chosen or counted here; a request names one by its id.
   */
  readonly apps: readonly ConsoleApp[];
  readonly db: SqlDatabase;
  readonly sends: SendStore;
  /** Throws when sending is not set up, before anything is recorded. */
  readonly ready: () => void;
  /** Works a recorded send through, in the background. */
  readonly start: (id: string, content: PushContent) => void;
  /** The built page's folder (`npm run build:console`). */
  readonly assets?: string;
  /** The wait after a first wrong admin token, doubled after each further one. */
  readonly firstWaitMs?: number;
  /**
   * Gets one line per event, without the admin token, push tokens or user identities.
   */
  readonly log: (line: string) => void;
  /**
   * One clock for both sessions and figures, which lets a test move them together.
   */
  readonly now?: () => number;
}

/** The cookie that holds a console session's id. */
export const SESSION_COOKIE = 'console_session';
/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';
/**
 * 65,536 bytes, for the sign-in form as well as for a new send.
 */
const MAX_BODY = 64 * 1024;
/** The sends the console lists. */
const LISTED_SENDS = 50;

/** Headers of every console answer: nothing from elsewhere, no framing, no caching. */
const SECURITY_HEADERS: Record<string, string> = {
  // Pictures are the one exception: the preview shows the notification's picture when asked.
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: http:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

/**
 * The owner's console under `/console`: a sign-in with the admin token, then a page that the
 * built script draws from the JSON of `/console/api/…`. Resolves with whether the request was
 * the console's.
 */
export function consoleRoutes(
  options: ConsoleOptions,
): (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<boolean> {
  // An empty token counts as none. The store is made once, because sessions and waits must last
  // from one request to the next.
  const sessions = options.adminToken
    ? new ConsoleSessions(options.adminToken, options.firstWaitMs, options.now)
    : undefined;
  const stats = new DeviceStats(options.db, options.now);
  const assets = options.assets ?? CONSOLE_BUILD;
  const serveAsset = assetServer(assets);
  const appById = new Map(options.apps.map((app) => [app.id, app]));

  // Takes the id as it came from a query or a JSON body, so anything but a known string ends as a
  // 400.
  const appOf = (id: unknown): ConsoleApp => {
    const app = typeof id === 'string' ? appById.get(id) : undefined;
    if (!app) throw new HttpError(400, 'no such app');
    return app;
  };

  // Makes a stored send fit for the page: a token audience is overwritten with its shortened form,
  // and the failure reasons are queried only when something failed.
  const listed = async (record: SendRecord) => ({
    ...record,
    audience:
      record.audience.kind === 'token'
        ? { kind: 'token', token: shortToken(record.audience.token) }
        : record.audience,
    failures: record.counts.failed > 0 ? await options.sends.failureReasons(record.id) : [],
  });

  // Expects the session and the CSRF token to be checked already. A method and route that match no
  // branch fall through to the 404 at the end.
  const api = async (
    request: IncomingMessage,
    url: URL,
    route: string,
  ): Promise<{ status: number; body: unknown }> => {
    const method = request.method ?? 'GET';
    if (method === 'GET' && route === 'overview') {
      // The apps are read side by side but keep their configured order; one failed query fails the
      // whole overview.
      const apps = await Promise.all(
        options.apps.map(async (app) => ({
          id: app.id,
          name: app.name,
          site: app.site,
          counts: await stats.counts(app.id),
          days: await stats.days(app.id),
        })),
      );
      return { status: 200, body: { apps } };
    }
    if (method === 'GET' && route === 'users') {
      const identity = url.searchParams.get('identity') ?? '';
      // A missing parameter and an empty one are treated alike, so devices without a user cannot
      // be listed this way.
      if (identity === '') throw new HttpError(400, 'name a user identity');
      // Limited to the configured apps, since the devices table may hold rows of others.
      const devices = await stats.userDevices(identity, [...appById.keys()]);
      return { status: 200, body: { identity, devices } };
    }
    if (method === 'GET' && route === 'target') {
      const app = appOf(url.searchParams.get('app'));
      return { status: 200, body: checkTarget(app, url.searchParams.get('url') ?? '') };
    }
    if (method === 'GET' && route === 'sends') {
      const records = await options.sends.list(LISTED_SENDS);
      return { status: 200, body: { sends: await Promise.all(records.map(listed)) } };
    }
    if (method === 'POST' && route === 'sends') {
      // 202 rather than 200, because the send is recorded but still being worked through when this
      // is answered.
      return { status: 202, body: await newSend(parseJson(await readBody(request, MAX_BODY))) };
    }
    // Matches `sends/`, 36 hex digits or dashes, then `/resume`, and yields the id; any other
    // route gives undefined.
    const resume = /^sends\/([0-9a-f-]{36})\/resume$/.exec(route)?.[1];
    if (method === 'POST' && resume !== undefined) {
      const record = await options.sends.get(resume);
      if (!record) throw new HttpError(404, 'no such send');
      // A running send is not started a second time, which would have two runs working on one
      // record.
      if (record.state === 'sending') throw new HttpError(409, 'the send is still running');
      // Comes before `reopen`, so that a backend not set up for sending leaves the record in its
      // finished state.
      options.ready();
      await options.sends.reopen(resume);
      options.log(`console: send ${resume} resumed`);
      // Uses the stored message, so a resumed send carries the same content as at first.
      options.start(resume, record.message);
      return { status: 202, body: { id: resume } };
    }
    throw new HttpError(404, 'not found');
  };

  // Every check comes before `create`, so a refused send leaves no record. After that the order is
  // record, log, start, because `start` needs the id of a recorded send.
  const newSend = async (fields: Record<string, unknown>): Promise<{ id: string }> => {
    const app = appOf(fields.app);
    const content = pushContent(fields);
    // `pushContent` returns a string when the fields are not usable, and that string is the
    // message shown.
    if (typeof content === 'string') throw new HttpError(400, content);
    if (content.redirect !== undefined) {
      const target = checkTarget(app, content.redirect);
      // Only an ignored address stops the send; one that opens in the browser is accepted.
      if (target.kind === 'ignored') {
        throw new HttpError(400, `the app ignores this page address: ${target.reason}`);
      }
    }
    const audience = audienceOf(fields, app);
    // Throws when sending is not set up, while there is still nothing to undo.
    options.ready();
    const { id } = await options.sends.create(audience, content);
    options.log(
      `console: send ${id} to ${audience.kind === 'token' ? 'one token' : audience.kind === 'user' ? 'one user' : 'every device'} of ${app.name}`,
    );
    options.start(id, content);
    return { id };
  };

  return async (request, response, url) => {
    const route = url.pathname;
    // The slash matters: `/console/api` belongs here, but `/consoles` does not.
    if (route !== CONSOLE_PATH && !route.startsWith(`${CONSOLE_PATH}/`)) return false;
    // Before the token and session checks, because the off page and the sign-in page need the
    // style too.
    if (route.startsWith(`${ASSET_PATH}/`)) {
      // Cuts the folder and its slash, so `/console/assets/console.js` becomes `console.js`.
      serveAsset(request, response, route.slice(ASSET_PATH.length + 1));
      return true;
    }
    if (!sessions) {
      send(response, 403, offPage(), 'text/html; charset=utf-8');
      return true;
    }
    const id = cookie(request, SESSION_COOKIE);
    // Undefined without a cookie or for a session that has ended; the page then shows the sign-in
    // form and the API answers 401.
    const session = sessions.session(id);
    if (route === CONSOLE_PATH || route === `${CONSOLE_PATH}/`) {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        send(response, 405, 'use GET', 'text/plain; charset=utf-8', { allow: 'GET' });
      } else if (!built(assets)) {
        // Checked before the session, as neither page works fully without the script. The folder
        // is looked at on each request, so a build made while the backend runs is noticed.
        send(response, 503, unbuiltPage(), 'text/html; charset=utf-8');
      } else if (session) {
        send(response, 200, consolePage(session.csrf), 'text/html; charset=utf-8');
      } else {
        send(response, 200, signInPage(), 'text/html; charset=utf-8');
      }
      return true;
    }
    if (route === `${CONSOLE_PATH}/sign-in` && request.method === 'POST') {
      // A body that cannot be read counts as an empty form, so it goes on as a try with an empty
      // token instead of an error.
      const form = new URLSearchParams(await readBody(request, MAX_BODY).catch(() => ''));
      // Waits are kept by the address of the connection itself, not by one named in a header.
      const outcome = sessions.signIn(form.get('token') ?? '', request.socket.remoteAddress ?? '');
      if (outcome.kind === 'signed-in') {
        options.log('console: signed in');
        const secure = isHttps(request) ? '; Secure' : '';
        // 303 makes the browser load the console with GET, so reloading does not post the token
        // again. Max-Age is in seconds: 43,200 for a session of 43,200,000 ms.
        send(response, 303, '', 'text/plain; charset=utf-8', {
          location: CONSOLE_PATH,
          'set-cookie': `${SESSION_COOKIE}=${outcome.id}; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`,
        });
      } else {
        options.log(
          `console: sign-in ${outcome.kind === 'refused' ? 'refused (wrong admin token)' : 'refused (too soon after a wrong token)'}`,
        );
        const message =
          outcome.kind === 'refused'
            ? 'That is not the admin token.'
            : 'Too soon after a wrong token.';
        // 401 when the token was compared and wrong, 429 when it was not compared at all.
        // Retry-After is rounded up, so 1,500 ms becomes 2 s and the next try does not come early.
        send(
          response,
          outcome.kind === 'refused' ? 401 : 429,
          signInPage({ message, waitMs: outcome.waitMs }),
          'text/html; charset=utf-8',
          { 'retry-after': String(Math.ceil(outcome.waitMs / 1000)) },
        );
      }
      return true;
    }
    // Everything further is the signed-in page's: a session, and on a change its CSRF token.
    try {
      // Thrown inside the try, so the script gets this as JSON with a 401 and not as a page.
      if (!session) throw new HttpError(401, 'sign in first');
      // Reads pass without the CSRF token, so a GET route must never change anything.
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        const given = request.headers[CSRF_HEADER];
        if (!ConsoleSessions.csrfMatches(session, typeof given === 'string' ? given : undefined)) {
          options.log(
            `console: ${request.method ?? '?'} ${route} refused (CSRF token missing or wrong)`,
          );
          throw new HttpError(403, 'the CSRF token is missing or wrong: reload the console');
        }
      }
      if (route === `${CONSOLE_PATH}/sign-out` && request.method === 'POST') {
        // Ends the session here as well as in the browser, so a kept copy of the cookie is of no
        // use. The cookie below repeats the name and path, without which the browser would not
        // replace the old one.
        sessions.signOut(id);
        sendJson(
          response,
          200,
          { signedOut: true },
          {
            'set-cookie': `${SESSION_COOKIE}=; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`,
          },
        );
        return true;
      }
      if (!route.startsWith(`${CONSOLE_PATH}/api/`)) throw new HttpError(404, 'not found');
      // Passes on what follows the prefix, such as `sends` for `/console/api/sends`.
      const { status, body } = await api(request, url, route.slice(`${CONSOLE_PATH}/api/`.length));
      sendJson(response, status, body);
    } catch (error) {
      if (error instanceof HttpError) {
        sendJson(response, error.status, { error: error.message });
        return true;
      }
      // Not an answer meant for the user, so the caller of the handler deals with it.
      throw error;
    }
    return true;
  };
}

/** The audience a send form names, of `app`'s devices: one user, one token, or all of them. */
function audienceOf(fields: Record<string, unknown>, app: ConsoleApp): Audience {
  // These come from parsed JSON and may be of any type, so each is checked before use. `confirmed`
  // must be the boolean true; the string "true" is refused.
  const { audience, user, token, confirmed } = fields;
  if (audience === 'user') {
    if (typeof user !== 'string' || user === '') throw new HttpError(400, 'name the user');
    // A user is looked for within the chosen app only, whereas a token below stands by itself and
    // carries no app.
    return { kind: 'user', user, app: app.key };
  }
  if (audience === 'token') {
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'give the token');
    return { kind: 'token', token };
  }
  if (audience === 'all') {
    // The page asks first, with the number of devices: a send to all is never one slip away.
    if (confirmed !== true) throw new HttpError(400, 'a send to every device needs confirming');
    return { kind: 'all', app: app.key };
  }
  throw new HttpError(400, 'the audience is user, token or all');
}

/**
 * Both the content types and the list of what is served: a file in the folder without an entry
 * here is a 404.
 */
const TYPES: Record<string, string> = {
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};

/**
 * The script alone decides; a missing style does not count as not built.
 */
function built(folder: string): boolean {
  return existsSync(path.join(folder, 'console.js'));
}

/** A built file ready to serve: as it is, gzipped, and its tag. */
interface PackedAsset {
  /**
   * The file's change time when it was packed; a different one means a new build.
   */
  readonly mtimeMs: number;
  readonly plain: Buffer;
  readonly gzip: Buffer;
  /**
   * Kept with its double quotes, since it is compared as it stands with the browser's header.
   */
  readonly etag: string;
}

/**
 * Serves the built page's files: gzipped when the browser takes it, revalidated by tag (a new
 * build is seen at once). Each file is packed once per build it comes from.
 */
function assetServer(folder: string) {
  // Holds one entry per name; a new build replaces the old entry, so it does not grow.
  const packed = new Map<string, PackedAsset>();
  const pack = (name: string): PackedAsset | undefined => {
    const file = path.join(folder, name);
    let mtimeMs: number;
    try {
      // Asked on every request, which is what makes a new build visible without a restart.
      // Reading, packing and hashing are done only when the time has changed.
      mtimeMs = statSync(file).mtimeMs;
      const known = packed.get(name);
      if (known?.mtimeMs === mtimeMs) return known;
      const plain = readFileSync(file);
      // The tag comes from the plain content, so a rebuild that changes nothing keeps it and
      // browsers keep their copy.
      const asset = {
        mtimeMs,
        plain,
        gzip: gzipSync(plain),
        etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 22)}"`,
      };
      packed.set(name, asset);
      return asset;
    } catch {
      // Not built yet: a 404, as for any name.
      return undefined;
    }
  };
  return (request: IncomingMessage, response: ServerResponse, name: string): void => {
    const type = TYPES[name];
    // A name without a type is turned away before the folder is touched.
    const asset = type === undefined ? undefined : pack(name);
    if (type === undefined || asset === undefined) {
      send(response, 404, 'not found', 'text/plain; charset=utf-8');
      return;
    }
    // Replaces the general `no-store`: the browser may keep the file but must ask each time.
    // `vary` keeps the gzipped and plain forms apart in caches.
    const headers = { 'cache-control': 'no-cache', etag: asset.etag, vary: 'accept-encoding' };
    // Matches one tag exactly; a list of tags or a weak tag gets the full file.
    if (request.headers['if-none-match'] === asset.etag) {
      send(response, 304, '', type, headers);
      return;
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    // A browser that does not name gzip gets the plain bytes and no encoding header.
    send(response, 200, gzip ? asset.gzip : asset.plain, type, {
      ...headers,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
  };
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  headers: Record<string, string> = {},
): void {
  // Later entries win, so a caller's headers can replace a general one, as the assets do with
  // `cache-control`.
  response.writeHead(status, { ...SECURITY_HEADERS, 'content-type': type, ...headers }).end(body);
}

function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(response, status, JSON.stringify(body), 'application/json', headers);
}

function isHttps(request: IncomingMessage): boolean {
  // Behind the owner's HTTPS proxy the connection here is plain; the proxy says what it was.
  const forwarded = request.headers['x-forwarded-proto'];
  // True for a TLS connection, or when the first entry of the proxy's list is https: `https, http`
  // counts as HTTPS because the first entry is the browser's side.
  return (
    (request.socket as Partial<TLSSocket>).encrypted === true ||
    (typeof forwarded === 'string' && forwarded.split(',')[0]?.trim() === 'https')
  );
}

/**
 * Reads `a=1; console_session=abc` part by part and returns `abc`. The first match wins.
 */
function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Splits at the first equals sign, so a value may contain more of them; a part without a name
    // or without the sign is skipped.
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
