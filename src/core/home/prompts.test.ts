/*
 * Drives a fake home screen through the permission, location, HTTP authentication and certificate
 * callbacks and checks both the answer and the side effects. Settings go in through homeScreen,
 * the fake ports are loaded with what the phone or user would reply, then one callback runs on the
 * state. Afterwards the ports show which permissions were requested, which messages appeared and
 * which dialogs opened. Those records matter as much as the answer, since a refusal must often
 * happen without bothering the user.
 */
import { homeScreen } from '../../platform/fake';
import type { PermissionName } from '../system/ports';

/**
 * Tests that leave app_url out rely on homeScreen's default settings counting this origin as the
 * site's own; otherwise the camera and location grants below would turn into denials.
 */
const ORIGIN = 'https://quillory.example';

describe('camera and microphone requests', () => {
  // The camera rule is looked up first and decides alone. With both resources requested and just
  // the camera granted, the answer is still "grant" although the microphone permission is missing,
  // and a microphone switch of "0" changes nothing. Resources without a rule, or an empty list,
  // are granted whatever the switches say.
  it.each([
    // camera switch, microphone switch, granted, resources → action, permissions asked, message
    ['1', '1', ['camera'], ['CAMERA', 'MICROPHONE'], 'grant', ['camera'], []],
    ['1', '0', ['camera'], ['CAMERA', 'MICROPHONE'], 'grant', ['camera'], []],
    ['1', '1', [], ['CAMERA'], 'deny', ['camera'], []],
    [
      '0',
      '1',
      ['camera', 'microphone'],
      ['CAMERA', 'MICROPHONE'],
      'deny',
      [],
      ['Camera permission is required.'],
    ],
    ['0', '1', ['microphone'], ['MICROPHONE'], 'grant', ['microphone'], []],
    ['1', '0', ['microphone'], ['MICROPHONE'], 'deny', [], ['Microphone permission is required.']],
    ['0', '0', [], ['PROTECTED_MEDIA_ID'], 'grant', [], []],
    ['0', '0', [], [], 'grant', [], []],
  ] as const)(
    'camera %j, microphone %j, granted %j: %j gets %s',
    async (camera, microphone, granted, resources, action, asked, messages) => {
      const { state, ports } = homeScreen({
        allow_in_app_camera_access: camera,
        allow_in_app_microphone_access: microphone,
      });
      ports.permissions.granted = new Set<PermissionName>(granted);
      const answer = await state.onPermissionRequest({ origin: ORIGIN, resources });
      // The answer carries the whole requested list, so a grant decided by the camera also covers
      // MICROPHONE.
      expect(answer).toEqual({ action, resources });
      // A switch that is off ends the request before the system is asked, hence the empty list
      // there. With the switch on, the request is recorded even when the phone refuses it.
      expect(ports.permissions.requested).toEqual(asked);
      expect(ports.messages.texts).toEqual(messages);
    },
  );

  // Hosts match from the right at a label boundary: shop.quillory.example belongs to
  // quillory.example, while quillory.example.evil.test merely starts with it. A list item counts
  // in mode "1" but not in mode "2".
  it.each([
    // app_url, mode, allowed_external_urls, asking origin → answer
    [ORIGIN, 'https://evil.test', '0', '', 'deny'],
    [ORIGIN, 'https://quillory.example.evil.test', '0', '', 'deny'],
    [ORIGIN, 'https://shop.quillory.example', '0', '', 'grant'],
    [ORIGIN, 'https://meet.partner.test', '1', 'partner.test', 'grant'],
    [ORIGIN, 'https://meet.partner.test', '2', 'partner.test', 'deny'],
    // Sites under a shared suffix are not each other's, whatever mode "1" adds to the list.
    ['https://mysite.github.io/app', 'https://mysite.github.io', '0', '', 'grant'],
    ['https://mysite.github.io/app', 'https://attacker.github.io', '0', '', 'deny'],
    ['https://mysite.github.io/app', 'https://attacker.github.io', '1', '', 'deny'],
    ['https://mysite.github.io/app', 'https://mysite.github.io', '1', '', 'grant'],
    ['https://shop.example.co.uk/', 'https://other.co.uk', '1', '', 'deny'],
    // An IP host is only itself, on its own port.
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', '1', '', 'grant'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:9090', '1', '', 'deny'],
    ['http://127.0.0.1:8080/', 'http://10.0.0.1', '0', '', 'deny'],
    // The engine reports an internationalised host in punycode.
    ['https://bücher.example/', 'https://xn--bcher-kva.example', '1', '', 'grant'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example', '0', '', 'grant'],
  ])(
    'for %s an origin %s under mode %j with list %j is answered %s',
    async (app_url, origin, mode, list, action) => {
      const { state, ports } = homeScreen({
        app_url,
        open_external_url_only: mode,
        allowed_external_urls: list,
      });
      // With the permission granted beforehand, a "deny" in this table comes from the origin check
      // and not from the phone.
      ports.permissions.granted = new Set(['camera']);
      const answer = await state.onPermissionRequest({ origin, resources: ['CAMERA'] });
      expect(answer.action).toBe(action);
      // An origin that is turned down must not cause a system permission prompt.
      if (action === 'deny') expect(ports.permissions.requested).toEqual([]);
    },
  );
});

describe('pages listed in allowed_external_urls', () => {
  const PARTNER = 'https://meet.partner.example';
  // The page the app shows (or none: the request is a frame's within the site's page), mode,
  // list, the asking origin → camera answer, messages.
  it.each([
    [PARTNER, '0', 'partner.example', PARTNER, 'grant', []],
    [PARTNER, '1', 'partner.example', PARTNER, 'grant', []],
    [PARTNER, '1', 'https://meet.partner.example', PARTNER, 'grant', []],
    [undefined, '0', 'partner.example', PARTNER, 'grant', []],
    [
      PARTNER,
      '2',
      'partner.example',
      PARTNER,
      'deny',
      ['meet.partner.example may not use the camera in this app.'],
    ],
    [
      'https://partner.example.evil.example/call',
      '1',
      'partner.example',
      'https://partner.example.evil.example',
      'deny',
      [],
    ],
    ['https://xpartner.example/', '1', 'partner.example', 'https://xpartner.example', 'deny', []],
    [
      'https://evil.example/?partner.example',
      '0',
      'partner.example',
      'https://evil.example',
      'deny',
      [],
    ],
    [undefined, '1', 'partner.example', 'https://partner.example.evil.example', 'deny', []],
    [undefined, '0', 'partner.example', 'https://ads.example', 'deny', []],
    [PARTNER, '0', 'partner.example', 'https://ads.example', 'deny', []],
  ] as const)(
    'shown %s, mode %j, list %j: %s asking for the camera gets %s',
    async (shown, mode, list, origin, action, messages) => {
      const { state, ports } = homeScreen({
        open_external_url_only: mode,
        allowed_external_urls: list,
      });
      // Makes this address the page on screen, which a refusal compares with the asking origin. It
      // has to run before the request; rows with undefined leave the screen's starting page in
      // place.
      if (shown !== undefined) state.onUpdateVisitedHistory(shown);
      ports.permissions.granted = new Set(['camera']);
      const answer = await state.onPermissionRequest({ origin, resources: ['CAMERA'] });
      expect(answer.action).toBe(action);
      // A message needs three things: a matching list item, a mode that sends it out, and the
      // asking origin being the shown page's. It names the asking host, meet.partner.example, not
      // the list item partner.example.
      expect(ports.messages.texts).toEqual(messages);
      if (action === 'deny') expect(ports.permissions.requested).toEqual([]);
    },
  );

  // Mode "2" sends partner.example out of the app, yet a redirect can show it inside.
  it.each([
    [
      'https://partner.example/map',
      'https://partner.example',
      ['partner.example may not use your location in this app.'],
    ],
    ['https://quillory.example/map', 'https://partner.example', []],
    ['https://evil.example/map', 'https://evil.example', []],
  ])(
    'a location request of %s shown, from %s, is refused with %j',
    async (shown, origin, messages) => {
      // The location switch is on and the permission is granted below, so mode "2" is what refuses
      // the listed partner. Shown on its own page it gets a message; asking from within the site's
      // page it gets none, and neither does the unlisted host.
      const { state, ports } = homeScreen({
        allow_in_app_location_access: '1',
        open_external_url_only: '2',
        allowed_external_urls: 'partner.example',
      });
      state.onUpdateVisitedHistory(shown);
      ports.permissions.granted.add('location');
      expect((await state.onGeolocationPermissionsShowPrompt(origin)).allow).toBe(false);
      expect(ports.messages.texts).toEqual(messages);
    },
  );
});

describe('location requests', () => {
  it.each([
    ['1', true, ORIGIN, { allow: true, retain: true }, ['location'], []],
    ['1', false, ORIGIN, { allow: false, retain: false }, ['location'], []],
    ['0', true, ORIGIN, { allow: false, retain: false }, [], ['Location permission is required.']],
    ['1', true, 'https://tracker.test', { allow: false, retain: false }, [], []],
    ['1', true, 'https://quillory.example.tracker.test', { allow: false, retain: false }, [], []],
  ])('switch %j, granted %s, origin %s', async (flag, granted, origin, answer, asked, messages) => {
    const { state, ports } = homeScreen({ allow_in_app_location_access: flag });
    if (granted) ports.permissions.granted.add('location');
    // Retain is true just for a grant, so the web view does not remember a refusal and the page
    // can ask again.
    expect(await state.onGeolocationPermissionsShowPrompt(origin)).toEqual({ origin, ...answer });
    expect(ports.permissions.requested).toEqual(asked);
    // The duration is written out as 4000, so changing MESSAGE_DURATION_MS also fails here.
    expect(ports.messages.shown).toEqual(messages.map((text) => ({ text, durationMs: 4000 })));
  });
});

describe('HTTP authentication', () => {
  // Closing the dialog by dismissing it counts like "ok" when both fields are filled; one empty
  // field is enough to cancel.
  it.each([
    ['ok', 'ann', 'secret', 'proceed'],
    ['dismissed', 'ann', 'secret', 'proceed'],
    ['cancel', 'ann', 'secret', 'cancel'],
    ['ok', 'ann', '', 'cancel'],
    ['ok', '', 'secret', 'cancel'],
    ['dismissed', '', '', 'cancel'],
  ] as const)(
    'closed with %s, user %j, password %j: %s',
    async (closedWith, username, password, action) => {
      const { state, ports } = homeScreen();
      ports.dialogs.credentialAnswers = [{ closedWith, username, password }];
      const challenge = { host: 'quillory.example', realm: 'Members' };
      const answer = await state.onReceivedHttpAuthRequest(challenge);
      // The dialog opens once with the host and realm unchanged, in the cancelled rows too.
      expect(ports.dialogs.challenges).toEqual([challenge]);
      // Cancelling drops what was typed: "ann" and "secret" come back as empty strings.
      expect(answer).toEqual(
        action === 'proceed'
          ? { action, username, password, permanentPersistence: false }
          : { action, username: '', password: '', permanentPersistence: false },
      );
    },
  );

  it('refuses untrusted certificates without asking', () => {
    const { state, ports } = homeScreen();
    // The answer is returned directly, with no promise to await.
    expect(state.onReceivedServerTrustAuthRequest()).toBe('cancel');
    expect(ports.dialogs.challenges).toEqual([]);
  });
});
