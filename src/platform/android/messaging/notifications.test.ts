import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  type Event,
} from '@notifee/react-native';

import type { LocalNotification, NotificationTap } from '../../../core/ports';
import {
  androidLocalNotifications,
  androidNotificationPermission,
  pictureExtension,
} from './notifications';

// The native file module is not there under Jest; this stand-in keeps the files in memory, keyed
// by the URI the adapter hands to notifee.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  const cache = { uri: 'file:///data/user/0/com.quillory.app/cache/' };
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    write(content: Uint8Array) {
      mockFiles.set(this.uri, content);
    }
  }
  return { File, Paths: { cache } };
});

const CACHE = 'file:///data/user/0/com.quillory.app/cache/';
const NOW = 1_767_225_600_000;
type Notifee = typeof notifee;
type MockOf<K extends keyof Notifee> = Notifee[K] extends (...args: never[]) => unknown
  ? jest.MockedFunction<Notifee[K]>
  : never;
/** The functions of the library's own Jest mock (set up in jest.setup.ui.js) the tests drive. */
const library = jest.requireMock<{
  default: {
    displayNotification: MockOf<'displayNotification'>;
    createChannel: MockOf<'createChannel'>;
    onForegroundEvent: MockOf<'onForegroundEvent'>;
    requestPermission: MockOf<'requestPermission'>;
    getNotificationSettings: MockOf<'getNotificationSettings'>;
  };
}>('@notifee/react-native').default;
const displayed = library.displayNotification;

const NOTIFICATION: LocalNotification = {
  id: 'msg-7',
  channelId: 'high_importance_notifications',
  title: 'Loan approved',
  body: 'Your loan of 500 is ready',
  payload: 'https://quillory.example/user/loan',
};

beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

function lastAndroidOptions() {
  const shown = displayed.mock.calls.at(-1)?.[0];
  return shown?.android ?? {};
}

describe('androidLocalNotifications.display', () => {
  it('shows a high-importance notification with the payload and no picture style', async () => {
    await androidLocalNotifications.display(NOTIFICATION);

    expect(displayed).toHaveBeenCalledTimes(1);
    expect(displayed).toHaveBeenCalledWith({
      id: 'msg-7',
      title: 'Loan approved',
      body: 'Your loan of 500 is ready',
      data: { payload: 'https://quillory.example/user/loan' },
      android: {
        channelId: 'high_importance_notifications',
        smallIcon: 'ic_notification',
        importance: AndroidImportance.HIGH,
        pressAction: { id: 'default' },
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        timestamp: NOW,
        ticker: 'ticker',
        colorized: false,
      },
    });
    expect(lastAndroidOptions()).not.toHaveProperty('style');
    expect(lastAndroidOptions()).not.toHaveProperty('largeIcon');
    expect(mockFiles.size).toBe(0);
  });

  it('keeps an empty payload as it is', async () => {
    await androidLocalNotifications.display({ ...NOTIFICATION, payload: '' });
    expect(displayed.mock.calls[0]?.[0].data).toEqual({ payload: '' });
  });

  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/webp; q=0.9', 'webp'],
  ])(
    'writes a %s picture to the cache and shows it as big picture and large icon',
    async (mimeType, extension) => {
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      await androidLocalNotifications.display({ ...NOTIFICATION, picture: { bytes, mimeType } });

      expect(mockFiles.size).toBe(1);
      const [uri, written] = [...mockFiles][0] ?? [];
      expect(uri?.startsWith(CACHE)).toBe(true);
      expect(uri?.endsWith(`.${extension}`)).toBe(true);
      expect(written).toEqual(bytes);
      expect(lastAndroidOptions()).toMatchObject({
        channelId: 'high_importance_notifications',
        smallIcon: 'ic_notification',
        importance: AndroidImportance.HIGH,
        largeIcon: uri,
        style: { type: AndroidStyle.BIGPICTURE, picture: uri, largeIcon: null },
      });
    },
  );

  it('gives every picture a file of its own', async () => {
    const picture = { bytes: new Uint8Array([1]), mimeType: 'image/png' };
    await androidLocalNotifications.display({ ...NOTIFICATION, picture });
    await androidLocalNotifications.display({ ...NOTIFICATION, id: 'msg-8', picture });

    expect(mockFiles.size).toBe(2);
    const icons = displayed.mock.calls.map(([shown]) => shown.android?.largeIcon);
    expect(new Set(icons).size).toBe(2);
    expect(icons.every((icon) => typeof icon === 'string' && mockFiles.has(icon))).toBe(true);
  });
});

describe('pictureExtension', () => {
  it.each([
    ['image/jpeg', 'jpg'],
    ['IMAGE/PNG', 'png'],
    ['image/gif;charset=binary', 'gif'],
    ['image/x-icon', 'ico'],
    ['image/vnd.microsoft.icon', 'ico'],
    ['image/svg+xml', 'svg'],
    ['image/x-ms-bmp', 'bmp'],
    ['image/tiff', 'tif'],
    ['image/x-portable-bitmap', 'pbm'],
    ['application/octet-stream', 'img'],
    ['', 'img'],
  ])('%j → %s', (mimeType, extension) => {
    expect(pictureExtension(mimeType)).toBe(extension);
  });
});

describe('androidLocalNotifications.createChannel', () => {
  it('creates a high-importance channel with badge, sound and vibration and no lights', async () => {
    await androidLocalNotifications.createChannel({
      id: 'high_importance_notifications',
      name: 'High Importance Notifications',
      description: 'Notification by Tessaro App',
    });
    expect(library.createChannel).toHaveBeenCalledTimes(1);
    expect(library.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_notifications',
      name: 'High Importance Notifications',
      description: 'Notification by Tessaro App',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });
});

describe('androidLocalNotifications.onPress', () => {
  const notification = (data?: Record<string, string | number | object>) => ({
    id: 'msg-7',
    data,
  });

  it.each<[string, Event, NotificationTap]>([
    [
      'the identifier and payload of a pressed notification',
      { type: EventType.PRESS, detail: { notification: notification({ payload: '/user/loan' }) } },
      { id: 'msg-7', payload: '/user/loan' },
    ],
    [
      'an empty payload unchanged',
      { type: EventType.PRESS, detail: { notification: notification({ payload: '' }) } },
      { id: 'msg-7', payload: '' },
    ],
    [
      'no payload for a notification without data',
      { type: EventType.PRESS, detail: { notification: notification() } },
      { id: 'msg-7' },
    ],
    [
      'no payload for a payload that is not text',
      { type: EventType.PRESS, detail: { notification: notification({ payload: 42 }) } },
      { id: 'msg-7' },
    ],
    ['an empty tap for a press without a notification', { type: EventType.PRESS, detail: {} }, {}],
  ])('hands over %s', (_, event, tap) => {
    const handler = jest.fn();
    androidLocalNotifications.onPress(handler);
    const observer = library.onForegroundEvent.mock.calls[0]?.[0];

    observer?.(event);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(tap);
  });

  it.each([EventType.DISMISSED, EventType.DELIVERED, EventType.ACTION_PRESS])(
    'ignores event type %s',
    (type) => {
      const handler = jest.fn();
      androidLocalNotifications.onPress(handler);
      const observer = library.onForegroundEvent.mock.calls[0]?.[0];

      observer?.({ type, detail: { notification: notification({ payload: '/user/loan' }) } });
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it('hands back the unsubscribe of the event listener', () => {
    const unsubscribe = jest.fn();
    library.onForegroundEvent.mockReturnValueOnce(unsubscribe);
    expect(androidLocalNotifications.onPress(jest.fn())).toBe(unsubscribe);
  });
});

describe('androidNotificationPermission', () => {
  it.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
    [AuthorizationStatus.PROVISIONAL, false],
  ])('isGranted with status %s is %s', async (authorizationStatus, granted) => {
    const settings = await library.getNotificationSettings();
    library.getNotificationSettings
      .mockResolvedValueOnce({ ...settings, authorizationStatus });
    await expect(androidNotificationPermission.isGranted()).resolves.toBe(granted);
    expect(library.requestPermission).not.toHaveBeenCalled();
  });

  it('asks through notifee and resolves only once the answer is in', async () => {
    const settings = await library.getNotificationSettings();
    let answer: ((value: typeof settings) => void) | undefined;
    library.requestPermission
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let done = false;
    const request = androidNotificationPermission.request().then(() => (done = true));

    await Promise.resolve();
    expect(library.requestPermission).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    answer?.(settings);
    await request;
    expect(done).toBe(true);
  });
});
