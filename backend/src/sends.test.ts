import { runSend } from './fan-out';
import { startFcmStandIn, type FcmStandIn } from './fcm-stand-in';
import { FcmSender } from './fcm/sender';
import { appId, DeviceRegistry } from './registry';
import { SendStore } from './sends';
import { startBackend } from './server';
import type { SqlDatabase } from './sql/database';
import { testDatabases, type TestDatabase } from './test-support/databases';
import { command, watch } from './test-support/processes';

// Covers hooks as well as tests. Several cases start child processes, and the first rate-limit run
// waits on the real clock.
jest.setTimeout(120_000);

const KEY = 'quillory0demo0key00000000000000000000000';
const ADMIN = 'admin-token-0123456789abcdef0123456789';
const CONTENT = { title: 'Rates are down', body: 'See the new offers' };
/**
 * The padding makes text order equal number order (`device-00009` before `device-00010`), so
 * sorted tokens can be compared with the seeded list directly.
 */
const tokenOf = (i: number) => `device-${String(i).padStart(5, '0')}`;

/**
 * Replaces all devices with `count` new ones of the one app and returns their tokens in ascending
 * order. Sends and their targets are left alone, since those were fixed when each send was made.
 */
async function seed(db: SqlDatabase, count: number): Promise<string[]> {
  await db.run('DELETE FROM devices');
  const tokens = Array.from({ length: count }, (_, i) => tokenOf(i));
  await db.transaction(async (tx) => {
    // Batches bound the size of a statement: 500 rows with two values each are 1,000 parameters,
    // so 3,000 devices take six inserts. A last batch may be shorter, as `slice` stops at the end.
    for (let start = 0; start < count; start += 500) {
      const rows = tokens.slice(start, start + 500);
      await tx.run(
        `INSERT INTO devices (token, app, first_seen, last_seen) VALUES ${rows.map(() => '(?, ?, 0, 0)').join(', ')}`,
        rows.flatMap((token) => [token, appId(KEY)]),
      );
    }
  });
  return tokens;
}

/** How many messages each token got. */
const deliveries = (fcm: FcmStandIn) => {
  const counts = new Map<string, number>();
  for (const message of fcm.messages)
    counts.set(message.token, (counts.get(message.token) ?? 0) + 1);
  return counts;
};

/**
 * The lease is kept to a second because targets claimed by a killed process stay closed to others
 * until it runs out, and a resumed send has to wait for that.
 */
const pushEnv = (data: TestDatabase, fcm: FcmStandIn) => ({
  DATABASE_URL: data.url,
  FCM_ENDPOINT: fcm.origin,
  FCM_ACCESS_TOKEN: 'access',
  FCM_PROJECT_ID: 'quillory-app',
  BACKEND_SEND_LEASE_MS: '1000',
});

describe.each(testDatabases())('recorded sends on %s', (_name, open) => {
  let data: TestDatabase;
  let fcm: FcmStandIn | undefined;
  beforeAll(async () => {
    data = await open();
  });
  afterAll(() => data.drop());
  afterEach(async () => {
    await fcm?.close();
    fcm = undefined;
  });
  // For sends run inside the test process; the command line gets the same settings through
  // `pushEnv`.
  const sender = (standIn: FcmStandIn) =>
    new FcmSender({
      endpoint: standIn.origin,
      projectId: 'quillory-app',
      accessToken: () => Promise.resolve('access'),
    });

  it('finishes a send killed midway with --resume: every device reached, only requests in flight twice, by one tag', async () => {
    const tokens = await seed(data.db, 3_000);
    const killer: { push?: ReturnType<typeof watch> } = {};
    fcm = await startFcmStandIn({
      onMessage: () => {
        // The push service's own count is the signal: kill -9 a third of the way through.
        if (fcm?.messages.length === 1_000) killer.push?.child.kill('SIGKILL');
      },
    });
    const push = watch(
      command(
        'push-cli.ts',
        ['--all', '--title', CONTENT.title, '--body', CONTENT.body],
        pushEnv(data, fcm),
      ),
    );
    killer.push = push;
    // The id is read while the run is still going, since a killed process prints no summary to
    // take it from.
    const id = (await push.printed(/^Send (\S+) to /m))[1] ?? '';
    // Node reports a null exit code for a process ended by a signal, so this proves that the run
    // was killed and did not end by itself.
    expect(await push.exited).toBeNull();
    const before = fcm.messages.length;
    expect(before).toBeLessThan(tokens.length);

    const resume = watch(command('push-cli.ts', ['--resume', id], pushEnv(data, fcm)));
    // The resumed run's summary covers the whole send: all 3,000 devices, including those reached
    // before the kill.
    expect(await resume.exited).toBe(0);
    expect(resume.output()).toContain(`${tokens.length} sent, 0 failed, 0 removed`);

    const counts = deliveries(fcm);
    expect([...counts.keys()].sort()).toEqual(tokens);
    // A message can be accepted just before the kill and never be settled. Its target is still
    // pending in the database, so the resumed run sends it again.
    const twice = [...counts.values()].filter((n) => n > 1);
    // At most the requests the killed run had in flight (16 workers), and never a third time.
    expect(twice.length).toBeLessThanOrEqual(16);
    expect(twice.every((n) => n === 2)).toBe(true);
    // A set with the id alone means that every message carries it; one without a tag would add
    // `undefined`. On Android a second notification with the same tag replaces the first, so a
    // repeat is not shown twice.
    expect(new Set(fcm.messages.map((m) => m.android?.notification.tag))).toEqual(new Set([id]));
    expect(new Set(fcm.messages.map((m) => m.android?.collapse_key))).toEqual(new Set([id]));

    // Only the database address is passed: reading the progress needs no push settings.
    const status = watch(command('push-cli.ts', ['--status', id], { DATABASE_URL: data.url }));
    expect(await status.exited).toBe(0);
    expect(status.output()).toContain(`Send ${id}: done`);
  });

  it('shares one send between two processes: each device once, and both of them send', async () => {
    const tokens = await seed(data.db, 2_000);
    fcm = await startFcmStandIn();
    const store = new SendStore(data.db);
    const { id } = await store.create({ kind: 'all' }, CONTENT);
    const handled = [0, 0];
    const registry = new DeviceRegistry(data.db);
    // Two runs in this one process play the two processes. What divides the work is the lease each
    // claim writes to the database.
    const runs = [0, 1].map((i) =>
      runSend(store, registry, sender(fcm as FcmStandIn), id, CONTENT, {
        concurrency: 4,
        // Each call overwrites the last, so the run's final tally remains. It counts only the
        // run's own messages, which is why the two add up to 2,000 below, while the returned
        // summary counts the whole send.
        onProgress: (tally) => (handled[i] = tally.sent),
      }),
    );
    const [first] = await Promise.all(runs);
    expect(first).toEqual({ sent: tokens.length, failed: 0, removed: 0 });
    expect([...deliveries(fcm).values()].every((n) => n === 1)).toBe(true);
    expect(fcm.messages).toHaveLength(tokens.length);
    expect(handled.every((n) => n > 0)).toBe(true);
    expect(handled[0]! + handled[1]!).toBe(tokens.length);
  });

  it('puts rate-limited devices off to later rounds, with a Retry-After capped at a minute', async () => {
    const tokens = await seed(data.db, 200);
    // The first 100 requests are refused: more than 16 workers' five attempts each.
    fcm = await startFcmStandIn({ rateLimitFirst: { count: 100, retryAfter: '3' } });
    const store = new SendStore(data.db);
    const { id } = await store.create({ kind: 'all' }, CONTENT);
    const summary = await runSend(store, new DeviceRegistry(data.db), sender(fcm), id, CONTENT);
    expect(summary).toEqual({ sent: tokens.length, failed: 0, removed: 0 });
    // Refused requests are not among the messages: 200 accepted and 100 answered with 429 make 300
    // requests.
    expect(fcm.messages).toHaveLength(tokens.length);
    expect(fcm.statuses.filter((status) => status === 429)).toHaveLength(100);

    // An hour asked is a minute waited, on a clock of the test's own.
    const hour = await startFcmStandIn({ rateLimitOnce: { retryAfter: '3600' } });
    let clock = Date.now();
    const waits: number[] = [];
    // The store and the run must read the same clock. The store compares a target's `available_at`
    // with it, so if only the run's clock moved, a target put off would never come free.
    const timed = new SendStore(data.db, () => clock);
    const second = await timed.create({ kind: 'token', token: tokenOf(1) }, CONTENT);
    try {
      await expect(
        runSend(timed, new DeviceRegistry(data.db), sender(hour), second.id, CONTENT, {
          concurrency: 1,
          now: () => clock,
          // Moves the clock instead of waiting, so the minute passes at once.
          sleep: (ms) => {
            waits.push(ms);
            clock += ms;
            return Promise.resolve();
          },
        }),
      ).resolves.toEqual({ sent: 1, failed: 0, removed: 0 });
      expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
      // 3,600 seconds were asked for, yet the waits add up to exactly 60,000 ms. One worker keeps
      // the sum to a single line of waits.
      expect(waits.reduce((a, b) => a + b, 0)).toBe(60_000);
    } finally {
      await hour.close();
    }
  });

  it('keeps a device that fails every attempt as failed with the reason, exits 1, and --resume reaches it', async () => {
    const tokens = await seed(data.db, 20);
    let broken = true;
    fcm = await startFcmStandIn({ failsFor: (token) => broken && token === tokenOf(7) });
    const push = watch(
      command('push-cli.ts', ['--all', '--title', 'T', '--body', 'B'], pushEnv(data, fcm)),
    );
    expect(await push.exited).toBe(1);
    expect(push.output()).toContain('19 sent, 1 failed, 0 removed');
    const id = /^Send (\S+) to /m.exec(push.output())?.[1] ?? '';
    const record = await new SendStore(data.db).get(id);
    expect(record?.counts).toEqual({ pending: 0, sent: 19, failed: 1, removed: 0 });
    // `SendRecord` holds counts only, so the reason of a single target is read from its row.
    const [target] = await data.db.all<{ reason: string }>(
      "SELECT reason FROM send_targets WHERE send_id = ? AND state = 'failed'",
      [id],
    );
    expect(target?.reason).toBe('HTTP 500 after 5 attempts');

    broken = false;
    const resume = watch(command('push-cli.ts', ['--resume', id], pushEnv(data, fcm)));
    expect(await resume.exited).toBe(0);
    expect(resume.output()).toContain('20 sent, 0 failed, 0 removed');
    // The five failed attempts left no message, so the device counts once.
    expect(deliveries(fcm).get(tokenOf(7))).toBe(1);
    expect(deliveries(fcm).size).toBe(tokens.length);
  });

  it('answers POST /api/send with the send id at once, the same send for the same Idempotency-Key, and finishes a send left by a stopped process', async () => {
    await seed(data.db, 50);
    fcm = await startFcmStandIn();
    // A send recorded by a process that stopped before it sent anything.
    const left = await new SendStore(data.db).create({ kind: 'token', token: tokenOf(3) }, CONTENT);
    // The service looks for unfinished sends at start and then every 50 ms. The send left behind
    // has no lease on its target, so it can be claimed at once.
    const backend = await startBackend({
      db: data.db,
      appKeys: [KEY],
      adminToken: ADMIN,
      sender: () => sender(fcm as FcmStandIn),
      sendPollMs: 50,
    });
    const admin = { authorization: `Bearer ${ADMIN}` };
    const status = async (id: string) =>
      (await (await fetch(`${backend.origin}/api/send/${id}`, { headers: admin })).json()) as {
        state: string;
        counts: Record<string, number>;
      };
    // Ends on `stopped` as well as `done`, so a send that was given up fails the assertion instead
    // of looping until the timeout.
    const done = async (id: string) => {
      for (;;) {
        const answer = await status(id);
        if (answer.state !== 'sending') return answer;
        // The service shares this process, so the loop yields to the event loop between requests.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    try {
      const post = () =>
        fetch(`${backend.origin}/api/send`, {
          method: 'POST',
          headers: { ...admin, 'idempotency-key': 'campaign-42' },
          body: JSON.stringify({ all: true, ...CONTENT }),
        });
      const first = await post();
      expect(first.status).toBe(202);
      const { id } = (await first.json()) as { id: string };
      const again = await post();
      // 202 means a send was recorded, 200 that the key was known and the earlier send is the
      // answer.
      expect(again.status).toBe(200);
      expect(((await again.json()) as { id: string }).id).toBe(id);
      expect(await done(id)).toMatchObject({
        state: 'done',
        counts: { pending: 0, sent: 50, failed: 0, removed: 0 },
      });
      expect(await done(left.id)).toMatchObject({ state: 'done', counts: { sent: 1 } });
      const listed = (await (
        await fetch(`${backend.origin}/api/send`, { headers: admin })
      ).json()) as {
        sends: { id: string }[];
      };
      // Sends of earlier cases are in the list too, so only the presence of these two is checked.
      expect(listed.sends.map((send) => send.id)).toEqual(expect.arrayContaining([id, left.id]));
      // Still 50 after two posts: the repeated one sent nothing. Filtering by tag leaves out the
      // message of the other send.
      expect(fcm.messages.filter((m) => m.android?.notification.tag === id)).toHaveLength(50);
      expect((await fetch(`${backend.origin}/api/send/${id}`)).status).toBe(401);
    } finally {
      await backend.close();
    }
  });
});
