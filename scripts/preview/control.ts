// The control endpoint of a running preview, which `npm run preview:push` and the other preview
// commands reach, and the file that tells them where it is. Any local process and any web page
// the desktop's browser shows can send requests to 127.0.0.1, so every request must carry the
// secret of the control file (readable by its owner only), name the endpoint's own address as
// its Host (a rebound DNS name does not), come from no web page (no Origin), and be a small POST.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { parseUri, type IncomingLinkDecision } from '../../src/core';

/** Where a running preview's control endpoint is written for the commands to find. */
export const CONTROL_FILE = path.resolve(__dirname, '../../.preview/control.json');
/** The request header that carries the control file's secret. */
export const SECRET_HEADER = 'x-preview-secret';
/** The largest request body the endpoint reads. */
export const BODY_LIMIT = 64 * 1024;
/** How long the endpoint waits for a request's whole body before it drops the request. */
export const BODY_TIMEOUT_MS = 5000;

/** How to reach a running preview's control endpoint. */
export interface ControlAccess {
  /** "http://127.0.0.1:port". */
  readonly origin: string;
  readonly secret: string;
}

/** The fields of a push command, as given. */
export interface PushFields {
  readonly title: string;
  readonly body: string;
  readonly redirect: string;
  readonly image: string;
}

/** What `preview:tap` presses: the app's own control with a label, or a point of the screen. */
export type TapTarget = { readonly text: string } | { readonly x: number; readonly y: number };

/** What `preview:shade` does: lists the notifications the shade keeps, or taps one. */
export type ShadeRequest = { readonly tap?: string };

/**
 * What the preview commands can do; each answers a line for the terminal, and throws
 * `nothingDone` when the app did nothing with it (the command then exits non-zero).
 */
export interface ControlActions {
  push(fields: PushFields): string | Promise<string>;
  /** Sends the push through the backend to every device of `user`. */
  pushToUser(user: string, fields: PushFields): Promise<string>;
  link(url: string): string | Promise<string>;
  back(): string | Promise<string>;
  tap(target: TapTarget): Promise<string>;
  shade(request: ShadeRequest): Promise<string>;
  /** The app's window as PNG bytes; the command's own process writes them where it was told. */
  screenshot(): Promise<Uint8Array>;
  /** Takes the engine's network away (false) or gives it back (true). */
  network(online: boolean): Promise<string>;
  /** Crashes the renderer of the app's page. */
  crash(): Promise<string>;
}

/** A refusal with the HTTP status that says what kind it is. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The app did nothing with a command: `text` says what it shows instead. */
export function nothingDone(text: string): Refusal {
  return new Refusal(409, text);
}

/** Starts the control endpoint on 127.0.0.1 (`port` 0 picks one) with a fresh secret. */
export async function startControl(
  port: number,
  actions: ControlActions,
  { bodyTimeoutMs = BODY_TIMEOUT_MS }: { bodyTimeoutMs?: number } = {},
): Promise<{ server: Server; access: ControlAccess }> {
  const secret = randomBytes(32).toString('hex');
  let expectedHost = '';
  const server = createServer((request, response) => {
    void serve(request, response, { secret, expectedHost, actions, bodyTimeoutMs });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  expectedHost = `127.0.0.1:${listening}`;
  return { server, access: { origin: `http://${expectedHost}`, secret } };
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  context: { secret: string; expectedHost: string; actions: ControlActions; bodyTimeoutMs: number },
): Promise<void> {
  try {
    admit(request, context);
    const fields = parseBody(await readBody(request, context.bodyTimeoutMs));
    const answer = await run(request.url ?? '/', fields, context.actions);
    if (typeof answer === 'string') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(answer);
    } else {
      response.writeHead(200, { 'content-type': 'image/png' }).end(answer);
    }
  } catch (error) {
    const status = error instanceof Refusal ? error.status : 500;
    const text = error instanceof Error ? error.message : 'the preview could not do that';
    // A refused request is not read on: the connection ends with the answer.
    response
      .writeHead(status, {
        'content-type': 'text/plain; charset=utf-8',
        connection: 'close',
        ...(status === 405 ? { allow: 'POST' } : {}),
      })
      .end(text);
  }
}

/** Refuses a request that is not the preview command's own, before reading its body. */
function admit(request: IncomingMessage, context: { secret: string; expectedHost: string }): void {
  if (request.headers.host?.toLowerCase() !== context.expectedHost) {
    throw new Refusal(421, `the control endpoint answers only requests to ${context.expectedHost}`);
  }
  if (request.headers.origin !== undefined) {
    throw new Refusal(403, 'the control endpoint takes no requests from web pages');
  }
  if (request.method !== 'POST') throw new Refusal(405, 'the control endpoint takes POST only');
  const given = request.headers[SECRET_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, context.secret)) {
    throw new Refusal(401, `the request lacks the secret of ${CONTROL_FILE}`);
  }
  if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) throw tooLarge();
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function tooLarge(): Refusal {
  return new Refusal(413, `a control request body may hold at most ${BODY_LIMIT} bytes`);
}

/**
 * Reads the body up to the limit; beyond it, stops reading and refuses. A body that has not
 * all come within `timeoutMs` is dropped too: a sender that stalls holds no connection open.
 */
function readBody(request: IncomingMessage, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (refusal: Refusal) => {
      clearTimeout(timer);
      request.off('data', onData);
      request.pause();
      reject(refusal);
    };
    const timer = setTimeout(
      () => stop(new Refusal(408, `a control request body must arrive within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        stop(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function parseBody(body: string): Record<string, unknown> {
  if (body === '') return {};
  let fields: unknown;
  try {
    fields = JSON.parse(body);
  } catch {
    throw new Refusal(400, 'a control request body is a JSON object');
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new Refusal(400, 'a control request body is a JSON object');
  }
  return fields as Record<string, unknown>;
}

async function run(
  url: string,
  fields: Record<string, unknown>,
  actions: ControlActions,
): Promise<string | Uint8Array> {
  const text = (key: string) => {
    const value = fields[key];
    return typeof value === 'string' ? value : '';
  };
  switch (url) {
    case '/push': {
      const push = { title: text('title'), body: text('body'), redirect: text('redirect') };
      const image = text('image');
      checkWebAddress('redirect', push.redirect);
      checkWebAddress('image', image);
      const user = text('user');
      return user ? actions.pushToUser(user, { ...push, image }) : actions.push({ ...push, image });
    }
    case '/link':
      return actions.link(checkLink(text('url')));
    case '/back':
      return actions.back();
    case '/tap': {
      const label = text('text');
      if (label !== '') return actions.tap({ text: label });
      const { x, y } = fields;
      if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x + y)) {
        return actions.tap({ x, y });
      }
      throw new Refusal(400, 'preview:tap takes a label, or the two numbers of a point');
    }
    case '/shade': {
      const tap = text('tap');
      return actions.shade(tap === '' ? {} : { tap });
    }
    case '/screenshot':
      return actions.screenshot();
    case '/network': {
      const state = text('state');
      if (state !== 'on' && state !== 'off')
        throw new Refusal(400, 'preview:network takes on or off');
      return actions.network(state === 'on');
    }
    case '/crash':
      return actions.crash();
    default:
      throw new Refusal(404, `unknown command ${url}`);
  }
}

/** A push's addresses are web addresses, or left out. */
function checkWebAddress(name: string, value: string): void {
  if (value === '') return;
  const { scheme, host } = parseUri(value);
  if ((scheme === 'http' || scheme === 'https') && host !== '' && !hasBlankOrControl(value)) return;
  throw new Refusal(
    400,
    `a push's --${name} must be an http or https address, or left out: ${JSON.stringify(value)} is not`,
  );
}

// Schemes no app hands to another as a link: the web view's own.
const NOT_LINKS = new Set(['javascript', 'data', 'file', 'about', 'chrome', 'blob']);

/** A link as another app would send one: `https://host/path` or `your-scheme://host/path`. */
function checkLink(url: string): string {
  if (url === '') throw new Refusal(400, 'a link needs a URL');
  const { scheme } = parseUri(url);
  const linkForm = scheme !== '' && url.startsWith('//', scheme.length + 1);
  if (!linkForm || NOT_LINKS.has(scheme) || hasBlankOrControl(url)) {
    throw new Refusal(
      400,
      'preview:link sends a link as another app would (https://host/path or ' +
        `your-scheme://host/path): ${JSON.stringify(url)} is not one`,
    );
  }
  return url;
}

function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** A line for the terminal: what the app did with a deep link or notification target. */
export function describeIncomingLink(decision: IncomingLinkDecision): string {
  switch (decision.kind) {
    case 'load':
      return `loaded in the app: ${decision.url} (${decision.reason})`;
    case 'browser':
      return `opened in the browser: ${decision.url} (${decision.reason})`;
    case 'ignore':
      return `ignored: ${decision.reason}`;
  }
}

/** Notes the control endpoint for the preview commands, readable by the owner only. */
export function writeControlFile(access: ControlAccess, file: string = CONTROL_FILE): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // A file left by an earlier run may be readable by others: it goes, and the new one is made
  // with the owner's rights alone (`wx` also refuses to follow a link put in its place).
  rmSync(file, { force: true });
  writeFileSync(file, JSON.stringify({ ...access, pid: process.pid }), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
}

/** The control endpoint of the running preview, if one runs. */
export function readControlFile(file: string = CONTROL_FILE): ControlAccess | undefined {
  if (!existsSync(file)) return undefined;
  let fields: { origin?: unknown; secret?: unknown };
  try {
    fields = JSON.parse(readFileSync(file, 'utf8')) as typeof fields;
  } catch {
    // A file cut short (a preview killed while writing it) names no running preview.
    return undefined;
  }
  const { origin, secret } = fields;
  return typeof origin === 'string' && typeof secret === 'string' ? { origin, secret } : undefined;
}
