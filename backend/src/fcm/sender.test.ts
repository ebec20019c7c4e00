import { startFcmStandIn, type FcmStandIn, type FcmStandInOptions } from '../fcm-stand-in';
import { retryAfterMs, FcmSender } from './sender';

const CONTENT = {
  title: 'Loan approved',
  body: 'Tap to see it',
  redirect: 'https://quillory.example/user/loan',
};

let standIn: FcmStandIn | undefined;
// The variable is not reset, so `close` also runs on a server that is already closed: the test of
// giving up closes its own, and the parser cases start none.
afterEach(() => standIn?.close());

/** A sender against a fresh stand-in, with a clock that only its own waits move. */
async function senderFor(options: FcmStandInOptions = {}, accessToken = 'test-access') {
  // The server expects `test-access` unless `options` overrides it, while the second parameter is
  // what the sender presents. Giving a different one there produces the 401 case.
  standIn = await startFcmStandIn({ accessToken: 'test-access', ...options });
  let clock = 0;
  const waits: number[] = [];
  // The endpoint ends in a slash on purpose: the constructor strips it before appending the path.
  const sender = new FcmSender({
    endpoint: `${standIn.origin}/`,
    projectId: 'quillory-app',
    accessToken: () => Promise.resolve(accessToken),
    now: () => clock,
    sleep: (ms) => {
      waits.push(ms);
      // Without this step the sender would find `resumeAt` still ahead after its wait and sleep a
      // second time before the retry.
      clock += ms;
      return Promise.resolve();
    },
  });
  return { sender, waits, standIn };
}

describe('sending one push to the push service', () => {
  it('posts the message the app reads to the project’s send call', async () => {
    const { sender, standIn } = await senderFor();
    await expect(
      sender.send('device-1', { ...CONTENT, image: 'https://quillory.example/a.png' }),
    ).resolves.toEqual({
      kind: 'sent',
    });
    expect(standIn.messages).toEqual([
      {
        projectId: 'quillory-app',
        token: 'device-1',
        notification: { title: 'Loan approved', body: 'Tap to see it' },
        data: { redirect_to: CONTENT.redirect, image: 'https://quillory.example/a.png' },
      },
    ]);
  });

  it('waits out a Retry-After, then a 500, and delivers the message once', async () => {
    const { sender, waits, standIn } = await senderFor({
      rateLimitOnce: { retryAfter: '7' },
      failOnce: true,
    });
    await expect(sender.send('device-1', CONTENT)).resolves.toEqual({ kind: 'sent' });
    expect(standIn.statuses).toEqual([429, 500, 200]);
    // The 429 sets `resumeAt` to 7000 and sleeps max(7000, at most 500) = 7000 ms. The clock then
    // stands at 7000, so the second attempt starts directly, gets the 500 and sleeps 500 to 1000
    // ms of jittered back-off. That makes two waits for three requests.
    expect(waits[0]).toBeGreaterThanOrEqual(7_000);
    expect(waits).toHaveLength(2);
    expect(standIn.messages).toHaveLength(1);
  });

  it('holds back its other requests while the service asked it to wait', async () => {
    standIn = await startFcmStandIn({ rateLimitOnce: { retryAfter: '30' } });
    const waits: number[] = [];
    const wakers: (() => void)[] = [];
    let clock = 0;
    let slept: () => void = () => undefined;
    const sender = new FcmSender({
      endpoint: standIn.origin,
      projectId: 'p',
      accessToken: () => Promise.resolve('t'),
      now: () => clock,
      sleep: (ms) => {
        waits.push(ms);
        slept();
        return new Promise((resolve) => wakers.push(resolve));
      },
    });
    // Gives a promise for the next call of `sleep`. It has to be armed before the send that will
    // sleep, or that call would go unnoticed and the await would hang.
    const nextSleep = () => new Promise<void>((resolve) => (slept = resolve));
    let asleep = nextSleep();
    const first = sender.send('device-1', CONTENT);
    await asleep;
    asleep = nextSleep();
    const second = sender.send('device-2', CONTENT);
    await asleep;
    // The second device waits before its first request: the service has seen only the first.
    expect(waits[1]).toBe(30_000);
    expect(standIn.statuses).toEqual([429]);
    // The clock must move before the sleepers wake. The first send checks `resumeAt` again on its
    // next attempt, and at time 0 it would sleep once more on a waker that this loop no longer
    // reaches.
    clock = 30_000;
    for (const wake of wakers) wake();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { kind: 'sent' },
      { kind: 'sent' },
    ]);
  });

  it.each([
    ['unregistered', { unregistered: ['gone'] }, 'gone', { kind: 'unregistered' }],
    ['not a valid token', { invalid: ['bad'] }, 'bad', { kind: 'unregistered' }],
  ])(
    'answers a token the service calls %s as unregistered',
    async (_name, options, token, result) => {
      const { sender } = await senderFor(options);
      await expect(sender.send(token, CONTENT)).resolves.toEqual(result);
    },
  );

  it('stops on refused credentials instead of trying every device', async () => {
    const { sender, standIn } = await senderFor({}, 'stale-access');
    await expect(sender.send('device-1', CONTENT)).resolves.toMatchObject({ kind: 'fatal' });
    expect(standIn.statuses).toEqual([401]);
  });

  it('gives up after its attempts when the service keeps failing', async () => {
    standIn = await startFcmStandIn();
    // A closed server leaves an address that nobody answers, so each `fetch` throws and the
    // network-failure path is the one retried.
    await standIn.close();
    const sender = new FcmSender({
      endpoint: standIn.origin,
      projectId: 'p',
      accessToken: () => Promise.resolve('t'),
      maxAttempts: 3,
      sleep: () => Promise.resolve(),
    });
    await expect(sender.send('device-1', CONTENT)).resolves.toMatchObject({
      kind: 'failed',
      reason: expect.stringMatching(/after 3 attempts/),
    });
  });
});

describe('Retry-After', () => {
  // A fixed present makes the date cases exact: 10:00:05 is 5000 ms ahead, and 09:00:00 is past
  // and clamps to 0. Unreadable text gives undefined, which leaves the sender to its own back-off.
  const now = Date.parse('2026-12-20T10:00:00Z');
  it.each([
    ['120', 120_000],
    [' 3 ', 3_000],
    ['Sun, 20 Dec 2026 10:00:05 GMT', 5_000],
    ['Sun, 20 Dec 2026 09:00:00 GMT', 0],
    ['soon', undefined],
    [null, undefined],
  ])('%j waits %j ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});
