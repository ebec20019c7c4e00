/*
 * Checks the name read from a header before it is made safe, then runs the shared case table
 * through suggestedFileName with the platform's TextDecoder removed.
 */
import { CASE_PATH_SEGMENT, DISPOSITION_CASES, FROM_URL } from './content-disposition-cases';
import { contentDispositionFileName } from './content-disposition';
import { suggestedFileName } from './file-names';

const URL = `https://quillory.example/files/${CASE_PATH_SEGMENT}`;
// Character sets the table reads through the platform's TextDecoder, not by hand.
const PLATFORM_CHARSET = /shift_jis|koi8-r/i;

describe('contentDispositionFileName', () => {
  // In the second row the blank before "a" is dropped, because decodeFilenameValue starts as if
  // after an encoded word, and the one behind it stays.
  it.each([
    ['attachment; filename=".."', '..'],
    ['attachment; filename=" a "', 'a '],
    ['attachment; filename="a\\\\b"', 'a\\b'],
    ['attachment', undefined],
    ['attachment; filename=""', undefined],
    ['', undefined],
  ])('reads %j as the name %j, before it is made safe', (header, name) => {
    expect(contentDispositionFileName(header)).toBe(name);
  });

  it('gives the same names without a platform TextDecoder, but for other character sets', () => {
    const saved = globalThis.TextDecoder;
    Object.defineProperty(globalThis, 'TextDecoder', { value: undefined, configurable: true });
    try {
      // Rows in shift_jis or koi8-r yield no name from the header here, so the one from the URL is
      // expected.
      const names = DISPOSITION_CASES.map(([header]) => suggestedFileName(header, URL));
      expect(names).toEqual(
        DISPOSITION_CASES.map(([header, engine, ours]) =>
          PLATFORM_CHARSET.test(header) ? FROM_URL : (ours ?? engine),
        ),
      );
    } finally {
      Object.defineProperty(globalThis, 'TextDecoder', { value: saved, configurable: true });
    }
  });
});
