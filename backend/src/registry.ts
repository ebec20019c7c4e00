import { createHash } from 'node:crypto';

import type { SqlDatabase, SqlExecutor, SqlValue } from './sql/database';

/** The digests of the keys seen last: a service has a few keys, each in every report. */
const appIds = new Map<string, string>();
const APP_IDS_KEPT = 64;

/** How an app key is kept: its SHA-256 digest in hexadecimal. */
export function appId(appKey: string): string {
  let id = appIds.get(appKey);
  if (id === undefined) {
    id = createHash('sha256').update(appKey, 'utf8').digest('hex');
    if (appIds.size >= APP_IDS_KEPT) appIds.clear();
    appIds.set(appKey, id);
  }
  return id;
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

/** A new device was refused: its app has as many as it may. */
export class DeviceCapError extends Error {}

/** How the registry guards what reports may change. */
export interface RegistryOptions {
  readonly now?: () => number;
  /**
   * Identities are signed by the site: a rotated token does not carry the old token's identity
   * over, so a report naming someone else's token as its old one gains nothing.
   */
  readonly signedIdentities?: boolean;
  /** The most devices one app may have; a report of a new one beyond it is refused. */
  readonly maxDevicesPerApp?: number;
}

/**
 * The devices and identities the apps report, each row the app's own: a report with one app's
 * key reads and changes only that app's rows. Every change is one statement or one
 * transaction, safe with several service processes on one PostgreSQL database.
 */
export class DeviceRegistry {
  private readonly now: () => number;
  private readonly signedIdentities: boolean;
  private readonly maxDevicesPerApp: number;

  constructor(
    readonly db: SqlDatabase,
    options: RegistryOptions | (() => number) = {},
  ) {
    const given = typeof options === 'function' ? { now: options } : options;
    this.now = given.now ?? Date.now;
    this.signedIdentities = given.signedIdentities ?? false;
    this.maxDevicesPerApp = given.maxDevicesPerApp ?? Number.POSITIVE_INFINITY;
  }

  /**
   * An app-load report: `latest` is the device's token now, `old` the one it had before (or
   * ""). A rotated token of the same app takes over the old one's record (first seen and,
   * unless identities are signed, the identity) and the old one goes, so a device is never
   * listed twice.
   */
  async recordAppLoad(appKey: string, latest: string, old: string): Promise<void> {
    const app = appId(appKey);
    const now = this.now();
    // The common report, a device seen today already that kept its token: one statement.
    if ((old === '' || old === latest) && (await this.seenToday(app, latest, now))) return;
    await this.db.transaction(async (tx) => {
      await this.touch(tx, app, latest, now);
      if (old === '' || old === latest) return;
      // The old token's first sighting (and identity) carry over; an identity the new token
      // reported itself is newer and stays.
      const identity = this.signedIdentities
        ? ''
        : `, user_identity = CASE WHEN devices.identity_seen IS NULL THEN o.user_identity ELSE devices.user_identity END,
          identity_seen = CASE WHEN devices.identity_seen IS NULL THEN o.identity_seen ELSE devices.identity_seen END`;
      await tx.run(
        `UPDATE devices SET
          first_seen = CASE WHEN o.first_seen < devices.first_seen THEN o.first_seen ELSE devices.first_seen END${identity}
        FROM (SELECT first_seen, user_identity, identity_seen FROM devices WHERE app = ? AND token = ?) AS o
        WHERE devices.app = ? AND devices.token = ?`,
        [app, old, app, latest],
      );
      await tx.run('DELETE FROM devices WHERE app = ? AND token = ?', [app, old]);
    });
  }

  /** An identity report: the app's token now belongs to `identity` (the last report wins). */
  async recordIdentity(appKey: string, token: string, identity: string): Promise<void> {
    const app = appId(appKey);
    const now = this.now();
    // A device seen today already: its sighting and its identity in one statement.
    if (await this.seenToday(app, token, now, identity)) return;
    await this.db.transaction(async (tx) => {
      await this.touch(tx, app, token, now);
      await tx.run(
        'UPDATE devices SET user_identity = ?, identity_seen = ? WHERE app = ? AND token = ?',
        [identity, now, app, token],
      );
    });
  }

  /** One device, if registered (the one seen last, should two apps share a token). */
  async device(token: string): Promise<Device | undefined> {
    const [row] = await this.db.all<DeviceRow>(
      'SELECT * FROM devices WHERE token = ? ORDER BY last_seen DESC LIMIT 1',
      [token],
    );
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
   * many devices there are; a token two apps share comes once. A token removed meanwhile is
   * not visited again.
   */
  async *tokens(audience: Audience): AsyncGenerator<string> {
    if (audience.kind === 'token') {
      yield audience.token;
      return;
    }
    const { where, values } = audienceFilter(audience);
    let after: string | undefined;
    for (;;) {
      const page = await this.db.all<{ token: string }>(
        `SELECT DISTINCT token FROM devices WHERE ${[where, ...(after === undefined ? [] : ['token > ?'])].join(' AND ')}
          ORDER BY token LIMIT ${PAGE_SIZE}`,
        [...values, ...(after === undefined ? [] : [after])],
      );
      for (const row of page) yield row.token;
      if (page.length < PAGE_SIZE) return;
      after = page[page.length - 1]?.token;
    }
  }

  /**
   * Registers `token` for `app`, or notes that it was seen again; a new one counts to the cap.
   * A device's first report of the day counts it on that day (`device_days`).
   */
  /**
   * Marks a device seen at `now` (and, given one, its identity reported) in one statement, on
   * its own without a transaction, if it was seen today already; resolves with whether it was.
   * A device not seen today needs `touch`'s day count, in a transaction.
   */
  private async seenToday(
    app: string,
    token: string,
    now: number,
    identity?: string,
  ): Promise<boolean> {
    const today = Math.floor(now / DAY_MS) * DAY_MS;
    const changed =
      identity === undefined
        ? await this.db.run(
            'UPDATE devices SET last_seen = ? WHERE app = ? AND token = ? AND last_seen >= ?',
            [now, app, token, today],
          )
        : await this.db.run(
            `UPDATE devices SET last_seen = ?, user_identity = ?, identity_seen = ?
              WHERE app = ? AND token = ? AND last_seen >= ?`,
            [now, identity, now, app, token, today],
          );
    return changed > 0;
  }

  private async touch(tx: SqlExecutor, app: string, token: string, now: number): Promise<void> {
    const day = Math.floor(now / DAY_MS);
    // Seen today already: one statement, as before there were days.
    const today = await tx.run(
      'UPDATE devices SET last_seen = ? WHERE app = ? AND token = ? AND last_seen >= ?',
      [now, app, token, day * DAY_MS],
    );
    if (today > 0) return;
    const seen = await tx.run('UPDATE devices SET last_seen = ? WHERE app = ? AND token = ?', [
      now,
      app,
      token,
    ]);
    if (seen > 0) {
      await countDay(tx, app, day);
      return;
    }
    if (Number.isFinite(this.maxDevicesPerApp)) {
      const [row] = await tx.all<{ n: number | string }>(
        'SELECT COUNT(*) AS n FROM devices WHERE app = ?',
        [app],
      );
      if (Number(row?.n ?? 0) >= this.maxDevicesPerApp) {
        throw new DeviceCapError(`the app has ${this.maxDevicesPerApp} devices, the most it may`);
      }
    }
    await tx.run(
      `INSERT INTO devices (app, token, first_seen, last_seen) VALUES (?, ?, ?, ?)
        ON CONFLICT (app, token) DO UPDATE SET last_seen = excluded.last_seen`,
      [app, token, now, now],
    );
    await countDay(tx, app, day);
  }
}

/** A day in milliseconds: `device_days` counts UTC days since the epoch. */
export const DAY_MS = 86_400_000;

async function countDay(tx: SqlExecutor, app: string, day: number): Promise<void> {
  await tx.run(
    `INSERT INTO device_days (app, day, devices) VALUES (?, ?, 1)
      ON CONFLICT (app, day) DO UPDATE SET devices = device_days.devices + 1`,
    [app, day],
  );
}

/** The `WHERE` condition of the devices of an audience of many. */
export function audienceFilter(audience: Exclude<Audience, { kind: 'token' }>): {
  where: string;
  values: SqlValue[];
} {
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
  return { where: filters.join(' AND ') || 'TRUE', values };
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
