import { decodeJwt } from 'jose';

import type { GoogleSignInRequest } from '../src/core/ports';
import { googleSignInDevice } from '../src/platform/android-standin/google-sign-in';
import { androidGoogleSignIn } from '../src/platform/android/google-sign-in';
import { StandinAccountSheet } from '../src/platform/google-standin';

const REQUEST: GoogleSignInRequest = {
  serverClientId: '424242424242-quillorydemoweb.apps.googleusercontent.com',
  clientId: '',
  scopes: ['openid', 'email', 'profile'],
};

/** A device whose next sign-in the sheet answers with `answer`, and with its other parts. */
function device(
  answer: { pick: number } | 'cancel',
  parts: { playServices?: boolean; failWith?: string } = {},
) {
  const sheet = new StandinAccountSheet();
  sheet.answer(answer);
  // All three fields are written each time, even `failWith` as undefined, so that a failure set by
  // one case does not leak into the next.
  Object.assign(googleSignInDevice, {
    sheet,
    playServices: parts.playServices ?? true,
    failWith: parts.failWith,
  });
  return sheet;
}

describe('the Android Google sign-in over the library and its native module’s stand-in', () => {
  it('gives the ID token Google issues for the site’s web client', async () => {
    device({ pick: 1 });
    const result = await androidGoogleSignIn.signIn(REQUEST);
    // Narrows the type for the lines below, and shows the real outcome if the sign-in failed.
    if (result.kind !== 'signedIn') throw new Error(`not signed in: ${JSON.stringify(result)}`);
    // `decodeJwt` reads the claims without checking the signature. The audience must be the server
    // client id.
    expect(decodeJwt(result.idToken)).toMatchObject({
      aud: REQUEST.serverClientId,
      email: 'grace.tester@gmail.com',
      iss: 'https://accounts.google.com',
    });
  });

  // The sign-in resolves in these cases too: a failure comes back as a value with a reason. Status
  // 10 becomes `misconfigured`, 7 becomes `network`, and 8 stands for statuses without a reason of
  // their own.
  it.each([
    ['the sheet closed', 'cancel', {}, { kind: 'cancelled' }],
    [
      'no Play services',
      { pick: 0 },
      { playServices: false },
      { kind: 'failed', reason: 'noPlayServices' },
    ],
    [
      'a client Google refuses (DEVELOPER_ERROR)',
      { pick: 0 },
      { failWith: '10' },
      { kind: 'failed', reason: 'misconfigured' },
    ],
    [
      'no network (NETWORK_ERROR)',
      { pick: 0 },
      { failWith: '7' },
      { kind: 'failed', reason: 'network' },
    ],
    ['another status', { pick: 0 }, { failWith: '8' }, { kind: 'failed', reason: 'unknown' }],
  ] as const)('reports %s', async (_, answer, parts, expected) => {
    device(answer, parts);
    await expect(androidGoogleSignIn.signIn(REQUEST)).resolves.toEqual(expected);
  });

  it('says the client is not set up when Google gives no ID token (no web client id)', async () => {
    // An account is picked here, so the failure comes from the empty client id and not from the
    // sheet.
    device({ pick: 0 });
    await expect(androidGoogleSignIn.signIn({ ...REQUEST, serverClientId: '' })).resolves.toEqual({
      kind: 'failed',
      reason: 'misconfigured',
    });
  });

  it('signs out through a client it configures itself (none after a restart), and the sheet shows again', async () => {
    const sheet = device({ pick: 0 });
    // Signs out before this case has signed in, so no earlier call here has configured a client.
    await androidGoogleSignIn.signOut(REQUEST);
    await androidGoogleSignIn.signIn(REQUEST);
    await androidGoogleSignIn.signIn(REQUEST);
    // Two sign-ins but one sheet: the second reuses the account chosen in the first.
    expect(sheet.shown).toBe(1);
    await androidGoogleSignIn.signOut(REQUEST);
    sheet.answer('cancel');
    await expect(androidGoogleSignIn.signIn(REQUEST)).resolves.toEqual({ kind: 'cancelled' });
    // The sign-out made the sheet appear a second time, and both sign-outs reached the device.
    expect({ shown: sheet.shown, signOuts: sheet.signOuts }).toEqual({ shown: 2, signOuts: 2 });
  });
});
