import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Pool } from 'pg';

import type { SqlDatabase } from '../sql/database';
import { openDatabase } from '../sql/open';

/** A database of its own for one test file, gone after `drop`. */
export interface TestDatabase {
  readonly db: SqlDatabase;
  /** Its `DATABASE_URL`, for another handle or another process. */
  readonly url: string;
  drop(): Promise<void>;
}

async function sqliteDatabase(): Promise<TestDatabase> {
  const folder = mkdtempSync(path.join(tmpdir(), 'backend-test-'));
  const url = `sqlite:${path.join(folder, 'backend.db')}`;
  const db = await openDatabase(url);
  return {
    db,
    url,
    drop: async () => {
      await db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function postgresDatabase(serverUrl: string): Promise<TestDatabase> {
  // Each test file works in a schema of its own, so files run side by side on one server.
  const schema = `backend_test_${randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: serverUrl, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const db = await openDatabase(url.href);
  return {
    db,
    url: url.href,
    drop: async () => {
      await db.close();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/**
 * The databases every backend behaviour is tested on: SQLite always, PostgreSQL when
 * `TEST_POSTGRES_URL` names a server (the test set-up says once how to give one).
 */
export function testDatabases(): [name: string, open: () => Promise<TestDatabase>][] {
  const env: Readonly<Record<string, string | undefined>> = process.env;
  const serverUrl = env.TEST_POSTGRES_URL || undefined;
  const sqlite: [string, () => Promise<TestDatabase>] = ['SQLite', sqliteDatabase];
  if (!serverUrl) return [sqlite];
  return [sqlite, ['PostgreSQL', () => postgresDatabase(serverUrl)]];
}
