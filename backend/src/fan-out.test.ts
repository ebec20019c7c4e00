import { fanOut } from './fan-out';
import { startFcmStandIn, type FcmStandIn } from './fcm-stand-in';
import { FcmSender } from './fcm/sender';
import { runPush } from './push-cli';
import { appId, DeviceRegistry } from './registry';
import type { SqlDatabase } from './sql/database';
import { testDatabases, type TestDatabase } from './test-support/databases';

jest.setTimeout(120_000);

const KEY = 'quillory0demo0key00000000000000000000000';
const DEVICES = 10_000;
const CONCURRENCY = 16;
const tokenOf = (i: number) => `device-${String(i).padStart(5, '0')}`;

/** Registers `count` devices in one transaction, many rows per statement. */
async function seed(db: SqlDatabase, count: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => start + i);
      await tx.run(
        `INSERT INTO devices (token, app, first_seen, last_seen, user_identity) VALUES ${rows.map(() => '(?, ?, 0, 0, ?)').join(', ')}`,
        rows.flatMap((i) => [tokenOf(i), appId(KEY), `user-${i % 100}`]),
      );
    }
  });
}

describe.each(testDatabases())('sending to many devices on %s', (_name, open) => {
  let data: TestDatabase;
  let fcm: FcmStandIn | undefined;
  beforeAll(async () => {
    data = await open();
  });
  afterAll(() => data.drop());
  beforeEach(async () => {
    await data.db.run('DELETE FROM devices');
    await seed(data.db, DEVICES);
  });
  afterEach(() => fcm?.close());

  it('sends `npm run push -- --all` to 10,000 devices once each, a bounded number at a time', async () => {
    const gone = [tokenOf(17), tokenOf(9_001)];
    const invalid = tokenOf(4_242);
    fcm = await startFcmStandIn({
      accessToken: 'access',
      unregistered: gone,
      invalid: [invalid],
      rateLimitOnce: { retryAfter: '1' },
      failOnce: true,
    });
    const lines: string[] = [];
    const summary = await runPush(
      ['--all', '--title', 'Rates are down', '--body', 'See the new offers'],
      {
        DATABASE_URL: data.url,
        FCM_ENDPOINT: fcm.origin,
        FCM_ACCESS_TOKEN: 'access',
        FCM_PROJECT_ID: 'quillory-app',
      },
      (line) => lines.push(line),
      { concurrency: CONCURRENCY },
    );

    expect(summary).toEqual({ sent: DEVICES - 3, failed: 0, removed: 3 });
    const delivered = fcm.messages.map((message) => message.token);
    expect(delivered).toHaveLength(DEVICES - 3);
    expect(new Set(delivered).size).toBe(DEVICES - 3);
    for (const token of [...gone, invalid]) expect(delivered).not.toContain(token);
    expect(fcm.maxInFlight).toBeLessThanOrEqual(CONCURRENCY);
    const registry = new DeviceRegistry(data.db);
    expect(await registry.count()).toBe(DEVICES - 3);
    expect(await registry.device(invalid)).toBeUndefined();
    // Progress every thousand devices, then the summary.
    expect(lines.filter((line) => /^ {2}\d+ done/.test(line))).toHaveLength(10);
    expect(lines.at(-1)).toBe(`${DEVICES - 3} sent, 0 failed, 3 removed`);
  });

  it('sends each device once when a batch takes longer than its lease', async () => {
    await data.db.run('DELETE FROM devices');
    await seed(data.db, 120);
    // A slow push service: a worker's batch of 25 takes 2.5 s, its lease 1 s.
    const sent: string[] = [];
    const sender = {
      send: async (token: string) => {
        sent.push(token);
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { kind: 'sent' as const };
      },
    };
    const summary = await fanOut(
      new DeviceRegistry(data.db),
      sender,
      { kind: 'all' },
      { title: 'T', body: 'B' },
      { concurrency: 4, leaseMs: 1_000 },
    );
    expect(summary).toEqual({ sent: 120, failed: 0, removed: 0 });
    expect(sent).toHaveLength(120);
    expect(new Set(sent).size).toBe(120);
  });

  it('sends nothing of a batch whose claim came back after its lease ran out', async () => {
    await data.db.run('DELETE FROM devices');
    await seed(data.db, 200);
    // The first claim's answer is held past its lease, while the other workers, busy with their
    // own batches, take those targets again once the lease has run out.
    let claims = 0;
    const slowFirstClaim: SqlDatabase = {
      ...data.db,
      all: async <Row extends object>(
        sql: string,
        params?: readonly (string | number | null)[],
      ) => {
        const rows = await data.db.all<Row>(sql, params);
        if (sql.includes('WITH picked'))
          if (sql.includes('WITH picked') && claims++ === 0) {
            await new Promise((resolve) => setTimeout(resolve, 600));
          }
        return rows;
      },
    };
    const sent: string[] = [];
    const sender = {
      send: async (token: string) => {
        sent.push(token);
        await new Promise((resolve) => setTimeout(resolve, 10));
        return { kind: 'sent' as const };
      },
    };
    const summary = await fanOut(
      new DeviceRegistry(slowFirstClaim),
      sender,
      { kind: 'all' },
      { title: 'T', body: 'B' },
      { concurrency: 4, leaseMs: 300 },
    );
    expect(summary).toEqual({ sent: 200, failed: 0, removed: 0 });
    expect(new Set(sent).size).toBe(200);
    expect(sent).toHaveLength(200);
  });

  it('reads the devices a page at a time while it sends', async () => {
    let rowsRead = 0;
    const counting: SqlDatabase = {
      ...data.db,
      all: async <Row extends object>(
        sql: string,
        params?: readonly (string | number | null)[],
      ) => {
        const rows = await data.db.all<Row>(sql, params);
        rowsRead += rows.length;
        return rows;
      },
    };
    // The most rows read ahead of the sending: what the fan-out holds in memory at once.
    let furthestAhead = 0;
    let handled = 0;
    const sender = {
      send: () => {
        furthestAhead = Math.max(furthestAhead, rowsRead - handled);
        handled++;
        return Promise.resolve({ kind: 'sent' as const });
      },
    };
    const summary = await fanOut(
      new DeviceRegistry(counting),
      sender,
      { kind: 'all' },
      { title: 'T', body: 'B' },
    );
    expect(summary).toEqual({ sent: DEVICES, failed: 0, removed: 0 });
    expect(rowsRead).toBe(DEVICES);
    expect(furthestAhead).toBeLessThanOrEqual(500);
  });

  it('stops at the first refusal of its credentials', async () => {
    fcm = await startFcmStandIn({ accessToken: 'the-right-one' });
    const sender = new FcmSender({
      endpoint: fcm.origin,
      projectId: 'p',
      accessToken: () => Promise.resolve('a-stale-one'),
    });
    const summary = await fanOut(
      new DeviceRegistry(data.db),
      sender,
      { kind: 'all' },
      { title: 'T', body: 'B' },
      { concurrency: 4 },
    );
    expect(summary.stopped).toMatch(/refused/);
    expect(summary.sent).toBe(0);
    expect(fcm.statuses.length).toBeLessThanOrEqual(4);
    expect(await new DeviceRegistry(data.db).count()).toBe(DEVICES);
  });
});
