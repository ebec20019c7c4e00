import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The site's signature of an identity: HMAC-SHA256 over `identity.expiry` with the shared
 * secret, in lowercase hexadecimal. `expiry` is in seconds since the epoch.
 */
export function identitySignature(identity: string, expiry: number, secret: string): string {
  return createHmac('sha256', secret).update(`${identity}.${expiry}`, 'utf8').digest('hex');
}

/** An identity as the site hands it to the app: `identity.expiry.signature`. */
export function signIdentity(identity: string, expiry: number, secret: string): string {
  return `${identity}.${expiry}.${identitySignature(identity, expiry, secret)}`;
}

/**
 * The identity a signed value vouches for, or why it vouches for none. The identity may hold
 * dots itself (an e-mail address): expiry and signature are the last two parts. A site that
 * percent-encodes its cookie (PHP's `setcookie` does) is read as well.
 */
export function verifySignedIdentity(
  value: string,
  secret: string,
  nowSeconds: number,
): { identity: string } | { refused: string } {
  let refused = 'the identity carries no signature';
  for (const form of forms(value)) {
    const match = /^(.+)\.(\d{1,12})\.([0-9a-f]{64})$/.exec(form);
    if (!match) continue;
    const [, identity = '', expiryText = '', signature = ''] = match;
    const expected = Buffer.from(identitySignature(identity, Number(expiryText), secret), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
      refused = 'the identity’s signature is not the site’s';
      continue;
    }
    if (Number(expiryText) <= nowSeconds)
      return { refused: 'the identity’s signature has expired' };
    return { identity };
  }
  return { refused };
}

function forms(value: string): string[] {
  if (!value.includes('%')) return [value];
  try {
    return [value, decodeURIComponent(value)];
  } catch {
    // Not percent-encoding after all: the value as it is.
    return [value];
  }
}
