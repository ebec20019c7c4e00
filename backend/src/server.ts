import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { loadConsoleApps, type ConsoleApp } from '../console/app-tables';
import { consoleRoutes } from '../console/routes';
import { AppKeys, sameSecret } from './app-keys';
import { audienceFrom, describeAudience } from './audience';
import { PROJECT_ROOT } from './config';
import {
  describeSummary,
  runSend,
  type FanOutOptions,
  type PushSender,
  type PushSummary,
} from './fan-out';
import { pushContent, type PushContent } from './fcm/message';
import { HttpError, parseJson, readBody } from './http-body';
import { escapeForLog, shorten } from './masking';
import { DeviceRegistry, type Audience } from './registry';
import { isReportPath, ReportHandler, type ReportRules } from './reports';
import { SendStore, type SendRecord } from './sends';
import type { SqlDatabase } from './sql/database';

/** The admin send path; `GET /api/send/ID` tells how a send goes, `GET /api/send` lists them. */
export const SEND_PATH = '/api/send';
/** A send request's body may be this large at most. */
const MAX_SEND_BODY = 64 * 1024;
/** Seconds a client waits when the database cannot answer. */
const DATABASE_RETRY_AFTER = 5;
/** Accepted reports logged one by one in a second; past that they are counted. */
const REPORT_LINES_PER_SECOND = 20;

/**
 * The log of accepted reports under load: each one while they are few, then a count a second,
 * so a busy service does not spend its time writing lines. Refusals are always logged whole.
 */
export function reportLog(
  log: (line: string) => void,
  now: () => number = Date.now,
): (line: () => string) => void {
  let second = 0;
  let lines = 0;
  let unlogged = 0;
  return (line) => {
    const current = Math.floor(now() / 1000);
    if (current !== second) {
      if (unlogged > 0)
        log(`${unlogged} more accepted reports in the second before (not logged each)`);
      second = current;
      lines = 0;
      unlogged = 0;
    }
    if (lines < REPORT_LINES_PER_SECOND) {
      lines++;
      log(line());
    } else {
      unlogged++;
    }
  };
}

/** How to run the service. */
export interface BackendOptions extends Omit<ReportRules, 'now'> {
  readonly db: SqlDatabase;
  readonly appKeys: readonly string[];
  /** The bearer token of `POST /api/send`; without one that path is switched off. */
  readonly adminToken?: string;
  /** The push sender, made on the first send (so the service runs without push set up). */
  readonly sender?: () => PushSender;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** One line per request, secrets shortened. */
  readonly log?: (line: string) => void;
  /** Called after each report the service accepted. */
  readonly onReport?: (summary: string) => void;
  readonly fanOut?: Pick<FanOutOptions, 'concurrency' | 'leaseMs' | 'maxAttempts'>;
  /** The most devices one app may have. */
  readonly maxDevicesPerApp?: number;
  /**
   * How often the service looks for sends with targets left (its own after a restart, another
   * process's that died, a large one that every process helps with).
   */
  readonly sendPollMs?: number;
  /** Each app's settings table file by app key; the others have the shipped `settings.json`. */
  readonly appSettings?: Readonly<Record<string, string>>;
  /** The owner console (`/console`): its apps, built page and sign-in wait, if not the defaults. */
  readonly console?: {
    readonly apps?: readonly ConsoleApp[];
    readonly assets?: string;
    readonly firstWaitMs?: number;
  };
}

/** A running service. */
export interface RunningBackend {
  readonly origin: string;
  readonly registry: DeviceRegistry;
  readonly sends: SendStore;
  /** Records a send to an audience and works it through, as `POST /api/send` does; resolves at its end. */
  send(audience: Audience, content: PushContent): Promise<PushSummary>;
  close(): Promise<void>;
}

/** A database step of a request: when it fails, the answer is 503 with `Retry-After`. */
async function stored<T>(step: () => Promise<T>, log: (line: string) => void): Promise<T> {
  try {
    return await step();
  } catch (error) {
    log(`database: ${error instanceof Error ? error.message : String(error)}`);
    throw new HttpError(503, 'the database cannot answer now: try again later', {
      'retry-after': String(DATABASE_RETRY_AFTER),
    });
  }
}

/** A send as an answer: the audience's token, if it names one, shortened. */
function sendAnswer(record: SendRecord): SendRecord {
  return record.audience.kind === 'token'
    ? { ...record, audience: { kind: 'token', token: shorten(record.audience.token) } }
    : record;
}

/**
 * Starts the service: the app's two reports (GET), and the admin's sends (`POST /api/send`
 * records one and answers its id at once; `GET /api/send/ID` says how it goes). With a sender,
 * the service works through every send with targets left, its own and those of processes that
 * stopped, sharing them with other processes on the same database. Nothing about the caller is
 * kept but what the reports say: no addresses, no headers.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const keys = new AppKeys(options.appKeys);
  const registry = new DeviceRegistry(options.db, {
    signedIdentities: options.identitySecret !== undefined,
    ...(options.maxDevicesPerApp === undefined
      ? {}
      : { maxDevicesPerApp: options.maxDevicesPerApp }),
  });
  const reports = new ReportHandler(keys, registry, options);
  const sends = new SendStore(options.db);
  const given = options.log ?? (() => undefined);
  const log = (line: string) => given(escapeForLog(line));
  const logAccepted = reportLog(log);
  const stopping = new AbortController();
  let sender: PushSender | undefined;
  const senderNow = (): PushSender => {
    if (!options.sender) throw new HttpError(503, 'sending is not set up');
    try {
      sender ??= options.sender();
    } catch (error) {
      throw new HttpError(503, error instanceof Error ? error.message : String(error));
    }
    return sender;
  };

  // The sends this process works on now, by id.
  const running = new Map<string, Promise<PushSummary>>();
  const work = (id: string, content: PushContent): Promise<PushSummary> => {
    const active = running.get(id);
    if (active) return active;
    const run = runSend(sends, registry, senderNow(), id, content, {
      ...options.fanOut,
      log,
      signal: stopping.signal,
    })
      .then((summary) => {
        log(`send ${id}: ${describeSummary(summary)}`);
        return summary;
      })
      .finally(() => running.delete(id));
    running.set(id, run);
    return run;
  };
  let pumping = false;
  const pump = async () => {
    if (pumping || stopping.signal.aborted || !options.sender) return;
    pumping = true;
    try {
      for (const id of await sends.unfinished()) {
        if (running.has(id) || stopping.signal.aborted) continue;
        const record = await sends.get(id);
        if (record) void work(id, record.message).catch(() => undefined);
      }
    } catch (error) {
      if (!(error instanceof HttpError)) {
        log(
          `looking for sends to finish: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    } finally {
      pumping = false;
    }
  };
  const poller = options.sender
    ? setInterval(() => void pump(), options.sendPollMs ?? 2_000)
    : undefined;
  poller?.unref();
  void pump();

  const consoleApps =
    options.console?.apps ??
    loadConsoleApps(options.appKeys, options.appSettings ?? {}, PROJECT_ROOT);
  for (const app of consoleApps) {
    if (options.adminToken && app.settings.app_key !== app.key) {
      log(
        `console: app key ${shorten(app.key)} is checked with a table of another app key: name its own in BACKEND_APP_SETTINGS`,
      );
    }
  }
  const ownerConsole = consoleRoutes({
    ...(options.adminToken ? { adminToken: options.adminToken } : {}),
    apps: consoleApps,
    db: options.db,
    sends,
    ready: () => void senderNow(),
    start: (id, content) => void work(id, content).catch(() => undefined),
    ...(options.console?.assets ? { assets: options.console.assets } : {}),
    ...(options.console?.firstWaitMs === undefined
      ? {}
      : { firstWaitMs: options.console.firstWaitMs }),
    log,
  });

  const send = async (audience: Audience, content: PushContent) => {
    senderNow();
    const { id } = await sends.create(audience, content);
    return work(id, content);
  };

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = parseTarget(request.url);
    if (isReportPath(url.pathname)) {
      if (request.method !== 'GET') {
        answer(response, 405, { error: 'use GET' }, { allow: 'GET' });
        return;
      }
      const outcome = await reports.handle(
        url.pathname,
        url.searchParams,
        request.socket.remoteAddress ?? '',
      );
      answer(
        response,
        outcome.status,
        outcome.body,
        outcome.retryAfter === undefined ? {} : { 'retry-after': String(outcome.retryAfter) },
      );
      if (outcome.status === 200) {
        logAccepted(() => outcome.summary);
        options.onReport?.(outcome.summary);
      } else {
        log(outcome.summary);
      }
      return;
    }
    if (url.pathname === SEND_PATH) {
      if (request.method === 'GET') {
        authorize(request);
        const limit = Number(url.searchParams.get('limit') ?? 50);
        const list = await stored(() => sends.list(Number.isFinite(limit) ? limit : 50), log);
        answer(response, 200, { sends: list.map(sendAnswer) });
        return;
      }
      if (request.method !== 'POST') {
        answer(response, 405, { error: 'use GET or POST' }, { allow: 'GET, POST' });
        return;
      }
      const { status, record } = await adminSend(request);
      answer(response, status, sendAnswer(record));
      return;
    }
    const one = /^\/api\/send\/([0-9a-f-]{36})$/.exec(url.pathname)?.[1];
    if (one !== undefined || url.pathname.startsWith(`${SEND_PATH}/`)) {
      if (request.method !== 'GET') {
        answer(response, 405, { error: 'use GET' }, { allow: 'GET' });
        return;
      }
      authorize(request);
      const record = one === undefined ? undefined : await stored(() => sends.get(one), log);
      if (!record) throw new HttpError(404, 'no such send');
      answer(response, 200, sendAnswer(record));
      return;
    }
    if (await ownerConsole(request, response, url)) return;
    answer(response, 404, { error: 'not found' });
  };

  const authorize = (request: IncomingMessage) => {
    if (!options.adminToken) {
      throw new HttpError(403, 'sending over HTTP is off: set BACKEND_ADMIN_TOKEN');
    }
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (.+)$/i.exec(header)?.[1]?.trim() ?? '';
    if (!sameSecret(given, options.adminToken)) {
      log(
        `${request.method ?? '?'} ${SEND_PATH} -> 401 (${given === '' ? 'no admin token' : `wrong admin token ${shorten(given)}`})`,
      );
      throw new HttpError(401, 'a valid admin token is needed (Authorization: Bearer TOKEN)', {
        'www-authenticate': 'Bearer',
      });
    }
  };

  const adminSend = async (
    request: IncomingMessage,
  ): Promise<{ status: 200 | 202; record: SendRecord }> => {
    authorize(request);
    const idempotencyKey = request.headers['idempotency-key'];
    if (
      idempotencyKey !== undefined &&
      (typeof idempotencyKey !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(idempotencyKey))
    ) {
      throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible ASCII characters');
    }
    const fields = parseJson(await readBody(request, MAX_SEND_BODY));
    const audience = audienceFrom(fields);
    if (typeof audience === 'string') throw new HttpError(400, audience);
    const content = pushContent(fields);
    if (typeof content === 'string') throw new HttpError(400, content);
    senderNow();
    const made = await stored(() => sends.create(audience, content, idempotencyKey), log);
    const record = await stored(() => sends.get(made.id), log);
    if (!record) throw new HttpError(404, 'no such send');
    if (made.created) {
      log(`POST ${SEND_PATH} to ${describeAudience(audience, shorten)}: send ${made.id}`);
      void work(made.id, content).catch(() => undefined);
    }
    return { status: made.created ? 202 : 200, record };
  };

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      if (error instanceof HttpError) {
        answer(response, error.status, { error: error.message }, error.headers);
        return;
      }
      log(
        `${request.method ?? '?'} ${(request.url ?? '/').split('?')[0]} -> 500 (${error instanceof Error ? error.message : String(error)})`,
      );
      answer(response, 500, { error: 'internal error' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const host = options.host ?? '127.0.0.1';
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    registry,
    sends,
    send,
    close: async () => {
      stopping.abort();
      if (poller) clearInterval(poller);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
      });
      // Runs hand their claimed targets back, for another process or the next start.
      await Promise.allSettled([...running.values()]);
    },
  };
}

/** The request's path and query; a target that is no URL at all is refused. */
function parseTarget(target: string | undefined): URL {
  try {
    return new URL(target ?? '/', 'http://backend.invalid');
  } catch {
    // The parser's message would only repeat the target.
    throw new HttpError(400, 'not a request target');
  }
}

function answer(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  response
    .writeHead(status, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      ...headers,
    })
    .end(JSON.stringify(body));
}
