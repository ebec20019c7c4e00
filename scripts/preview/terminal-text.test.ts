/*
 * Runs `forTerminal` over a table of strings, requiring printable text, "✓" included, to pass
 * unchanged and control characters to become visible escapes.
 */
import { forTerminal } from './terminal-text';

describe('text for the terminal', () => {
  // `\\x` in the expected column is one literal backslash plus "x"; code 7 pads to two digits,
  // giving `\x07`.
  it.each([
    ['plain text', 'Share sheet: Hello ✓', 'Share sheet: Hello ✓'],
    ['a colour sequence', 'Hi \u001b[31mred\u001b[0m', 'Hi \\x1b[31mred\\x1b[0m'],
    ['a forged line', 'ok\nBackend: 1 sent', 'ok\\nBackend: 1 sent'],
    ['a carriage return and a tab', 'a\rb\tc', 'a\\rb\\tc'],
    ['a window title sequence', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['DEL and a C1 control', 'x\u007fy\u009bz', 'x\\x7fy\\x9bz'],
  ])('writes %s visibly', (_case, text, shown) => {
    expect(forTerminal(text)).toBe(shown);
  });
});
