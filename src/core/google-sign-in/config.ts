import { isOn, type Settings } from '../settings';
import { isSiteOrigin } from '../url/site';
import { parseUri } from '../url/uri';

/** The scopes asked for when `google_sign_in_scope` names none. */
export const DEFAULT_GOOGLE_SCOPES: readonly string[] = ['openid', 'email', 'profile'];

/** The form of the OAuth client ids Google issues ("<project number>-<id>.apps.googleusercontent.com"). */
export const GOOGLE_CLIENT_ID = /^\d+-[a-z0-9]+\.apps\.googleusercontent\.com$/;

/** The native sign-in module as the table sets it up, once it is usable. */
export interface GoogleSignInConfig {
  readonly serverClientId: string;
  readonly clientId: string;
  readonly scopes: readonly string[];
  /** The site's own address that takes the ID token, as Google's redirect mode posts it. */
  readonly redirectUri: string;
  /** The address whose navigation ends the native session; "" for none. */
  readonly logoutUrl: string;
}

/** The scopes of `google_sign_in_scope`: blank-separated, the defaults when it names none. */
export function googleScopes(text: string): readonly string[] {
  const scopes = text.split(/\s+/).filter((scope) => scope !== '');
  return scopes.length > 0 ? scopes : DEFAULT_GOOGLE_SCOPES;
}

/**
 * The module's set-up, or undefined while it must not start: switched off, no server client
 * id, or a redirect address that is not the site's own (the ID token would go to another site).
 */
export function googleSignInConfig(settings: Settings): GoogleSignInConfig | undefined {
  if (!isOn(settings, 'module_status_google_sign_in')) return undefined;
  const serverClientId = settings.google_sign_in_server_client_id.trim();
  const redirectUri = settings.google_sign_in_redirect_uri.trim();
  if (serverClientId === '' || redirectProblem(settings.app_url, redirectUri) !== undefined) {
    return undefined;
  }
  return {
    serverClientId,
    clientId: settings.google_sign_in_client_id.trim(),
    scopes: googleScopes(settings.google_sign_in_scope),
    redirectUri,
    logoutUrl: settings.google_sign_in_logout_url.trim(),
  };
}

/** A problem of the module's keys, for the settings check. */
export interface GoogleSignInProblem {
  readonly key:
    'google_sign_in_client_id' | 'google_sign_in_server_client_id' | 'google_sign_in_redirect_uri';
  readonly message: string;
}

/**
 * What stops the module from working, while it is on: client ids not of the form Google issues
 * (the server one required), and a redirect address missing or not the site's own.
 */
export function googleSignInProblems(
  texts: Partial<Record<string, string>>,
): GoogleSignInProblem[] {
  if (texts.module_status_google_sign_in !== '1') return [];
  const problems: GoogleSignInProblem[] = [];
  const server = (texts.google_sign_in_server_client_id ?? '').trim();
  if (!GOOGLE_CLIENT_ID.test(server)) {
    problems.push({
      key: 'google_sign_in_server_client_id',
      message:
        server === ''
          ? 'required while module_status_google_sign_in is on: the site’s web client id'
          : 'not a client id of the form Google issues (<number>-<id>.apps.googleusercontent.com)',
    });
  }
  const client = (texts.google_sign_in_client_id ?? '').trim();
  if (client !== '' && !GOOGLE_CLIENT_ID.test(client)) {
    problems.push({
      key: 'google_sign_in_client_id',
      message:
        'not a client id of the form Google issues (<number>-<id>.apps.googleusercontent.com)',
    });
  }
  const redirect = redirectProblem(
    texts.app_url ?? '',
    (texts.google_sign_in_redirect_uri ?? '').trim(),
  );
  if (redirect !== undefined)
    problems.push({ key: 'google_sign_in_redirect_uri', message: redirect });
  return problems;
}

/** Why `redirectUri` cannot take the site's ID tokens, or undefined when it can. */
function redirectProblem(appUrl: string, redirectUri: string): string | undefined {
  if (redirectUri === '') {
    return 'required while module_status_google_sign_in is on: the site’s address that takes the sign-in';
  }
  if (!isSiteOrigin(appUrl, redirectUri)) {
    return 'not the site’s own address: the sign-in would hand the user’s ID token to another site';
  }
  const scheme = parseUri(redirectUri).scheme;
  if (scheme !== 'https' && parseUri(appUrl).scheme === 'https') {
    return 'not https: the ID token would cross the network in the clear';
  }
  return undefined;
}
