/*
 * Exercises the owner's console at three levels: the session store, the per-app tables and the
 * HTTP routes of a running backend. Time in the session and figures tests comes from a `clock`
 * variable that each test moves by hand, so waits, expiry and day counts are exact. The figures
 * and route tests run once for each database that `testDatabases` offers, with one open database
 * shared by the registry that writes devices and the code that reads them. The route tests also
 * build the page into a temporary folder and talk to the backend with `fetch`, signing in as a
 * browser would.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import shipped from '../../settings.json';
import { appId, DAY_MS, DeviceRegistry } from '../src/registry';
import { startBackend, type RunningBackend } from '../src/server';
import { testDatabases, type TestDatabase } from '../src/test-support/databases';
import { checkTarget, loadConsoleApps } from './app-tables';
import { buildConsole } from './build';
import { DeviceStats } from './device-stats';
import { ConsoleSessions, SESSION_MS } from './sessions';

/**
 * The app that the shipped settings describe; the backend in the route tests serves only this one.
 */
const KEY = 'quillory0demo0key00000000000000000000000';
/**
 * A second app, there to show that tables, figures and users of one app do not leak into another.
 */
const OTHER_KEY = 'another0app0key000000000000000000000000';
const ADMIN = 'console-admin-token-0123456789';

describe('console sessions', () => {
  // The stores read this through a closure, so a test must set it back to 0 before it starts.
  let clock = 0;
  const sessions = () => new ConsoleSessions(ADMIN, 1_000, () => clock);

  it('makes each wrong try wait twice as long, refuses any try before, and a right one clears it', () => {
    clock = 0;
    const store = sessions();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The clock stands exactly at the end of the last wait here, and the try is compared again:
      // a wait is over at its last millisecond, not one later.
      const outcome = store.signIn('wrong', '10.0.0.1');
      expect(outcome.kind).toBe('refused');
      if (outcome.kind === 'refused') waits.push(outcome.waitMs);
      // Even the right token is not compared during the wait.
      expect(store.signIn(ADMIN, '10.0.0.1')).toEqual({
        kind: 'too-soon',
        waitMs: outcome.kind === 'refused' ? outcome.waitMs : 0,
      });
      // Moves past the wait just given. The too-soon try in between did not lengthen it, or the
      // next wait would not be just double.
      clock += waits.at(-1) ?? 0;
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000]);
    // Another address is not held by this one's tries.
    expect(store.signIn(ADMIN, '10.0.0.2').kind).toBe('signed-in');
    // The clock is now at 1,000 + 2,000 + 4,000 + 8,000 = 15,000, the end of the fourth wait, so
    // the right token is compared and accepted.
    expect(store.signIn(ADMIN, '10.0.0.1').kind).toBe('signed-in');
    // Back at the first wait rather than 16,000: the sign-in cleared the count for this address.
    expect(store.signIn('wrong', '10.0.0.1')).toEqual({ kind: 'refused', waitMs: 1_000 });
  });

  it('keeps a session until it expires or signs out, with its own CSRF token', () => {
    clock = 0;
    const store = sessions();
    const first = store.signIn(ADMIN, 'a');
    // A second sign-in from the same address leaves the first session alive and gets a CSRF token
    // of its own.
    const second = store.signIn(ADMIN, 'a');
    if (first.kind !== 'signed-in' || second.kind !== 'signed-in') throw new Error('not signed in');
    expect(store.session(first.id)).toBe(first.session);
    expect(ConsoleSessions.csrfMatches(first.session, first.session.csrf)).toBe(true);
    // A token is bound to its session, so one from another live session does not pass.
    expect(ConsoleSessions.csrfMatches(first.session, second.session.csrf)).toBe(false);
    expect(ConsoleSessions.csrfMatches(first.session, undefined)).toBe(false);
    store.signOut(first.id);
    expect(store.session(first.id)).toBeUndefined();
    // Expiry includes the boundary: at exactly SESSION_MS after the sign-in the session is gone.
    clock = SESSION_MS;
    expect(store.session(second.id)).toBeUndefined();
  });
});

describe('the app tables of the console', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'console-tables-'));
    // Differs from the shipped table in its addresses and has an empty title, which makes the
    // console fall back to the site's host as the app's name.
    writeFileSync(
      path.join(folder, 'other.json'),
      JSON.stringify({
        ...shipped,
        app_key: OTHER_KEY,
        app_url: 'https://other.example/',
        app_bar_default_title: '',
        allowed_external_urls: 'partner.example',
      }),
    );
    writeFileSync(path.join(folder, 'settings.json'), JSON.stringify(shipped));
    // JSON cut off in the middle, so parsing it must fail.
    writeFileSync(path.join(folder, 'broken.json'), '{"app_url": ');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('reads each app’s own table, the shipped one when none is named', () => {
    // KEY has no entry in the mapping and so takes `settings.json` from the folder; OTHER_KEY is
    // sent to its own file.
    const apps = loadConsoleApps([KEY, OTHER_KEY], { [OTHER_KEY]: 'other.json' }, folder);
    expect(apps.map(({ id, name, site }) => ({ id, name, site }))).toEqual([
      { id: appId(KEY), name: 'Quillory', site: 'quillory.example' },
      { id: appId(OTHER_KEY), name: 'other.example', site: 'other.example' },
    ]);
  });

  it('stops on a table that cannot be read', () => {
    // The error has to name the file, so that the owner can tell which table to mend.
    expect(() => loadConsoleApps([KEY], { [KEY]: 'broken.json' }, folder)).toThrow(/broken\.json/);
  });

  // The same address gets opposite answers from the two tables: partner.example is outside for KEY
  // but allowed for OTHER_KEY. A script address is ignored altogether.
  it.each([
    [KEY, 'https://quillory.example/offers', 'opens in the app'],
    [KEY, 'https://partner.example/deal', 'opens in the browser'],
    [OTHER_KEY, 'https://partner.example/deal', 'opens in the app'],
    [OTHER_KEY, 'https://quillory.example/offers', 'opens in the browser'],
    [KEY, 'javascript:alert(1)', 'ignored'],
  ])('with the table of %s, %s %s', (key, url, label) => {
    const apps = loadConsoleApps([KEY, OTHER_KEY], { [OTHER_KEY]: 'other.json' }, folder);
    const app = apps.find((each) => each.key === key);
    if (!app) throw new Error('no app');
    expect(checkTarget(app, url).label).toBe(label);
  });
});

describe.each(testDatabases())('the console’s figures and routes on %s', (_name, open) => {
  let data: TestDatabase;
  let clock = 0;
  let registry: DeviceRegistry;
  beforeAll(async () => {
    data = await open();
    // The registry stamps what it records with `clock`, which lets a test place a device on a
    // chosen day.
    registry = new DeviceRegistry(data.db, () => clock);
  });
  afterAll(() => data.drop());
  // Both tables are emptied, because the day counts are kept apart from the devices and would
  // outlive them.
  beforeEach(async () => {
    await data.db.run('DELETE FROM devices');
    await data.db.run('DELETE FROM device_days');
  });

  it('counts devices by when they were last seen, and each day a device reported once', async () => {
    const today = 100 * DAY_MS;
    // Records one app load at the given time, and the user as well when one is named.
    const at = async (time: number, token: string, user?: string) => {
      clock = time;
      await registry.recordAppLoad(KEY, token, '');
      if (user) await registry.recordIdentity(KEY, token, user);
    };
    await at(today - 40 * DAY_MS, 'old');
    await at(today - 10 * DAY_MS, 'month', 'ann');
    await at(today - 3 * DAY_MS, 'week');
    await at(today - 2 * DAY_MS, 'day', 'bob');
    // Seen again on a later day, and twice on one day.
    await at(today - 2 * DAY_MS + 5, 'week');
    await at(today + 10, 'day');
    await at(today + 20, 'day');
    await at(today + 30, 'other-app-device');
    // Reports on the same day but for the other app, so it must not show in any figure of KEY.
    await registry.recordAppLoad(OTHER_KEY, 'elsewhere', '');
    // Removes the device but not its day entry: the total leaves it out, while today's count still
    // includes it.
    await data.db.run('DELETE FROM devices WHERE token = ?', ['other-app-device']);

    // Noon of day 100, so the limits fall at days 99.5, 93.5 and 70.5. The devices were last seen
    // on days 60, 90, 98 and 100, which gives 1, 2 and 3. Two have a user, since bob's later loads
    // without one did not erase him.
    const stats = new DeviceStats(data.db, () => today + DAY_MS / 2);
    expect(await stats.counts(appId(KEY))).toEqual({
      total: 4,
      day: 1,
      week: 2,
      month: 3,
      identified: 2,
    });
    const days = await stats.days(appId(KEY));
    // Days 71 to 100, empty ones included; the report on day 60 falls outside the chart.
    expect(days).toHaveLength(30);
    expect(days.at(-1)).toEqual({ day: today, devices: 2 });
    expect(days.filter((day) => day.devices > 0)).toEqual([
      { day: today - 10 * DAY_MS, devices: 1 },
      { day: today - 3 * DAY_MS, devices: 1 },
      { day: today - 2 * DAY_MS, devices: 2 },
      { day: today, devices: 2 },
    ]);
    // A token of 16 characters or fewer shows its first four, so `day` appears whole, followed by
    // the ellipsis.
    expect(await stats.userDevices('bob', [appId(KEY)])).toEqual([
      { token: 'day…', app: appId(KEY), firstSeen: today - 2 * DAY_MS, lastSeen: today + 20 },
    ]);
    expect(await stats.userDevices('bob', [appId(OTHER_KEY)])).toEqual([]);
  });

  describe('over HTTP', () => {
    let backend: RunningBackend;
    let folder: string;
    beforeAll(async () => {
      folder = mkdtempSync(path.join(tmpdir(), 'console-routes-'));
      // The real build runs, because the asset test reads the script that comes out of it.
      await buildConsole(folder);
      backend = await startBackend({
        db: data.db,
        appKeys: [KEY],
        adminToken: ADMIN,
        // Reports each push as sent without contacting a push service.
        sender: () => ({ send: () => Promise.resolve({ kind: 'sent' as const }) }),
        console: { assets: folder },
      });
    });
    afterAll(async () => {
      // Closed before the outer hook drops the database that the backend still uses.
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    });

    // Signs in and loads the page, returning the full Set-Cookie line, the bare name=value pair to
    // send back, and the CSRF token read from the page's meta tag.
    const signIn = async (headers: Record<string, string> = {}) => {
      const response = await fetch(`${backend.origin}/console/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ token: ADMIN }),
        redirect: 'manual',
      });
      // Redirects are not followed, because the cookie is on the 303 itself and would be lost with
      // it.
      expect(response.status).toBe(303);
      const cookie = response.headers.get('set-cookie') ?? '';
      const page = await fetch(`${backend.origin}/console`, {
        headers: { cookie: cookie.split(';')[0] ?? '' },
      });
      const csrf = /name="csrf-token" content="([^"]+)"/.exec(await page.text())?.[1] ?? '';
      return { cookie, session: cookie.split(';')[0] ?? '', csrf };
    };

    it.each([
      [{}, false],
      [{ 'x-forwarded-proto': 'https' }, true],
    ])(
      'sets a strict HttpOnly session cookie, Secure behind HTTPS (%j)',
      async (headers, secure) => {
        const { cookie } = await signIn(headers);
        expect(cookie).toMatch(
          /^console_session=[\w-]{43}; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=43200/,
        );
        // Secure is the last attribute written, so the end of the line is enough to check.
        expect(cookie.endsWith('; Secure')).toBe(secure);
      },
    );

    it('serves the built page gzipped, revalidated by its tag, and no other file', async () => {
      const script = await fetch(`${backend.origin}/console/assets/console.js`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(script.status).toBe(200);
      expect(script.headers.get('content-encoding')).toBe('gzip');
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      // `fetch` has already unpacked the gzip, so this is the length of the script itself.
      expect((await script.text()).length).toBeGreaterThan(1000);
      const again = await fetch(`${backend.origin}/console/assets/console.js`, {
        headers: { 'if-none-match': script.headers.get('etag') ?? '' },
      });
      expect(again.status).toBe(304);
      // A source name, an encoded step out of the folder and a file in a subfolder: none is among
      // the names served.
      for (const name of ['console.ts', '..%2Fsessions.ts', '.build-x/console.js']) {
        expect((await fetch(`${backend.origin}/console/assets/${name}`)).status).toBe(404);
      }
    });

    // Each row overrides fields of an otherwise complete send, so only the named problem can cause
    // the refusal.
    it.each([
      ['an unknown app', { app: 'nope', audience: 'user', user: 'ann' }, /no such app/],
      ['everyone, unconfirmed', { audience: 'all' }, /needs confirming/],
      [
        'a page the app ignores',
        { audience: 'user', user: 'ann', redirect: 'https://quillory.example/a b' },
        /ignores/,
      ],
      ['no title', { audience: 'user', user: 'ann', title: '' }, /title/],
    ])('refuses a send to %s', async (_name, fields, error) => {
      const { session, csrf } = await signIn();
      const before = (await backend.sends.list(500)).length;
      const response = await fetch(`${backend.origin}/console/api/sends`, {
        method: 'POST',
        headers: { cookie: session, 'x-csrf-token': csrf, 'content-type': 'application/json' },
        body: JSON.stringify({ app: appId(KEY), title: 'T', body: 'B', ...fields }),
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toMatch(error);
      // A refusal must come before anything is recorded.
      expect((await backend.sends.list(500)).length).toBe(before);
    });

    it('answers the API only to a session, and records a send the session makes', async () => {
      const anonymous = await fetch(`${backend.origin}/console/api/overview`);
      expect(anonymous.status).toBe(401);
      const { session, csrf } = await signIn();
      // The registry still runs on the test's clock, so it is set to real time before the device
      // is recorded.
      clock = Date.now();
      await registry.recordIdentity(KEY, 'token-of-ann', 'ann');
      const response = await fetch(`${backend.origin}/console/api/sends`, {
        method: 'POST',
        headers: { cookie: session, 'x-csrf-token': csrf, 'content-type': 'application/json' },
        body: JSON.stringify({
          app: appId(KEY),
          title: 'Hi',
          body: 'B',
          audience: 'user',
          user: 'ann',
        }),
      });
      expect(response.status).toBe(202);
      const { id } = (await response.json()) as { id: string };
      // The stored audience names the app by its id, not by its key.
      expect((await backend.sends.get(id))?.audience).toEqual({
        kind: 'user',
        user: 'ann',
        app: appId(KEY),
      });
    });
  });
});
