import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildConsole } from '../../console/build';
import { startFcmStandIn, type FcmStandIn } from '../fcm-stand-in';
import { FcmSender } from '../fcm/sender';
import { DAY_MS, DeviceRegistry } from '../registry';
import { startBackend, type RunningBackend } from '../server';
import { openDatabase } from '../sql/open';
import type { SqlDatabase } from '../sql/database';

/** The shipped table's app key: the console names the app by that table. */
export const WORLD_APP_KEY = 'quillory0demo0key00000000000000000000000';
/** The admin token of the world's backend. */
export const WORLD_ADMIN_TOKEN = 'console-admin-token-for-tests-0123456789';
const ACCESS_TOKEN = 'stand-in-access-token';

/** The devices the world starts with: token and, for some, the site's user. */
export const WORLD_DEVICES: readonly (readonly [token: string, user?: string])[] = [
  ['tok-ann-phone-0000000000000000000001', 'ann'],
  ['tok-ann-tablet-000000000000000000002', 'ann'],
  ['tok-bob-phone-0000000000000000000003', 'bob'],
  ['tok-cy-phone-00000000000000000000004', 'cy'],
  ['tok-cy-tablet-00000000000000000000005', 'cy'],
  ['tok-anonymous-0000000000000000000006'],
];

/** A backend with its console on, sending to an FCM stand-in, with a few devices registered. */
export interface ConsoleWorld {
  readonly backend: RunningBackend;
  readonly standIn: FcmStandIn;
  readonly db: SqlDatabase;
  /** The console's address. */
  readonly url: string;
  /** A second backend on the same data, without an admin token. */
  readonly offUrl: string;
  /** Whether the stand-in takes the backend's credentials (it answers 401 when not). */
  acceptCredentials(accepted: boolean): void;
  /** Whether the stand-in answers 500 for the token. */
  failFor(token: string, failing: boolean): void;
  close(): Promise<void>;
}

/** Starts the world: the page built afresh into a folder of its own, SQLite in another. */
export async function startConsoleWorld(): Promise<ConsoleWorld> {
  const folder = mkdtempSync(path.join(tmpdir(), 'console-world-'));
  const assets = path.join(folder, 'console');
  await buildConsole(assets);
  const failing = new Set<string>();
  const standIn = await startFcmStandIn({
    accessToken: ACCESS_TOKEN,
    failsFor: (token) => failing.has(token),
  });
  let credentials = ACCESS_TOKEN;
  const db = await openDatabase(`sqlite:${path.join(folder, 'backend.db')}`);
  const common = { db, appKeys: [WORLD_APP_KEY], console: { assets } } as const;
  const backend = await startBackend({
    ...common,
    adminToken: WORLD_ADMIN_TOKEN,
    sender: () =>
      new FcmSender({
        endpoint: standIn.origin,
        projectId: 'console-world',
        accessToken: () => Promise.resolve(credentials),
      }),
    fanOut: { maxAttempts: 2 },
  });
  const off = await startBackend(common);
  // A month of history for the chart: most devices report on most days.
  const now = Date.now();
  for (let daysAgo = 29; daysAgo >= 1; daysAgo--) {
    const past = new DeviceRegistry(db, () => now - daysAgo * DAY_MS);
    for (const [index, [token]] of WORLD_DEVICES.entries()) {
      if ((daysAgo * 7 + index * 3) % 5 < 3) await past.recordAppLoad(WORLD_APP_KEY, token, '');
    }
  }
  for (const [token, user] of WORLD_DEVICES) {
    await backend.registry.recordAppLoad(WORLD_APP_KEY, token, '');
    if (user) await backend.registry.recordIdentity(WORLD_APP_KEY, token, user);
  }
  return {
    backend,
    standIn,
    db,
    url: `${backend.origin}/console`,
    offUrl: `${off.origin}/console`,
    acceptCredentials: (accepted) => {
      credentials = accepted ? ACCESS_TOKEN : 'a-token-the-stand-in-refuses';
    },
    failFor: (token, on) => {
      if (on) failing.add(token);
      else failing.delete(token);
    },
    close: async () => {
      await Promise.all([backend.close(), off.close()]);
      await standIn.close();
      await db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
