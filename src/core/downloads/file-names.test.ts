/*
 * Checks which name a download gets from its header or address, and how an offered name is made
 * safe to store and to read. The header cases hold one character per byte; bytesOf and
 * decodesAsUtf8 replay the suitable ones as decoded text. Beyond fixed examples, one test builds
 * 3000 headers from fragments and another tries single characters across three Unicode planes.
 */
import { safeBaseName, suggestedFileName } from './file-names';
import { CASE_PATH_SEGMENT, DISPOSITION_CASES } from './content-disposition-cases';

describe('suggestedFileName', () => {
  // The path segment is the name to fall back on; the query and fragment must not end up in it.
  const URL = `https://quillory.example/files/${CASE_PATH_SEGMENT}?dl=1#x`;
  // A row has a third value only where the safe name differs from the engine's.
  const CASES = DISPOSITION_CASES.map(([header, engine, ours]): [string, string, string] => [
    header,
    engine,
    ours ?? engine,
  ]);

  it.each(CASES)('%j gives the name Chromium gives, %j, made safe: %j', (header, engine, ours) => {
    expect(suggestedFileName(header, URL)).toBe(ours);
  });

  // Android's HTTP stack hands headers over decoded as UTF-8, not one byte per character.
  it.each(CASES.filter(([header]) => decodesAsUtf8(header)))(
    '%j gives the same name when the platform has decoded it as UTF-8',
    (header, engine, ours) => {
      const decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytesOf(header));
      expect(suggestedFileName(decoded, URL)).toBe(ours);
    },
  );

  // The line break turns into a blank while the header is read; safeBaseName alone would delete it
  // and give linebreak.txt.
  it.each([
    // Headers no HTTP server here can send, and text a platform may hand over.
    ['attachment; filename="line\r\nbreak.txt"', 'line break.txt'],
    ['attachment; filename="a\u0001b\u007f.txt"', 'ab.txt'],
    ['attachment; filename="€ rates.pdf"', '€ rates.pdf'],
    ['attachment; filename*=UTF-8\'\'%E2%82%AC.pdf; filename="€.pdf"', '€.pdf'],
    [undefined, 'Annual Report.pdf'],
  ])('%j gives %j', (header, name) => {
    expect(suggestedFileName(header, URL)).toBe(name);
  });

  // A path ending in a slash leaves no segment, so the fallback name is used. An escaped slash is
  // decoded after the path is split, so b/../c.txt is cut again to c.txt. A broken escape stays as
  // written.
  it.each([
    ['https://quillory.example/', 'download'],
    ['https://quillory.example/a/b%2F..%2Fc.txt', 'c.txt'],
    ['https://quillory.example/%E0%A4.txt', '%E0%A4.txt'],
  ])('takes the name of %s from its path: %j', (url, name) => {
    expect(suggestedFileName(undefined, url)).toBe(name);
  });

  it('gives a safe name for any header and never throws', () => {
    const pieces = [
      'filename',
      'filename*',
      '=',
      ';',
      '"',
      "'",
      '\\',
      ' ',
      '%',
      'E9',
      'C3%A9',
      '=?',
      '?=',
      '?B?',
      '?Q?',
      'UTF-8',
      'x',
      '.',
      '/',
      '..',
      '\u00e9',
      '\u20ac',
      '\u202e',
      '\ud800',
    ];
    // A fixed seed gives the same headers on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let run = 0; run < 3000; run++) {
      let header = run % 2 ? 'attachment; filename' : '';
      for (let i = next() % 14; i > 0; i--) header += pieces[next() % pieces.length];
      const name = suggestedFileName(header, URL);
      expect(name).toMatch(/^[^/\\\p{Cc}\p{Cf}]+$/u);
      expect(name).not.toMatch(/^\.|[.\s]$/);
    }
  });
});

describe('safeBaseName', () => {
  // Invisible characters and trailing dots go before the device check, so aux with a hidden
  // character and prn. still get their underscore.
  it.each([
    ['invoice\u200b.pdf', 'invoice.pdf'],
    ['\u00adsoft\u2060.txt', 'soft.txt'],
    ['x\u{e0001}y\u{1d173}.txt', 'xy.txt'],
    ['report\u202egpj.exe', 'reportgpj.exe'],
    ['.env', 'env'],
    ['...profile', 'profile'],
    ['\u200b.hidden', 'hidden'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Com1.tar.gz', '_Com1.tar.gz'],
    ['LPT9', '_LPT9'],
    ['nul .txt', '_nul .txt'],
    ['aux\u200b.log', '_aux.log'],
    ['prn.', '_prn'],
    ['COM0.txt', 'COM0.txt'],
    ['console.txt', 'console.txt'],
    ['com10', 'com10'],
    ['my con.txt', 'my con.txt'],
  ])('makes %j %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  // Blank letters go before runs are collapsed: twenty pairs of no-break space and U+2800 become
  // one run and then one blank.
  it.each([
    [`report.pdf${' '.repeat(40)}.apk`, 'report.pdf .apk'],
    [`report.pdf${'\u3000'.repeat(40)}.apk`, 'report.pdf .apk'],
    [`report.pdf${'\u00a0\u2800'.repeat(20)}.apk`, 'report.pdf .apk'],
    [`report.pdf${'\u3164'.repeat(40)}.apk`, 'report.pdf.apk'],
    [`report.pdf${'\ufe0f\u034f'.repeat(20)} .apk`, 'report.pdf .apk'],
    ['\u3164.apk', 'apk'],
    ['\u115f\u1160\uffa0.exe', 'exe'],
    ['\u3164\u2800\u3164', 'download'],
    ['Annual report 2026.pdf', 'Annual report 2026.pdf'],
    ['\u{1f600}\ufe0f party.png', '\u{1f600} party.png'],
  ])('reduces %j to what shows, %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it('drops exactly the control and format characters, and the letters that draw nothing', () => {
    // Hangul fillers, the blank Braille pattern, the grapheme joiner, Khmer's inherent vowels
    // and the variation selectors: assigned as letters or marks, drawn as nothing.
    const blankLetters =
      // eslint-disable-next-line no-misleading-character-class
      /^[\u034f\u115f\u1160\u17b4\u17b5\u2800\u3164\uffa0\p{Variation_Selector}]$/u;
    // Built from Unicode properties, so it is independent of the characters listed by hand for
    // safeBaseName.
    const invisible = {
      test: (char: string) => /^[\p{Cc}\p{Cf}]$/u.test(char) || blankLetters.test(char),
    };
    const wrong: string[] = [];
    // Planes 0, 1 and 14 hold every control and format character Unicode has assigned.
    for (let code = 0; code <= 0xeffff; code++) {
      if ((code >= 0xd800 && code <= 0xdfff) || (code >= 0x20000 && code < 0xe0000)) continue;
      const char = String.fromCodePoint(code);
      // Between two letters, only a deleted character gives ab: a blank gives a b, a colon a_b, a
      // slash just b.
      if ((safeBaseName(`a${char}b`) === 'ab') !== invisible.test(char))
        wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  // In the first case .pdf leaves 251 bytes for the stem; 125 two-byte letters take 250, so the
  // name ends at 254. The last case is exactly 255 bytes and stays whole.
  it.each([
    ['é'.repeat(300), 'pdf'],
    ['a'.repeat(300), 'x'.repeat(16)],
    ['a'.repeat(250), 'docx'],
  ])('keeps a %#th long name within 255 bytes and keeps its extension', (stem, extension) => {
    const name = safeBaseName(`${stem}.${extension}`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith(`.${extension}`)).toBe(true);
    expect(stem.startsWith(name.slice(0, -extension.length - 1))).toBe(true);
  });

  it('takes an extension longer than 16 characters as part of the name', () => {
    // Seventeen characters are no extension, so the cut is plain: 250 + 1 + 4 = 255.
    const name = safeBaseName(`${'a'.repeat(250)}.${'x'.repeat(17)}`);
    expect(name).toBe(`${'a'.repeat(250)}.${'x'.repeat(4)}`);
  });

  it('cuts a huge name in one pass', () => {
    expect(safeBaseName('a'.repeat(5_000_000))).toBe('a'.repeat(255));
  });
});

/**
 * Works for characters up to U+00FF; a higher code would be reduced to its low eight bits.
 */
function bytesOf(header: string): Uint8Array {
  return Uint8Array.from(header, (char) => char.charCodeAt(0));
}

function decodesAsUtf8(header: string): boolean {
  // Plain ASCII reads the same either way, so such a case would only repeat the first test.
  if (/^\p{ASCII}*$/u.test(header)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytesOf(header));
    return true;
  } catch {
    // Raw bytes that are not UTF-8: no platform hands these over as decoded text.
    return false;
  }
}
