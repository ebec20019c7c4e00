import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type {
  GoogleSignInFailure,
  GoogleSignInRequest,
  GoogleSignInResult,
  NativeGoogleSignInPort,
} from '../../core/ports';

/**
 * Status codes of Google Play services' ApiException that the library hands on as the error's
 * code (ErrorDto.kt): CommonStatusCodes.NETWORK_ERROR and DEVELOPER_ERROR, the latter Google's
 * answer to a client that does not match the app (ids, package name, signing certificate).
 */
const NETWORK_ERROR = '7';
const DEVELOPER_ERROR = '10';

/**
 * The native Google sign-in on Android, through @react-native-google-signin/google-signin. Its
 * Android module signs in with Google Play services' GoogleSignIn client (the legacy Google
 * Sign-In API, deprecated by Google in favour of Credential Manager): `requestIdToken` with the
 * site's web client id, so the ID token's audience is the site's. The Android client is matched
 * by Google from the app's package name and signing certificate; the library takes no id of it.
 */
export const androidGoogleSignIn: NativeGoogleSignInPort = {
  async signIn(request: GoogleSignInRequest): Promise<GoogleSignInResult> {
    try {
      // Offers the system's update dialog where Play services can be fixed by the user.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch {
      return { kind: 'failed', reason: 'noPlayServices' };
    }
    try {
      configure(request);
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return { kind: 'cancelled' };
      const idToken = response.data.idToken;
      // Without the web client id Google gives no ID token: the table's id is not the site's.
      if (idToken === null || idToken === '') return { kind: 'failed', reason: 'misconfigured' };
      return { kind: 'signedIn', idToken };
    } catch (error) {
      return { kind: 'failed', reason: failureOf(error) };
    }
  },

  async signOut(request: GoogleSignInRequest): Promise<void> {
    // The library signs out through the client configure() made; after a restart there is none.
    configure(request);
    await GoogleSignin.signOut();
  },
};

function configure(request: GoogleSignInRequest): void {
  GoogleSignin.configure({
    webClientId: request.serverClientId,
    scopes: [...request.scopes],
    offlineAccess: false,
  });
}

/** The reason the user reads for one of the library's rejections. */
export function failureOf(error: unknown): GoogleSignInFailure {
  if (!isErrorWithCode(error)) return 'unknown';
  switch (error.code) {
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'noPlayServices';
    case DEVELOPER_ERROR:
      return 'misconfigured';
    case NETWORK_ERROR:
      return 'network';
    default:
      return 'unknown';
  }
}
