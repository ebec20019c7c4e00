import { googleStandinKeys, StandinAccountSheet } from '../google-standin';

/** An error as a rejected React Native promise carries it: its code and message. */
function rejection(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** What the device does when the app asks for Google's sign-in. */
export interface GoogleSignInDevice {
  /** The account sheet; the stand-in of the system's. */
  sheet: StandinAccountSheet;
  /** Google Play services are installed and up to date. */
  playServices: boolean;
  /**
   * The status code the sign-in ends with instead of the sheet's answer: "7" (no network), "10"
   * (the client does not match the app); undefined for none.
   */
  failWith: string | undefined;
}

/** The device the stand-in module answers for; tests set its parts per case. */
export const googleSignInDevice: GoogleSignInDevice = {
  sheet: new StandinAccountSheet(),
  playServices: true,
  failWith: undefined,
};

/**
 * Stands in for @react-native-google-signin/google-signin's TurboModule `RNGoogleSignin`
 * (RNGoogleSigninModule.java) at its JavaScript boundary: configure() makes the client that
 * sign-in and sign-out need ("apiClient is null" without it); a sign-in while one is open
 * rejects the open one (PromiseWrapper: ASYNC_OP_IN_PROGRESS); the account sheet's close is
 * status 12501, which the library's JS reads as a cancel; an ID token comes only when configure()
 * named the web client (requestIdToken), signed by the stand-in's key for that client.
 */
class GoogleSigninModule {
  private client: { webClientId: string | undefined; scopes: string[] } | undefined;
  private open: ((error: Error) => void) | undefined;

  getConstants() {
    return {
      BUTTON_SIZE_ICON: 2,
      BUTTON_SIZE_STANDARD: 0,
      BUTTON_SIZE_WIDE: 1,
      SIGN_IN_CANCELLED: '12501',
      SIGN_IN_REQUIRED: '4',
      SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
      ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
      NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    };
  }

  configure(params: { webClientId?: string; scopes?: string[] }): Promise<null> {
    this.client = { webClientId: params.webClientId, scopes: params.scopes ?? [] };
    return Promise.resolve(null);
  }

  playServicesAvailable(_showUpdateDialog: boolean): Promise<boolean> {
    return googleSignInDevice.playServices
      ? Promise.resolve(true)
      : Promise.reject(rejection('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'));
  }

  async signIn(_params: object): Promise<object> {
    const client = this.client;
    if (client === undefined) {
      throw rejection('RNGoogleSignin', 'apiClient is null - call configure() first');
    }
    this.open?.(rejection('ASYNC_OP_IN_PROGRESS', 'Warning: previous promise did not settle'));
    const device = googleSignInDevice;
    const answer = await new Promise<Awaited<ReturnType<StandinAccountSheet['choose']>>>(
      (resolve, reject) => {
        this.open = reject;
        device.sheet.choose().then(resolve, reject);
      },
    );
    this.open = undefined;
    if (device.failWith !== undefined) throw rejection(device.failWith, 'ApiException');
    if (answer === undefined) throw rejection('12501', 'Sign in action cancelled');
    const idToken =
      client.webClientId === undefined || client.webClientId === ''
        ? null
        : googleStandinKeys().idToken({
            account: answer,
            audience: client.webClientId,
            now: Math.floor(Date.now() / 1000),
          });
    return {
      user: { id: answer.sub, name: answer.name, email: answer.email, photo: null },
      idToken,
      serverAuthCode: null,
      scopes: ['email', ...client.scopes],
    };
  }

  signOut(): Promise<null> {
    if (this.client === undefined) {
      return Promise.reject(
        rejection('RNGoogleSignin', 'apiClient is null - call configure() first'),
      );
    }
    googleSignInDevice.sheet.signOut();
    return Promise.resolve(null);
  }

  hasPreviousSignIn(): boolean {
    return false;
  }

  getCurrentUser(): null {
    return null;
  }
}

export const NativeModule = new GoogleSigninModule();
