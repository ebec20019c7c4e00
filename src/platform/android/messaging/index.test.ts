import type { NavigatorPort } from '../../../core/ports';
import {
  androidDeepLinks,
  androidLocalNotifications,
  androidMessagingPorts,
  androidNotificationPermission,
  androidPushMessaging,
} from './index';

// Nothing here calls the push service; the stand-in only keeps its TurboModule out of the import.
jest.mock('@react-native-firebase/messaging', () => ({}));

describe('androidMessagingPorts', () => {
  it('wires the Android adapters around the running app navigator', async () => {
    const navigator: NavigatorPort = { replace: jest.fn() };
    const ports = androidMessagingPorts(navigator);

    expect(ports).toMatchObject({
      push: androidPushMessaging,
      permission: androidNotificationPermission,
      notifications: androidLocalNotifications,
      deepLinks: androidDeepLinks,
    });
    expect(ports.navigator).toBe(navigator);
    expect(typeof ports.http.get).toBe('function');

    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(ports.http.get('https://quillory.example/a.png')).rejects.toThrow(
      'Network request failed',
    );
    expect(fetchSpy).toHaveBeenCalledWith(
      'https://quillory.example/a.png',
      expect.objectContaining({ method: 'GET' }),
    );
    fetchSpy.mockRestore();
  });
});
