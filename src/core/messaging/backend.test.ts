import { flushPromises, messagingHomeScreen } from '../../platform/fake';
import { PREFERENCE_KEYS, REPORT_INTERVAL_MS, encodeQueryComponent, queryValue } from './backend';
import { resetPushStateForTests } from './push';

/**
 * Must equal the `app_key` of the fake's settings, since some tests compare the whole query.
 */
const KEY = 'quillory0demo0key00000000000000000000000';
const PAGE = 'https://quillory.example/user/dashboard';

beforeEach(() => resetPushStateForTests());

/**
 * Values come back decoded, and a repeated parameter would collapse into one entry, so a test on
 * the exact parameters has to look at the keys themselves.
 */
const params = (url: string) => Object.fromEntries(new URL(url).searchParams);
const path = (url: string) => new URL(url).pathname;

/**
 * `prepare` runs before promises are flushed and before any timer advances, so stored preferences
 * and fake answers are in place when the run first reads them.
 */
async function started(
  overrides = {},
  prepare?: (home: ReturnType<typeof messagingHomeScreen>) => void,
) {
  const home = messagingHomeScreen(overrides);
  prepare?.(home);
  await flushPromises();
  return home;
}

/**
 * Ten seconds equals `REPORT_DELAY_MS`; the flush afterwards carries the run through its awaits up
 * to the request and the stored values.
 */
async function tenSecondsLater(home: ReturnType<typeof messagingHomeScreen>) {
  home.ports.timers.advance(10_000);
  await flushPromises();
}

describe('the app-load report', () => {
  it('runs the messaging set-up 10 seconds after the screen starts, then reports', async () => {
    const home = await started();
    // One millisecond short of the delay, neither the permission prompt nor a request may have
    // happened; the next single millisecond completes 10,000 and releases both.
    home.ports.timers.advance(9_999);
    await flushPromises();
    expect(home.messaging.permission.requests).toBe(0);
    expect(home.messaging.http.urls).toEqual([]);
    home.ports.timers.advance(1);
    await flushPromises();
    expect(home.state.pushToken).toBe('device-token-1');
    expect(home.messaging.http.urls.map(path)).toEqual(['/api/app_load.php']);
    expect(params(home.messaging.http.urls[0]!)).toEqual({
      key: KEY,
      latest_token: 'device-token-1',
      old_token: '',
    });
  });

  // On 500 the run returns before either preference is written, so the next run still counts the
  // report as due and sends the same old token.
  it.each([
    [
      200,
      {
        [PREFERENCE_KEYS.token]: 'device-token-1',
        [PREFERENCE_KEYS.lastLoadTime]: 1_700_000_000_000,
      },
    ],
    [500, {}],
  ])('stores the token and time only on status %s', async (status, stored) => {
    const home = await started({}, (h) => {
      h.messaging.http.respond = () => ({ status, contentType: '', body: new Uint8Array() });
    });
    await tenSecondsLater(home);
    expect(Object.fromEntries(home.ports.preferences.values)).toEqual(stored);
  });

  // The limit is inclusive: an age of 172,800,000 ms sends nothing, one more millisecond sends a
  // report. This needs a fake clock that stands still while timers advance; ten seconds of drift
  // would push the first case over the limit.
  it.each([
    [REPORT_INTERVAL_MS, 0],
    [REPORT_INTERVAL_MS + 1, 1],
    [1000, 0],
  ])('with the last report %s ms before now, sends %s reports', async (age, reports) => {
    const home = await started({}, (h) => {
      void h.ports.preferences.setInt(PREFERENCE_KEYS.lastLoadTime, h.ports.clock.now() - age);
      void h.ports.preferences.setString(PREFERENCE_KEYS.token, 'older-token');
    });
    await tenSecondsLater(home);
    expect(home.messaging.http.urls).toHaveLength(reports);
    // The token is fetched before the age check, so it is known even when no report is due.
    expect(home.state.pushToken).toBe('device-token-1');
    if (reports) expect(params(home.messaging.http.urls[0]!).old_token).toBe('older-token');
  });

  it('reports with an empty token and never asks push when messaging is off', async () => {
    const home = await started({ module_status_firebase: '0' });
    await tenSecondsLater(home);
    expect(params(home.messaging.http.urls[0]!).latest_token).toBe('');
    expect(home.messaging.permission.requests).toBe(0);
    // With messaging off the identity handler returns at once, so the one request counted below is
    // still the app-load report.
    home.state.onLoadStop(home.controller, `${PAGE}?tessaro_push_notification_user_identity=ann`);
    await flushPromises();
    expect(home.messaging.http.urls).toHaveLength(1);
  });

  it('sends nothing when the token cannot be fetched', async () => {
    // The token is awaited before the address is built, so a failure ends the run there instead of
    // reporting an empty token as the switched-off case does.
    const home = await started(
      {},
      (h) => (h.messaging.push.tokenFailure = new Error('service down')),
    );
    await tenSecondsLater(home);
    expect(home.messaging.http.urls).toEqual([]);
  });

  it('keeps the key and tokens out of the debug log', async () => {
    const home = await started();
    await tenSecondsLater(home);
    expect(home.ports.log.lines.join('\n')).not.toMatch(/device-token-1|quillory0demo0key/);
  });
});

describe('the identity report', () => {
  async function ready(prepare?: (home: ReturnType<typeof messagingHomeScreen>) => void) {
    const home = await started({}, prepare);
    await tenSecondsLater(home);
    // Drops the app-load request, so that `urls[0]` in the tests below is the identity report.
    home.messaging.http.requests.length = 0;
    return home;
  }
  const identities = (home: ReturnType<typeof messagingHomeScreen>) =>
    home.messaging.http.urls
      .filter((u) => path(u) === '/api/firebase_user_identity.php')
      .map((u) => params(u).identity);

  it('prefers the query parameter to the page variable and the cookie', async () => {
    const home = await ready((h) => {
      h.controller.evaluate = () => 'from-page';
      h.controller.cookies = [
        { name: 'tessaro_push_notification_user_identity', value: 'from-cookie' },
      ];
    });
    // All three sources hold a value here; "+" in the query is read as a blank, giving "ann lee".
    home.state.onLoadStop(
      home.controller,
      `${PAGE}?a=1&tessaro_push_notification_user_identity=ann+lee`,
    );
    await flushPromises();
    expect(identities(home)).toEqual(['ann lee']);
    expect(params(home.messaging.http.urls[0]!)).toEqual({
      key: KEY,
      token: 'device-token-1',
      identity: 'ann lee',
    });
  });

  it.each([
    [
      'the page variable',
      (h: ReturnType<typeof messagingHomeScreen>) => (h.controller.evaluate = () => 'page-user'),
      'page-user',
    ],
    [
      'a number variable',
      (h: ReturnType<typeof messagingHomeScreen>) => (h.controller.evaluate = () => 42),
      '42',
    ],
    [
      'the cookie',
      (h: ReturnType<typeof messagingHomeScreen>) =>
        (h.controller.cookies = [
          { name: 'tessaro_push_notification_user_identity', value: 'c%C3%A9cile' },
        ]),
      'cécile',
    ],
  ])('falls back to %s', async (_source, prepare, identity) => {
    const home = await ready(prepare);
    home.state.onLoadStop(home.controller, PAGE);
    await flushPromises();
    expect(identities(home)).toEqual([identity]);
  });

  // The look-alike host merely begins with the site's host name. Other scripts may run on page
  // load, so only those naming the identity are ruled out.
  it.each([
    ['another site’s page', 'https://other.example/welcome'],
    ['a look-alike host', 'https://quillory.example.other.example/'],
    ['no page address', undefined],
  ])('reads no identity at all from %s', async (_case, url) => {
    const home = await ready((h) => (h.controller.evaluate = () => 'someone'));
    home.state.onLoadStop(
      home.controller,
      url && `${url}?tessaro_push_notification_user_identity=x`,
    );
    await flushPromises();
    expect(identities(home)).toEqual([]);
    expect(home.controller.scripts.filter((script) => script.includes('identity'))).toEqual([]);
  });

  it('reports the same identity once, and a new one again', async () => {
    const home = await ready((h) => (h.controller.evaluate = () => 'ann'));
    for (let i = 0; i < 3; i++) {
      home.state.onLoadStop(home.controller, PAGE);
      // Flushing inside the loop lets the first report store "ann" before the next load compares
      // against it.
      await flushPromises();
    }
    home.controller.evaluate = () => 'bob';
    home.state.onLoadStop(home.controller, PAGE);
    await flushPromises();
    expect(identities(home)).toEqual(['ann', 'bob']);
  });

  it.each([
    [400, ['ann\u0000']],
    [503, ['ann\u0000', 'ann\u0000', 'ann\u0000']],
  ])('after a %s for an identity, sends it on later page loads as %j', async (status, sent) => {
    const home = await ready((h) => (h.controller.evaluate = () => 'ann\u0000'));
    home.messaging.http.respond = () => ({ status, contentType: '', body: new Uint8Array() });
    for (let i = 0; i < 3; i++) {
      home.state.onLoadStop(home.controller, PAGE);
      await flushPromises();
    }
    expect(identities(home)).toEqual(sent);
  });

  it('keeps exactly three query parameters for an identity with a blank, "&" and "="', async () => {
    const home = await ready((h) => (h.controller.evaluate = () => 'a b&x=1'));
    home.state.onLoadStop(home.controller, PAGE);
    await flushPromises();
    const url = home.messaging.http.urls[0]!;
    // An unescaped "&" would split the identity "a b&x=1" and add a fourth key, `x`.
    expect([...new URL(url).searchParams.keys()]).toEqual(['key', 'token', 'identity']);
    expect(params(url).identity).toBe('a b&x=1');
  });

  it('reports an identity with a lone surrogate, made well-formed', async () => {
    const home = await ready((h) => (h.controller.evaluate = () => 'ann\ud800'));
    home.state.onLoadStop(home.controller, PAGE);
    await flushPromises();
    expect(identities(home)).toEqual(['ann\ufffd']);
    // The preference holds the encoded form, which is also what later page loads are compared
    // with.
    expect(home.ports.preferences.values.get(PREFERENCE_KEYS.identity)).toBe('ann%EF%BF%BD');
  });

  it('waits for the token with at most one retry, the newest page load replacing older ones', async () => {
    const home = await started({}, (h) => (h.controller.evaluate = () => 'ann'));
    for (const page of ['/a', '/b', '/c'])
      home.state.onLoadStop(home.controller, `https://quillory.example${page}`);
    await flushPromises();
    // The report run's own wait and a single identity retry.
    expect(home.ports.timers.count).toBe(2);
    // Both waits end in this advance, before the token has arrived, so the retry schedules itself
    // once more and the second advance sends the report.
    await tenSecondsLater(home);
    await tenSecondsLater(home);
    expect(identities(home)).toEqual(['ann']);
    expect(home.ports.timers.count).toBe(0);
  });

  it.each([
    [
      'a landing page named before the dashboard loads',
      [
        ['/landing?tessaro_push_notification_user_identity=ann', undefined],
        ['/user/dashboard', undefined],
      ],
      ['ann'],
    ],
    [
      'a site page named before a foreign page the user went on to',
      [
        ['/user/dashboard', 'ann'],
        ['https://other.example/?tessaro_push_notification_user_identity=mallory', 'mallory'],
      ],
      ['ann'],
    ],
    [
      'a site page named, then another named someone else',
      [
        ['/landing?tessaro_push_notification_user_identity=ann', undefined],
        ['/user/dashboard', 'bob'],
        ['/user/loan', undefined],
      ],
      ['bob'],
    ],
  ] as const)(
    'before the token is known, reports the identity %s',
    async (_case, pages, reported) => {
      const home = await started();
      for (const [page, variable] of pages) {
        home.controller.evaluate = () => variable;
        const url = page.startsWith('/') ? `https://quillory.example${page}` : page;
        home.state.onLoadStop(home.controller, url);
        await flushPromises();
      }
      await tenSecondsLater(home);
      await tenSecondsLater(home);
      expect(identities(home)).toEqual(reported);
      expect(home.state.identity.toReport).toBeUndefined();
      expect(home.ports.timers.count).toBe(0);
    },
  );

  it('keeps an identity the backend refused for the next page of the site', async () => {
    const home = await ready((h) => {
      h.messaging.http.respond = () => ({ status: 500, contentType: '', body: new Uint8Array() });
    });
    home.state.onLoadStop(home.controller, `${PAGE}?tessaro_push_notification_user_identity=ann`);
    await flushPromises();
    home.messaging.http.respond = () => ({ status: 200, contentType: '', body: new Uint8Array() });
    home.state.onLoadStop(home.controller, 'https://quillory.example/user/loan');
    await flushPromises();
    expect(identities(home)).toEqual(['ann', 'ann']);
    expect(home.ports.preferences.values.get(PREFERENCE_KEYS.identity)).toBe('ann');
  });

  it('drops the identity retry when the screen goes', async () => {
    const home = await started({}, (h) => (h.controller.evaluate = () => 'ann'));
    home.state.onLoadStop(home.controller, PAGE);
    await flushPromises();
    expect(home.state.identityRetryPending).toBe(true);
    home.state.dispose();
    expect(home.state.identityRetryPending).toBe(false);
    // Only the report run's own wait is left, and it ends without a report.
    expect(home.ports.timers.count).toBe(1);
    // The run checks `isDisposed` right after its wait, before it touches preferences or push.
    await tenSecondsLater(home);
    expect(home.messaging.http.urls).toEqual([]);
  });
});

describe('query values', () => {
  // `%E0%A4` is a cut-off UTF-8 sequence, whose decoding error counts as no value; text after "#"
  // is not part of the query.
  it.each([
    ['https://x.example/?tessaro_push_notification_user_identity=a%20b', 'a b'],
    ['https://x.example/?tessaro_push_notification_user_identity=a+b', 'a b'],
    ['https://x.example/?tessaro_push_notification_user_identity=', undefined],
    ['https://x.example/?tessaro_push_notification_user_identity=%E0%A4', undefined],
    ['https://x.example/#tessaro_push_notification_user_identity=x', undefined],
    ['https://x.example/?other=1', undefined],
  ])('%s gives %j', (url, value) => {
    expect(queryValue(url, 'tessaro_push_notification_user_identity')).toBe(value);
  });

  // `encodeURIComponent` leaves !'()* alone, so these are escaped separately. In the last row the
  // first high surrogate has no partner and is replaced, while the pair after it survives.
  it.each([
    ["a b&c=d!'()*~", 'a%20b%26c%3Dd%21%27%28%29%2A~'],
    ['émile', '%C3%A9mile'],
    ['a\u{1F600}b', 'a%F0%9F%98%80b'],
    // Lone surrogates, which UTF-8 cannot hold, go as U+FFFD.
    ['a\ud800b', 'a%EF%BF%BDb'],
    ['\udc00', '%EF%BF%BD'],
    ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['\ud83d\ud83d\ude00', '%EF%BF%BD%F0%9F%98%80'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });
});
