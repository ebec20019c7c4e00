/*
 * Checks that the factory returns the module's own adapter objects and the very navigator it was
 * given, then drives one request through the wired HTTP client. The request meets a fake global
 * XMLHttpRequest that fails on send, put in place after the ports were built, so the rejection and
 * the recorded URL show that the client used it.
 */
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

    // React Native's XMLHttpRequest, looked up when a request starts; here one that fails.
    const opened: string[] = [];
    class FailingRequest {
      onerror: (() => void) | null = null;
      open(_method: string, url: string) {
        opened.push(url);
      }
      send() {
        // The client sets onerror before it calls send, so even a failure raised inside send
        // reaches its handler.
        this.onerror?.();
      }
    }
    const global = globalThis as { XMLHttpRequest?: unknown };
    const before = global.XMLHttpRequest;
    global.XMLHttpRequest = FailingRequest;
    try {
      await expect(ports.http.get('https://quillory.example/a.png')).rejects.toThrow(
        'network failure',
      );
    } finally {
      // Put back even when the expectation throws, so the fake does not outlive this test.
      global.XMLHttpRequest = before;
    }
    expect(opened).toEqual(['https://quillory.example/a.png']);
  });
});
