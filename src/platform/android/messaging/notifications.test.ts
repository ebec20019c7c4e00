/*
 * Drives the notification adapters against notifee's Jest mock: the extension picked for a
 * picture's type, the taps made from foreground events, and the permission answers. The tap tests
 * subscribe through onPress, take the observer out of the mock's first recorded call and fire
 * events at it by hand.
 */
import notifee, { AuthorizationStatus, EventType, type Event } from '@notifee/react-native';

import type { NotificationTap } from '../../../core/ports';
import {
  androidLocalNotifications,
  androidNotificationPermission,
  pictureExtension,
} from './notifications';

type Notifee = typeof notifee;
/**
 * The never[] parameters let a function of any signature match; a member that is not a function
 * becomes never and cannot be driven as a mock.
 */
type MockOf<K extends keyof Notifee> = Notifee[K] extends (...args: never[]) => unknown
  ? jest.MockedFunction<Notifee[K]>
  : never;
/** The functions of the library's own Jest mock (set up in jest.setup.ui.js) the tests drive. */
const library = jest.requireMock<{
  default: {
    onForegroundEvent: MockOf<'onForegroundEvent'>;
    requestPermission: MockOf<'requestPermission'>;
    getNotificationSettings: MockOf<'getNotificationSettings'>;
  };
}>('@notifee/react-native').default;

// Forgets recorded calls but keeps the mock's implementations, so mock.calls[0] below is the
// current test's subscription and the settings can still be read.
beforeEach(() => jest.clearAllMocks());

describe('pictureExtension', () => {
  // Case and parameters do not matter: image/gif;charset=binary gives gif.
  // application/octet-stream fails the image/ check, so the MIME table is not asked and the
  // fallback img is used.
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

describe('androidLocalNotifications.onPress', () => {
  const notification = (data?: Record<string, string | number | object>) => ({
    id: 'msg-7',
    data,
  });

  // Only a string payload crosses: 42 is dropped while the id still comes through. A press without
  // a notification still reaches the handler, with an empty tap.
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
    // onPress subscribes synchronously, so the observer is there at once. Were it missing, the
    // optional call would do nothing and the count of one would fail.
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

      // The payload is a usable one, so the event type alone has to keep the handler from running.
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
  // isGranted compares with AUTHORIZED alone, so a provisional grant reads as false too. Reading
  // the status must not prompt the user, hence the check on requestPermission.
  it.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
    [AuthorizationStatus.PROVISIONAL, false],
  ])('isGranted with status %s is %s', async (authorizationStatus, granted) => {
    // The mock's own settings fill in the other fields; only the status is replaced, and for a
    // single read.
    const settings = await library.getNotificationSettings();
    library.getNotificationSettings.mockResolvedValueOnce({ ...settings, authorizationStatus });
    await expect(androidNotificationPermission.isGranted()).resolves.toBe(granted);
    expect(library.requestPermission).not.toHaveBeenCalled();
  });

  it('asks through notifee and resolves only once the answer is in', async () => {
    const settings = await library.getNotificationSettings();
    let answer: ((value: typeof settings) => void) | undefined;
    // Keeps the promise open and its resolver at hand, so the test decides when the answer
    // arrives.
    library.requestPermission.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let done = false;
    const request = androidNotificationPermission.request().then(() => (done = true));

    // A request that did not wait for notifee would have queued its callback before this await
    // resumes, and done would already be true.
    await Promise.resolve();
    expect(library.requestPermission).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    answer?.(settings);
    await request;
    expect(done).toBe(true);
  });
});
