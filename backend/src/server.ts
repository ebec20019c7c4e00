import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { AppKeys, sameSecret } from './app-keys';
import { audienceFrom, describeAudience } from './audience';
import {
  describeSummary,
  fanOut,
  type FanOutOptions,
  type PushSender,
  type PushSummary,
} from './fan-out';
import { pushContent, type PushContent } from './fcm/message';
import { shorten } from './masking';
import { DeviceRegistry, type Audience } from './registry';
import { handleReport, isReportPath } from './reports';
import type { SqlDatabase } from './sql/database';

/** The admin send path. */
export const SEND_PATH = '/api/send';
/** A send request's body may be this large at most. */
const MAX_SEND_BODY = 64 * 1024;

/** How to run the service. */
export interface BackendOptions {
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
  readonly fanOut?: Pick<FanOutOptions, 'concurrency'>;
}

/** A running service. */
export interface RunningBackend {
  readonly origin: string;
  readonly registry: DeviceRegistry;
  /** Sends a push to an audience, as `POST /api/send` does. */
  send(audience: Audience, content: PushContent): Promise<PushSummary>;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Starts the service: the app's two reports (GET), and the admin's `POST /api/send`. Nothing
 * about the caller is kept but what the reports say: no addresses, no headers.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const keys = new AppKeys(options.appKeys);
  const registry = new DeviceRegistry(options.db);
  const log = options.log ?? (() => undefined);
  let sender: PushSender | undefined;
  const send = async (audience: Audience, content: PushContent) => {
    if (!options.sender) throw new HttpError(503, 'sending is not set up');
    try {
      sender ??= options.sender();
    } catch (error) {
      throw new HttpError(503, error instanceof Error ? error.message : String(error));
    }
    return fanOut(registry, sender, audience, content, options.fanOut);
  };

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = parseTarget(request.url);
    if (isReportPath(url.pathname)) {
      if (request.method !== 'GET') {
        answer(response, 405, { error: 'use GET' }, { allow: 'GET' });
        return;
      }
      const outcome = await handleReport(url.pathname, url.searchParams, keys, registry);
      answer(response, outcome.status, outcome.body);
      log(outcome.summary);
      if (outcome.status === 200) options.onReport?.(outcome.summary);
      return;
    }
    if (url.pathname === SEND_PATH) {
      if (request.method !== 'POST') {
        answer(response, 405, { error: 'use POST' }, { allow: 'POST' });
        return;
      }
      const summary = await adminSend(request);
      answer(response, 200, summary);
      return;
    }
    answer(response, 404, { error: 'not found' });
  };

  const adminSend = async (request: IncomingMessage): Promise<PushSummary> => {
    if (!options.adminToken) {
      throw new HttpError(403, 'sending over HTTP is off: set BACKEND_ADMIN_TOKEN');
    }
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (.+)$/i.exec(header)?.[1]?.trim() ?? '';
    if (!sameSecret(given, options.adminToken)) {
      log(
        `POST ${SEND_PATH} -> 401 (${given === '' ? 'no admin token' : `wrong admin token ${shorten(given)}`})`,
      );
      throw new HttpError(401, 'a valid admin token is needed (Authorization: Bearer TOKEN)');
    }
    const fields = parseJson(await readBody(request, MAX_SEND_BODY));
    const audience = audienceFrom(fields);
    if (typeof audience === 'string') throw new HttpError(400, audience);
    const content = pushContent(fields);
    if (typeof content === 'string') throw new HttpError(400, content);
    const summary = await send(audience, content);
    log(`POST ${SEND_PATH} to ${describeAudience(audience, shorten)}: ${describeSummary(summary)}`);
    return summary;
  };

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      if (error instanceof HttpError) {
        answer(
          response,
          error.status,
          { error: error.message },
          error.status === 401 ? { 'www-authenticate': 'Bearer' } : {},
        );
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
    send,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
      }),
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

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped, so the answer still reaches the client.
        request.removeAllListeners('data');
        request.resume();
        reject(new HttpError(413, `the request body exceeds ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseJson(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message adds nothing for the caller.
    throw new HttpError(400, 'the body must be a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}
