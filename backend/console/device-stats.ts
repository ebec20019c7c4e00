import { DAY_MS } from '../src/registry';
import type { SqlDatabase } from '../src/sql/database';

/** How many of an app's devices there are, and how many reported lately. */
export interface DeviceCounts {
  readonly total: number;
  readonly day: number;
  readonly week: number;
  readonly month: number;
  /** Devices whose site user is known. */
  readonly identified: number;
}

/** Devices that reported on one UTC day. */
export interface DayCount {
  /** The day's start, milliseconds since the epoch. */
  readonly day: number;
  readonly devices: number;
}

/** One device of a user, as the console lists it. */
export interface UserDevice {
  /** The token shortened: enough to tell two apart, never the whole secret. */
  readonly token: string;
  readonly app: string;
  readonly firstSeen: number;
  readonly lastSeen: number;
}

/** The chart's span, today included. */
export const CHART_DAYS = 30;
/** A user's devices listed at most. */
const USER_DEVICES = 100;

type Numeric = number | string | null;

/** The device figures the console shows, read from the registry's tables. */
export class DeviceStats {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /** The counts of app `app` (its id): all, seen in the last 24 hours, 7 and 30 days, known users. */
  async counts(app: string): Promise<DeviceCounts> {
    const now = this.now();
    const [row] = await this.db.all<Record<keyof DeviceCounts, Numeric>>(
      `SELECT COUNT(*) AS total,
          SUM(CASE WHEN last_seen >= ? THEN 1 ELSE 0 END) AS day,
          SUM(CASE WHEN last_seen >= ? THEN 1 ELSE 0 END) AS week,
          SUM(CASE WHEN last_seen >= ? THEN 1 ELSE 0 END) AS month,
          SUM(CASE WHEN user_identity IS NOT NULL AND user_identity <> '' THEN 1 ELSE 0 END)
            AS identified
        FROM devices WHERE app = ?`,
      [now - DAY_MS, now - 7 * DAY_MS, now - 30 * DAY_MS, app],
    );
    const read = (value: Numeric | undefined) => Number(value ?? 0);
    return {
      total: read(row?.total),
      day: read(row?.day),
      week: read(row?.week),
      month: read(row?.month),
      identified: read(row?.identified),
    };
  }

  /** Devices seen on each of the last 30 days, oldest first, days without any as 0. */
  async days(app: string): Promise<DayCount[]> {
    const today = Math.floor(this.now() / DAY_MS);
    const first = today - CHART_DAYS + 1;
    const rows = await this.db.all<{ day: Numeric; devices: Numeric }>(
      'SELECT day, devices FROM device_days WHERE app = ? AND day >= ? ORDER BY day',
      [app, first],
    );
    const byDay = new Map(rows.map((row) => [Number(row.day), Number(row.devices)]));
    return Array.from({ length: CHART_DAYS }, (_, index) => ({
      day: (first + index) * DAY_MS,
      devices: byDay.get(first + index) ?? 0,
    }));
  }

  /** The devices whose user is `identity` (exactly), the last seen first, of `apps` only. */
  async userDevices(identity: string, apps: readonly string[]): Promise<UserDevice[]> {
    if (apps.length === 0) return [];
    const rows = await this.db.all<{
      token: string;
      app: string;
      first_seen: Numeric;
      last_seen: Numeric;
    }>(
      `SELECT token, app, first_seen, last_seen FROM devices
        WHERE user_identity = ? AND app IN (${apps.map(() => '?').join(', ')})
        ORDER BY last_seen DESC, token LIMIT ${USER_DEVICES}`,
      [identity, ...apps],
    );
    return rows.map((row) => ({
      token: shortToken(row.token),
      app: row.app,
      firstSeen: Number(row.first_seen),
      lastSeen: Number(row.last_seen),
    }));
  }
}

/** A push token as the console shows it: its first and last six characters. */
export function shortToken(token: string): string {
  return token.length <= 16 ? `${token.slice(0, 4)}…` : `${token.slice(0, 6)}…${token.slice(-6)}`;
}
