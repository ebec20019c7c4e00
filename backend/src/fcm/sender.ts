import { MAX_RETRY_AFTER_MS, type RetryLater } from '../fan-out';
import { fcmRequest, type PushContent } from './message';

/** What became of one device's push. */
export type SendResult =
  | { readonly kind: 'sent' }
  /** The push service no longer knows the token: it should be forgotten. */
  | { readonly kind: 'unregistered' }
  | { readonly kind: 'failed'; readonly reason: string }
  /** Nothing can be sent (refused credentials, unknown project): stop the whole run. */
  | { readonly kind: 'fatal'; readonly reason: string };

/** How to reach the push service's send call. */
export interface FcmSenderOptions {
  /** The API's base address, such as `https://fcm.googleapis.com`. */
  readonly endpoint: string;
  readonly projectId: string;
  /** An OAuth access token for the messaging scope; asked before every request (it may renew). */
  readonly accessToken: () => Promise<string>;
  /** Attempts per device, the first included. */
  readonly maxAttempts?: number;
  /** Time-out of one request. */
  readonly requestTimeoutMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

interface FcmErrorBody {
  error?: {
    status?: unknown;
    message?: unknown;
    details?: { errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[];
  };
}

/** The first retry waits this long; each further one twice as long, up to the cap. */
const FIRST_BACKOFF_MS = 500;
const MAX_BACKOFF_MS = 30_000;

/**
 * Sends pushes one device at a time through the HTTP v1 send call. 429 and 5xx answers (and
 * network failures) are tried again after a back-off; a `Retry-After` the service gives is
 * waited out by every request of this sender, not only the one that got it, so a busy service
 * is not pressed by the others meanwhile.
 */
export class FcmSender {
  private readonly url: string;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private resumeAt = 0;

  constructor(private readonly options: FcmSenderOptions) {
    const base = options.endpoint.replace(/\/+$/, '');
    this.url = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
  }

  /**
   * One request, no waiting: a 429, a 5xx or no answer comes back as `retry` with what the
   * service's `Retry-After` asked, for the caller to put the device off to a later round.
   */
  async attempt(
    token: string,
    content: PushContent,
    sendId?: string,
  ): Promise<SendResult | RetryLater> {
    let accessToken: string;
    try {
      accessToken = await this.options.accessToken();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return { kind: 'fatal', reason: `signing in to the push service failed: ${reason}` };
    }
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmRequest(token, content, sendId)),
        signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 30_000),
      });
    } catch (error) {
      return {
        kind: 'retry',
        reason: `no answer (${error instanceof Error ? error.message : String(error)})`,
      };
    }
    const text = await response.text().catch(() => '');
    if (response.ok) return { kind: 'sent' };
    const result = classify(response.status, text);
    if (result) return result;
    const asked = retryAfterMs(response.headers.get('retry-after'), this.now());
    return {
      kind: 'retry',
      reason: `HTTP ${response.status}`,
      ...(asked === undefined ? {} : { afterMs: Math.min(asked, MAX_RETRY_AFTER_MS) }),
    };
  }

  /**
   * Sends with retries in hand: each try is one `attempt`; a 429, a 5xx or no answer waits its
   * `Retry-After` (capped) or a growing back-off, and holds the sender's later requests that long.
   */
  async send(token: string, content: PushContent, sendId?: string): Promise<SendResult> {
    const attempts = this.options.maxAttempts ?? 5;
    let last = '';
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const wait = this.resumeAt - this.now();
      if (wait > 0) await this.sleep(wait);
      const result = await this.attempt(token, content, sendId);
      if (result.kind !== 'retry') return result;
      last = result.reason;
      if (attempt < attempts) {
        // `attempt` caps what was asked: an hour does not hold every device for an hour.
        const asked = result.afterMs;
        if (asked !== undefined) this.resumeAt = Math.max(this.resumeAt, this.now() + asked);
        await this.sleep(Math.max(asked ?? 0, backoff(attempt)));
      }
    }
    return { kind: 'failed', reason: `${last} after ${attempts} attempts` };
  }
}

/** The outcome of an answer that is not retried, or undefined for 429 and 5xx. */
function classify(status: number, text: string): SendResult | undefined {
  if (status === 429 || status >= 500) return undefined;
  const error = parseError(text);
  const codes = (error?.details ?? []).map((detail) => detail.errorCode);
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
  if (status === 404 && codes.includes('UNREGISTERED')) return { kind: 'unregistered' };
  if (status === 400) {
    // Only a refusal of the token itself forgets the token: a refusal of the message (a title
    // too long) would otherwise empty the registry one device at a time.
    const aboutToken = (error?.details ?? []).some((detail) =>
      (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
    );
    if (aboutToken || /registration token/i.test(message)) return { kind: 'unregistered' };
    return { kind: 'failed', reason: message };
  }
  if (status === 403 && codes.includes('SENDER_ID_MISMATCH')) {
    // The token belongs to another project: kept, since a wrong project id would say the
    // same of every token.
    return { kind: 'failed', reason: message };
  }
  if (status === 401 || status === 403 || status === 404) {
    return { kind: 'fatal', reason: `the push service refused the request: ${message}` };
  }
  return { kind: 'failed', reason: message };
}

function parseError(text: string): FcmErrorBody['error'] {
  try {
    const parsed = JSON.parse(text) as FcmErrorBody;
    return typeof parsed === 'object' && parsed !== null ? parsed.error : undefined;
  } catch {
    // Not JSON (a proxy's page): the status alone tells what happened.
    return undefined;
  }
}

/** `Retry-After` in milliseconds: delay seconds or an HTTP date; undefined when absent. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

function backoff(attempt: number): number {
  const base = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempt - 1));
  // Jitter spreads the retries of many devices that failed together.
  return Math.round(base * (0.5 + Math.random() * 0.5));
}
