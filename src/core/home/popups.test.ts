/*
 * Sends create-window requests into a fake home screen and checks the answer against what the
 * platform fakes recorded: popups opened, addresses launched and messages shown. The recorded
 * popup request also carries the callbacks given to the dialog, so later tests call these as the
 * popup's web view would. The last test builds its own context, because it must change the sign-in
 * hook's answer while a popup is open.
 */
import { flushPromises, homeScreen } from '../../platform/fake';
import { linkPolicy } from './navigation-policy';
import { FORM_WINDOW_REFUSED, handleCreateWindow, type PopupContext } from './popups';

/**
 * Used as the app's address. In mode "1" other paths on its host stay inside, as `/terms` does
 * below, while `other.org` leaves the app.
 */
const SITE = 'https://quillory.example/login';

describe('popup windows', () => {
  // A missing URL becomes "null" and opens a popup before any scheme check. A `mailto:` address is
  // launched even in mode "0", since it is no web URL. With the switch at "0" the request is
  // refused before its URL is examined, so that same address is not launched.
  it.each([
    // popups switch, mode, list, window URL → popup opened, launched
    ['1', '0', '', 'https://anywhere.test/', true, []],
    ['1', '0', '', undefined, true, []],
    ['1', '0', '', null, true, []],
    ['1', '0', '', 'mailto:a@b.example', false, ['mailto:a@b.example']],
    ['1', '1', '', 'https://other.org/', false, ['https://other.org/']],
    ['1', '1', '', 'https://quillory.example/terms', true, []],
    ['1', '2', 'partner.test', 'https://partner.test/', false, ['https://partner.test/']],
    ['1', '2', 'partner.test', 'https://quillory.example/', true, []],
    ['0', '0', '', 'https://quillory.example/', false, []],
    ['0', '0', '', 'mailto:a@b.example', false, []],
  ])(
    'switch %j, mode %j, list %j: a window on %j opens a popup: %s',
    async (
      allow_opening_popup_window,
      open_external_url_only,
      allowed_external_urls,
      url,
      opened,
      launched,
    ) => {
      const { state, ports } = homeScreen({
        app_url: SITE,
        allow_opening_popup_window,
        open_external_url_only,
        allowed_external_urls,
      });
      expect(state.onCreateWindow({ windowId: 7, url })).toBe(opened);
      // The answer comes back synchronously, but a launch may still be pending, so it is checked
      // only after the flush.
      await flushPromises();
      expect(ports.dialogs.popups).toHaveLength(opened ? 1 : 0);
      expect(ports.launcher.launched).toEqual(launched);
    },
  );

  // The method is tested before the link policy and without regard to case, so "post" to another
  // host gets the refusal message and no launch. With popups off the refusal is silent, because
  // that check comes first.
  it.each([
    // popups switch, window URL, method → popup opened, refusal shown
    ['1', 'https://quillory.example/search', 'POST', false, true],
    ['1', 'https://other.org/subscribe', 'post', false, true],
    ['1', 'https://quillory.example/search', 'GET', true, false],
    ['0', 'https://quillory.example/search', 'POST', false, false],
  ])(
    'switch %j: a window whose first request to %j is a %s opens a popup: %s, says why not: %s',
    async (allow_opening_popup_window, url, method, opened, refused) => {
      const { state, ports } = homeScreen({ app_url: SITE, allow_opening_popup_window });
      expect(state.onCreateWindow({ windowId: 4, url, method })).toBe(opened);
      await flushPromises();
      expect(ports.dialogs.popups).toHaveLength(opened ? 1 : 0);
      // A form's address is never handed to another app: its body would be lost on the way.
      expect(ports.launcher.launched).toEqual([]);
      expect(ports.messages.texts).toEqual(refused ? [FORM_WINDOW_REFUSED] : []);
    },
  );

  it('binds the popup to the window with the main options and "null" for a missing URL', () => {
    const { state, ports } = homeScreen();
    state.onCreateWindow({ windowId: 3 });
    const [popup] = ports.dialogs.popups;
    // `toMatchObject` compares just the listed fields, leaving out the two callbacks the request
    // also carries.
    expect(popup?.request).toMatchObject({
      windowId: 3,
      url: 'null',
      options: state.webViewOptions,
    });
  });

  it('decides the popup’s own navigations and closes when its page closes the window', async () => {
    const { state, ports } = homeScreen({ app_url: SITE, open_external_url_only: '1' });
    state.onCreateWindow({ windowId: 1 });
    const popup = ports.dialogs.popups[0]!;
    // The same callback serves every navigation of this popup, so the three calls below run
    // against one open dialog.
    const decide = popup.request.shouldOverrideUrlLoading;
    expect(decide('https://quillory.example/help')).toBe('allow');
    expect(decide('https://other.org/')).toBe('cancel');
    expect(decide('tessaro-navigation://reload')).toBe('cancel');
    await flushPromises();
    expect(ports.launcher.launched).toEqual(['https://other.org/', 'tessaro-navigation://reload']);
    // Launching a link elsewhere cancels the navigation but must leave the popup on its page.
    expect(popup.closed).toBe(false);
    popup.request.onCloseWindow();
    expect(popup.closed).toBe(true);
  });

  it('closes the popup when the sign-in hook cancels one of its navigations', () => {
    const { state, ports } = homeScreen();
    let signIn = '';
    const context: PopupContext = {
      settings: state.settings,
      policy: linkPolicy(state.settings, state.allowedDomains),
      options: state.webViewOptions,
      dialogs: ports.dialogs,
      launcher: ports.launcher,
      log: ports.log,
      messages: ports.messages,
      // Reads the variable at each call, so changing it later affects the popup that is already
      // open.
      nativeGoogleSignIn: () => signIn,
    };
    expect(handleCreateWindow(context, { windowId: 1, url: 'https://quillory.example/' })).toBe(
      true,
    );
    // Opening a window does not consult the hook; it is asked for navigations that stay inside, so
    // the cancel shows up only at the next one.
    signIn = 'CANCEL';
    const popup = ports.dialogs.popups[0]!;
    expect(popup.request.shouldOverrideUrlLoading('https://quillory.example/x')).toBe('cancel');
    expect(popup.closed).toBe(true);
  });
});
