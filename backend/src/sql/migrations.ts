import type { SqlDatabase } from './database';

/** One step of the schema. Steps are never edited once released: a change is a new step. */
interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

/**
 * The schema, for SQLite and PostgreSQL alike. Times are milliseconds since the epoch. A device
 * is one push token of one app; the identity is the site's user that the token last reported.
 * The app key is kept only as its SHA-256 digest, enough to tell apps apart without a secret in
 * the data. A send is one push to an audience; its targets are the tokens it goes to, each
 * `pending` (leased by `owner` until `available_at` while it is being sent, or waiting for its
 * next round until then), `sent`, `failed` (with the reason) or `removed` (the push service no
 * longer knows the token).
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
  {
    // Devices keyed by app and token, so one app's key never touches another app's rows; and
    // every push send recorded, one row per target, so a send resumes and reaches a device once.
    version: 2,
    statements: [
      `CREATE TABLE app_devices (
        app TEXT NOT NULL,
        token TEXT NOT NULL,
        first_seen BIGINT NOT NULL,
        last_seen BIGINT NOT NULL,
        user_identity TEXT,
        identity_seen BIGINT,
        PRIMARY KEY (app, token)
      )`,
      `INSERT INTO app_devices (app, token, first_seen, last_seen, user_identity, identity_seen)
        SELECT app, token, first_seen, last_seen, user_identity, identity_seen FROM devices`,
      'DROP TABLE devices',
      'ALTER TABLE app_devices RENAME TO devices',
      'CREATE INDEX devices_by_user ON devices (user_identity, token)',
      'CREATE INDEX devices_by_token ON devices (token)',
      `CREATE TABLE sends (
        id TEXT PRIMARY KEY,
        idempotency_key TEXT UNIQUE,
        audience TEXT NOT NULL,
        message TEXT NOT NULL,
        created BIGINT NOT NULL,
        state TEXT NOT NULL,
        reason TEXT,
        finished BIGINT
      )`,
      'CREATE INDEX sends_by_state ON sends (state, created)',
      `CREATE TABLE send_targets (
        send_id TEXT NOT NULL REFERENCES sends (id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        state TEXT NOT NULL,
        attempts INTEGER NOT NULL,
        reason TEXT,
        owner TEXT,
        available_at BIGINT NOT NULL,
        done_at BIGINT,
        PRIMARY KEY (send_id, token)
      )`,
      'CREATE INDEX send_targets_by_state ON send_targets (send_id, state, token)',
    ],
  },
  {
    // How many of an app's devices reported on each day (UTC, days since the epoch), for the
    // console's chart: a device counts on its first report of the day. The days before are
    // filled from what the devices table still knows, each device's last sighting.
    version: 3,
    statements: [
      `CREATE TABLE device_days (
        app TEXT NOT NULL,
        day BIGINT NOT NULL,
        devices BIGINT NOT NULL,
        PRIMARY KEY (app, day)
      )`,
      `INSERT INTO device_days (app, day, devices)
        SELECT app, last_seen / 86400000, COUNT(*) FROM devices GROUP BY app, last_seen / 86400000`,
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
