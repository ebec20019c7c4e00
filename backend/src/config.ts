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
}

/** Environment variables: the service reads HOST, PORT, DATABASE_URL, BACKEND_APP_KEYS, BACKEND_ADMIN_TOKEN. */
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
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    appKeys: appKeysFrom(env.BACKEND_APP_KEYS, root),
    adminToken,
  };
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
