/*
 * Follows a tapped notification from a simulated Android device, through the real messaging
 * services and adapters, to the addresses a fake web view is asked to load. The library mocks
 * forward to `mockDevice`, which is replaced before each test, while `androidApp` plays the
 * process: start-up, home screens and incoming messages. A test starts the app, shows or makes up
 * a notification, taps it and compares the recorded loads. Killing the device and calling `start`
 * again stands for a new process, though everything runs in one JavaScript runtime.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { registerBackgroundEntry } from './background';
import {
  FAKE_BACKEND,
  FakeDeepLinks,
  FakeHttp,
  FakeNotificationPermission,
  FakeWebViewController,
  fakeHomePorts,
  flushPromises,
} from '../platform/fake';
import {
  HomeScreenState,
  inactiveServices,
  messagingServices,
  settings,
  startUp,
  type MessagingPorts,
} from '../core';
import { REDIRECT_TO_KEY, resetPushStateForTests, showNotification } from '../core/testing';
import { androidStartUpPorts } from '../platform/android';
import { androidPreferences } from '../platform/android/preferences';
import {
  AndroidNotificationDevice,
  type AppState,
} from '../platform/android/messaging/android-notification-fakes';
import { androidLocalNotifications } from '../platform/android/messaging/notifications';
import { androidPushMessaging } from '../platform/android/messaging/push';

// The libraries' JavaScript modules, answered by the device stand-in of the test that runs.
let mockDevice: AndroidNotificationDevice;
// Jest hoists this call above the imports and lets the factory name only outer variables that
// begin with "mock". The proxy looks up `mockDevice` at each property access, because no device
// exists yet when the adapters are loaded and every test brings its own.
jest.mock('@notifee/react-native', () => ({
  ...jest.requireActual<object>('@notifee/react-native/jest-mock'),
  __esModule: true,
  default: new Proxy(
    {},
    { get: (_, name: string) => (mockDevice.notifee as Record<string, unknown>)[name] },
  ),
}));
// Each function finds its counterpart by name when it is called, so a test can replace a method on
// the current device and the adapters meet the replacement. A name the device lacks returns
// undefined.
jest.mock('@react-native-firebase/messaging', () =>
  Object.fromEntries(
    [
      'getMessaging',
      'getToken',
      'onMessage',
      'setBackgroundMessageHandler',
      'onNotificationOpenedApp',
      'getInitialNotification',
    ].map((name) => [
      name,
      (...args: unknown[]) =>
        (mockDevice.messaging as Record<string, (...a: unknown[]) => unknown>)[name]?.(...args),
    ]),
  ),
);
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-file-system', () => ({ File: class {}, Paths: { cache: {} } }));

const TARGET = 'https://quillory.example/user/loan';
const OTHER = 'https://quillory.example/user/invest';

/**
 * The app on the device, as far as taps go: each process runs the entry file's background
 * registration and start-up; each display of "/home" is a new home screen with the real
 * messaging services over the Android adapters, whose web views record what they load.
 */
function androidApp(device: AndroidNotificationDevice) {
  // The list and the counter live outside `start`, so they run on across simulated processes.
  // Expecting exactly one load after a restart therefore also shows that the earlier process
  // loaded nothing.
  const loaded: string[] = [];
  let homes = 0;
  let home: HomeScreenState | undefined;
  // Whatever route is asked for, a replacement puts up a new home screen.
  const navigator = { replace: () => showHome() };
  const messaging: MessagingPorts = {
    push: androidPushMessaging,
    permission: new FakeNotificationPermission(),
    notifications: androidLocalNotifications,
    http: new FakeHttp(),
    deepLinks: new FakeDeepLinks(),
    navigator,
  };
  function showHome() {
    home?.dispose();
    homes += 1;
    const ports = { ...fakeHomePorts(), preferences: androidPreferences };
    home = new HomeScreenState(settings, ports, {
      ...inactiveServices<HomeScreenState>(),
      ...messagingServices(messaging, FAKE_BACKEND),
    });
    const controller = new FakeWebViewController();
    const load = controller.loadUrl.bind(controller);
    // The recorder must be in place before `onWebViewCreated` hands the controller over, or a load
    // made during that call would be missed.
    controller.loadUrl = (url) => {
      loaded.push(url);
      return load(url);
    };
    home.onWebViewCreated(controller);
  }
  return {
    loaded,
    // A getter, since a plain property would keep the number copied when the object was built;
    // `loaded` is shared by reference and needs none.
    get homes() {
      return homes;
    },
    /**
     * A new process: the entry file, then start-up and the first home screen; the headless task
     * that started the process runs `before` start-up, `after` it, or once the home is shown.
     */
    async start(headless: 'before' | 'after' | 'home' = 'after') {
      // Module state would otherwise survive from the previous run, which a new process never
      // sees.
      resetPushStateForTests();
      // The old screen is dropped without `dispose`, as a killed process gets no chance to clean
      // up; `showHome` then finds nothing to dispose.
      home = undefined;
      const runHeadless = device.startJavaScript(registerBackgroundEntry);
      if (headless === 'before') await runHeadless();
      await startUp(settings, {
        ...androidStartUpPorts,
        push: { initialize: () => Promise.resolve() },
        systemUi: {
          enterImmersiveFullScreen: () => Promise.resolve(),
          lockOrientation: () => Promise.resolve(),
        },
      });
      if (headless === 'after') await runHeadless();
      showHome();
      // Lets the first home screen settle, so that in the "home" case the headless task really
      // comes after it.
      await flushPromises();
      if (headless === 'home') await runHeadless();
      await flushPromises();
    },
    /** A message arrives while the app is open: the app shows it; gives its identifier. */
    async notify(redirectTo: string): Promise<string> {
      // The identifier is found by comparison: the shade's keys before and after showing. A
      // notification that reused a key already there would count as not shown and throw.
      const before = new Set(device.shade.keys());
      await showNotification(
        { ports: messaging, clock: { now: () => Date.now() } },
        {
          notification: { title: 'Loan approved', body: 'Tap to see it' },
          data: { redirect_to: redirectTo },
        },
      );
      const id = [...device.shade.keys()].find((key) => !before.has(key));
      if (!id) throw new Error('nothing was shown');
      return id;
    },
  };
}

const systemMessage = (messageId: string, redirectTo: string): RemoteMessage => ({
  messageId,
  notification: { title: 'Loan approved' },
  data: { redirect_to: redirectTo },
  fcmOptions: {},
});

beforeEach(async () => {
  mockDevice = new AndroidNotificationDevice();
  // The preferences are not part of the device object, so a new device alone would not clear a
  // target left by an earlier test.
  await androidPreferences.setString(REDIRECT_TO_KEY, '');
});

describe('a tap on a notification the app showed', () => {
  it.each<[AppState]>([['foreground'], ['background']])(
    'in the %s reopens home, which loads its target once',
    async (state) => {
      const app = androidApp(mockDevice);
      await app.start();
      const id = await app.notify(TARGET);
      // Set after `notify`, so only the tap happens in this state.
      mockDevice.state = state;

      await mockDevice.tapLocal(id);
      await flushPromises();

      expect(app.loaded).toEqual([TARGET]);
      // One home comes from `start`, the second from the tap.
      expect(app.homes).toBe(2);
      expect((await androidPreferences.getString(REDIRECT_TO_KEY)) ?? '').toBe('');
      expect(mockDevice.dropped).toEqual([]);
    },
  );

  it.each<['before' | 'after' | 'home']>([['before'], ['after'], ['home']])(
    'after the app was closed starts it on its target once (headless task %s start-up)',
    async (headless) => {
      const app = androidApp(mockDevice);
      await app.start();
      const id = await app.notify(TARGET);
      mockDevice.kill();

      // No JavaScript runs at this moment; the tap has to reach the app through the `start` that
      // follows.
      await mockDevice.tapLocal(id);
      await app.start(headless);

      expect(app.loaded).toEqual([TARGET]);
      expect((await androidPreferences.getString(REDIRECT_TO_KEY)) ?? '').toBe('');
      expect(mockDevice.dropped).toEqual([]);
    },
  );

  it('shown by an earlier run is followed in the foreground before any message came', async () => {
    const app = androidApp(mockDevice);
    await app.start();
    const id = await app.notify(TARGET);
    mockDevice.kill();
    // Nothing is shown in this second run before the tap, so handling it cannot depend on work
    // done when a message arrives.
    await app.start();

    await mockDevice.tapLocal(id);
    await flushPromises();

    expect(app.loaded).toEqual([TARGET]);
  });

  it('after the app was closed starts it on its target when Firebase has no default app', async () => {
    const app = androidApp(mockDevice);
    await app.start();
    const id = await app.notify(TARGET);
    mockDevice.kill();
    // google-services.json missing or broken: the messaging module refuses every call.
    mockDevice.messaging.getMessaging = () => {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    };

    await mockDevice.tapLocal(id);
    await app.start('before');

    expect(app.loaded).toEqual([TARGET]);
  });
});

describe('a tap on a notification the system showed', () => {
  it('in the background loads its target once, and no later home screen loads it again', async () => {
    const app = androidApp(mockDevice);
    await app.start();
    mockDevice.state = 'background';
    mockDevice.tapSystem(systemMessage('m-1', OTHER));
    await flushPromises();
    expect(app.loaded).toEqual([OTHER]);

    // A tap on one of the app's own notifications then opens home anew, for its own target.
    mockDevice.state = 'foreground';
    // The argument is evaluated first, so the notification is shown and then tapped. Were the
    // earlier target still pending, the new home would load OTHER a second time.
    await mockDevice.tapLocal(await app.notify(TARGET));
    await flushPromises();
    expect(app.loaded).toEqual([OTHER, TARGET]);
  });

  it('after the app was closed starts it on its target once', async () => {
    const app = androidApp(mockDevice);
    await app.start();
    mockDevice.kill();
    mockDevice.tapSystem(systemMessage('m-2', OTHER));
    await app.start();
    expect(app.loaded).toEqual([OTHER]);

    // Opens a second home in the process that the system tap started; reading the launch message
    // again there would add another OTHER to the list.
    await mockDevice.tapLocal(await app.notify(TARGET));
    await flushPromises();
    expect(app.loaded).toEqual([OTHER, TARGET]);
  });
});
