import { fakeStartUpPorts, settingsWith } from '../../platform/fake';
import type { Settings } from '../settings';
import { initialRoute, requestedOrientation, startUp } from './start-up';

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
  const run = async (overrides: Partial<Settings>, options = {}) => {
    const ports = fakeStartUpPorts(options);
    const result = await startUp(settingsWith(overrides), ports);
    return { result, calls: ports.calls };
  };

  it('initialises push first, then asks for full screen and the orientation lock', async () => {
    const { result, calls } = await run({});
    expect(calls).toEqual([
      { port: 'push', call: 'initialize' },
      { port: 'systemUi', call: 'enterImmersiveFullScreen' },
      { port: 'systemUi', call: 'lockOrientation', arg: 'portrait' },
    ]);
    expect(result).toEqual({ initialRoute: '/splash', pushAvailable: true });
  });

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
    expect(calls.filter((c) => c.port === 'systemUi')).toHaveLength(2);
  });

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
    ports.systemUi.enterImmersiveFullScreen = () => new Promise<void>(() => undefined);
    const started = startUp(settingsWith({ module_status_splash: '0' }), ports).then((r) => {
      settled = true;
      return r;
    });
    await flush();
    expect(settled).toBe(true);
    await expect(started).resolves.toEqual({ initialRoute: '/home', pushAvailable: true });
  });
});
