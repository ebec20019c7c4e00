import type { SqlDatabase } from './database';

/** One step of the schema. Steps are never edited once released: a change is a new step. */
interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

/**
 * The schema, for SQLite and PostgreSQL alike. Times are milliseconds since the epoch. A device
 * is one push token; the identity is the site's user that the token last reported. The app key
 * is kept only as its SHA-256 digest, enough to tell apps apart without a secret in the data.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE devices (
        token TEXT PRIMARY KEY,
        app TEXT NOT NULL,
        first_seen BIGINT NOT NULL,
        last_seen BIGINT NOT NULL,
        user_identity TEXT,
        identity_seen BIGINT
      )`,
      'CREATE INDEX devices_by_user ON devices (user_identity, token)',
      'CREATE INDEX devices_by_app ON devices (app, token)',
    ],
  },
];

/** The newest schema version this code knows. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

/**
 * Brings the database to `SCHEMA_VERSION`, each step in its own transaction together with its
 * row in `schema_migrations`, so a step is applied entirely or not at all. Two processes that
 * start at once take turns. A database from a newer version is refused, not changed.
 */
export async function migrate(db: SqlDatabase, now: () => number = Date.now): Promise<number> {
  await db.run(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  let applied = 0;
  for (const migration of MIGRATIONS) {
    const done = await db.transaction(async (tx) => {
      if (db.dialect === 'postgres') {
        await tx.run('LOCK TABLE schema_migrations IN EXCLUSIVE MODE');
      }
      const rows = await tx.all<{ version: number }>(
        'SELECT version FROM schema_migrations WHERE version = ?',
        [migration.version],
      );
      if (rows.length > 0) return false;
      for (const statement of migration.statements) await tx.run(statement);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        migration.version,
        now(),
      ]);
      return true;
    });
    if (done) applied++;
  }
  const [newest] = await db.all<{ version: number | string | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations',
  );
  if (Number(newest?.version ?? 0) > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${String(newest?.version)}, newer than this backend's ${SCHEMA_VERSION}: update the backend.`,
    );
  }
  return applied;
}
