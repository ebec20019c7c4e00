import { createServer, type IncomingMessage } from 'node:http';

import type { FcmRequest } from './fcm/message';

/** A message the stand-in accepted. */
export interface DeliveredMessage extends Readonly<FcmRequest['message']> {
  readonly projectId: string;
}

/** How the stand-in answers. */
export interface FcmStandInOptions {
  /** The access token it expects as bearer token; others get 401. */
  readonly accessToken?: string;
  /** Tokens it answers 404 `UNREGISTERED` for. */
  readonly unregistered?: readonly string[];
  /** Whether it knows a token at all; unknown ones get 404 `UNREGISTERED` too. */
  readonly isRegistered?: (token: string) => boolean;
  /** Tokens it answers 400 as not valid registration tokens. */
  readonly invalid?: readonly string[];
  /** Its first send request gets 429 with this `Retry-After`. */
  readonly rateLimitOnce?: { readonly retryAfter: string };
  /** Its first send request after the rate limit gets 500. */
  readonly failOnce?: boolean;
  /** Its first `count` send requests get 429 with this `Retry-After`. */
  readonly rateLimitFirst?: { readonly count: number; readonly retryAfter: string };
  /** Tokens it answers 500 for, while this says so. */
  readonly failsFor?: (token: string) => boolean;
  /** Each accepted message, as it arrives. */
  readonly onMessage?: (message: DeliveredMessage) => void;
  /** How long each answer takes, as a round trip to the real service would (benchmarks). */
  readonly answerDelayMs?: number;
  readonly port?: number;
}

/** A running stand-in. */
export interface FcmStandIn {
  /** The base address, as `FCM_ENDPOINT`. */
  readonly origin: string;
  readonly messages: DeliveredMessage[];
  /** Every answer's status, in order of arrival. */
  readonly statuses: number[];
  /** The most send requests it had open at once. */
  readonly maxInFlight: number;
  close(): Promise<void>;
}

const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

/**
 * A local stand-in for the push service's HTTP v1 send call, on 127.0.0.1: it records the
 * messages it accepts and answers the chosen tokens and requests with the service's errors.
 */
export async function startFcmStandIn(options: FcmStandInOptions = {}): Promise<FcmStandIn> {
  const unregistered = new Set(options.unregistered ?? []);
  const invalid = new Set(options.invalid ?? []);
  let rateLimit = options.rateLimitOnce;
  let failure = options.failOnce ?? false;
  let limitedLeft = options.rateLimitFirst?.count ?? 0;
  const messages: DeliveredMessage[] = [];
  const statuses: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;

  const answerFor = async (
    request: IncomingMessage,
  ): Promise<{ status: number; body: unknown; headers?: Record<string, string> }> => {
    const match = SEND_PATH.exec(new URL(request.url ?? '/', 'http://fcm.invalid').pathname);
    if (request.method !== 'POST' || !match) {
      return { status: 404, body: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.') };
    }
    const text = await new Promise<string>((resolve, reject) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => resolve(body));
      request.on('error', reject);
    });
    if (options.accessToken && request.headers.authorization !== `Bearer ${options.accessToken}`) {
      return {
        status: 401,
        body: fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      };
    }
    if (rateLimit) {
      const { retryAfter } = rateLimit;
      rateLimit = undefined;
      return {
        status: 429,
        body: fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'),
        headers: { 'retry-after': retryAfter },
      };
    }
    if (limitedLeft > 0) {
      limitedLeft--;
      return {
        status: 429,
        body: fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'),
        headers: { 'retry-after': options.rateLimitFirst?.retryAfter ?? '1' },
      };
    }
    if (failure) {
      failure = false;
      return { status: 500, body: fcmError(500, 'INTERNAL', 'Internal error.', 'INTERNAL') };
    }
    let message: FcmRequest['message'];
    try {
      message = (JSON.parse(text) as FcmRequest).message;
    } catch {
      // The sender under test wrote no JSON: answer as the service does.
      return { status: 400, body: fcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload.') };
    }
    if (options.failsFor?.(message.token)) {
      return { status: 500, body: fcmError(500, 'INTERNAL', 'Internal error.', 'INTERNAL') };
    }
    if (unregistered.has(message.token) || options.isRegistered?.(message.token) === false) {
      return {
        status: 404,
        body: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      };
    }
    if (invalid.has(message.token)) {
      const body = fcmError(
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        'INVALID_ARGUMENT',
      );
      body.error.details.push({
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
      });
      return { status: 400, body };
    }
    const projectId = decodeURIComponent(match[1] ?? '');
    const delivered = { ...message, projectId };
    messages.push(delivered);
    options.onMessage?.(delivered);
    return { status: 200, body: { name: `projects/${projectId}/messages/${messages.length}` } };
  };

  const server = createServer((request, response) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const delay = options.answerDelayMs ?? 0;
    void answerFor(request)
      .then((answer) =>
        delay > 0 ? new Promise<typeof answer>((r) => setTimeout(() => r(answer), delay)) : answer,
      )
      .catch(() => ({
        status: 500,
        body: fcmError(500, 'INTERNAL', 'Internal error.'),
        headers: {},
      }))
      .then(({ status, body, headers }) => {
        inFlight--;
        statuses.push(status);
        response
          .writeHead(status, { 'content-type': 'application/json', ...headers })
          .end(JSON.stringify(body));
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    messages,
    statuses,
    get maxInFlight() {
      return maxInFlight;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function fcmError(code: number, status: string, message: string, errorCode?: string) {
  const details: Record<string, unknown>[] = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : [];
  return { error: { code, message, status, details } };
}
