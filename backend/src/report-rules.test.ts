/*
 * Starts the backend on a test database and sends it reports over HTTP, checking the status, the
 * stored rows and the log lines. Each test picks its rules through `start`: an identity secret,
 * rate limits or a device cap. A request passes the shape checks, the limits and the key, then the
 * signature, before anything is stored, so a refused report should leave no row. The database is
 * shared within a run, with `devices` emptied before each test and the backend closed after it.
 */
import { signIdentity } from './identity-signature';
import { DeviceRegistry } from './registry';
import { startBackend, type BackendOptions, type RunningBackend } from './server';
import { testDatabases, type TestDatabase } from './test-support/databases';

const KEY = 'quillory0demo0key00000000000000000000000';
const OTHER_KEY = 'another0app0key000000000000000000000000';
const SECRET = 'site-secret-0123456789abcdef';
const TOKEN = 'fcm-token-of-ann-phone:APA91bH0000000000000000000000';
/**
 * In seconds, as signatures are checked, and taken once from the real clock, which the backend
 * uses too. `NOW + 600` leaves ten minutes for the run; `NOW - 1` has already expired.
 */
const NOW = Math.floor(Date.now() / 1000);

/**
 * Encoding lets control characters, spaces and the colon in `TOKEN` reach the handler as given.
 */
const query = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
const appLoad = (values: Record<string, string>) => `/api/app_load.php?${query(values)}`;
const identity = (values: Record<string, string>) =>
  `/api/firebase_user_identity.php?${query(values)}`;

describe.each(testDatabases())('what reports may change on %s', (_name, open) => {
  let data: TestDatabase;
  let backend: RunningBackend | undefined;
  const log: string[] = [];
  beforeAll(async () => {
    data = await open();
  });
  afterAll(() => data.drop());
  beforeEach(() => data.db.run('DELETE FROM devices'));
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
    // Emptied in place, because `start` hands the backend a closure that pushes to this same
    // array.
    log.length = 0;
  });
  // `options` come last and so override the defaults. Without an `identitySecret`, identities are
  // taken unsigned. Call it once per test: `afterEach` closes only the backend started last.
  const start = async (options: Partial<BackendOptions> = {}) => {
    backend = await startBackend({
      db: data.db,
      appKeys: [KEY, OTHER_KEY],
      log: (line) => log.push(line),
      ...options,
    });
    return backend;
  };
  const get = (path: string) => fetch(`${backend?.origin ?? ''}${path}`);
  // Reads the stored rows directly, past the HTTP rules under test.
  const registry = () => new DeviceRegistry(data.db);

  // The lengths sit one above the limits: 4,097 against 4,096 for a token, 1,025 against 1,024 for
  // an identity.
  it.each([
    ['a NUL in the identity', identity({ key: KEY, token: TOKEN, identity: 'ann\u0000' })],
    ['an escape in the identity', identity({ key: KEY, token: TOKEN, identity: 'ann\u001b[2J' })],
    ['a NUL in the token', appLoad({ key: KEY, latest_token: 'abc\u0000', old_token: '' })],
    ['a NUL in the old token', appLoad({ key: KEY, latest_token: TOKEN, old_token: '\u0000' })],
    [
      'a token outside the tokens’ alphabet',
      appLoad({ key: KEY, latest_token: 'a b/c', old_token: '' }),
    ],
    ['a token over 4 KB', appLoad({ key: KEY, latest_token: 'a'.repeat(4097), old_token: '' })],
    ['an identity over 1 KB', identity({ key: KEY, token: TOKEN, identity: 'a'.repeat(1025) })],
  ])('refuses %s with 400, stores nothing and logs it escaped', async (_case, path) => {
    await start();
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('error');
    expect(await registry().count()).toBe(0);
    // eslint-disable-next-line no-control-regex -- a raw control character must not reach the log
    expect(log.join('\n')).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
  });

  it('keeps each app’s rows its own: another key neither moves nor renames a token’s row', async () => {
    await start();
    expect((await get(identity({ key: KEY, token: TOKEN, identity: 'ann' }))).status).toBe(200);
    // Rows are unique per app and token, so this creates a second row for `TOKEN` under
    // `OTHER_KEY`. The rotation that follows finds and deletes that row, not the one of `KEY`.
    await get(identity({ key: OTHER_KEY, token: TOKEN, identity: 'mallory' }));
    await get(appLoad({ key: OTHER_KEY, latest_token: 'mallory-token', old_token: TOKEN }));
    const ann: string[] = [];
    for await (const token of registry().tokens({ kind: 'user', user: 'ann', app: KEY })) {
      ann.push(token);
    }
    expect(ann).toEqual([TOKEN]);
    const [row] = await data.db.all<{ user_identity: string }>(
      "SELECT user_identity FROM devices WHERE token = ? AND user_identity = 'ann'",
      [TOKEN],
    );
    expect(row?.user_identity).toBe('ann');
  });

  // Swapping 'bob' for 'ann' after signing leaves a signature made for the other name.
  it.each([
    ['no signature', 'ann@quillory.example', 403],
    [
      'another secret’s signature',
      signIdentity('ann@quillory.example', NOW + 600, 'x'.repeat(20)),
      403,
    ],
    ['an expired signature', signIdentity('ann@quillory.example', NOW - 1, SECRET), 403],
    [
      'a signature for another identity',
      signIdentity('bob@quillory.example', NOW + 600, SECRET).replace('bob', 'ann'),
      403,
    ],
    ['the site’s signature', signIdentity('ann@quillory.example', NOW + 600, SECRET), 200],
    [
      'the site’s signature in a percent-encoded cookie',
      encodeURIComponent(signIdentity('ann@quillory.example', NOW + 600, SECRET)),
      200,
    ],
  ])(
    'with the secret set, takes an identity with %s only when signed (%d)',
    async (_case, value, status) => {
      await start({ identitySecret: SECRET });
      // `query` encodes once more, so in the cookie case the handler still sees a percent-encoded
      // value after the URL is decoded.
      const answer = await get(identity({ key: KEY, token: TOKEN, identity: value }));
      expect(answer.status).toBe(status);
      // A refusal comes before the registry is called, so there is no device at all. On success
      // the bare name is stored, without its signature.
      expect((await registry().device(TOKEN))?.userIdentity).toBe(
        status === 200 ? 'ann@quillory.example' : undefined,
      );
    },
  );

  it('with the secret set, a token that names another as its old one gets no identity from it', async () => {
    await start({ identitySecret: SECRET });
    const signed = signIdentity('ann', NOW + 600, SECRET);
    expect((await get(identity({ key: KEY, token: TOKEN, identity: signed }))).status).toBe(200);
    // The rotation itself is accepted. 'ann' would show up on `thief` if the backend's registry
    // ran without `signedIdentities`, as `recordAppLoad` then copies the old identity.
    expect((await get(appLoad({ key: KEY, latest_token: 'thief', old_token: TOKEN }))).status).toBe(
      200,
    );
    expect((await registry().device('thief'))?.userIdentity).toBeUndefined();
  });

  // The address limit is taken first, so the app case raises it to 1,000 to let the app limit be
  // the one that answers.
  it.each([
    ['one address', { perAddressPerMinute: 5 }],
    ['one app', { perAppPerMinute: 5, perAddressPerMinute: 1000 }],
  ])('limits the reports of %s with 429 and Retry-After', async (_case, limits) => {
    await start(limits);
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    for (let i = 0; i < 7; i++) {
      const answer = await get(appLoad({ key: KEY, latest_token: `token-${i}`, old_token: '' }));
      statuses.push(answer.status);
      if (answer.status === 429) retryAfter = answer.headers.get('retry-after');
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // A missing header would leave null, which `Number` turns into 0, so this also proves the
    // header was sent.
    expect(Number(retryAfter)).toBeGreaterThan(0);
    expect(await registry().count()).toBe(5);
  });

  it('refuses new devices beyond the cap of an app, with a log line, and still sees known ones', async () => {
    await start({ maxDevicesPerApp: 2 });
    const load = (key: string, token: string) =>
      get(appLoad({ key, latest_token: token, old_token: '' })).then((answer) => answer.status);
    // The awaits run in order, so 'one' and 'two' fill the cap before 'three' is counted against
    // it: 2 >= 2 is refused.
    expect([await load(KEY, 'one'), await load(KEY, 'two'), await load(KEY, 'three')]).toEqual([
      200, 200, 403,
    ]);
    // A known device is updated before the cap is looked at, and the count covers one app's rows,
    // so `OTHER_KEY` still has room.
    expect([await load(KEY, 'one'), await load(OTHER_KEY, 'three')]).toEqual([200, 200]);
    expect(log.some((line) => /-> 403 \(the app has 2 devices, the most it may\)/.test(line))).toBe(
      true,
    );
  });
});
