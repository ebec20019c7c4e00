import type { RandomPort } from '../downloads/ports';
import type { MessagesPort, WebViewController } from '../home/ports';
import { MESSAGE_DURATION_MS } from '../home/prompts';
import { startInBackground } from '../home/background';
import type { Settings } from '../settings';
import type { DebugLogPort } from '../system/ports';
import { googleSignInConfig, type GoogleSignInConfig } from './config';
import { isGoogleSignInPage, isLogoutNavigation } from './pages';
import type { GoogleSignInFailure, GoogleSignInRequest, NativeGoogleSignInPort } from './ports';

/** The name of the form field and of the cookie that carry the double-submit token. */
export const CSRF_TOKEN_NAME = 'g_csrf_token';

/** The form field that carries the ID token. */
export const CREDENTIAL_FIELD = 'credential';

/** What the user reads when a sign-in fails, by reason. */
export const SIGN_IN_FAILURE_TEXTS: Readonly<Record<GoogleSignInFailure, string>> = {
  noPlayServices: 'Google sign-in needs Google Play services, which this device does not have.',
  misconfigured: 'Google sign-in is not set up correctly for this app.',
  network: 'Google sign-in needs a network connection. Please try again.',
  unknown: 'Google sign-in did not work. Please try again.',
};

/** What the sign-in module needs of the home screen. */
export interface GoogleSignInContext {
  readonly settings: Settings;
  /** The platform's sign-in; none where the platform has no native one. */
  readonly port: NativeGoogleSignInPort | undefined;
  readonly random: RandomPort | undefined;
  readonly messages: MessagesPort;
  /** Where a sign-in or sign-out that fails unexpectedly writes why. */
  readonly log: DebugLogPort;
  /** The main web view's controller, as of the call. */
  readonly controller: () => WebViewController | undefined;
}

/**
 * Native Google sign-in for pages that sign their users in with Google. Google refuses its
 * sign-in pages inside embedded web views, so a navigation to them is cancelled and the system's
 * account sheet is shown instead; the ID token it gives is handed to the site exactly as Google
 * Identity Services' redirect mode does: a POST of `credential` and `g_csrf_token` to the
 * site's redirect address, with a `g_csrf_token` cookie of the same value on that address.
 */
export class GoogleSignIn {
  private readonly config: GoogleSignInConfig | undefined;
  private running = false;

  constructor(private readonly context: GoogleSignInContext) {
    this.config = context.port && context.random ? googleSignInConfig(context.settings) : undefined;
  }

  /** Whether the module is on, set up and has a platform sign-in to use. */
  get active(): boolean {
    return this.config !== undefined;
  }

  /**
   * Answers the navigation policy's question for `url`, at once: "CANCEL" for Google's sign-in
   * pages, whose place the native sign-in takes (started, not waited for; one at a time), "" for
   * every other address. A navigation to the sign-out address ends the native session and loads.
   */
  nativeGoogleSignIn(url: string): string {
    const config = this.config;
    if (config === undefined) return '';
    if (isLogoutNavigation(config.logoutUrl, url)) {
      startInBackground(
        this.context.log,
        'Google sign-out',
        this.context.port?.signOut(requestOf(config)),
      );
      return '';
    }
    if (!isGoogleSignInPage(url)) return '';
    if (!this.running) {
      this.running = true;
      startInBackground(
        this.context.log,
        'Google sign-in',
        this.signIn(config).finally(() => (this.running = false)),
      );
    }
    return 'CANCEL';
  }

  /** Shows the account sheet and hands the ID token to the site; a failure says so. */
  private async signIn(config: GoogleSignInConfig): Promise<void> {
    const { port, random, messages } = this.context;
    if (port === undefined || random === undefined) return;
    const result = await port
      .signIn(requestOf(config))
      .catch(() => ({ kind: 'failed', reason: 'unknown' }) as const);
    if (result.kind === 'cancelled') return;
    if (result.kind === 'failed') {
      messages.show({
        text: SIGN_IN_FAILURE_TEXTS[result.reason],
        durationMs: MESSAGE_DURATION_MS,
      });
      return;
    }
    const controller = this.context.controller();
    if (controller === undefined) return;
    const csrf = random.token();
    try {
      await controller.setCookie(config.redirectUri, { name: CSRF_TOKEN_NAME, value: csrf });
      await controller.postUrl(config.redirectUri, signInFormBody(result.idToken, csrf));
    } catch {
      messages.show({ text: SIGN_IN_FAILURE_TEXTS.unknown, durationMs: MESSAGE_DURATION_MS });
    }
  }
}

/** The form body Google's redirect mode posts: `credential` and `g_csrf_token`, URL-encoded. */
export function signInFormBody(idToken: string, csrfToken: string): string {
  return `${CREDENTIAL_FIELD}=${encodeURIComponent(idToken)}&${CSRF_TOKEN_NAME}=${encodeURIComponent(csrfToken)}`;
}

function requestOf(config: GoogleSignInConfig): GoogleSignInRequest {
  return {
    serverClientId: config.serverClientId,
    clientId: config.clientId,
    scopes: config.scopes,
  };
}
