/*
 * Checks the pure helpers that turn a site's raw colours, host, texts and icon list into table
 * values. Rows of input and expected result run through one assertion per table, with no network
 * or files, and undefined stands for input the helper rejects. Callers such as newSiteTable rely
 * on that undefined to move on to the next source or a default.
 */
import { rankIcons, type IconCandidate } from './icons';
import { cleanText, packageFromHost, parseColour, textColourOn, visibleOn } from './values';

describe('a site colour', () => {
  it.each([
    ['#740EC8', '#740ec8'],
    ['  #abc ', '#aabbcc'],
    ['#abcd', '#aabbcc'],
    ['#11223344', '#112233'],
    ['rgb(116, 14, 200)', '#740ec8'],
    ['rgba(116 14 200 / 50%)', '#740ec8'],
    ['rgb(100%, 0%, 50%)', '#ff0080'],
    // CSS clamps a channel past its range.
    ['rgb(300, 0, 0)', '#ff0000'],
    ['rgb(1, 2)', undefined],
    ['navy', '#000080'],
    ['RebeccaPurple', '#663399'],
    ['hsl(120 50% 40%)', '#339933'],
    ['hsla(120deg, 50%, 40%, 0.5)', '#339933'],
    ['hwb(200 10% 20%)', '#1a91cc'],
    ['oklch(60% 0.25 30)', '#f10000'],
    ['color(display-p3 1 0 0)', '#ff0000'],
    ['transparent', undefined],
    ['currentColor', undefined],
    ['notacolour', undefined],
    ['#12345', undefined],
    ['#740ec8; background: url(x)', undefined],
    [42, undefined],
  ])('%j reads as %j', (written, colour) => {
    // Alpha is dropped, not blended: #abcd doubles to aabbccdd and keeps aabbcc. Percentages scale
    // to 255, so 50% is 127.5, rounded to 128 (80 in hex).
    expect(parseColour(written)).toBe(colour);
  });

  it.each([
    ['#740ec8', '#ffffff'],
    ['#ffeb3b', '#000000'],
    ['#777777', '#000000'],
  ])('text on %s is %s', (background, text) => {
    // #777777 is the close call: black reaches about 4.7:1 on it, white about 4.5:1.
    expect(textColourOn(background)).toBe(text);
  });

  it('keeps the theme for a loader only where it can be seen', () => {
    expect(visibleOn('#740ec8', '#ffffff', 3)).toBe('#740ec8');
    // #fafafa on white is only about 1.04:1, below the 3:1 asked for, so the colour gives way to
    // black; on a black background the replacement is white.
    expect(visibleOn('#fafafa', '#ffffff', 3)).toBe('#000000');
    expect(visibleOn('#111111', '#000000', 3)).toBe('#ffffff');
  });
});

describe('the Android id from a host', () => {
  it.each([
    ['shop.example.com', 'com.example.shop'],
    ['www.example.com', 'com.example'],
    ['my-shop.co.uk', 'uk.co.my_shop'],
    ['9lives.example', 'example.x9lives'],
    ['new.example.org', 'org.example.new_'],
    ['xn--bcher-kva.example', 'example.xn_bcher_kva'],
    ['Example.COM.', 'com.example'],
    ['127.0.0.1', undefined],
    ['[::1]', undefined],
    ['localhost', undefined],
    ['www.localhost', undefined],
  ])('%s gives %s', (host, id) => {
    // A label that cannot stand in a package name is altered: a leading digit gets an "x" before
    // it, the Java keyword "new" an underscore after it. Undefined makes newSiteTable build the id
    // from the site's name.
    expect(packageFromHost(host)).toBe(id);
  });
});

describe('a site text', () => {
  it.each([
    ['  Quillory\n Shop ', 30, 'Quillory Shop'],
    ['Left\u202eRight\u200b', 30, 'Left Right'],
    ['A<=>B', 30, 'A B'],
    ['Borrow, invest and grow with Quillory', 20, 'Borrow, invest and'],
    ['Supercalifragilistic', 10, 'Supercalif'],
    ['\u0000\u0007  ', 30, undefined],
    [['a list'], 30, undefined],
  ])('%j within %d characters is %j', (written, max, text) => {
    // The cut falls between words where it can: "Borrow, invest and" has 18 characters, and "grow"
    // would pass 20. A single long word is cut mid-word.
    expect(cleanText(written, max)).toBe(text);
  });
});

describe('the icon to draw from', () => {
  const icon = (path: string, side: number | undefined, extra: Partial<IconCandidate> = {}) => ({
    url: new URL(path, 'https://site.example/'),
    side,
    type: undefined,
    maskable: false,
    from: 'test',
    ...extra,
  });

  it.each([
    ['the largest', [icon('/a.png', 192), icon('/b.png', 512)], '/b.png'],
    ['a scalable one', [icon('/a.png', 512), icon('/logo.svg', undefined)], '/logo.svg'],
    [
      'a plain one of the same size',
      [icon('/m.png', 512, { maskable: true }), icon('/a.png', 512)],
      '/a.png',
    ],
    ['a known size over an unknown one', [icon('/x', undefined), icon('/a.png', 48)], '/a.png'],
    [
      'one the tool can read',
      [icon('/t.gif', 512), icon('/c.cur', 256), icon('/a.png', 32)],
      '/a.png',
    ],
    [
      'an ICO file like any other picture',
      [icon('/f.ico', 256), icon('/t.gif', 512), icon('/a.png', 32)],
      '/f.ico',
    ],
    [
      'by declared type',
      [icon('/a.png', 512, { type: 'image/gif' }), icon('/b', 64, { type: 'image/png' })],
      '/b',
    ],
  ])('is %s', (_what, icons, chosen) => {
    // The declared type outweighs the file extension, so the 64-pixel PNG beats a 512-pixel /a.png
    // declared as GIF.
    expect(rankIcons(icons)[0]?.url.pathname).toBe(chosen);
  });
});
