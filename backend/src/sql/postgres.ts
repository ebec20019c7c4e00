import { Pool, type PoolClient } from 'pg';

import type { SqlDatabase, SqlExecutor, SqlValue } from './database';

/** `?` placeholders as PostgreSQL's numbered ones. The SQL text is ours: no `?` in literals. */
export function numberedPlaceholders(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

/** Deadlock and serialization failures: PostgreSQL asks the client to run the work again. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

function executorOf(client: Pool | PoolClient): SqlExecutor {
  return {
    all: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(numberedPlaceholders(sql), [...params])).rows as Row[],
    run: async (sql, params = []) =>
      (await client.query(numberedPlaceholders(sql), [...params])).rowCount ?? 0,
  };
}

/**
 * A PostgreSQL database through a pool of connections. Connection settings beyond the URL's
 * own go in its query, as in `?options=-c%20search_path%3Dbackend` for a schema of its own.
 */
export function openPostgres(url: string): SqlDatabase {
  const pool = new Pool({ connectionString: url, max: 10 });
  pool.on('error', () => undefined);
  const where = new URL(url);
  return {
    dialect: 'postgres',
    description: `PostgreSQL ${where.hostname}${where.port ? `:${where.port}` : ''}${where.pathname}`,
    ...executorOf(pool),
    transaction: async (work) => {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        let broken: Error | undefined;
        try {
          await client.query('BEGIN');
          const result = await work(executorOf(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          // A connection that cannot even roll back is dropped from the pool, not reused; the
          // work's own error is the one worth reporting.
          await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
          const code = (error as { code?: unknown }).code;
          if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
        } finally {
          client.release(broken);
        }
      }
    },
    close: () => pool.end(),
  };
}
