/*
 * Checks start-up against fake ports: which route and orientation the settings select, which
 * platform calls follow and in what order, and which failures it survives. The fake ports record
 * their calls in one shared list, so order can be compared across ports and not just within one.
 * The last group adds a notification service and preferences, and resets the messaging module's
 * push state before each case so that no case depends on an earlier one.
 */
import {
  FakeNotifications,
  FakePreferences,
  fakeStartUpPorts,
  settingsWith,
} from '../../platform/fake';
import { NOTIFICATION_CHANNEL } from '../messaging/channel';
import { REDIRECT_TO_KEY } from '../messaging/notification-taps';
import { resetPushStateForTests } from '../messaging/push';
import type { Settings } from '../settings';
import { initialRoute, requestedOrientation, startUp } from './start-up';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued, and
 * those they queue in turn, have run. Whatever is still pending then waits on something other than
 * settled promises.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('initialRoute', () => {
  it.each([
    ['0', '/home'],
    ['1', '/splash'],
    ['', '/splash'],
    [' 0', '/splash'],
    ['off', '/splash'],
  ])('module_status_splash %j opens %s', (module_status_splash, route) => {
    expect(initialRoute(settingsWith({ module_status_splash }))).toBe(route);
  });
});

describe('requestedOrientation', () => {
  // The text is looked up as a key and not parsed, so '02' finds nothing although it is 2 as a
  // number. A value without an entry gives undefined, which `startUp` takes as no lock at all.
  it.each([
    ['2', 'portrait'],
    ['3', 'landscape'],
    ['4', 'reverseLandscape'],
    ['1', undefined],
    ['', undefined],
    ['02', undefined],
  ])('app_orientation %j asks for %s', (app_orientation, orientation) => {
    expect(requestedOrientation(settingsWith({ app_orientation }))).toBe(orientation);
  });
});

describe('startUp', () => {
  // Hands back the recorded calls beside the result, so a case can compare what start-up reported
  // with what it asked of the platform.
  const run = async (overrides: Partial<Settings>, options = {}) => {
    const ports = fakeStartUpPorts(options);
    const result = await startUp(settingsWith(overrides), ports);
    return { result, calls: ports.calls };
  };

  it('initialises push first, then asks for full screen and the orientation lock', async () => {
    const { result, calls } = await run({});
    // Comparing the whole list fixes the order and also rules out any further recorded call. With
    // no overrides, the outcome rests on the defaults of `settingsWith`: push configured, full
    // screen on, orientation "2" and the splash not off.
    expect(calls).toEqual([
      { port: 'push', call: 'initialize' },
      { port: 'systemUi', call: 'enterImmersiveFullScreen' },
      { port: 'systemUi', call: 'lockOrientation', arg: 'portrait' },
    ]);
    expect(result).toEqual({ initialRoute: '/splash', pushAvailable: true });
  });

  // Each row breaks one of the two conditions for push. The first two turn the switch off, the
  // second of them with a 200-character name to show that length does not help; the third leaves
  // the switch alone but gives a name one character too short.
  it.each([
    [{ module_status_firebase: '0' }],
    [{ module_status_firebase: '0', firebase_json: 'x'.repeat(200) }],
    [{ firebase_json: 'ab' }],
  ])('never touches the push service when it is not configured (%j)', async (overrides) => {
    const { result, calls } = await run(overrides);
    expect(calls.filter((c) => c.port === 'push')).toEqual([]);
    expect(result.pushAvailable).toBe(false);
  });

  it('starts without push and says so on the debug console when push fails to start', async () => {
    const { result, calls } = await run({}, { pushFailure: new Error('no default app') });
    expect(result).toEqual({ initialRoute: '/splash', pushAvailable: false });
    expect(calls).toContainEqual({
      port: 'log',
      call: 'debug',
      arg: expect.stringContaining('no default app') as string,
    });
    // Both system UI requests still go out, so a push failure does not cut the rest of the
    // sequence short.
    expect(calls.filter((c) => c.port === 'systemUi')).toHaveLength(2);
  });

  // In the third row ' 1' is not exactly "1" and '7' has no orientation, so nothing is requested.
  // The two settings act independently: '1' with '1' gives full screen without a lock.
  it.each([
    ['0', '1', []],
    ['1', '1', ['enterImmersiveFullScreen']],
    [' 1', '7', []],
    ['1', '3', ['enterImmersiveFullScreen', 'lockOrientation']],
  ])(
    'fullscreen_mode %j with app_orientation %j requests %j',
    async (fullscreen_mode, app_orientation, requests) => {
      const { calls } = await run({ fullscreen_mode, app_orientation });
      expect(calls.filter((c) => c.port === 'systemUi').map((c) => c.call)).toEqual(requests);
    },
  );

  it('does not wait for the system UI requests, and ignores their failures', async () => {
    const ports = fakeStartUpPorts({ systemUiFailure: new Error('refused') });
    let settled = false;
    // This promise never settles, so a `startUp` that waited for it would leave `settled` false.
    // The orientation request keeps the failure configured above, which lets one run cover both a
    // hanging and a rejected request.
    ports.systemUi.enterImmersiveFullScreen = () => new Promise<void>(() => undefined);
    const started = startUp(settingsWith({ module_status_splash: '0' }), ports).then((r) => {
      settled = true;
      return r;
    });
    await flush();
    // Tested before `started` is awaited, so a start-up that hangs fails here at once instead of
    // running into the test timeout.
    expect(settled).toBe(true);
    await expect(started).resolves.toEqual({ initialRoute: '/home', pushAvailable: true });
  });
});

describe('startUp with notifications of the app', () => {
  beforeEach(() => resetPushStateForTests());

  const TARGET = 'https://quillory.example/user/loan';
  const run = async (overrides: Partial<Settings>, pushFailure?: Error) => {
    const service = new FakeNotifications();
    // Has to be in place before `startUp` runs, because the tap that opened the app is looked up
    // during start-up.
    service.initialTap = { id: 'n-1', payload: TARGET };
    const preferences = new FakePreferences();
    await startUp(
      settingsWith(overrides),
      fakeStartUpPorts({ notifications: { service, preferences }, pushFailure }),
    );
    return { service, preferences };
  };

  it('creates the channel, follows taps, and leaves the opening tap for the first home', async () => {
    const { service, preferences } = await run({});
    expect(service.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(service.pressSubscriptions).toBe(1);
    expect(preferences.values.get(REDIRECT_TO_KEY)).toBe(TARGET);

    // Until a home screen takes over, a tap in the foreground also waits for the first one.
    service.press('https://quillory.example/user/invest', 'n-2');
    // `press` is not awaited, so the write to preferences that it sets off needs this turn to
    // finish before the value is read.
    await flush();
    // The key holds a single target, so the later tap replaces the opening one.
    expect(preferences.values.get(REDIRECT_TO_KEY)).toBe('https://quillory.example/user/invest');
  });

  // Both rows end with `pushAvailable` false, and start-up prepares notifications only when it is
  // true. The opening tap is set here too, so empty preferences mean it was ignored, not that
  // there was none.
  it.each<[string, Partial<Settings>, Error | undefined]>([
    ['push messaging is off', { module_status_firebase: '0' }, undefined],
    ['the push service fails to start', {}, new Error('no default app')],
  ])('does nothing with notifications when %s', async (_, overrides, failure) => {
    const { service, preferences } = await run(overrides, failure);
    expect(service.channels).toEqual([]);
    expect(service.pressSubscriptions).toBe(0);
    expect(preferences.values.size).toBe(0);
  });

  it('starts all the same when the notification service fails', async () => {
    const service = new FakeNotifications();
    // `startUp` has no catch around `prepareNotifications`, so these rejections must be absorbed
    // inside that function for start-up to resolve. `pushAvailable` stays true because it was
    // settled before this step.
    service.createChannel = () => Promise.reject(new Error('NotificationManager is gone'));
    service.getInitialTap = () => Promise.reject(new Error('no activity'));
    const ports = fakeStartUpPorts({
      notifications: { service, preferences: new FakePreferences() },
    });
    await expect(startUp(settingsWith({}), ports)).resolves.toMatchObject({ pushAvailable: true });
  });
});
