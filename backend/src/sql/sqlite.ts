import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlExecutor, SqlValue } from './database';

/**
 * An SQLite file through better-sqlite3. Its calls are synchronous, but a transaction's work is
 * asynchronous code, so every use goes through one queue: no statement of another request can
 * land inside an open transaction.
 */
export function openSqlite(
  file: string,
  { busyTimeoutMs = 5_000 }: { busyTimeoutMs?: number } = {},
): SqlDatabase {
  let db: Database.Database;
  try {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file);
    // WAL lets `npm run push` read while the service writes; the busy timeout makes a second
    // process wait for the write lock instead of failing at once, and fail once it is over.
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(busyTimeoutMs))}`);
    db.pragma('foreign_keys = ON');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Cannot open the SQLite file ${file} (${reason}): its folder must exist or be creatable, and the file writable by this user; or set DATABASE_URL to another file.`,
      { cause: error },
    );
  }

  // The service runs a handful of statements over and over: each is compiled once.
  const statements = new Map<string, Database.Statement<SqlValue[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const executor: SqlExecutor = {
    all: <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(prepared(sql).all(...params) as Row[]),
    run: (sql, params = []) => Promise.resolve(prepared(sql).run(...params).changes),
  };

  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    // The queue moves on whatever the outcome; the caller sees the failure.
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    dialect: 'sqlite',
    description: `SQLite ${file}`,
    all: (sql, params) => serial(() => executor.all(sql, params)),
    run: (sql, params) => serial(() => executor.run(sql, params)),
    transaction: (work) =>
      serial(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(executor);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () =>
      serial(() => {
        db.close();
        return Promise.resolve();
      }),
  };
}
