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

/** How long the pool waits on the server before a request fails instead of hanging. */
export interface PostgresTimeouts {
  /** To open a connection. */
  readonly connectMs?: number;
  /** For one statement: the server stops it, and the client gives up on an answer that never comes. */
  readonly statementMs?: number;
  /** A transaction left open without a statement is ended by the server. */
  readonly idleInTransactionMs?: number;
}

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
 * A server that goes away never ends the process: every connection has an error listener, and
 * every wait has a time-out, so requests fail (and the caller answers 503) until it is back.
 */
export function openPostgres(
  url: string,
  {
    connectMs = 5_000,
    statementMs = 10_000,
    idleInTransactionMs = 10_000,
    onError = () => undefined,
  }: PostgresTimeouts & { onError?: (message: string) => void } = {},
): SqlDatabase {
  const pool = new Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: connectMs,
    // The server's own limit, and the client's for a server whose answer never arrives (a
    // network that holds every byte); the client's is a little later so the server's error wins.
    statement_timeout: statementMs,
    query_timeout: statementMs + 1_000,
    idle_in_transaction_session_timeout: idleInTransactionMs,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  // A connection that breaks while idle in the pool, or while a request holds it, emits
  // 'error': without a listener Node ends the process. The request that holds it sees the
  // failure through its own query.
  pool.on('error', (error) => onError(error.message));
  pool.on('connect', (client) => client.on('error', (error) => onError(error.message)));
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
