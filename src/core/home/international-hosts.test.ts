/*
 * Runs a settings table with Unicode hosts against addresses whose hosts are in punycode, and
 * expects both spellings to count as one host. The first suite follows that through link
 * decisions, popups, camera requests, the bottom bar and page titles, building a fresh home screen
 * for each case. The second covers hosts beyond the DNS length limit, which must be dropped before
 * any punycode conversion, so it spies on the converter.
 */
import * as punycode from 'punycode/';

import { flushPromises, homeScreen } from '../../platform/fake';
import { appBarTitle } from '../chrome/app-bar';

// The table writes hosts as people read them; engines report them in punycode.
const SITE = 'https://bücher.example/start';
const OWN = 'https://xn--bcher-kva.example';
const PARTNER = 'https://shop.xn--mnchen-3ya.example';

describe('a site whose table writes hosts in Unicode', () => {
  // The overrides are spread last, so a case can replace any of these defaults, the mode included.
  const open = (overrides: Record<string, string> = {}) =>
    homeScreen({
      app_url: SITE,
      open_external_url_only: '1',
      allowed_external_urls: 'münchen.example',
      ...overrides,
    });

  it('keeps allowedDomains in the ASCII form engines report', () => {
    expect(open().state.allowedDomains).toEqual([
      'xn--mnchen-3ya.example',
      'xn--bcher-kva.example',
    ]);
  });

  // The partner host is the listed one: mode "1" keeps it inside and mode "2" sends it out.
  // Without the umlaut, bucher.example is a different host, so mode "1" cancels it.
  it.each([
    ['1', `${OWN}/books`, 'allow'],
    ['1', `${PARTNER}/`, 'allow'],
    ['1', 'https://bucher.example/', 'cancel'],
    ['2', `${PARTNER}/`, 'cancel'],
    ['2', `${OWN}/books`, 'allow'],
  ])('under mode %j a navigation to %s is %s', async (mode, url, decision) => {
    const { state, ports } = open({ open_external_url_only: mode });
    expect(state.shouldOverrideUrlLoading(url)).toBe(decision);
    // The decision comes back at once while the launch waits on promises, so the launcher can be
    // checked only after a flush.
    await flushPromises();
    expect(ports.launcher.launched).toEqual(decision === 'allow' ? [] : [url]);
  });

  it('opens a window on its own host in the popup', () => {
    const { state, ports } = open({ allow_opening_popup_window: '1' });
    expect(state.onCreateWindow({ windowId: 1, url: `${OWN}/help` })).toBe(true);
    expect(ports.dialogs.popups).toHaveLength(1);
  });

  // The last origin begins with the site's own host but belongs to evil.test, so matching on a
  // prefix or on contained text would wrongly grant it.
  it.each([
    [OWN, 'grant'],
    [PARTNER, 'grant'],
    ['https://xn--bcher-kva.example.evil.test', 'deny'],
  ])('answers the camera request of %s with %s', async (origin, action) => {
    const { state, ports } = open();
    // With the camera already granted on the device side, the origin is what separates the rows.
    ports.permissions.granted.add('camera');
    const answer = await state.onPermissionRequest({ origin, resources: ['CAMERA'] });
    expect(answer.action).toBe(action);
  });

  it('shows the bottom bar on the pages its per-URL rule names', () => {
    const { state, controller } = open({
      module_status_bottom_nav: '1',
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: 'bücher.example/user',
    });
    state.onLoadStop(controller, `${OWN}/user/loans`);
    expect(state.getSnapshot().showBottomNav).toBe(true);
    state.onLoadStop(controller, `${OWN}/about`);
    expect(state.getSnapshot().showBottomNav).toBe(false);
  });

  // Titles and URL rules pair up by position around "<=>". One rule is in Unicode and the other in
  // punycode, so the rows need matching in both directions: the Unicode start address against a
  // punycode rule, and a punycode address against a Unicode rule.
  it.each([
    [SITE, 'Start'],
    [`${OWN}/start`, 'Start'],
    [`${OWN}/user/loans`, 'Loans'],
  ])('titles %s %j', (url, title) => {
    const { state } = open({
      module_status_app_bar: '1',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Loans<=>Start',
      app_bar_dynamic_urls: 'bücher.example/user<=>xn--bcher-kva.example/start',
    });
    expect(appBarTitle(state.settings, url)).toBe(title);
  });
});

describe('a navigation to a host longer than DNS allows', () => {
  // Builds an address whose host has exactly the given length. For 253, the suffix takes 17
  // characters, leaving 236; the letters are cut into labels of at most 60, under the DNS limit of
  // 63, and the slice takes off the 3 characters that the joining dots added.
  const own = (length: number) => {
    const labels = 'a'.repeat(length - '.quillory.example'.length).match(/.{1,60}/g)!;
    return `https://${labels.join('.').slice(0, length - '.quillory.example'.length)}.quillory.example/`;
  };
  const toASCII = jest.spyOn(punycode, 'toASCII');
  afterEach(() => toASCII.mockClear());
  afterAll(() => toASCII.mockRestore());

  // Mode "0" keeps web URLs inside, so its cancelled rows can come only from the length check. The
  // limit lies between 253 and 254 characters.
  it.each([
    ['253 characters', '0', 'allow', own(253)],
    ['254 characters', '0', 'cancel', own(254)],
    ['254 characters', '1', 'cancel', own(254)],
    ['20,000 Unicode letters', '2', 'cancel', `https://${'ü'.repeat(20_000)}.example/`],
    ['20,000 Unicode letters', '0', 'cancel', `https://${'ü'.repeat(20_000)}.quillory.example/`],
  ])(
    'a host of %s under mode %j: %s, launched nowhere and converted never',
    async (_host, mode, decision, url) => {
      const { state, ports } = homeScreen({
        open_external_url_only: mode,
        allowed_external_urls: 'münchen.example',
      });
      // Conversions made while the screen was being built must not count, only those caused by the
      // navigation.
      toASCII.mockClear();
      expect(state.shouldOverrideUrlLoading(url)).toBe(decision);
      await flushPromises();
      // An ordinary leaving URL would be offered to the launcher; an overlong host is cancelled
      // before that step, under mode "1" too.
      expect(ports.launcher.launched).toEqual([]);
      if (decision === 'cancel') expect(toASCII).not.toHaveBeenCalled();
    },
  );
});
