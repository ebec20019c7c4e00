import { parseUri, uriOrigin } from '../url/uri';

/** The host of Google's sign-in pages. */
export const GOOGLE_ACCOUNTS_HOST = 'accounts.google.com';

/**
 * Paths on accounts.google.com that start a sign-in: the OAuth authorization endpoints, the
 * Identity Services account chooser, and the sign-in and account-chooser pages. The Identity
 * Services button and its script frames (`/gsi/button`, `/gsi/iframe`, `/gsi/client`) are not
 * among them: they draw the site's button and must load.
 */
const SIGN_IN_PATHS: readonly string[] = [
  '/o/oauth2/',
  '/gsi/select',
  '/signin/',
  '/v3/signin/',
  '/AccountChooser',
  '/ServiceLogin',
];

/** Tells whether a navigation to `url` opens one of Google's sign-in pages. */
export function isGoogleSignInPage(url: string): boolean {
  const { scheme, host, path } = parseUri(url);
  if (scheme !== 'https' || host !== GOOGLE_ACCOUNTS_HOST) return false;
  return SIGN_IN_PATHS.some((prefix) => path.startsWith(prefix));
}

/**
 * Tells whether a navigation to `url` is to the sign-out address `logoutUrl`: the same origin
 * and path (a sign-out link often carries a one-time query of its own).
 */
export function isLogoutNavigation(logoutUrl: string, url: string): boolean {
  if (logoutUrl === '') return false;
  const origin = uriOrigin(url);
  return (
    origin !== undefined &&
    origin === uriOrigin(logoutUrl) &&
    parseUri(url).path === parseUri(logoutUrl).path
  );
}
