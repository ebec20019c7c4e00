import path from 'node:path';

import type { SqlDatabase } from './database';
import { migrate } from './migrations';
import { openPostgres, type PostgresTimeouts } from './postgres';
import { openSqlite } from './sqlite';

/**
 * The database a `DATABASE_URL` names: `sqlite:PATH` (relative to `base`), or a `postgres://`
 * (or `postgresql://`) URL. Empty: the default SQLite file.
 */
export function databaseTarget(
  url: string | undefined,
  base: string,
): { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string } {
  const value = url?.trim() ?? '';
  if (value === '') return { kind: 'sqlite', file: path.join(base, '.backend', 'backend.db') };
  if (value.startsWith('sqlite:')) {
    const file = value.slice('sqlite:'.length);
    if (file === '')
      throw new Error('DATABASE_URL=sqlite: needs a file, as in sqlite:data/backend.db');
    return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(base, file) };
  }
  if (/^postgres(ql)?:\/\//.test(value)) return { kind: 'postgres', url: value };
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

/** How to open a database: its time-outs, and where connection errors are told. */
export interface OpenOptions extends PostgresTimeouts {
  /** Relative SQLite paths start here. */
  readonly base?: string;
  /** SQLite: how long a statement waits for another process's write lock. */
  readonly busyTimeoutMs?: number;
  /** A pooled connection failed (PostgreSQL); the service stays up. */
  readonly onError?: (message: string) => void;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(
  url: string | undefined,
  { base = process.cwd(), busyTimeoutMs, onError, ...timeouts }: OpenOptions = {},
): Promise<SqlDatabase> {
  const target = databaseTarget(url, base);
  const db =
    target.kind === 'sqlite'
      ? openSqlite(target.file, busyTimeoutMs === undefined ? {} : { busyTimeoutMs })
      : openPostgres(target.url, { ...timeouts, ...(onError ? { onError } : {}) });
  try {
    if (db.dialect === 'postgres') {
      await db.all('SELECT 1').catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(
          `Cannot reach ${db.description} (${reason}): check that the server runs and accepts this user, and that DATABASE_URL names it.`,
          { cause: error },
        );
      });
    }
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
