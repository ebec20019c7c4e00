import { fakeMessagingPorts, flushPromises, messagingHomeScreen } from '../../platform/fake';
import { deeplinkToUrl } from './deeplink';
import { REDIRECT_TO_KEY, resetPushStateForTests } from './push';

beforeEach(() => resetPushStateForTests());

describe('deeplinkToUrl', () => {
  it.each([
    ['https://example.com/page?x=1', 'https://example.com/page?x=1'],
    ['http://example.com/page', 'http://example.com/page'],
    ['myscheme://example.com/page?x=1', 'https://example.com/page'],
    ['myscheme://example.com', 'https://example.com'],
    ['https://example.com:8080/page', ''],
    ['https://example.com?x=1', ''],
    ['https://example.online/x', 'https://example.online/x'],
    ['https://192.168.0.1/x', ''],
    ['https://example.com/a b', ''],
    ['com.quillory.app://quillory.example/user/loan#top', 'https://quillory.example/user/loan'],
    ['HTTPS://example.com/x', 'https://example.com/x'],
    ['not a link', ''],
  ])('%s gives %j', (link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });
});

describe('deep links', () => {
  const open = async (overrides: Record<string, string>, initial?: string) => {
    const messaging = fakeMessagingPorts();
    messaging.deepLinks.initial = initial;
    const home = messagingHomeScreen(overrides, { messaging });
    await flushPromises();
    return home;
  };
  const loads = (home: Awaited<ReturnType<typeof open>>) =>
    home.controller.calls.filter((c) => c.startsWith('loadUrl:')).map((c) => c.slice(8));

  it('loads the initial link of the site, then later ones, rebuilding each time', async () => {
    const home = await open({}, 'com.quillory.app://quillory.example/user/loan');
    let rebuilds = 0;
    home.state.subscribe(() => rebuilds++);
    home.messaging.deepLinks.send('https://shop.quillory.example/offers');
    expect(loads(home)).toEqual([
      'https://quillory.example/user/loan',
      'https://shop.quillory.example/offers',
    ]);
    expect(rebuilds).toBe(1);
  });

  it.each([
    ['com.quillory.app://evil.example/phish', [], ['https://evil.example/phish']],
    ['https://partner.test/offer', ['https://partner.test/offer'], []],
    ['https://other.test/?next=partner.test', ['https://other.test/?next=partner.test'], []],
    ['https://other.test/x', [], ['https://other.test/x']],
  ])('%s: loads %j, opens %j in the browser', async (link, loaded, launched) => {
    const home = await open({ allowed_external_urls: 'partner.test' });
    home.messaging.deepLinks.send(link);
    await flushPromises();
    expect(loads(home)).toEqual(loaded);
    expect(home.ports.launcher.launched).toEqual(launched);
  });

  it('ignores every link when deep links are off', async () => {
    const home = await open({ module_status_deeplink: '0' }, 'https://quillory.example/x');
    expect(home.messaging.deepLinks.listeners.size).toBe(0);
    expect(loads(home)).toEqual([]);
  });

  it('still follows later links when the initial link fails', async () => {
    const messaging = fakeMessagingPorts();
    messaging.deepLinks.initialFailure = new Error('activity gone');
    const home = messagingHomeScreen({}, { messaging });
    await flushPromises();
    messaging.deepLinks.send('https://quillory.example/later');
    expect(loads(home)).toEqual(['https://quillory.example/later']);
  });

  it('stops listening when the screen goes', async () => {
    const home = await open({});
    home.state.dispose();
    home.messaging.deepLinks.send('https://quillory.example/late');
    expect(home.messaging.deepLinks.listeners.size).toBe(0);
    expect(loads(home)).toEqual([]);
  });
});

describe('notification targets', () => {
  it('loads the stored target once, stopping the load in progress first', async () => {
    const messaging = fakeMessagingPorts();
    const home = messagingHomeScreen({}, { messaging, uncreated: true });
    await home.ports.preferences.setString(REDIRECT_TO_KEY, 'https://quillory.example/user/invest');
    home.controller.loading = true;
    home.state.onWebViewCreated(home.controller);
    await flushPromises();
    expect(home.controller.calls.slice(-2)).toEqual([
      'stopLoading',
      'loadUrl:https://quillory.example/user/invest',
    ]);
    expect(home.ports.preferences.values.get(REDIRECT_TO_KEY)).toBe('');
  });

  it('loads the target of the notification that started the app, and of later taps', async () => {
    const messaging = fakeMessagingPorts();
    messaging.push.initial = {
      notification: { title: 'T' },
      data: { redirect_to: 'https://quillory.example/a' },
    };
    const home = messagingHomeScreen({}, { messaging });
    await flushPromises();
    messaging.push.open({ data: { redirect_to: 'https://quillory.example/b' } });
    messaging.push.open({ data: {} });
    await flushPromises();
    expect(home.controller.calls.filter((c) => c.startsWith('loadUrl'))).toEqual([
      'loadUrl:https://quillory.example/a',
      'loadUrl:https://quillory.example/b',
    ]);
    home.state.dispose();
    expect(messaging.push.opened.size).toBe(0);
  });
});
