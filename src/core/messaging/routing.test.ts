/*
 * Follows an incoming address from raw text to where it ends up. The first half calls the
 * conversion and the decision directly, with strings and settings in and a value out. The second
 * half builds a home screen over fake ports, sends it links or notification taps, and reads the
 * outcome from the recorded "loadUrl:" calls of the web view controller and from the launcher's
 * list. Much of the routing runs behind promises, so those tests flush them before sending a later
 * event or reading a result that depends on one.
 */
import {
  fakeMessagingPorts,
  flushPromises,
  messagingHomeScreen,
  settingsWith,
} from '../../platform/fake';
import * as punycode from 'punycode/';

import { deeplinkToUrl, deepLinkRefusal } from './deeplink';
import { decideIncomingLink, type IncomingLinkDecision } from './link-target';
import { REDIRECT_TO_KEY } from './notification-taps';
import { resetPushStateForTests } from './push';

// Push state is held outside the screens the tests build, so without this a test could start from
// what the one before it left behind.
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
    // The unescaped dot matches the "/" after the host: the letters may be the first segment.
    ['https://10.0.0.1/user/loan', 'https://10.0.0.1/user/loan'],
    ['https://10.0.0.1/users/loan', ''],
    ['https://example.museum/', 'https://example.museum/'],
    ['https://example.com/a b', ''],
    ['com.quillory.app://quillory.example/user/loan#top', 'https://quillory.example/user/loan'],
    ['HTTPS://example.com/x', 'https://example.com/x'],
    ['not a link', ''],
    ['https://bücher.example/x', 'https://xn--bcher-kva.example/x'],
    ['myscheme://bücher.example/x', 'https://xn--bcher-kva.example/x'],
  ])('%s gives %j', (link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });

  // The second column is a fragment of the reason, not the whole sentence, so the wording around
  // it can change without breaking a row.
  it.each([
    ['https://example.com:8080/page', 'port'],
    ['https://192.168.0.1/x', 'IP address'],
    ['https://[::1]/x', 'IP address'],
    ['https://example.com?x=1', 'must follow a "/"'],
    ['https://example.com/a b', 'blank'],
    ['https://exa_mple.com/', 'letters, digits, dots and hyphens'],
    ['https://example.c0m/', 'two to four letters'],
    ['myscheme:///x', 'no host'],
  ])('says why %s is refused (%s)', (link, words) => {
    // Both functions are asked about the same link, so a link cannot be refused by one while the
    // other has no reason to give.
    expect(deeplinkToUrl(link)).toBe('');
    expect(deepLinkRefusal(link)).toContain(words);
  });

  it('gives no refusal for a link it converts', () => {
    expect(deepLinkRefusal('myscheme://example.com/x')).toBeUndefined();
  });
});

describe('decideIncomingLink', () => {
  // The site's address has a path, "/login", yet "/user/loan" and the "shop." subdomain load in
  // the app: the host decides what belongs to the site, not the path of app_url.
  const SITE = 'https://quillory.example/login';
  // Hosts under github.io belong to different owners, so a sibling of "mysite" opens in the
  // browser, although a subdomain of quillory.example counts as the site's own.
  const GITHUB = 'https://mysite.github.io/';
  // With an IP address as the site, the port takes part in the comparison: 8080 loads in the app
  // and 9090 goes to the browser.
  const LOCAL = 'http://127.0.0.1:8080/';
  // Written in Unicode while the incoming addresses use "xn--" forms, so the rows pass only if
  // both are brought to one form before they are compared.
  const IDN = 'https://bücher.example/';
  /** "load URL", "browser URL", or "ignore" and the reason. */
  const said = (decision: IncomingLinkDecision) =>
    decision.kind === 'ignore' ? `ignore ${decision.reason}` : `${decision.kind} ${decision.url}`;
  /** A reason is checked by its words; an address whole. */
  const expectSaid = (decision: IncomingLinkDecision, expected: string) =>
    expected.startsWith('ignore')
      ? expect(said(decision)).toContain(expected)
      : expect(said(decision)).toBe(expected);

  it.each([
    // app_url, allowed_external_urls, notification target → what the app does
    [SITE, '', 'https://quillory.example/user/loan', 'load https://quillory.example/user/loan'],
    [SITE, '', 'https://shop.quillory.example/', 'load https://shop.quillory.example/'],
    [SITE, 'partner.test', 'https://partner.test/offer', 'load https://partner.test/offer'],
    [SITE, '', 'https://evil.test/phish', 'browser https://evil.test/phish'],
    [
      SITE,
      '',
      'https://quillory.example.evil.test/',
      'browser https://quillory.example.evil.test/',
    ],
    [SITE, '', 'http://192.168.0.1/x', 'browser http://192.168.0.1/x'],
    [SITE, '', 'javascript:alert(document.cookie)', 'ignore javascript: is not a web address'],
    [SITE, '', 'JavaScript:alert(1)', 'ignore javascript: is not a web address'],
    [SITE, '', 'file:///data/data/com.quillory.app/x', 'ignore file: is not a web address'],
    [SITE, '', 'data:text/html,<script>alert(1)</script>', 'ignore data: is not a web address'],
    [SITE, '', 'intent://scan/#Intent;scheme=zxing;end', 'ignore intent: is not a web address'],
    [SITE, '', 'quillory.example/user', 'ignore it is not an address with a scheme'],
    [SITE, '', 'https:///user', 'ignore the address has no host'],
    [SITE, '', 'https://evil.test\\@quillory.example/', 'ignore the address holds a blank'],
    [SITE, '', ' https://quillory.example/', 'ignore the address holds a blank'],
    [SITE, '', 'https://quillory.example/\nx', 'ignore the address holds a blank'],
    [GITHUB, '', 'https://attacker.github.io/', 'browser https://attacker.github.io/'],
    [GITHUB, '', 'https://mysite.github.io/x', 'load https://mysite.github.io/x'],
    [LOCAL, '', 'http://127.0.0.1:9090/', 'browser http://127.0.0.1:9090/'],
    [LOCAL, '', 'http://127.0.0.1:8080/x', 'load http://127.0.0.1:8080/x'],
    [IDN, '', 'https://xn--bcher-kva.example/x', 'load https://xn--bcher-kva.example/x'],
    [
      SITE,
      'münchen.example',
      'https://xn--mnchen-3ya.example/',
      'load https://xn--mnchen-3ya.example/',
    ],
  ])('for %s with list %j the target %s: %s', (app_url, list, target, expected) => {
    const settings = settingsWith({ app_url, allowed_external_urls: list });
    expectSaid(decideIncomingLink(settings, 'notification', target), expected);
  });

  // Deep links pass the stricter conversion first: a port or an IP address, accepted above for a
  // notification target, makes the link ignored here. What is left is compared with the site and
  // the list after conversion, so the app's own scheme has already become https by then.
  it.each([
    // app_url, allowed_external_urls, deep link → what the app does
    [
      SITE,
      '',
      'com.quillory.app://quillory.example/user/loan',
      'load https://quillory.example/user/loan',
    ],
    [SITE, '', 'com.quillory.app://evil.example/phish', 'browser https://evil.example/phish'],
    // Another site that merely names a listed item in its query is not that item's.
    [
      SITE,
      'partner.test',
      'https://other.test/?next=partner.test',
      'browser https://other.test/?next=partner.test',
    ],
    [SITE, 'partner.test', 'https://other.test?next=partner.test', 'ignore a query or fragment'],
    [GITHUB, '', 'https://attacker.github.io/x', 'browser https://attacker.github.io/x'],
    [SITE, '', 'https://quillory.example:8443/x', 'ignore the link has a port'],
    [SITE, '', 'https://10.0.0.2/x', 'ignore the host is an IP address'],
    [SITE, '', 'javascript:alert(1)', 'ignore'],
    [IDN, '', 'myscheme://bücher.example/a', 'load https://xn--bcher-kva.example/a'],
  ])('for %s with list %j the deep link %s: %s', (app_url, list, link, expected) => {
    const settings = settingsWith({ app_url, allowed_external_urls: list });
    expectSaid(decideIncomingLink(settings, 'deepLink', link), expected);
  });

  describe('with hosts longer than DNS allows', () => {
    /** A host of `length` characters under quillory.example, in labels DNS takes. */
    const hostOf = (length: number, letter = 'a') => {
      // The suffix takes 17 characters, so a length of 253 leaves 236 letters, split into labels
      // of 60, 60, 60 and 56. Sixty stays under the 63 characters DNS allows in a label, so the
      // total length is what these rows put to the test.
      const labels = letter.repeat(length - '.quillory.example'.length).match(/.{1,60}/gu)!;
      // Joining adds dots that the letter count did not include: 236 letters and 3 dots make 239
      // characters. The cut back to 236 shortens the last label to 53, and with the suffix the
      // host is exactly 253 long.
      return `${labels.join('.').slice(0, length - '.quillory.example'.length)}.quillory.example`;
    };
    const settings = settingsWith({ app_url: SITE });
    // The spy still calls the real conversion. It is installed while the tests are being
    // collected, so it can also record calls made by tests that run earlier.
    const toASCII = jest.spyOn(punycode, 'toASCII');
    // Clears the recorded calls but keeps the spy. The first row checks no calls, so whatever
    // earlier tests recorded is gone before a row that expects none.
    afterEach(() => toASCII.mockClear());
    // Puts the real function back, so the tests after this group run without the spy.
    afterAll(() => toASCII.mockRestore());

    // The first two rows sit on either side of the limit: 253 characters load and 254 are ignored.
    // The others show that a root dot with a port, a user name, the app's own scheme or Unicode
    // letters do not get a long host past the check.
    it.each([
      ['253 characters', 'notification', `https://${hostOf(253)}/x`, 'load https://'],
      ['254 characters', 'notification', `https://${hostOf(254)}/x`, 'ignore the host is longer'],
      ['254 and a root dot', 'notification', `https://${hostOf(254)}.:443/x`, 'ignore the host'],
      ['254 characters', 'deepLink', `https://${hostOf(254)}/x`, 'ignore the host is longer'],
      ['300, own scheme', 'deepLink', `com.quillory.app://${hostOf(300)}/x`, 'ignore the host'],
      ['20,000 Unicode', 'deepLink', `https://${'ü'.repeat(20_000)}.quillory.example/`, 'ignore'],
      ['20,000 Unicode', 'notification', `https://u@${'ü'.repeat(20_000)}.example/`, 'ignore'],
    ] as const)('a host of %s in a %s: %#, converting no host', (_host, source, link, expected) => {
      const decision = decideIncomingLink(settings, source, link);
      // The table holds just the start of the expected answer for the row that loads, and
      // expectSaid would compare that as a whole address, so this row is checked against its full
      // link instead.
      if (expected === 'load https://') expect(decision).toMatchObject({ kind: 'load', url: link });
      else expectSaid(decision, expected);
      // Rows that expect an "ignore" have already failed above if the decision was anything else,
      // so this condition leaves out just the row that loads.
      if (decision.kind === 'ignore') {
        expect(decision.reason).toBe('the host is longer than 253 characters');
        // The length has to be checked on the raw host. Converting 20,000 Unicode letters first
        // would do the costly work that the limit is there to prevent.
        expect(toASCII).not.toHaveBeenCalled();
      }
    });
  });

  // Under mode "2" a listed address goes to the browser even on the site itself, as "/help/faq"
  // does; under "1" and "0" a listed address loads in the app. A listed host covers its subdomains
  // but not "xpartner.example". A listed path matches whole segments, so "/app" covers
  // "/app/x?y=1" but not "/application", and an item written with https does not cover http. A
  // fifth element limits the row to that one source.
  it.each<[string, string, string, string, 'notification'?]>([
    // mode, allowed_external_urls, incoming address → what the app does (the policy's answer)
    ['2', 'partner.example', 'https://partner.example/offer', 'browser'],
    ['2', 'partner.example', 'https://shop.partner.example/', 'browser'],
    ['2', 'quillory.example/help', 'https://quillory.example/help/faq', 'browser'],
    ['2', 'quillory.example/help', 'https://quillory.example/user/loan', 'load'],
    ['2', 'partner.example', 'https://quillory.example/user/loan', 'load'],
    ['2', 'partner.example', 'https://evil.example/?partner.example', 'browser'],
    ['1', 'partner.example', 'https://partner.example/offer', 'load'],
    ['1', 'partner.example', 'https://meet.partner.example/', 'load'],
    ['1', 'partner.example', 'https://partner.example.evil.example/', 'browser'],
    ['1', 'partner.example', 'https://xpartner.example/', 'browser'],
    ['1', 'partner.example', 'https://evil.example/?partner.example', 'browser'],
    ['1', 'partner.example', 'https://evil.example/#partner.example', 'browser'],
    ['1', 'partner.example', 'https://quillory.example/user/loan', 'load'],
    ['1', 'https://partner.example/app', 'https://partner.example/app/x?y=1', 'load'],
    ['1', 'https://partner.example/app', 'https://partner.example/application', 'browser'],
    ['1', 'https://partner.example/app', 'http://partner.example/app', 'browser'],
    ['1', 'https://partner.example', 'https://partner.example.evil.example/', 'browser'],
    ['1', 'partner.example/app', 'https://partner.example/app', 'load'],
    ['1', 'PARTNER.example', 'https://partner.example/', 'load'],
    ['0', 'partner.example', 'https://partner.example/offer', 'load'],
    ['0', 'partner.example', 'https://evil.example/?partner.example', 'browser'],
    // Deep links take no user or port, so these come only as notification targets.
    ['1', 'partner.example', 'https://partner.example@evil.example/', 'browser', 'notification'],
    ['1', 'https://partner.example', 'https://partner.example:8443/', 'browser', 'notification'],
  ])(
    'under mode %j with list %j a link to %s goes to: %s',
    (...[open_external_url_only, allowed_external_urls, url, kind, only]) => {
      // The rest parameter gives this function a length of 0. With five named parameters, Jest
      // would pass its "done" callback as the fifth argument of a four-element row, and it would
      // be taken for a source.
      const settings = settingsWith({
        app_url: SITE,
        open_external_url_only,
        allowed_external_urls,
      });
      // A row without a fifth element must give the same answer for both sources, so the policy
      // cannot come to differ between taps and links unnoticed.
      for (const source of only ? [only] : (['notification', 'deepLink'] as const)) {
        expect(said(decideIncomingLink(settings, source, url))).toBe(`${kind} ${url}`);
      }
    },
  );

  it('ignores every deep link while deep links are off, but not notification targets', () => {
    const settings = settingsWith({ module_status_deeplink: '0' });
    const url = 'https://quillory.example/x';
    expect(said(decideIncomingLink(settings, 'deepLink', url))).toBe(
      'ignore deep links are off (module_status_deeplink is not "1")',
    );
    // The same address by the other route: the switch is a condition on the deep-link source, not
    // on the address.
    expect(said(decideIncomingLink(settings, 'notification', url))).toBe(`load ${url}`);
  });
});

describe('deep links', () => {
  const open = async (overrides: Record<string, string>, initial?: string) => {
    const messaging = fakeMessagingPorts();
    // Has to be set before the screen is built, because the screen asks for the initial link while
    // it starts.
    messaging.deepLinks.initial = initial;
    const home = messagingHomeScreen(overrides, { messaging });
    // The screen subscribes to later links only after its request for the initial one has settled.
    // A link sent before this flush would find no listener.
    await flushPromises();
    return home;
  };
  const loads = (home: Awaited<ReturnType<typeof open>>) =>
    home.controller.calls.filter((c) => c.startsWith('loadUrl:')).map((c) => c.slice(8));

  it('loads the initial link of the site, then later ones, rebuilding each time', async () => {
    const home = await open({}, 'com.quillory.app://quillory.example/user/loan');
    let rebuilds = 0;
    // Subscribed after the initial link was handled, so the count of 1 below belongs to the later
    // link alone.
    home.state.subscribe(() => rebuilds++);
    // No flush is needed after this: a later link is decided and loaded within the listener call
    // itself.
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
    ['https://other.test/?next=partner.test', [], ['https://other.test/?next=partner.test']],
    ['https://other.test/x', [], ['https://other.test/x']],
    ['javascript:alert(1)', [], []],
    ['https://quillory.example:8443/x', [], []],
  ])('%s: loads %j, opens %j in the browser', async (link, loaded, launched) => {
    const home = await open({ allowed_external_urls: 'partner.test' });
    home.messaging.deepLinks.send(link);
    // The browser launch is started in the background and not awaited by the link handler, so it
    // is given the chance to settle before the lists are read.
    await flushPromises();
    expect(loads(home)).toEqual(loaded);
    expect(home.ports.launcher.launched).toEqual(launched);
  });

  it('ignores every link when deep links are off', async () => {
    const home = await open({ module_status_deeplink: '0' }, 'https://quillory.example/x');
    // With the switch off the check returns before it asks for the initial link or subscribes, so
    // there is no listener to drop later links.
    expect(home.messaging.deepLinks.listeners.size).toBe(0);
    expect(loads(home)).toEqual([]);
  });

  it('still follows later links when the initial link fails', async () => {
    const messaging = fakeMessagingPorts();
    // Makes the request for the initial link reject. The routing treats that as "no link" and goes
    // on to subscribe, which is why the later link still loads.
    messaging.deepLinks.initialFailure = new Error('activity gone');
    const home = messagingHomeScreen({}, { messaging });
    await flushPromises();
    messaging.deepLinks.send('https://quillory.example/later');
    expect(loads(home)).toEqual(['https://quillory.example/later']);
  });

  it('stops listening when the screen goes', async () => {
    const home = await open({});
    // Disposing runs the clean-up registered with the subscription. The link handler also checks
    // for a disposed screen, so a link that still reached it would load nothing.
    home.state.dispose();
    home.messaging.deepLinks.send('https://quillory.example/late');
    expect(home.messaging.deepLinks.listeners.size).toBe(0);
    expect(loads(home)).toEqual([]);
  });
});

describe('notification targets', () => {
  const loads = (calls: readonly string[]) =>
    calls.filter((c) => c.startsWith('loadUrl:')).map((c) => c.slice(8));

  it.each([
    // target → loaded in the app, opened in the browser
    ['https://quillory.example/user/loan', ['https://quillory.example/user/loan'], []],
    ['https://partner.test/offer', ['https://partner.test/offer'], []],
    ['https://evil.test/phish', [], ['https://evil.test/phish']],
    ['javascript:alert(document.cookie)', [], []],
    ['file:///sdcard/Download/page.html', [], []],
    ['data:text/html,<h1>hi</h1>', [], []],
    ['intent://x#Intent;end', [], []],
    ['not an address', [], []],
  ])(
    'sends %s, stored or tapped, to the app %j and the browser %j',
    async (target, loaded, launched) => {
      // One target takes three routes through the same screen: stored in preferences, carried by
      // the notification that started the app, and carried by a later tap.
      const messaging = fakeMessagingPorts();
      const decided: string[] = [];
      const ports = {
        ...messaging,
        onIncomingLink: (source: string, link: string, decision: IncomingLinkDecision) =>
          decided.push(`${source} ${link} ${decision.kind}`),
      };
      // The web view is held back so that the stored target and the starting notification are in
      // place before the screen looks for them.
      const home = messagingHomeScreen(
        { allowed_external_urls: 'partner.test' },
        { messaging: ports, uncreated: true },
      );
      await home.ports.preferences.setString(REDIRECT_TO_KEY, target);
      messaging.push.initial = { data: { redirect_to: target } };
      home.state.onWebViewCreated(home.controller);
      // The stored target is handled to its end before the routing asks for the starting
      // notification and subscribes to taps, so the tap below must wait for this.
      await flushPromises();
      messaging.push.open({ data: { redirect_to: target } });
      await flushPromises();
      // The two push messages carry equal data, yet both are followed: an equal target alone does
      // not make a tap a repeat. Each route adds its own entry, hence the list three times over.
      expect(loads(home.controller.calls)).toEqual([...loaded, ...loaded, ...loaded]);
      expect(home.ports.launcher.launched).toEqual([...launched, ...launched, ...launched]);
      // Decisions are reported before they are acted on, so ignored targets are counted too.
      expect(decided).toHaveLength(3);
      // The stored target is cleared before it is judged, so a target that is ignored does not
      // come back at the next start.
      expect(home.ports.preferences.values.get(REDIRECT_TO_KEY)).toBe('');
    },
  );

  it('loads the stored target once, stopping the load in progress first', async () => {
    const messaging = fakeMessagingPorts();
    const home = messagingHomeScreen({}, { messaging, uncreated: true });
    await home.ports.preferences.setString(REDIRECT_TO_KEY, 'https://quillory.example/user/invest');
    // Lets the controller report a load in progress; without it the routing would skip stopLoading
    // and go straight to the new address.
    home.controller.loading = true;
    home.state.onWebViewCreated(home.controller);
    await flushPromises();
    // Only the end of the list is compared, since creating the view may record calls of its own.
    // The order matters: a stop after the load would cancel the target.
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
    // A tap without a redirect_to has no page to open, so it must add nothing to the loads below.
    messaging.push.open({ data: {} });
    await flushPromises();
    expect(home.controller.calls.filter((c) => c.startsWith('loadUrl'))).toEqual([
      'loadUrl:https://quillory.example/a',
      'loadUrl:https://quillory.example/b',
    ]);
    home.state.dispose();
    // The subscription to taps is released with the screen; a listener left here would keep the
    // old screen referenced.
    expect(messaging.push.opened.size).toBe(0);
  });
});
