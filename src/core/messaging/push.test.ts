/*
 * Drives the push and tap code through fake ports: tests feed in messages and taps, then read what
 * the fakes recorded as shown, stored or navigated. Each test builds its own fakes, but the
 * subscription flags, channel promise and tap state live in the modules and are shared, so they
 * are reset before every test. Listeners start their work without being awaited, so a test flushes
 * promises between feeding something in and checking the result.
 */
import { fakeHomePorts, fakeMessagingPorts, flushPromises } from '../../platform/fake';
import type { HttpResponse } from './ports';
import { NOTIFICATION_CHANNEL } from './channel';
import {
  REDIRECT_TO_KEY,
  handleNotificationTap,
  setNotificationContext,
} from './notification-taps';
import {
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
  resetPushStateForTests,
  showNotification,
} from './push';

/**
 * Sent with both status 200 and status 404 below, so in the 404 row only the status can be what
 * refuses the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * `context` and `deps` share one messaging fake, so a tap's route change shows up in the same
 * `messaging.navigator` the test reads.
 */
function setUp() {
  const messaging = fakeMessagingPorts();
  const home = fakeHomePorts();
  const deps = { ports: messaging, clock: home.clock };
  const context = { preferences: home.preferences, navigator: messaging.navigator };
  return { messaging, home, deps, context };
}

// Without this the first test to subscribe would leave `foregroundListenerAttached` set, and later
// tests would get no listener on their own fakes.
beforeEach(() => resetPushStateForTests());

describe('foreground notifications', () => {
  it('shows title and body in the default style on the one channel, and taps reopen home', async () => {
    const { messaging, home, deps, context } = setUp();
    await receiveFirebaseNotificationInForeground(deps, context);
    messaging.push.receive({ notification: { title: 'A', body: 'B' } });
    messaging.push.receive({
      notification: { title: 'C', body: 'D' },
      data: { redirect_to: 'https://quillory.example/x' },
    });
    await flushPromises();
    // Both messages ask for the channel, but the second finds the promise kept in
    // `channelCreated`, so it is created once.
    expect(messaging.notifications.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(messaging.notifications.shown).toEqual([
      expect.objectContaining({
        title: 'A',
        body: 'B',
        payload: '',
        channelId: NOTIFICATION_CHANNEL.id,
        picture: undefined,
      }),
      expect.objectContaining({ title: 'C', body: 'D', payload: 'https://quillory.example/x' }),
    ]);
    // Neither message has a `send_id`, so the ids are clock time plus a counter, which differs
    // even when both arrive at the same instant.
    const [first, second] = messaging.notifications.shown;
    expect(first?.id).not.toBe(second?.id);

    // An empty payload stores nothing but still reopens "/home", hence two entries in `replaced`
    // at the end.
    messaging.notifications.press('');
    await flushPromises();
    expect(home.preferences.values.has(REDIRECT_TO_KEY)).toBe(false);
    messaging.notifications.press('https://quillory.example/x');
    await flushPromises();
    expect(home.preferences.values.get(REDIRECT_TO_KEY)).toBe('https://quillory.example/x');
    expect(messaging.navigator.replaced).toEqual(['/home', '/home']);
  });

  it('sends taps through the screen in front: the newest that has not gone', async () => {
    const { context } = setUp();
    const navigatorOf = () => ({
      replaced: [] as string[],
      replace(route: string) {
        this.replaced.push(route);
      },
    });
    const older = { ...context, navigator: navigatorOf() };
    const newer = { ...context, navigator: navigatorOf() };
    const olderScreen = {};
    const newerScreen = {};
    setNotificationContext(older, olderScreen);
    const releaseNewer = setNotificationContext(newer, newerScreen);
    // The older screen's late set-up does not bring it to the front.
    setNotificationContext(older, olderScreen);
    // The two taps need different ids: a second "t1" would already be claimed and be dropped
    // before reaching any navigator.
    await handleNotificationTap({ id: 't1' });
    releaseNewer();
    // A gone screen's late set-up takes no taps either.
    setNotificationContext(newer, newerScreen);
    await handleNotificationTap({ id: 't2' });
    expect(newer.navigator.replaced).toEqual(['/home']);
    expect(older.navigator.replaced).toEqual(['/home']);
  });

  it('subscribes once per process and sends taps through the newest screen', async () => {
    const { messaging, deps, context } = setUp();
    const newer = {
      ...context,
      navigator: {
        replaced: [] as string[],
        replace(route: string) {
          this.replaced.push(route);
        },
      },
    };
    await receiveFirebaseNotificationInForeground(deps, context);
    // No owner is passed, so each call counts as a separate screen; this one becomes the front
    // context, then returns before subscribing again.
    await receiveFirebaseNotificationInForeground(deps, newer);
    expect(messaging.push.foreground.size).toBe(1);
    messaging.push.receive({ notification: { title: 'A' } });
    // The tap handler is attached while a message is being shown, after the channel exists, so
    // pressing before this flush would reach nobody.
    await flushPromises();
    messaging.notifications.press(undefined);
    await flushPromises();
    expect(newer.navigator.replaced).toEqual(['/home']);
    expect(messaging.navigator.replaced).toEqual([]);
  });

  // "a1b2" gives the id "send-a1b2" both times, while "../x" fails the `SEND_ID` pattern and falls
  // back to the counter, giving two ids.
  it.each([
    ['one send delivered twice shows once', 'a1b2', 'a1b2', true],
    ['two sends show apart', 'a1b2', 'c3d4', false],
    ['a send id that is no id is not used', '../x', '../x', false],
  ])('%s', async (_case, firstId, secondId, same) => {
    const { messaging, deps, context } = setUp();
    await receiveFirebaseNotificationInForeground(deps, context);
    messaging.push.receive({ notification: { title: 'A' }, data: { send_id: firstId } });
    messaging.push.receive({ notification: { title: 'A' }, data: { send_id: secondId } });
    await flushPromises();
    const [first, second] = messaging.notifications.shown;
    expect(first?.id === second?.id).toBe(same);
  });

  it('shows nothing for a message without a notification part', async () => {
    const { messaging, deps } = setUp();
    await showNotification(deps, { data: { redirect_to: 'https://quillory.example/' } });
    expect(messaging.notifications.shown).toEqual([]);
  });

  it('without the permission: no foreground display and no background entry', async () => {
    const { messaging, deps, context } = setUp();
    messaging.permission.granted = false;
    await receiveFirebaseNotificationInForeground(deps, context);
    await receiveFirebaseNotificationInBackground(deps);
    messaging.push.receive({ notification: { title: 'A' } });
    await flushPromises();
    expect(messaging.push.foreground.size).toBe(0);
    expect(messaging.push.backgroundHandlers).toHaveLength(0);
    expect(messaging.notifications.shown).toEqual([]);
  });

  it('registers a background entry that shows nothing itself', async () => {
    const { messaging, deps } = setUp();
    await receiveFirebaseNotificationInBackground(deps);
    expect(messaging.push.backgroundHandlers).toHaveLength(1);
    // Called with the message alone, so the callback has no push service to initialize and simply
    // resolves.
    await messaging.push.backgroundHandlers[0]?.({ notification: { title: 'A' } });
    expect(messaging.notifications.shown).toEqual([]);
  });
});

describe('notification pictures', () => {
  const answer = (status: number, body: Uint8Array, contentType = 'image/png'): HttpResponse => ({
    status,
    body,
    contentType,
  });

  // The type comes from the body's bytes, not from `contentType`. The 3 MB body is 3,145,728
  // bytes, over the limit of 2,097,152.
  it.each([
    ['a PNG', () => answer(200, PNG), 'image/png'],
    ['a 404', () => answer(404, PNG), undefined],
    [
      'an HTML page',
      () => answer(200, new TextEncoder().encode('<!doctype html><p>hi'), 'text/html'),
      undefined,
    ],
    ['3 MB', () => answer(200, new Uint8Array(3 * 1024 * 1024).fill(0x89)), undefined],
    ['a network failure', () => Promise.reject(new Error('offline')), undefined],
  ])('%s gives a notification with picture %s', async (_case, respond, mimeType) => {
    const { messaging, deps } = setUp();
    messaging.http.respond = respond;
    await showNotification(deps, {
      notification: { title: 'A', body: 'B' },
      data: { image: 'https://quillory.example/p.png' },
    });
    // Holds for every row: a picture that fails to load never costs the user the notification
    // itself.
    expect(messaging.notifications.shown).toHaveLength(1);
    expect(messaging.notifications.shown[0]?.picture?.mimeType).toBe(mimeType);
    // The limits are spelled out rather than taken from `PICTURE_LIMITS`, so changing that
    // constant fails here.
    expect(messaging.http.requests[0]).toEqual({
      url: 'https://quillory.example/p.png',
      limits: { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024 },
    });
  });
});
