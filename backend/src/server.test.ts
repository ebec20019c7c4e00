import { startFcmStandIn, type FcmStandIn } from './fcm-stand-in';
import { FcmSender } from './fcm/sender';
import type { SendRecord } from './sends';
import { startBackend, type RunningBackend } from './server';
import { testDatabases, type TestDatabase } from './test-support/databases';

const KEY = 'quillory0demo0key00000000000000000000000';
const SECOND_KEY = 'second0app0key0000000000000000000000000';
const ADMIN = 'admin-token-0123456789abcdef0123456789';
const TOKEN = 'fcm-token-of-ann-phone:APA91bH0000000000000000000000';

/** A report as the app sends it: every value percent-encoded. */
const report = (path: string, values: Record<string, string>) =>
  `${path}?${Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

describe.each(testDatabases())('the backend service on %s', (_name, open) => {
  let data: TestDatabase;
  let fcm: FcmStandIn;
  let backend: RunningBackend;
  // Shared by all cases, so a case that reads it notes the length first and looks only at what
  // came after.
  const log: string[] = [];
  beforeAll(async () => {
    data = await open();
    fcm = await startFcmStandIn({ accessToken: 'access', unregistered: ['gone-token'] });
    backend = await startBackend({
      db: data.db,
      appKeys: [KEY, SECOND_KEY],
      adminToken: ADMIN,
      sender: () =>
        new FcmSender({
          endpoint: fcm.origin,
          projectId: 'quillory-app',
          accessToken: () => Promise.resolve('access'),
        }),
      log: (line) => log.push(line),
    });
  });
  afterAll(async () => {
    await backend.close();
    await fcm.close();
    await data.drop();
  });
  beforeEach(async () => {
    await data.db.run('DELETE FROM devices');
    fcm.messages.length = 0;
  });
  const get = (path: string) => fetch(`${backend.origin}${path}`);
  // A string body goes out as it is, which lets a case send broken JSON. An empty `token` leaves
  // nothing after `Bearer`, which the service treats as no token.
  const send = (body: unknown, token = ADMIN, headers: Record<string, string> = {}) =>
    fetch(`${backend.origin}/api/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  /** The send a `POST /api/send` answered, once the service says it is done. */
  const finished = async (answer: Response): Promise<SendRecord> => {
    // Needs the answer of an accepted send with its body unread, as a response body can be read
    // only once.
    const { id } = (await answer.json()) as SendRecord;
    for (;;) {
      const status = (await (
        await fetch(`${backend.origin}/api/send/${id}`, {
          headers: { authorization: `Bearer ${ADMIN}` },
        })
      ).json()) as SendRecord;
      // A stopped send is returned too, so callers check the state or the counts themselves.
      if (status.state !== 'sending') return status;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  it('records the app’s two reports and sends to the user they name', async () => {
    const load = await get(
      report('/api/app_load.php', { key: KEY, latest_token: TOKEN, old_token: '' }),
    );
    // The identity holds `&` and `=`, which would split the query if they were not encoded. The
    // same text must then match as the user of the send.
    const identity = await get(
      report('/api/firebase_user_identity.php', { key: KEY, token: TOKEN, identity: 'ann & co=1' }),
    );
    expect([load.status, identity.status]).toEqual([200, 200]);
    await expect(load.json()).resolves.toEqual({ status: 'ok' });

    // No app is named, so the recorded audience has only the user.
    const sent = await send({
      user: 'ann & co=1',
      title: 'Loan approved',
      body: 'Tap to see it',
      redirect: 'https://quillory.example/user/loan',
    });
    expect(sent.status).toBe(202);
    const record = await finished(sent);
    expect(record).toMatchObject({
      state: 'done',
      audience: { kind: 'user', user: 'ann & co=1' },
      counts: { pending: 0, sent: 1, failed: 0, removed: 0 },
    });
    // The whole list is compared, so a second message or an extra field fails. The send's id
    // appears three times: in the data for the app, as collapse key and as notification tag.
    expect(fcm.messages).toEqual([
      {
        projectId: 'quillory-app',
        token: TOKEN,
        notification: { title: 'Loan approved', body: 'Tap to see it' },
        data: { redirect_to: 'https://quillory.example/user/loan', send_id: record.id },
        android: { collapse_key: record.id, notification: { tag: record.id } },
      },
    ]);
  });

  it('accepts each configured app, and an app-load report without a push token records nothing', async () => {
    const second = await get(
      report('/api/app_load.php', {
        key: SECOND_KEY,
        latest_token: 'second-app-token',
        old_token: '',
      }),
    );
    // An empty `latest_token` is a valid report and gets 200, but there is no device to store, so
    // the count of 1 is the second app's device.
    const noToken = await get(
      report('/api/app_load.php', { key: KEY, latest_token: '', old_token: '' }),
    );
    expect([second.status, noToken.status]).toEqual([200, 200]);
    expect(await backend.registry.count()).toBe(1);
  });

  // Missing, empty or repeated values give 400, a well-formed but unknown key 403, an unknown path
  // 404. `old_token` may be empty but must be present, and a repeated key is refused even when
  // both values are equal.
  it.each([
    [
      'an unknown app key',
      report('/api/app_load.php', { key: 'x'.repeat(40), latest_token: TOKEN, old_token: '' }),
      403,
    ],
    ['no key', report('/api/app_load.php', { latest_token: TOKEN, old_token: '' }), 400],
    [
      'an empty key',
      report('/api/app_load.php', { key: '', latest_token: TOKEN, old_token: '' }),
      400,
    ],
    ['no old token', report('/api/app_load.php', { key: KEY, latest_token: TOKEN }), 400],
    ['no identity', report('/api/firebase_user_identity.php', { key: KEY, token: TOKEN }), 400],
    [
      'an empty identity',
      report('/api/firebase_user_identity.php', { key: KEY, token: TOKEN, identity: '' }),
      400,
    ],
    [
      'an empty token',
      report('/api/firebase_user_identity.php', { key: KEY, token: '', identity: 'ann' }),
      400,
    ],
    [
      'a key given twice',
      `${report('/api/app_load.php', { key: KEY, latest_token: TOKEN, old_token: '' })}&key=${KEY}`,
      400,
    ],
    ['another path', '/api/other.php', 404],
  ])('refuses a report with %s', async (_case, path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
    // `beforeEach` emptied the table, so zero shows that the refused report stored nothing.
    expect(await backend.registry.count()).toBe(0);
  });

  it('answers the report paths only to GET', async () => {
    // The method is checked before the query is read, so the request needs no parameters to get
    // its 405.
    const response = await fetch(`${backend.origin}/api/app_load.php`, { method: 'POST' });
    expect(response.status).toBe(405);
  });

  // The wrong token is the right one with one more character, so a comparison that stopped at the
  // shorter length would let it pass.
  it.each([
    ['no admin token', '', 401],
    ['a wrong admin token', `${ADMIN}x`, 401],
  ])('refuses a send with %s', async (_case, token, status) => {
    const response = await send({ all: true, title: 'T', body: 'B' }, token);
    expect(response.status).toBe(status);
    expect(fcm.messages).toEqual([]);
  });

  // These requests carry the valid admin token, so they get past `authorize`. The service reads
  // target and content before it records a send, so none of them leaves one behind.
  it.each([
    ['no target', { title: 'T', body: 'B' }],
    ['two targets', { all: true, user: 'ann', title: 'T', body: 'B' }],
    ['no title', { all: true, body: 'B' }],
    [
      'a page that is no web address',
      { all: true, title: 'T', body: 'B', redirect: 'javascript:alert(1)' },
    ],
    ['a body that is no JSON', '{"all": tru'],
  ])('refuses a send with %s', async (_case, body) => {
    const response = await send(body);
    expect(response.status).toBe(400);
  });

  it('forgets a token the push service no longer knows, and says so', async () => {
    await get(report('/api/app_load.php', { key: KEY, latest_token: 'gone-token', old_token: '' }));
    await get(report('/api/app_load.php', { key: KEY, latest_token: TOKEN, old_token: '' }));
    const response = await send({ all: true, title: 'T', body: 'B' });
    // A token that is gone counts as removed, not failed: 1 sent and 1 removed make up both
    // targets, and the send still ends as done.
    expect((await finished(response)).counts).toEqual({
      pending: 0,
      sent: 1,
      failed: 0,
      removed: 1,
    });
    expect(await backend.registry.device('gone-token')).toBeUndefined();
  });

  it('never writes a token, app key or admin token whole to its log', async () => {
    const from = log.length;
    await get(report('/api/app_load.php', { key: KEY, latest_token: TOKEN, old_token: '' }));
    await get(
      report('/api/firebase_user_identity.php', { key: KEY, token: TOKEN, identity: 'ann & co=1' }),
    );
    // Reports `TOKEN` as the old token under the second app, so a report with two filled tokens
    // passes through the log as well.
    await get(
      report('/api/app_load.php', {
        key: SECOND_KEY,
        latest_token: 'second-app-token',
        old_token: TOKEN,
      }),
    );
    await get(report('/api/app_load.php', { key: KEY, latest_token: 'gone-token', old_token: '' }));
    await finished(await send({ user: 'ann & co=1', title: 'T', body: 'B' }));
    // A refused token is logged in shortened form, so the wrong one must not appear whole either.
    await send({ all: true, title: 'T', body: 'B' }, `${ADMIN}x`);
    await finished(await send({ all: true, title: 'T', body: 'B' }));
    const text = log.slice(from).join('\n');
    // Without enough lines the checks below would pass on an empty log.
    expect(log.length - from).toBeGreaterThan(5);
    for (const secret of [KEY, SECOND_KEY, ADMIN, TOKEN, `${ADMIN}x`, 'second-app-token']) {
      expect(text).not.toContain(secret);
    }
    // The user's identity is not treated as a secret, and finding it shows that the log really
    // describes these requests.
    expect(text).toContain('ann & co=1');
  });
});

describe('the backend service without an admin token', () => {
  it('keeps sending over HTTP switched off', async () => {
    // Takes the opener of the first test database only, since the switch does not depend on the
    // kind of database.
    const [[, open]] = testDatabases() as [[string, () => Promise<TestDatabase>]];
    const data = await open();
    // No sender is given either, so the service does not poll for unfinished sends.
    const backend = await startBackend({ db: data.db, appKeys: [KEY] });
    try {
      const response = await fetch(`${backend.origin}/api/send`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' },
        body: '{}',
      });
      // 403 rather than 401: the service looks for a configured token before it compares, so an
      // empty bearer token cannot match the absent one.
      expect(response.status).toBe(403);
    } finally {
      await backend.close();
      await data.drop();
    }
  });
});
