/*
 * Runs the settings check on the shipped table with Google sign-in switched on and compares the
 * formatted problems. A sound set-up is the base, and each case overrides a few keys, so a
 * reported line can be traced to the value changed.
 */
import { shippedTable } from '../../platform/fake';
import { checkSettings, formatProblem } from '../settings/check';

const WEB_CLIENT = '123456789012-webclientabc.apps.googleusercontent.com';

/** The check's lines about the sign-in module for the shipped table with the module on. */
const signInLines = (overrides: Record<string, string>) =>
  checkSettings({
    ...shippedTable(),
    app_url: 'https://quillory.example/login',
    module_status_google_sign_in: '1',
    google_sign_in_server_client_id: WEB_CLIENT,
    google_sign_in_redirect_uri: 'https://www.quillory.example/auth/google',
    ...overrides,
  })
    .map(formatProblem)
    .filter((line) => line.includes('google_sign_in'));

describe('the settings check of the Google sign-in keys', () => {
  it('finds nothing wrong with a sound set-up, nor with the module off whatever its keys', () => {
    expect(signInLines({})).toEqual([]);
    expect(signInLines({ google_sign_in_client_id: `1-a.apps.googleusercontent.com` })).toEqual([]);
    expect(
      signInLines({
        module_status_google_sign_in: '0',
        google_sign_in_server_client_id: 'web',
        google_sign_in_redirect_uri: 'https://evil.test/',
      }),
    ).toEqual([]);
  });

  // One redirect host merely begins with the site's name, and one server id merely begins with a
  // valid one; both must fail.
  it.each([
    ['google_sign_in_redirect_uri', 'https://evil.test/auth/google', /not the site’s own address/],
    ['google_sign_in_redirect_uri', 'https://quillory.example.evil.test/a', /not the site’s own/],
    ['google_sign_in_redirect_uri', '', /required while module_status_google_sign_in is on/],
    ['google_sign_in_redirect_uri', 'http://quillory.example/auth/google', /not https/],
    ['google_sign_in_server_client_id', '', /required while module_status_google_sign_in is on/],
    [
      'google_sign_in_server_client_id',
      'webclient.apps.googleusercontent.com',
      /form Google issues/,
    ],
    ['google_sign_in_server_client_id', `${WEB_CLIENT}.evil.test`, /form Google issues/],
    ['google_sign_in_client_id', 'com.example.android', /form Google issues/],
  ])('refuses %s = %j with the module on', (key, value, message) => {
    // Comparing with a one-element array also fails on a second sign-in problem. The value goes
    // into the pattern unescaped, so its dots match any character.
    expect(signInLines({ [key]: value })).toEqual([
      expect.stringMatching(
        new RegExp(`^error: ${key} = ${JSON.stringify(value)}: .*${message.source}`),
      ),
    ]);
  });
});
