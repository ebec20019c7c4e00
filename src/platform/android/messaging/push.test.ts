/*
 * Checks how push messages are converted and how the adapter connects the core's listeners to the
 * messaging library. toPushMessage is tested alone first; the adapter tests then take the callback
 * given to the library, feed it REMOTE and expect CONVERTED on the other side. Both parts share
 * that pair of constants, so a change to the conversion rules has to be made in both.
 */
import * as messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { androidPushMessaging, toPushMessage } from './push';

// The library reaches its TurboModule as soon as a function runs, so every function the adapter
// calls is replaced; `getMessaging` hands out one fixed instance the others must receive.
jest.mock('@react-native-firebase/messaging', () => {
  // Created once per factory run, so getMessaging returns the same object each time and toBe can
  // compare it by identity.
  const instance = { name: 'default messaging' };
  return {
    getMessaging: jest.fn(() => instance),
    getToken: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(),
  };
});

const library = jest.mocked(messaging);
/**
 * clearAllMocks leaves the implementation passed to jest.fn in place, so this gives the factory's
 * object in each test.
 */
const instance = () => library.getMessaging();

/**
 * nested holds an object, so the text filter drops it, while redirect_to and image stay because
 * they are strings. fcmOptions is not copied at all.
 */
const REMOTE: RemoteMessage = {
  messageId: 'm-1',
  notification: { title: 'Loan approved', body: 'Your loan of 500 is ready' },
  data: { redirect_to: 'https://quillory.example/user/loan', image: '', nested: { a: '1' } },
  fcmOptions: {},
};
const CONVERTED = {
  messageId: 'm-1',
  notification: { title: 'Loan approved', body: 'Your loan of 500 is ready' },
  data: { redirect_to: 'https://quillory.example/user/loan', image: '' },
};

beforeEach(() => jest.clearAllMocks());

describe('toPushMessage', () => {
  it.each<[string, RemoteMessage, object]>([
    ['keeps the notification and only the text data values', REMOTE, CONVERTED],
    [
      'leaves the notification out when the message has none',
      { data: { redirect_to: '/a', count: { n: 3 } }, fcmOptions: {} },
      { data: { redirect_to: '/a' } },
    ],
    [
      'leaves the data out when the message has none',
      { notification: { title: 'Only a title' }, fcmOptions: {} },
      { notification: { title: 'Only a title', body: undefined } },
    ],
    ['gives an empty message for an empty one', { fcmOptions: {} }, {}],
  ])('%s', (_, remote, expected) => {
    const message = toPushMessage(remote);
    expect(message).toEqual(expected);
    // toEqual treats a key set to undefined like a missing one, so the key lists are compared as
    // well: a message without data must have no data key at all.
    expect(Object.keys(message).sort()).toEqual(Object.keys(expected).sort());
  });

  it('copies no platform fields beyond the notification texts', () => {
    const message = toPushMessage({
      notification: { title: 't', body: 'b', android: { imageUrl: 'https://x/i.png' } },
      fcmOptions: {},
    });
    // Title and body are copied one by one, so the android block and its image URL stay behind;
    // toStrictEqual would also notice an extra key set to undefined.
    expect(message.notification).toStrictEqual({ title: 't', body: 'b' });
  });
});

describe('androidPushMessaging', () => {
  // getToken turns a falsy token into undefined and passes a real one on unchanged.
  it.each([
    ['', undefined],
    ['fcm-token-123', 'fcm-token-123'],
  ])('getToken gives %j as %j', async (token, expected) => {
    library.getToken.mockResolvedValueOnce(token);
    await expect(androidPushMessaging.getToken()).resolves.toBe(expected);
    expect(library.getToken).toHaveBeenCalledWith(instance());
  });

  // Both methods follow one pattern, so each row pairs a port method with the library function
  // beneath it. The const assertion keeps the names as literal types, which lets them index the
  // adapter and the mock.
  it.each([
    ['onForegroundMessage', 'onMessage'],
    ['onNotificationOpened', 'onNotificationOpenedApp'],
  ] as const)(
    '%s listens through %s with converted messages and hands back its unsubscribe',
    (method, libraryFunction) => {
      const unsubscribe = jest.fn();
      library[libraryFunction].mockReturnValueOnce(unsubscribe);
      const listener = jest.fn();

      expect(androidPushMessaging[method](listener)).toBe(unsubscribe);

      // relay is the adapter's wrapper and not the listener itself: it converts the message first
      // and then calls the listener.
      const [used, relay] = library[libraryFunction].mock.calls[0] ?? [];
      expect(used).toBe(instance());
      // Subscribing must deliver nothing by itself; the listener runs only once the library calls
      // the relay.
      expect(listener).not.toHaveBeenCalled();
      relay?.(REMOTE);
      expect(listener).toHaveBeenCalledWith(CONVERTED);
    },
  );

  it('registers the background handler, converting the message and passing its promise on', async () => {
    const handled = Promise.resolve();
    const handler = jest.fn(() => handled);
    androidPushMessaging.registerBackgroundHandler(handler);

    const [used, relay] = library.setBackgroundMessageHandler.mock.calls[0] ?? [];
    expect(used).toBe(instance());
    // The handler's own promise has to come back, because the library waits on it to know when
    // background work is done. A relay that dropped the result would let that work be cut short.
    expect(relay?.(REMOTE)).toBe(handled);
    expect(handler).toHaveBeenCalledWith(CONVERTED);
    await handled;
  });

  // The library answers null when no notification opened the app; the adapter turns that into
  // undefined and converts a real message.
  it.each<[string, RemoteMessage | null, object | undefined]>([
    ['no message when the app was not opened from a notification', null, undefined],
    ['the converted message that opened the app', REMOTE, CONVERTED],
  ])('getInitialNotification gives %s', async (_, remote, expected) => {
    library.getInitialNotification.mockResolvedValueOnce(remote);
    await expect(androidPushMessaging.getInitialNotification()).resolves.toEqual(expected);
    expect(library.getInitialNotification).toHaveBeenCalledWith(instance());
  });
});
