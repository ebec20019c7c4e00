/*
 * Runs `DeviceRegistry` with real SQL on each database from `testDatabases()`, reading results
 * back through `tokens`, `device` and `count`. One database serves all tests of a run: `devices`
 * is emptied before each, while `device_days` and `schema_migrations` keep their rows, so a test
 * relying on those two clears up for itself. Time is the shared `clock`, which keeps its value
 * from one test to the next, so a test that depends on the time sets it first.
 */
import { appId, DAY_MS, DeviceRegistry } from './registry';
import { migrate, SCHEMA_VERSION } from './sql/migrations';
import { openDatabase } from './sql/open';
import { testDatabases, type TestDatabase } from './test-support/databases';

const KEY = 'quillory0demo0key00000000000000000000000';
const OTHER_KEY = 'another0app0key000000000000000000000000';

describe.each(testDatabases())('the device registry on %s', (_name, open) => {
  let data: TestDatabase;
  let registry: DeviceRegistry;
  let clock = 1_000;
  beforeAll(async () => {
    data = await open();
  });
  afterAll(() => data.drop());
  beforeEach(async () => {
    await data.db.run('DELETE FROM devices');
    // The closure reads `clock` at every report, so assigning it moves time on without a new
    // registry. No options means no device cap, and rotation carries identities over.
    registry = new DeviceRegistry(data.db, () => clock);
  });
  // The query sorts by token and drops duplicates, so the arrays expected below are in token
  // order, not in order of reporting.
  const all = async (audience: Parameters<DeviceRegistry['tokens']>[0] = { kind: 'all' }) => {
    const tokens: string[] = [];
    for await (const token of registry.tokens(audience)) tokens.push(token);
    return tokens;
  };

  it('replaces a rotated token by its successor, keeping when it was first seen and its user', async () => {
    clock = 1_000;
    await registry.recordAppLoad(KEY, 'token-a', '');
    await registry.recordIdentity(KEY, 'token-a', 'ann');
    clock = 5_000;
    // The old token differs, so this goes through the transaction: `token-b` is inserted with
    // first_seen 5,000, lowered to `token-a`'s 1,000 and given 'ann', then `token-a` is deleted.
    // On the repeat no old row is found, so neither statement changes anything.
    await registry.recordAppLoad(KEY, 'token-b', 'token-a');
    // The same rotation reported again (the app retries after a lost answer) changes nothing.
    await registry.recordAppLoad(KEY, 'token-b', 'token-a');

    expect(await all()).toEqual(['token-b']);
    expect(await registry.device('token-b')).toEqual({
      token: 'token-b',
      app: appId(KEY),
      firstSeen: 1_000,
      lastSeen: 5_000,
      userIdentity: 'ann',
    });
  });

  it('counts a device once a day however often it reports, keeping what each report says', async () => {
    // Earlier tests report with the same key and leave day rows behind, which the query at the end
    // would return too.
    await data.db.run('DELETE FROM device_days');
    const day = 20_000;
    const device = () => registry.device('token-a');
    clock = day * DAY_MS + 1_000;
    await registry.recordAppLoad(KEY, 'token-a', '');
    // Seen today already: the same token again, an identity, a report naming itself as old.
    clock += 1_000;
    await registry.recordAppLoad(KEY, 'token-a', '');
    await registry.recordIdentity(KEY, 'token-a', 'ann');
    clock += 1_000;
    // An old token equal to the latest must not count as a rotation, or the closing DELETE would
    // remove the device's own row.
    await registry.recordAppLoad(KEY, 'token-a', 'token-a');
    expect(await device()).toMatchObject({
      firstSeen: day * DAY_MS + 1_000,
      lastSeen: day * DAY_MS + 3_000,
      userIdentity: 'ann',
    });
    // The next day, an identity first.
    clock = (day + 1) * DAY_MS + 5;
    // last_seen still lies on the day before, so `seenToday` updates nothing and `touch` counts
    // the new day. The app load after it finds the device already seen and adds no second count.
    await registry.recordIdentity(KEY, 'token-a', 'bob');
    await registry.recordAppLoad(KEY, 'token-a', '');
    expect(await device()).toMatchObject({ lastSeen: clock, userIdentity: 'bob' });

    const days = await data.db.all<{ day: number | string; devices: number | string }>(
      'SELECT day, devices FROM device_days WHERE app = ? ORDER BY day',
      [appId(KEY)],
    );
    expect(days.map((row) => [Number(row.day), Number(row.devices)])).toEqual([
      [day, 1],
      [day + 1, 1],
    ]);
  });

  it('keeps the identity the new token reported itself over the old token’s', async () => {
    await registry.recordIdentity(KEY, 'token-a', 'ann');
    await registry.recordIdentity(KEY, 'token-b', 'bob');
    // `token-b` has its own identity_seen, so the CASE keeps 'bob'; 'ann' goes with the deleted
    // row.
    await registry.recordAppLoad(KEY, 'token-b', 'token-a');
    expect(await all({ kind: 'user', user: 'bob' })).toEqual(['token-b']);
    expect(await all({ kind: 'user', user: 'ann' })).toEqual([]);
  });

  it('leaves a token of another app alone when a report names it as the old one', async () => {
    await registry.recordAppLoad(OTHER_KEY, 'token-a', '');
    await registry.recordAppLoad(KEY, 'token-b', 'token-a');
    expect(await all()).toEqual(['token-a', 'token-b']);
    expect(await all({ kind: 'all', app: KEY })).toEqual(['token-b']);
  });

  it('finds every device of a user, and moves a device to the user who reported last', async () => {
    await registry.recordIdentity(KEY, 'phone', 'ann');
    await registry.recordIdentity(KEY, 'tablet', 'ann');
    await registry.recordIdentity(KEY, 'shared', 'ann');
    await registry.recordIdentity(KEY, 'shared', 'bob');
    expect(await all({ kind: 'user', user: 'ann' })).toEqual(['phone', 'tablet']);
    expect(await all({ kind: 'user', user: 'bob' })).toEqual(['shared']);
    expect(await all({ kind: 'user', user: 'ann', app: OTHER_KEY })).toEqual([]);
  });

  it('records one device for many reports of one token at once', async () => {
    // `token-old` is never registered, so naming it changes nothing. Reports racing to insert
    // `token-x` meet in ON CONFLICT and end as one row. Which identity comes last is open, hence
    // the pattern below.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 3 === 0
          ? registry.recordIdentity(KEY, 'token-x', `user-${i}`)
          : registry.recordAppLoad(KEY, 'token-x', i % 4 === 0 ? 'token-old' : ''),
      ),
    );
    expect(await all()).toEqual(['token-x']);
    expect((await registry.device('token-x'))?.userIdentity).toMatch(/^user-\d+$/);
  });

  it('pages through more devices than one page holds, each once, while some are removed', async () => {
    // Zero padding makes text order equal to numeric order. With 500 tokens a page this takes
    // three queries: 500, 500 and 234, the short one ending the loop.
    const tokens = Array.from({ length: 1_234 }, (_, i) => `t-${String(i).padStart(5, '0')}`);
    await data.db.transaction(async (tx) => {
      for (const token of tokens) {
        await tx.run(
          'INSERT INTO devices (token, app, first_seen, last_seen) VALUES (?, ?, 0, 0)',
          [token, appId(KEY)],
        );
      }
    });
    const seen: string[] = [];
    for await (const token of registry.tokens({ kind: 'all' })) {
      seen.push(token);
      // Removals at 100, 200 and so on to 1,200 make 12. Those at 500 and 1,000 hit the last token
      // of a page, which still works as the `token > ?` bound once its row is gone.
      if (seen.length % 100 === 0) await registry.remove(token);
    }
    expect(seen).toEqual(tokens);
    expect(await registry.count()).toBe(tokens.length - 12);
  });

  it('applies the schema once, and refuses a database from a newer version', async () => {
    expect(await migrate(data.db)).toBe(0);
    await data.db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)', [
      SCHEMA_VERSION + 1,
    ]);
    try {
      await expect(openDatabase(data.url)).rejects.toThrow(/newer than this backend/);
    } finally {
      // Runs even if the expectation fails, since the row would otherwise stay in the shared
      // database and make later opens fail.
      await data.db.run('DELETE FROM schema_migrations WHERE version = ?', [SCHEMA_VERSION + 1]);
    }
  });
});
