import path from 'node:path';

import type { SqlDatabase } from './database';
import { migrate } from './migrations';
import { openPostgres } from './postgres';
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

/** Opens the database and brings its schema up to date. */
export async function openDatabase(
  url: string | undefined,
  { base = process.cwd() }: { base?: string } = {},
): Promise<SqlDatabase> {
  const target = databaseTarget(url, base);
  const db = target.kind === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
