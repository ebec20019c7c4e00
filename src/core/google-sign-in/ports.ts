/** The native Google sign-in the platform offers: the system's account sheet. */

/** What one sign-in asks of the platform. */
export interface GoogleSignInRequest {
  /**
   * The site's web client id: the ID token is issued for it (its audience), so the site's own
   * server accepts it as it accepts a token from its web sign-in.
   */
  readonly serverClientId: string;
  /** The Android client id, for a platform that needs it; "" when the table names none. */
  readonly clientId: string;
  /** The OAuth scopes, never empty ("openid", "email", "profile" by default). */
  readonly scopes: readonly string[];
}

/** Why a sign-in failed, as far as the user needs to know. */
export type GoogleSignInFailure =
  /** The device has no (usable) Google Play services. */
  | 'noPlayServices'
  /** Google refused the app's client: the table's ids or the app's signature do not match. */
  | 'misconfigured'
  /** No network reached Google. */
  | 'network'
  /** Anything else. */
  | 'unknown';

/** How one sign-in ended. */
export type GoogleSignInResult =
  | { readonly kind: 'signedIn'; readonly idToken: string }
  /** The user closed the account sheet. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly reason: GoogleSignInFailure };

/** The platform's native Google sign-in. */
export interface NativeGoogleSignInPort {
  /**
   * Shows the system's account sheet and resolves once the user picked an account (with its ID
   * token) or closed the sheet; never rejects: failures resolve as `failed`.
   */
  signIn(request: GoogleSignInRequest): Promise<GoogleSignInResult>;
  /**
   * Ends the native session, so the next sign-in shows the account sheet again; `request` is the
   * set-up sign-ins use (a platform may need it configured first, as after a restart).
   */
  signOut(request: GoogleSignInRequest): Promise<void>;
}
