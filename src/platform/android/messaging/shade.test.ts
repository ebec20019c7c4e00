import { type MessagingPorts } from '../../../core';
import { resetPushStateForTests, showNotification } from '../../../core/testing';
import {
  FakeDeepLinks,
  FakeHttp,
  FakeNavigator,
  FakeNotificationPermission,
  FakePush,
} from '../../fake';
import { AndroidNotificationDevice } from './android-notification-fakes';
import { androidLocalNotifications } from './notifications';

// notifee's JavaScript module, answered by the device stand-in of the test that runs.
let mockDevice: AndroidNotificationDevice;
// The adapter imports notifee once, before `mockDevice` has a value, so the proxy looks the device
// up at each property access and follows the new one made for each test. The spread keeps the
// module's named exports, such as `AndroidImportance`, available to the adapter.
jest.mock('@notifee/react-native', () => ({
  ...jest.requireActual<object>('@notifee/react-native/jest-mock'),
  __esModule: true,
  default: new Proxy(
    {},
    { get: (_, name: string) => (mockDevice.notifee as Record<string, unknown>)[name] },
  ),
}));
// The native file module is not there under Jest; this stand-in keeps the files in memory, keyed
// by the URI the adapter hands to notifee.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      // Plain joining works because the cache URI below ends in a slash.
      this.uri = directory.uri + name;
    }
    write(content: Uint8Array) {
      mockFiles.set(this.uri, content);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/com.quillory.app/cache/' } } };
});

const NOW = 1_767_225_600_000;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2]);

beforeEach(() => {
  mockDevice = new AndroidNotificationDevice();
  mockFiles.clear();
  resetPushStateForTests();
  // The adapter stamps notifications with `Date.now()`; freezing it lets a test compare the shown
  // time exactly.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/** The app's messaging over the Android notifications; `notify` shows a message, giving its id. */
function app() {
  const http = new FakeHttp();
  const messaging: MessagingPorts = {
    push: new FakePush(),
    permission: new FakeNotificationPermission(),
    notifications: androidLocalNotifications,
    http,
    deepLinks: new FakeDeepLinks(),
    navigator: new FakeNavigator(),
  };
  let sequence = 0;
  return {
    http,
    async notify(data: Record<string, string> = {}): Promise<string> {
      const before = new Set(mockDevice.shade.keys());
      // The clock moves on 1 ms at every read (NOW + 1, NOW + 2), so it never returns NOW itself,
      // the time the adapter stamps.
      await showNotification(
        { ports: messaging, clock: { now: () => NOW + ++sequence } },
        { notification: { title: 'Loan approved', body: 'Your loan of 500 is ready' }, data },
      );
      // The new id is the key that was absent before; a message that replaced an earlier one under
      // the same id would add no key and end in the error below.
      const id = [...mockDevice.shade.keys()].find((key) => !before.has(key));
      if (!id) throw new Error(`nothing was shown (unposted: ${mockDevice.unposted.length})`);
      return id;
    },
  };
}

describe('a message the app shows on Android', () => {
  // Channels exist from API 26; on 24 the importance set on the notification itself has to make it
  // pop up.
  it.each([26, 24])(
    'is posted with its texts on the app’s one channel, pops up and shows its time (API %s)',
    async (apiLevel) => {
      const shown = app();
      const first = await shown.notify({ redirect_to: 'https://quillory.example/user/loan' });
      const second = await shown.notify();

      expect(mockDevice.channels.size).toBe(1);
      expect(mockDevice.unposted).toEqual([]);
      expect([first, second].map((id) => mockDevice.shade.get(id)?.title)).toEqual([
        'Loan approved',
        'Loan approved',
      ]);
      expect(mockDevice.shade.get(first)?.body).toBe('Your loan of 500 is ready');
      expect(mockDevice.headsUp(first, apiLevel)).toBe(true);
      expect(mockDevice.shownTime(first)).toBe(NOW);
    },
  );

  it('opens the app when tapped, and leaves the shade', async () => {
    const id = await app().notify({ redirect_to: 'https://quillory.example/user/loan' });
    // The adapter asks for these two effects with its default `pressAction` and `autoCancel`.
    await mockDevice.tapLocal(id);
    expect(mockDevice.opened).toBe(1);
    expect(mockDevice.shade.has(id)).toBe(false);
  });

  it('shows a picture big when expanded and as the large icon when collapsed, from a file of its bytes', async () => {
    const shown = app();
    shown.http.respond = () => ({ status: 200, contentType: 'image/png', body: PNG });
    const id = await shown.notify({ image: 'https://quillory.example/loan.png' });

    const android = mockDevice.shade.get(id)?.android;
    const file = android?.largeIcon;
    // Without a string URI the expression is `false`, which fails the comparison.
    expect(typeof file === 'string' && mockFiles.get(file)).toEqual(PNG);
    expect(file).toMatch(/\.png$/);
    expect(android?.style).toMatchObject({ picture: file, largeIcon: null });
  });

  it('gives every picture a file of its own, and a message without one no picture at all', async () => {
    const shown = app();
    shown.http.respond = () => ({ status: 200, contentType: 'image/png', body: PNG });
    // The same address twice shows that file names come from a random token, not from the
    // picture's source.
    const pictured = [
      await shown.notify({ image: 'https://quillory.example/a.png' }),
      await shown.notify({ image: 'https://quillory.example/a.png' }),
    ];
    const plain = await shown.notify();

    const icons = pictured.map((id) => mockDevice.shade.get(id)?.android?.largeIcon);
    expect(new Set(icons).size).toBe(2);
    expect(mockFiles.size).toBe(2);
    // The adapter must leave the keys out altogether: `toHaveProperty` also matches a key whose
    // value is undefined.
    expect(mockDevice.shade.get(plain)?.android).not.toHaveProperty('style');
    expect(mockDevice.shade.get(plain)?.android).not.toHaveProperty('largeIcon');
  });
});
