import type {
  ClockPort,
  GoogleSignInRequest,
  GoogleSignInResult,
  NativeGoogleSignInPort,
} from '../../core/ports';
import { googleStandinKeys, type StandinAccountSheet } from '../google-standin';

/**
 * The native Google sign-in of the preview and the Chromium tests: the stand-in's account sheet
 * (two test accounts, drawn by the app) in place of the system's, and ID tokens signed by the
 * stand-in's key for the site's web client, which the stand-in's key set on its host verifies.
 */
export function standinGoogleSignIn(
  sheet: StandinAccountSheet,
  clock: ClockPort,
): NativeGoogleSignInPort {
  return {
    async signIn(request: GoogleSignInRequest): Promise<GoogleSignInResult> {
      const account = await sheet.choose();
      if (account === undefined) return { kind: 'cancelled' };
      const idToken = googleStandinKeys().idToken({
        account,
        audience: request.serverClientId,
        ...(request.clientId !== '' ? { authorizedParty: request.clientId } : {}),
        now: Math.floor(clock.now() / 1000),
      });
      return { kind: 'signedIn', idToken };
    },
    signOut(): Promise<void> {
      sheet.signOut();
      return Promise.resolve();
    },
  };
}
