import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The project's root: settings.json and the default data folder are here. */
export const PROJECT_ROOT = path.resolve(__dirname, '../..');

/** What the service runs with. */
export interface BackendConfig {
  readonly host: string;
  readonly port: number;
  /** `DATABASE_URL`, or undefined for the default SQLite file. */
  readonly databaseUrl: string | undefined;
  readonly appKeys: readonly string[];
  /** `BACKEND_ADMIN_TOKEN`; without it `POST /api/send` is switched off. */
  readonly adminToken: string | undefined;
  /** `BACKEND_IDENTITY_SECRET`: identities count only with the site's signature. */
  readonly identitySecret: string | undefined;
  /** Reports per minute from one address (`BACKEND_REPORTS_PER_ADDRESS`, 120). */
  readonly perAddressPerMinute: number;
  /** Reports per minute for one app (`BACKEND_REPORTS_PER_APP`, 60,000). */
  readonly perAppPerMinute: number;
  /** Devices one app may have (`BACKEND_MAX_DEVICES_PER_APP`, 5,000,000). */
  readonly maxDevicesPerApp: number;
  /** How long a process holds the targets it claimed (`BACKEND_SEND_LEASE_MS`). */
  readonly sendLeaseMs: number;
  /**
   * Each app's settings table by app key (`BACKEND_APP_SETTINGS`, `KEY=FILE` pairs joined by
   * commas, files relative to the project); an app not named has the shipped `settings.json`.
   */
  readonly appSettings: Readonly<Record<string, string>>;
}

/** A whole number from the environment, or the fallback when unset. */
function count(env: Environment, name: string, fallback: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Error(`${name}=${text}: must be a whole number above 0`);
  }
  return Number(text);
}

/**
 * How long a database may take to connect or answer a statement (PostgreSQL), or to free its
 * write lock (SQLite), before the request fails with 503: `DATABASE_TIMEOUT_MS`, 10 s by default.
 */
export function databaseTimeouts(env: Environment): {
  connectMs: number;
  statementMs: number;
  idleInTransactionMs: number;
  busyTimeoutMs: number;
} {
  const ms = count(env, 'DATABASE_TIMEOUT_MS', 10_000);
  return { connectMs: ms, statementMs: ms, idleInTransactionMs: ms * 2, busyTimeoutMs: ms };
}

/** How long a send's claimed targets are a process's own: 2 minutes, or `BACKEND_SEND_LEASE_MS`. */
export function sendLeaseMs(env: Environment): number {
  return count(env, 'BACKEND_SEND_LEASE_MS', 120_000);
}

/** Environment variables: the service reads HOST, PORT, DATABASE_URL and the BACKEND_* settings. */
export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The service's configuration: 127.0.0.1 port 8787 unless `HOST` and `PORT` say otherwise, the
 * app keys of `BACKEND_APP_KEYS` (comma-separated) or else the `app_key` of `settings.json`.
 */
export function backendConfig(env: Environment, root = PROJECT_ROOT): BackendConfig {
  const portText = env.PORT?.trim() || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT=${portText}: must be a port number from 0 to 65535`);
  }
  const adminToken = env.BACKEND_ADMIN_TOKEN?.trim() || undefined;
  const identitySecret = env.BACKEND_IDENTITY_SECRET?.trim() || undefined;
  if (identitySecret !== undefined && identitySecret.length < 16) {
    throw new Error('BACKEND_IDENTITY_SECRET must be at least 16 characters');
  }
  const keys = appKeysFrom(env.BACKEND_APP_KEYS, root);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    appKeys: keys,
    adminToken,
    identitySecret,
    perAddressPerMinute: count(env, 'BACKEND_REPORTS_PER_ADDRESS', 120),
    perAppPerMinute: count(env, 'BACKEND_REPORTS_PER_APP', 60_000),
    maxDevicesPerApp: count(env, 'BACKEND_MAX_DEVICES_PER_APP', 5_000_000),
    sendLeaseMs: sendLeaseMs(env),
    appSettings: appSettingsFrom(env.BACKEND_APP_SETTINGS, keys),
  };
}

function appSettingsFrom(
  list: string | undefined,
  keys: readonly string[],
): Record<string, string> {
  const tables: Record<string, string> = {};
  for (const pair of (list ?? '').split(',')) {
    if (pair.trim() === '') continue;
    const at = pair.indexOf('=');
    const key = pair.slice(0, Math.max(0, at)).trim();
    const file = pair.slice(at + 1).trim();
    if (at < 0 || key === '' || file === '') {
      throw new Error('BACKEND_APP_SETTINGS: each entry is APP_KEY=FILE');
    }
    // The key is a secret: the message names only its position.
    if (!keys.includes(key)) {
      throw new Error(
        `BACKEND_APP_SETTINGS: entry ${Object.keys(tables).length + 1} names an app key the backend does not accept`,
      );
    }
    tables[key] = file;
  }
  return tables;
}

function appKeysFrom(list: string | undefined, root: string): string[] {
  const keys = (list ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  if (keys.length > 0) return keys;
  const file = path.join(root, 'settings.json');
  let appKey: unknown;
  try {
    appKey = (JSON.parse(readFileSync(file, 'utf8')) as { app_key?: unknown }).app_key;
  } catch (error) {
    throw new Error(
      `No BACKEND_APP_KEYS, and ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (typeof appKey !== 'string' || appKey.trim() === '') {
    throw new Error(`No BACKEND_APP_KEYS, and ${file} has no app_key`);
  }
  return [appKey.trim()];
}
