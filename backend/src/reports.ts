import type { AppKeys } from './app-keys';
import { shorten } from './masking';
import type { DeviceRegistry } from './registry';

/** The two report paths, as the app calls them. */
export const APP_LOAD_PATH = '/api/app_load.php';
export const IDENTITY_PATH = '/api/firebase_user_identity.php';

/** What a report request comes to. */
export interface ReportOutcome {
  readonly status: 200 | 400 | 403;
  readonly body: { readonly status: 'ok' } | { readonly error: string };
  /** The request for the log, with keys and tokens shortened. */
  readonly summary: string;
}

const QUERY_KEYS = {
  [APP_LOAD_PATH]: ['key', 'latest_token', 'old_token'],
  [IDENTITY_PATH]: ['key', 'token', 'identity'],
} as const;

type ReportPath = keyof typeof QUERY_KEYS;

/** Whether a path is one of the report paths. */
export function isReportPath(path: string): path is ReportPath {
  return path === APP_LOAD_PATH || path === IDENTITY_PATH;
}

/**
 * Checks and records one report. Each of the path's query keys must be there exactly once;
 * `key` must be a configured app key. An app-load report with an empty `latest_token` (an app
 * without push messaging) is accepted and records nothing, so the app does not repeat it on
 * every start; an identity report needs a token and an identity.
 */
export async function handleReport(
  path: ReportPath,
  query: URLSearchParams,
  keys: AppKeys,
  registry: DeviceRegistry,
): Promise<ReportOutcome> {
  const names = QUERY_KEYS[path];
  const values: Record<string, string> = {};
  for (const name of names) {
    const all = query.getAll(name);
    if (all.length > 1) return refuse(path, 400, `${name} is given more than once`, values);
    if (all.length === 1) values[name] = all[0] ?? '';
  }
  // The app-load tokens may be empty (no push token yet, or none before); the rest may not.
  const nonEmpty: readonly string[] = path === IDENTITY_PATH ? names : ['key'];
  const missing = names.filter(
    (name) => values[name] === undefined || (nonEmpty.includes(name) && values[name] === ''),
  );
  if (missing.length > 0) return refuse(path, 400, `missing ${missing.join(', ')}`, values);
  const key = values.key ?? '';
  if (!keys.accepts(key)) return refuse(path, 403, 'unknown app key', values);

  if (path === APP_LOAD_PATH) {
    const latest = values.latest_token ?? '';
    if (latest !== '') await registry.recordAppLoad(key, latest, values.old_token ?? '');
  } else {
    await registry.recordIdentity(key, values.token ?? '', values.identity ?? '');
  }
  return { status: 200, body: { status: 'ok' }, summary: describe(path, values, 200) };
}

function refuse(
  path: ReportPath,
  status: 400 | 403,
  error: string,
  values: Record<string, string>,
): ReportOutcome {
  return { status, body: { error }, summary: `${describe(path, values, status)} (${error})` };
}

/** A report as one log line: keys and tokens shortened, the identity as it is. */
function describe(path: ReportPath, values: Record<string, string>, status: number): string {
  const parts = Object.entries(values).map(
    ([name, value]) => `${name}=${JSON.stringify(name === 'identity' ? value : shorten(value))}`,
  );
  return `${path} ${parts.join(' ')} -> ${status}`;
}
