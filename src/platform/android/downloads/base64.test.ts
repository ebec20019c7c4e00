import { decodeBase64 } from './base64';

const bytesOf = (text: string) => Array.from(Buffer.from(text, 'latin1'));

describe('decodeBase64', () => {
  it.each<[string, string, number[]]>([
    ['nothing', '', []],
    ['one byte, padded', 'TQ==', bytesOf('M')],
    ['two bytes, padded', 'TWE=', bytesOf('Ma')],
    ['three bytes', 'TWFu', bytesOf('Man')],
    ['one byte, unpadded', 'TQ', bytesOf('M')],
    ['two bytes, unpadded', 'TWE', bytesOf('Ma')],
    ['every high bit', '/wCAfw==', [0xff, 0x00, 0x80, 0x7f]],
    ['the digits + and /', '+/+/', [0xfb, 0xff, 0xbf]],
    ['text wrapped over lines', 'SGVs\nbG8s\r\nIHdv cmxk\n', bytesOf('Hello, world')],
  ])('decodes %s', (_, text, bytes) => {
    const decoded = decodeBase64(text);
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded)).toEqual(bytes);
  });

  it('decodes every byte value as Node does', () => {
    const all = Buffer.from(Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256));
    expect(Array.from(decodeBase64(all.toString('base64')))).toEqual(Array.from(all));
  });

  it.each<[string, string]>([
    ['a URL-safe digit', 'ab-_'],
    ['padding in the middle', 'TQ==TQ=='],
    ['a dangling digit', 'TWFuT'],
    ['a character outside the alphabet', 'TW*u'],
  ])('rejects %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
