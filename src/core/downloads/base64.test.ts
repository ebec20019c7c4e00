import { Base64Error, decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it('agrees with Node on every length from 0 to 64, with and without padding', () => {
    for (let length = 0; length <= 64; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + length) & 0xff);
      const padded = Buffer.from(bytes).toString('base64');
      expect(Array.from(decodeBase64(padded))).toEqual(Array.from(bytes));
      expect(Array.from(decodeBase64(padded.replace(/=+$/, '')))).toEqual(Array.from(bytes));
    }
  });

  it.each(['a', 'ab=c', 'abc===', 'ab c', 'é+/=', 'ab-_'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
