import { Base64Error } from '../../../core/testing';
import { decodeBase64 } from './base64';

// The strict decoding itself is the core's; what is this side's own is the text the native file
// module hands over, which may be wrapped over lines.
const HELLO = Array.from(Buffer.from('Hello, world'));

describe('decodeBase64 of the native file module’s text', () => {
  it.each([
    ['lines ending in "\\n"', 'SGVs\nbG8s\nIHdv\ncmxk\n'],
    ['lines ending in "\\r\\n"', 'SGVsbG8s\r\nIHdvcmxk\r\n'],
    ['blanks and tabs between groups', ' SGVs bG8s\tIHdv  cmxk'],
  ])('skips %s', (_, text) => {
    expect(Array.from(decodeBase64(text))).toEqual(HELLO);
  });

  it('gives nothing for a text of line breaks only', () => {
    expect(Array.from(decodeBase64('\r\n\n'))).toEqual([]);
  });

  it.each(['SGVs\nbG8-\n', 'SGVs\nb\n', 'SG*s\n'])('still refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
