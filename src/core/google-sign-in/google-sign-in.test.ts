/*
 * Drives the native Google sign-in through a fake home screen: a navigation is offered to the
 * screen's state, the fake port records the request, and `finish` settles it with the outcome a
 * case needs. What follows is read from the controller's recorded calls and the message texts. A
 * sign-in stays open until `finish` is called, so a case can look at the time before and after the
 * account sheet closes. The request and the navigation's answer exist at once, while the cookie,
 * the POST and the messages come after awaited steps and need a `flushPromises` first.
 */
import { flushPromises, homeScreen } from '../../platform/fake';
import { SIGN_IN_FAILURE_TEXTS } from './google-sign-in';
import type { GoogleSignInFailure } from './ports';

const SITE = 'https://quillory.example/login';
const WEB_CLIENT = '123456789012-webclientabc.apps.googleusercontent.com';
const ANDROID_CLIENT = '123456789012-androidclientxyz.apps.googleusercontent.com';
const REDIRECT = 'https://quillory.example/auth/google';
const LOGOUT = 'https://quillory.example/logout';
/**
 * Only the scheme, the host and the path prefix `/o/oauth2/` make this a sign-in page; the query
 * values play no part.
 */
const CHOOSER = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=y';

/**
 * A set-up that passes `googleSignInConfig`: the redirect address shares the origin of `app_url`,
 * and both are https. No scope key is given here, and the requests carry the default scopes.
 */
const SIGN_IN_ON = {
  app_url: SITE,
  module_status_google_sign_in: '1',
  google_sign_in_server_client_id: WEB_CLIENT,
  google_sign_in_client_id: ANDROID_CLIENT,
  google_sign_in_redirect_uri: REDIRECT,
  google_sign_in_logout_url: LOGOUT,
};

/**
 * The overrides are spread last, so a case replaces single keys of the working set-up and
 * everything else stays valid.
 */
function signedInScreen(overrides = {}) {
  return homeScreen({ ...SIGN_IN_ON, ...overrides });
}

describe('native Google sign-in', () => {
  // A page is taken when it is https, the host equals accounts.google.com and the path starts with
  // a listed prefix. The two evil.test rows carry Google's host name as a subdomain prefix and
  // inside the path, which a plain text search would accept. `/gsi/iframe/select` ends in "select"
  // but does not start with `/gsi/select`, so it loads.
  it.each([
    // address → cancelled for the native sign-in
    [CHOOSER, true],
    ['https://accounts.google.com/o/oauth2/auth?client_id=x', true],
    ['https://accounts.google.com/o/oauth2/auth/oauthchooseaccount?x=1', true],
    ['https://accounts.google.com/gsi/select?client_id=x&ux_mode=redirect', true],
    ['https://accounts.google.com/v3/signin/identifier?continue=x', true],
    ['https://accounts.google.com/AccountChooser?continue=x', true],
    ['https://accounts.google.com/ServiceLogin?continue=x', true],
    // The Identity Services button and its script frame draw the site's button: they load.
    ['https://accounts.google.com/gsi/button?client_id=x', false],
    ['https://accounts.google.com/gsi/iframe/select', false],
    ['http://accounts.google.com/o/oauth2/v2/auth', false],
    ['https://accounts.google.com.evil.test/o/oauth2/v2/auth', false],
    ['https://evil.test/accounts.google.com/o/oauth2/v2/auth', false],
    ['https://www.google.com/search?q=x', false],
    [REDIRECT, false],
    [SITE, false],
  ])('a navigation to %s is taken by the native sign-in: %s', async (url, taken) => {
    const { state, ports } = signedInScreen();
    expect(state.shouldOverrideUrlLoading(url)).toBe(taken ? 'cancel' : 'allow');
    // The first call already started a sign-in that nobody finished, so this one still answers
    // "CANCEL" but opens no second sheet; that is why a single request is expected below.
    expect(state.nativeGoogleSignIn(url)).toBe(taken ? 'CANCEL' : '');
    await flushPromises();
    expect(ports.googleSignIn.requests).toHaveLength(taken ? 1 : 0);
  });

  // Each override alone makes `googleSignInConfig` return undefined, which leaves the module
  // without a configuration: it then answers "" for every address, even Google's own pages.
  it.each([
    ['the module off', { module_status_google_sign_in: '0' }],
    ['no server client id', { google_sign_in_server_client_id: '' }],
    ['no redirect address', { google_sign_in_redirect_uri: '' }],
    ['a redirect address on another site', { google_sign_in_redirect_uri: 'https://evil.test/x' }],
    [
      'an http redirect for an https site',
      { google_sign_in_redirect_uri: 'http://quillory.example/a' },
    ],
  ])('with %s, Google’s pages load as any page and nothing starts', async (_, overrides) => {
    const { state, ports } = signedInScreen(overrides);
    expect(state.nativeGoogleSignIn(CHOOSER)).toBe('');
    expect(state.shouldOverrideUrlLoading(CHOOSER)).toBe('allow');
    // Gives a sign-in started by mistake the time to reach the port before the empty list is
    // checked.
    await flushPromises();
    expect(ports.googleSignIn.requests).toEqual([]);
  });

  it('hands the ID token to the redirect address as Google’s redirect mode posts it', async () => {
    const { state, ports, controller } = signedInScreen();
    state.shouldOverrideUrlLoading(CHOOSER);
    // No flush is needed here: `signIn` runs synchronously up to its first await, and by then the
    // port has been called.
    expect(ports.googleSignIn.requests).toEqual([
      {
        serverClientId: WEB_CLIENT,
        clientId: ANDROID_CLIENT,
        scopes: ['openid', 'email', 'profile'],
      },
    ]);
    // The token holds `+`, `/` and `=` on purpose. They must arrive as %2B, %2F and %3D, since a
    // bare `+` in a form body is read as a blank and would spoil the token.
    ports.googleSignIn.finish({ kind: 'signedIn', idToken: 'eyJ.a+b/c=.sig' });
    await flushPromises();
    // The cookie is in place before the POST that the site compares it with.
    expect(controller.calls.filter((call) => /^(setCookie|postUrl|loadUrl)/.test(call))).toEqual([
      `setCookie:${REDIRECT}:g_csrf_token=token-1`,
      `postUrl:${REDIRECT}:credential=eyJ.a%2Bb%2Fc%3D.sig&g_csrf_token=token-1`,
    ]);
    expect(ports.messages.texts).toEqual([]);
  });

  it('keeps the page as it was when the user closes the account sheet', async () => {
    const { state, ports, controller } = signedInScreen();
    state.shouldOverrideUrlLoading(CHOOSER);
    ports.googleSignIn.finish({ kind: 'cancelled' });
    await flushPromises();
    // Handler registrations are left out because they do not touch the page; no cookie, POST or
    // load may remain.
    expect(controller.calls.filter((call) => !call.startsWith('addJavaScriptHandler'))).toEqual([]);
    expect(ports.messages.texts).toEqual([]);
  });

  it.each<[GoogleSignInFailure]>([['noPlayServices'], ['misconfigured'], ['network'], ['unknown']])(
    'says so when the sign-in fails for %s, and the page stays',
    async (reason) => {
      const { state, ports, controller } = signedInScreen();
      state.shouldOverrideUrlLoading(CHOOSER);
      ports.googleSignIn.finish({ kind: 'failed', reason });
      await flushPromises();
      // The text is looked up by the reason itself, so a failure reported with another reason's
      // text fails the case.
      expect(ports.messages.texts).toEqual([SIGN_IN_FAILURE_TEXTS[reason]]);
      expect(controller.calls.some((call) => call.startsWith('postUrl'))).toBe(false);
    },
  );

  it('shows one account sheet at a time, and another after it closed', async () => {
    const { state, ports } = signedInScreen();
    expect(state.shouldOverrideUrlLoading(CHOOSER)).toBe('cancel');
    // Google's page must stay cancelled while the sheet is open, even though this navigation
    // starts nothing new.
    expect(state.shouldOverrideUrlLoading(CHOOSER)).toBe('cancel');
    expect(ports.googleSignIn.requests).toHaveLength(1);
    ports.googleSignIn.finish({ kind: 'cancelled' });
    // `running` is reset in a `finally` that runs only after the result has passed through the
    // awaits. Without this flush the next navigation would still count as a repeat, and the
    // requests would stay at 1.
    await flushPromises();
    state.shouldOverrideUrlLoading(CHOOSER);
    expect(ports.googleSignIn.requests).toHaveLength(2);
  });

  // Any run of blanks or tabs separates scopes. Splitting "" or "  " yields only empty pieces,
  // which are dropped, so the defaults take over; the third text has a double blank and a tab and
  // still gives exactly three scopes.
  it.each([
    ['', ['openid', 'email', 'profile']],
    ['  ', ['openid', 'email', 'profile']],
    [
      'openid  email\thttps://www.googleapis.com/auth/calendar.readonly',
      ['openid', 'email', 'https://www.googleapis.com/auth/calendar.readonly'],
    ],
  ])('asks for the scopes of %j', (google_sign_in_scope, scopes) => {
    const { state, ports } = signedInScreen({ google_sign_in_scope });
    state.shouldOverrideUrlLoading(CHOOSER);
    expect(ports.googleSignIn.requests[0]?.scopes).toEqual(scopes);
  });

  // Origin and path decide: `?nonce=42#top` is ignored, `/logout/other` is a different path, and
  // other.example is a different origin. The site must still end its own session, so the
  // navigation loads in every case.
  it.each([
    [LOGOUT, 1],
    [`${LOGOUT}?nonce=42#top`, 1],
    ['https://quillory.example/logout/other', 0],
    ['https://other.example/logout', 0],
  ])('a navigation to %s signs out of the native session %i time(s) and loads', (url, signOuts) => {
    const { state, ports } = signedInScreen();
    expect(state.shouldOverrideUrlLoading(url)).toBe('allow');
    expect(ports.googleSignIn.signOuts).toBe(signOuts);
  });

  it('closes a popup that opens Google’s sign-in and signs in for the main view', async () => {
    const { state, ports, controller } = signedInScreen({ allow_opening_popup_window: '1' });
    expect(state.onCreateWindow({ windowId: 3, url: null })).toBe(true);
    const popup = ports.dialogs.popups[0];
    // The popup asks the same sign-in module about its navigation; once that is cancelled the
    // popup has nothing to show and is closed.
    expect(popup?.request.shouldOverrideUrlLoading(CHOOSER)).toBe('cancel');
    expect(popup?.closed).toBe(true);
    ports.googleSignIn.finish({ kind: 'signedIn', idToken: 'id' });
    await flushPromises();
    // The POST appears on the main view's controller, not on the popup's, so the closed popup does
    // not lose the sign-in.
    expect(controller.calls).toContain(`postUrl:${REDIRECT}:credential=id&g_csrf_token=token-1`);
  });
});
