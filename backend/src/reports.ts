import type { AppKeys } from './app-keys';
import { verifySignedIdentity } from './identity-signature';
import { escapeForLog, shorten } from './masking';
import { RateLimit } from './rate-limit';
import { appId, DeviceCapError, type DeviceRegistry } from './registry';

/** The two report paths, as the app calls them. */
export const APP_LOAD_PATH = '/api/app_load.php';
export const IDENTITY_PATH = '/api/firebase_user_identity.php';

/** What a report request comes to. */
export interface ReportOutcome {
  readonly status: 200 | 400 | 403 | 429 | 503;
  readonly body: { readonly status: 'ok' } | { readonly error: string };
  /** Seconds the caller should wait before trying again (429 and 503). */
  readonly retryAfter?: number;
  /** The request for the log, with keys and tokens shortened and controls escaped. */
  readonly summary: string;
}

/** What guards the reports beyond the app key. */
export interface ReportRules {
  /** `BACKEND_IDENTITY_SECRET`: identities count only with the site's signature. */
  readonly identitySecret?: string;
  /** Reports per minute from one address, and for one app. */
  readonly perAddressPerMinute?: number;
  readonly perAppPerMinute?: number;
  readonly now?: () => number;
}

const QUERY_KEYS = {
  [APP_LOAD_PATH]: ['key', 'latest_token', 'old_token'],
  [IDENTITY_PATH]: ['key', 'token', 'identity'],
} as const;

type ReportPath = keyof typeof QUERY_KEYS;

/** Registration tokens: letters, digits, `-`, `_` and `:`, and 4 KB at most. */
const TOKEN_SHAPE = /^[A-Za-z0-9_:-]{1,4096}$/;
/** An identity is a user's name on the site: 1 KB at most. */
const MAX_IDENTITY = 1024;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** Seconds a client waits when the database cannot take a report. */
const DATABASE_RETRY_AFTER = 5;

/** Whether a path is one of the report paths. */
export function isReportPath(path: string): path is ReportPath {
  return path === APP_LOAD_PATH || path === IDENTITY_PATH;
}

/**
 * The app's reports: checked, limited and recorded. Each of the path's query keys must be
 * there exactly once, without control characters; `key` must be a configured app key; tokens
 * must have the shape of registration tokens. An app-load report with an empty `latest_token`
 * (an app without push messaging) is accepted and records nothing, so the app does not repeat it
 * on every start; an identity report needs a token and an identity, signed by the site when a
 * secret is set. Reports beyond the per-address or per-app rate get 429; a report the database
 * cannot take gets 503, both with `Retry-After`.
 */
export class ReportHandler {
  private readonly perAddress: RateLimit;
  private readonly perApp: RateLimit;
  private readonly now: () => number;

  constructor(
    private readonly keys: AppKeys,
    private readonly registry: DeviceRegistry,
    private readonly rules: ReportRules = {},
  ) {
    this.now = rules.now ?? Date.now;
    this.perAddress = new RateLimit(rules.perAddressPerMinute ?? Infinity, 60_000, this.now);
    this.perApp = new RateLimit(rules.perAppPerMinute ?? Infinity, 60_000, this.now);
  }

  async handle(path: ReportPath, query: URLSearchParams, address = ''): Promise<ReportOutcome> {
    const names = QUERY_KEYS[path];
    const values: Record<string, string> = {};
    for (const name of names) {
      const all = query.getAll(name);
      if (all.length > 1) return refuse(path, 400, `${name} is given more than once`, values);
      if (all.length === 1) values[name] = all[0] ?? '';
    }
    const controlled = names.find((name) => CONTROL.test(values[name] ?? ''));
    if (controlled) return refuse(path, 400, `${controlled} holds control characters`, values);
    // The app-load tokens may be empty (no push token yet, or none before); the rest may not.
    const nonEmpty: readonly string[] = path === IDENTITY_PATH ? names : ['key'];
    const missing = names.filter(
      (name) => values[name] === undefined || (nonEmpty.includes(name) && values[name] === ''),
    );
    if (missing.length > 0) return refuse(path, 400, `missing ${missing.join(', ')}`, values);
    const tokenNames = path === IDENTITY_PATH ? ['token'] : ['latest_token', 'old_token'];
    const misshapen = tokenNames.find(
      (name) => values[name] !== '' && !TOKEN_SHAPE.test(values[name] ?? ''),
    );
    if (misshapen) return refuse(path, 400, `${misshapen} is not a registration token`, values);
    if ((values.identity ?? '').length > MAX_IDENTITY) {
      return refuse(path, 400, `identity is longer than ${MAX_IDENTITY} characters`, values);
    }

    const addressWait = this.perAddress.take(address);
    if (addressWait !== undefined) return limited(path, values, addressWait, 'this address');
    const key = values.key ?? '';
    if (!this.keys.accepts(key)) return refuse(path, 403, 'unknown app key', values);
    const appWait = this.perApp.take(appId(key));
    if (appWait !== undefined) return limited(path, values, appWait, 'this app');

    let identity = values.identity ?? '';
    if (path === IDENTITY_PATH && this.rules.identitySecret !== undefined) {
      const verdict = verifySignedIdentity(
        identity,
        this.rules.identitySecret,
        Math.floor(this.now() / 1000),
      );
      if ('refused' in verdict) return refuse(path, 403, verdict.refused, values);
      identity = verdict.identity;
    }
    try {
      if (path === APP_LOAD_PATH) {
        const latest = values.latest_token ?? '';
        if (latest !== '') await this.registry.recordAppLoad(key, latest, values.old_token ?? '');
      } else {
        await this.registry.recordIdentity(key, values.token ?? '', identity);
      }
    } catch (error) {
      if (error instanceof DeviceCapError) return refuse(path, 403, error.message, values);
      const reason = error instanceof Error ? error.message : String(error);
      return {
        status: 503,
        body: { error: 'the report cannot be stored now: try again later' },
        retryAfter: DATABASE_RETRY_AFTER,
        summary: `${describe(path, values, 503)} (database: ${escapeForLog(reason)})`,
      };
    }
    // Built when read: under load most accepted reports are counted, not logged one by one.
    return {
      status: 200,
      body: { status: 'ok' },
      get summary() {
        return describe(path, values, 200);
      },
    };
  }
}

function refuse(
  path: ReportPath,
  status: 400 | 403,
  error: string,
  values: Record<string, string>,
): ReportOutcome {
  return { status, body: { error }, summary: `${describe(path, values, status)} (${error})` };
}

function limited(
  path: ReportPath,
  values: Record<string, string>,
  retryAfter: number,
  who: string,
): ReportOutcome {
  const error = `too many reports from ${who}`;
  return {
    status: 429,
    body: { error },
    retryAfter,
    summary: `${describe(path, values, 429)} (${error})`,
  };
}

/** A report as one log line: keys and tokens shortened, the identity as it is, controls escaped. */
function describe(path: ReportPath, values: Record<string, string>, status: number): string {
  const parts = Object.entries(values).map(
    ([name, value]) =>
      `${name}=${escapeForLog(JSON.stringify(name === 'identity' ? value : shorten(value)))}`,
  );
  return `${path} ${parts.join(' ')} -> ${status}`;
}
