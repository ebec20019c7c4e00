/*
 * Follows Google sign-in on the demo site from the tap on the page's button, through the app's
 * native account sheet, to what the site answers. `openSheet` and `pickAccount` carry the
 * successful path, and cases that end in a cancel or a refusal answer the sheet themselves or
 * expect none. A wait for a page stop is registered before the action that causes it, because the
 * stop could otherwise pass unheard. The cases share one base of settings, and the two refusals
 * each replace one value of it.
 */
import {
  DEMO_GOOGLE_CLIENT_ID,
  GOOGLE_LOGIN_PATH,
  GOOGLE_LOGOUT_PATH,
} from '../../../demo-site/google-sign-in';
import { until } from '../../../src/platform/fake';
import { SITE } from '../../support/app-screen';
import type { AppUnderTest } from '../app';
import { onSite, result, type AdapterCase } from '../case';

const GOOGLE_PAGE = `${SITE}/google.html`;
/**
 * The stop of this page marks a finished sign-in; a refused token ends at the sign-in address
 * instead.
 */
const ACCOUNT_PAGE = `${SITE}/google/account`;

/** The module on, for the demo site's web client and its own sign-in address. */
const SIGN_IN_ON = {
  module_status_google_sign_in: '1',
  google_sign_in_server_client_id: DEMO_GOOGLE_CLIENT_ID,
  google_sign_in_redirect_uri: `${SITE}${GOOGLE_LOGIN_PATH}`,
  google_sign_in_logout_url: `${SITE}${GOOGLE_LOGOUT_PATH}`,
};

/** Taps the demo's "Sign in with Google" and waits for the app's account sheet. */
async function openSheet(app: AppUnderTest): Promise<void> {
  // Counted before the tap, so an earlier sheet is not taken for this one: at a second sign-in
  // `shown` is 1, and a closed sheet must bring the count to 2.
  const shown = app.sheet.shown;
  await app.page.click('#google-sign-in');
  await until('the account sheet opens', () => app.sheet.open || app.sheet.shown > shown);
}

/** Picks test account `pick` in the sheet; what the site's account page then says. */
async function pickAccount(app: AppUnderTest, pick: number): Promise<string> {
  const signedIn = app.hooks.nextStop(ACCOUNT_PAGE);
  app.sheet.answer({ pick });
  await signedIn;
  // Read only after the account page's stop; earlier, the page on show could still be the one with
  // the button.
  return result(app);
}

/** "Sign in with Google" in the site's redirect mode, through the app's native sign-in. */
export const GOOGLE_SIGN_IN_CASES: readonly AdapterCase[] = [
  {
    name: 'signs in with Google through the native sheet, the site checking the token',
    settings: SIGN_IN_ON,
    run: async (app) => {
      await app.open(GOOGLE_PAGE);
      await openSheet(app);
      return pickAccount(app, 0);
    },
    expected: 'Signed in as ada.tester@gmail.com',
  },
  {
    name: 'stays on the page when the account sheet is closed, and shows it again on a tap',
    settings: SIGN_IN_ON,
    run: async (app) => {
      await app.open(GOOGLE_PAGE);
      await openSheet(app);
      app.sheet.answer('cancel');
      // The next tap opens the sheet again only once the first sign-in has ended.
      await until('the sheet can open again', async () => {
        await app.page.click('#google-sign-in');
        // The cancelled sheet and one more make 2. A try that still finds 1 taps again at the next
        // round.
        return app.sheet.shown === 2;
      });
      // Closes the second sheet too, so the case does not end with a sign-in waiting for an
      // answer.
      app.sheet.answer('cancel');
      return { page: onSite(app.page.url()), messages: app.ports.messages.texts };
    },
    expected: { page: '/google.html', messages: [] },
  },
  {
    name: 'signs out of the native session at the site’s sign-out, so the sheet shows again',
    settings: SIGN_IN_ON,
    run: async (app) => {
      await app.open(GOOGLE_PAGE);
      await openSheet(app);
      const first = await pickAccount(app, 0);
      const signedOut = app.hooks.nextStop(GOOGLE_PAGE);
      await app.page.click('#sign-out');
      // Sign-out leads back to the page with the button, which the next tap needs.
      await signedOut;
      await openSheet(app);
      // A different account from the first, so the second result cannot be a leftover of the first
      // session.
      const second = await pickAccount(app, 1);
      return { first, second, sheets: app.sheet.shown, signOuts: app.sheet.signOuts };
    },
    expected: {
      first: 'Signed in as ada.tester@gmail.com',
      second: 'Signed in as grace.tester@gmail.com',
      sheets: 2,
      signOuts: 1,
    },
  },
  {
    name: 'hands the site a token for the table’s client, which a site of another client refuses',
    settings: {
      ...SIGN_IN_ON,
      google_sign_in_server_client_id: '999999999999-anotherclient.apps.googleusercontent.com',
    },
    run: async (app) => {
      await app.open(GOOGLE_PAGE);
      await openSheet(app);
      // `pickAccount` does not fit here: it waits for the account page, which does not come when
      // the token is refused.
      const refused = app.hooks.nextStop(`${SITE}${GOOGLE_LOGIN_PATH}`);
      app.sheet.answer({ pick: 0 });
      await refused;
      // The aud claim names the client a token is meant for; this one carries the replaced client,
      // not the site's own.
      return result(app);
    },
    expected: 'Sign-in refused: unexpected "aud" claim value',
  },
  {
    name: 'does not start with a sign-in address of another site: Google refuses its page',
    settings: { ...SIGN_IN_ON, google_sign_in_redirect_uri: 'https://other.example/auth/google' },
    run: async (app) => {
      await app.open(GOOGLE_PAGE);
      // No sheet opens here, so the case waits for the decision on Google's own page, where the
      // tap leads when the native sign-in does not step in.
      const asked = app.hooks.next(
        'Google’s page is decided',
        (event) =>
          event.hook === 'decision' && event.url.startsWith('https://accounts.google.com/'),
      );
      await app.page.click('#google-sign-in');
      const decision = await asked;
      return {
        decision: decision.hook === 'decision' && decision.decision,
        shown: await result(app),
        sheets: app.sheet.shown,
      };
    },
    expected: { decision: 'allow', shown: 'Error 403: disallowed_useragent', sheets: 0 },
  },
];
