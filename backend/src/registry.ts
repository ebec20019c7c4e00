import { createHash } from 'node:crypto';

import type { SqlDatabase, SqlExecutor, SqlValue } from './sql/database';

/** How an app key is kept: its SHA-256 digest in hexadecimal. */
export function appId(appKey: string): string {
  return createHash('sha256').update(appKey, 'utf8').digest('hex');
}

/** A registered device as stored. */
export interface Device {
  readonly token: string;
  /** `appId` of the key that reported it last. */
  readonly app: string;
  readonly firstSeen: number;
  readonly lastSeen: number;
  /** The site's user the token last reported, if any. */
  readonly userIdentity: string | undefined;
}

interface DeviceRow {
  token: string;
  app: string;
  first_seen: number | string;
  last_seen: number | string;
  user_identity: string | null;
  identity_seen: number | string | null;
}

/** Which devices a push goes to. */
export type Audience =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'user'; readonly user: string; readonly app?: string }
  | { readonly kind: 'all'; readonly app?: string };

const PAGE_SIZE = 500;

/**
 * The devices and identities the apps report. Every change is one statement or one transaction,
 * safe with several service processes on one PostgreSQL database.
 */
export class DeviceRegistry {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * An app-load report: `latest` is the device's token now, `old` the one it had before (or
   * ""). A rotated token takes over the old one's record (first seen, identity) and the old one
   * goes, so a device is never listed twice.
   */
  async recordAppLoad(appKey: string, latest: string, old: string): Promise<void> {
    const app = appId(appKey);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await touch(tx, latest, app, now);
      if (old === '' || old === latest) return;
      // The old token's first sighting and identity carry over; an identity the new token
      // reported itself is newer and stays.
      await tx.run(
        `UPDATE devices SET
          first_seen = CASE WHEN o.first_seen < devices.first_seen THEN o.first_seen ELSE devices.first_seen END,
          user_identity = CASE WHEN devices.identity_seen IS NULL THEN o.user_identity ELSE devices.user_identity END,
          identity_seen = CASE WHEN devices.identity_seen IS NULL THEN o.identity_seen ELSE devices.identity_seen END
        FROM (SELECT first_seen, user_identity, identity_seen FROM devices WHERE token = ? AND app = ?) AS o
        WHERE devices.token = ?`,
        [old, app, latest],
      );
      await tx.run('DELETE FROM devices WHERE token = ? AND app = ?', [old, app]);
    });
  }

  /** An identity report: the token now belongs to `identity` (the last report wins). */
  async recordIdentity(appKey: string, token: string, identity: string): Promise<void> {
    const app = appId(appKey);
    const now = this.now();
    await this.db.run(
      `INSERT INTO devices (token, app, first_seen, last_seen, user_identity, identity_seen)
        VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (token) DO UPDATE SET app = excluded.app, last_seen = excluded.last_seen,
          user_identity = excluded.user_identity, identity_seen = excluded.identity_seen`,
      [token, app, now, now, identity, now],
    );
  }

  /** One device, if registered. */
  async device(token: string): Promise<Device | undefined> {
    const [row] = await this.db.all<DeviceRow>('SELECT * FROM devices WHERE token = ?', [token]);
    return row ? toDevice(row) : undefined;
  }

  /** How many devices are registered. */
  async count(): Promise<number> {
    const [row] = await this.db.all<{ n: number | string }>('SELECT COUNT(*) AS n FROM devices');
    return Number(row?.n ?? 0);
  }

  /** Forgets a token (the push service no longer knows it). Resolves with whether it was there. */
  async remove(token: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM devices WHERE token = ?', [token])) > 0;
  }

  /**
   * The tokens of an audience, a page at a time in token order, so memory stays bounded however
   * many devices there are. A token removed meanwhile is not visited again.
   */
  async *tokens(audience: Audience): AsyncGenerator<string> {
    if (audience.kind === 'token') {
      yield audience.token;
      return;
    }
    const filters: string[] = [];
    const values: SqlValue[] = [];
    if (audience.kind === 'user') {
      filters.push('user_identity = ?');
      values.push(audience.user);
    }
    if (audience.app !== undefined) {
      filters.push('app = ?');
      values.push(appId(audience.app));
    }
    let after: string | undefined;
    for (;;) {
      const page = await this.db.all<{ token: string }>(
        `SELECT token FROM devices WHERE ${[...filters, ...(after === undefined ? [] : ['token > ?'])].join(' AND ') || 'TRUE'}
          ORDER BY token LIMIT ${PAGE_SIZE}`,
        [...values, ...(after === undefined ? [] : [after])],
      );
      for (const row of page) yield row.token;
      if (page.length < PAGE_SIZE) return;
      after = page[page.length - 1]?.token;
    }
  }
}

/** Registers `token` for `app`, or notes that it was seen again. */
async function touch(tx: SqlExecutor, token: string, app: string, now: number): Promise<void> {
  await tx.run(
    `INSERT INTO devices (token, app, first_seen, last_seen) VALUES (?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET app = excluded.app, last_seen = excluded.last_seen`,
    [token, app, now, now],
  );
}

function toDevice(row: DeviceRow): Device {
  return {
    token: row.token,
    app: row.app,
    firstSeen: Number(row.first_seen),
    lastSeen: Number(row.last_seen),
    userIdentity: row.user_identity ?? undefined,
  };
}
