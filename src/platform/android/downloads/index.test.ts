/*
 * Checks that the Android random port turns sixteen random bytes into a token of 32 lower-case
 * hexadecimal digits, with the byte source mocked so that each expected string is exact.
 */
import { getRandomBytes } from 'expo-crypto';

import { androidRandom } from './index';

// The download service reaches the native module only when used; a bare object is enough here.
jest.mock('./blob-util', () => ({ blobUtil: { fs: { dirs: {} } } }));
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const randomBytes = jest.mocked(getRandomBytes);

describe('androidRandom', () => {
  // The mixed row would expose a dropped leading zero: 1 must give 01 and 15 must give 0f, or the
  // token would be shorter than 32 digits.
  it.each<[string, number[], string]>([
    ['zeros', Array.from({ length: 16 }, () => 0), '0'.repeat(32)],
    ['high bytes', Array.from({ length: 16 }, () => 0xff), 'f'.repeat(32)],
    [
      'mixed bytes, each as two digits',
      [0, 1, 15, 16, 127, 128, 171, 205, 239, 255, 10, 9, 32, 64, 200, 7],
      '00010f107f80abcdefff0a092040c807',
    ],
  ])('makes 32 hexadecimal digits of 16 random bytes: %s', (_, bytes, token) => {
    randomBytes.mockReturnValueOnce(new Uint8Array(bytes));
    expect(androidRandom.token()).toBe(token);
    expect(randomBytes).toHaveBeenLastCalledWith(16);
  });
});
