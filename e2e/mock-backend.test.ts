/*
 * Sends the app's messaging reports through its real HTTP client to a mock backend on this machine
 * and compares what the server decoded. Timers and preferences stay fake, so the test moves time
 * itself and sees acceptance as a stored preference. The app-load report must be accepted before
 * the page load that causes the identity report, which fixes the request order the assertions
 * index.
 */
import { HomeScreenState, inactiveServices, messagingServices } from '../src/core';
import { PREFERENCE_KEYS, resetPushStateForTests } from '../src/core/testing';
import type { HttpClientPort } from '../src/core/ports';
import {
  FakeWebViewController,
  fakeHomePorts,
  fakeMessagingPorts,
  settingsWith,
  until,
} from '../src/platform/fake';
import { fetchHttpClient } from '../src/platform/android/messaging/http';
import { masked, startMockBackend, type MockBackend } from './support/mock-backend-server';

/** The app's own HTTP client, over the loopback network. */
const nodeHttp: HttpClientPort = fetchHttpClient();

let backend: MockBackend;
beforeAll(async () => {
  backend = await startMockBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Empties the backend's own array in place, so index 0 is the current test's first request.
  backend.reports.length = 0;
  resetPushStateForTests();
});

describe('the reports against a real local server', () => {
  it('sends the app-load and identity reports with their exact paths and decoded values', async () => {
    const ports = fakeHomePorts();
    const messaging = { ...fakeMessagingPorts(), http: nodeHttp };
    // An unescaped plus in a query decodes to a space, so this token exposes missing encoding.
    messaging.push.token = 'tok/en+1=';
    const settings = settingsWith({ app_key: 'abcdefghij0123456789abcdefghij0123456789' });
    const state = new HomeScreenState(settings, ports, {
      ...inactiveServices<HomeScreenState>(),
      ...messagingServices(messaging, { origin: backend.origin }),
    });
    const controller = new FakeWebViewController();
    state.onWebViewCreated(controller);
    // Jumps the fake timers past the first report's delay without real waiting.
    ports.timers.advance(10_000);
    // The app keeps what a report sent once the backend has accepted it.
    await until('the app-load report is accepted', () =>
      ports.preferences.values.has(PREFERENCE_KEYS.lastLoadTime),
    );
    // The identity decodes to `ann & bob=1`; sent on unescaped, its ampersand would split the
    // query.
    state.onLoadStop(
      controller,
      'https://quillory.example/user?tessaro_push_notification_user_identity=ann%20%26%20bob%3D1',
    );
    await until('the identity report is accepted', () =>
      ports.preferences.values.has(PREFERENCE_KEYS.identity),
    );

    expect(backend.reports.map((r) => r.path)).toEqual([
      '/api/app_load.php',
      '/api/firebase_user_identity.php',
    ]);
    expect(backend.reports[0]?.query).toEqual({
      key: 'abcdefghij0123456789abcdefghij0123456789',
      latest_token: 'tok/en+1=',
      old_token: '',
    });
    expect(backend.reports[1]?.query).toEqual({
      key: 'abcdefghij0123456789abcdefghij0123456789',
      token: 'tok/en+1=',
      identity: 'ann & bob=1',
    });
    // The counts show a parameter sent twice, which the query object alone might hide.
    expect(backend.reports[1]?.keyCounts).toEqual({ key: 1, token: 1, identity: 1 });
    expect(ports.preferences.values.get('firebase_token')).toBe('tok/en+1=');
  });

  it('shortens keys and tokens on its console', () => {
    // A three-character token is starred out whole, since a four-character prefix would reveal it.
    expect(masked('key', 'abcdefghij0123456789abcdefghij0123456789')).toBe('abcd…(40)');
    expect(masked('latest_token', 'abc')).toBe('***');
    expect(masked('identity', 'ann')).toBe('ann');
  });
});
