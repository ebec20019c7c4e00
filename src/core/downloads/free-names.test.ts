/*
 * Runs one table of names through both the synchronous search and its promise-based twin, so the
 * two loops have to agree on every row. A separate case calls the numbering step directly to pin
 * the byte limit.
 */
import { nextFreeName, numberedName, uniqueFileName } from './free-names';

describe('free names', () => {
  it.each<[string, readonly string[], string]>([
    ['report.pdf', [], 'report.pdf'],
    ['report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['report.pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    ['report.pdf', ['report.pdf', 'report (2).pdf'], 'report (1).pdf'],
    ['report.pdf', ['report (1).pdf'], 'report.pdf'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['README', ['README', 'README (1)'], 'README (2)'],
    ['.env', ['.env'], '.env (1)'],
    ['notes.', ['notes.'], 'notes. (1)'],
    ['photo (1).jpg', ['photo (1).jpg'], 'photo (1) (1).jpg'],
    [
      'minutes.2026-12-20-board-meeting',
      ['minutes.2026-12-20-board-meeting'],
      'minutes.2026-12-20-board-meeting (1)',
    ],
  ])('%s with %j taken → %s', async (name, taken, expected) => {
    expect(nextFreeName(name, (candidate) => taken.includes(candidate))).toBe(expected);
    await expect(
      uniqueFileName(name, (candidate) => Promise.resolve(taken.includes(candidate))),
    ).resolves.toBe(expected);
  });

  it('keeps a numbered name within 255 bytes, the number and the extension whole', () => {
    // Each é takes two bytes, so 250 + 1 + 4 makes 255. The suffix " (12).pdf" needs nine bytes,
    // which leaves 246 for the stem: the x and two é are dropped, and 123 é remain.
    const name = `${'é'.repeat(125)}x.pdf`;
    expect(new TextEncoder().encode(name).length).toBe(255);
    const numbered = numberedName(name, 12);
    expect(new TextEncoder().encode(numbered).length).toBeLessThanOrEqual(255);
    expect(numbered).toMatch(/^é+ \(12\)\.pdf$/);
  });
});
