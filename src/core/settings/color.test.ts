/*
 * Pins how colour texts of each length become 0xAARRGGBB numbers, which texts are refused, and how
 * numbers are written back for style sheets.
 */
import { colorToCss, getColorInt } from './color';
import { FormatError } from './format-error';

describe('getColorInt', () => {
  it.each([
    ['#ffffff', 0xffffffff],
    ['#740ec8', 0xff740ec8],
    ['#633AE5', 0xff633ae5],
    ['#abc', 0xffaabbcc],
    ['#11223344', 0x44112233],
    ['abcd', 0x0000abcd],
    ['#12345', 0x00012345],
    ['#1234567', 0x01234567],
    ['ff#ff#ff', 0xffffffff],
    ['##000000', 0xff000000],
    ['#0123456789', 0x23456789],
  ])('reads %s as %s', (text, color) => {
    expect(getColorInt(text)).toBe(color);
  });

  // "-12345" has six characters and gains the FF prefix, and "0x123456" has eight and is
  // rearranged to "560x1234"; the digit test then refuses both.
  it.each(['', '#', 'red', '#ggg', '#12 456', '-12345', '0x123456'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => getColorInt(text)).toThrow(FormatError);
    },
  );
});

describe('colorToCss', () => {
  it.each([
    [0xff740ec8, '#740ec8ff'],
    [0x44112233, '#11223344'],
    [0x0000abcd, '#00abcd00'],
  ])('writes %s as %s', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });
});
