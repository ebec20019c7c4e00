import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

/** The issuer Google writes into its ID tokens. */
export const GOOGLE_ISSUER = 'https://accounts.google.com';

/** Where Google serves the keys its ID tokens are signed with, on the stand-in's host. */
export const GOOGLE_CERTS_PATH = '/oauth2/v3/certs';

/** A Google account of the stand-in's account sheet. */
export interface TestAccount {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
}

/** The two test accounts the stand-in's sheet offers. */
export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { sub: '100000000000000000001', email: 'ada.tester@gmail.com', name: 'Ada Tester' },
  { sub: '100000000000000000002', email: 'grace.tester@gmail.com', name: 'Grace Tester' },
];

/** What an ID token is issued for. */
export interface IdTokenRequest {
  readonly account: TestAccount;
  /** The web client id the token is for: its `aud`. */
  readonly audience: string;
  /** The client that asked, as Google writes `azp` (the Android client; the web one without). */
  readonly authorizedParty?: string;
  /** Seconds since the epoch. */
  readonly now: number;
}

/** How long Google's ID tokens are valid. */
const LIFETIME_S = 3600;

/**
 * The stand-in's signing key: an RSA key made for this process, published as a JSON Web Key Set
 * as Google publishes its own, so a site checks the stand-in's tokens as it checks Google's.
 */
export class GoogleStandinKeys {
  readonly kid: string;
  private readonly privateKey: KeyObject;
  private readonly publicJwk: Record<string, unknown>;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = privateKey;
    this.publicJwk = publicKey.export({ format: 'jwk' });
    this.kid = `standin-${String(this.publicJwk.n).slice(0, 16)}`;
  }

  /** The key set as Google serves it at its certs address. */
  jwks(): { keys: Record<string, unknown>[] } {
    return { keys: [{ ...this.publicJwk, kid: this.kid, alg: 'RS256', use: 'sig' }] };
  }

  /** An RS256 ID token for `request`, with the claims Google's carry. */
  idToken({ account, audience, authorizedParty, now }: IdTokenRequest): string {
    const header = { alg: 'RS256', kid: this.kid, typ: 'JWT' };
    const claims = {
      iss: GOOGLE_ISSUER,
      azp: authorizedParty ?? audience,
      aud: audience,
      sub: account.sub,
      email: account.email,
      email_verified: true,
      name: account.name,
      iat: now,
      exp: now + LIFETIME_S,
    };
    const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    const signature = sign('sha256', Buffer.from(signed), this.privateKey);
    return `${signed}.${signature.toString('base64url')}`;
  }
}

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

// Made at the first use, not at load: making an RSA key takes a moment every process would pay.
let keys: GoogleStandinKeys | undefined;

/** The process's one stand-in key: the adapters sign with it, the demo site publishes it. */
export function googleStandinKeys(): GoogleStandinKeys {
  keys ??= new GoogleStandinKeys();
  return keys;
}
