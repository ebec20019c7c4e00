/*
 * Pins how the settings readers turn texts into booleans, lists and numbers. The flag and push
 * cases read from a table built by `settingsWith`, while the list and number cases hand a text
 * straight to the reader. Most rows sit on a boundary: stray blanks, leading zeros, empty text, or
 * a number too large to hold exactly.
 */
import { settingsWith } from '../../platform/fake';
import { FormatError } from './format-error';
import {
  isOn,
  isPushMessagingConfigured,
  parseInteger,
  parseSize,
  splitList,
  splitListNonEmpty,
} from './values';

describe('isOn', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [' 1', false],
    ['1 ', false],
    ['true', false],
    ['01', false],
  ])('a flag compared with "1" holding %j is on: %s', (value, on) => {
    expect(isOn(settingsWith({ fullscreen_mode: value }), 'fullscreen_mode')).toBe(on);
  });

  it.each(['module_status_splash', 'enable_screenshot', 'enable_text_selection'] as const)(
    '%s is off only for the exact text "0"',
    (key) => {
      // None of these equals "0" exactly, so the switch stays on even for 'false', 'no' and the
      // empty text; ' 0' and '00' show that the value is neither trimmed nor read as a number.
      for (const value of ['1', 'false', '', 'no', ' 0', '00']) {
        expect(isOn(settingsWith({ [key]: value }), key)).toBe(true);
      }
      expect(isOn(settingsWith({ [key]: '0' }), key)).toBe(false);
    },
  );
});

describe('lists', () => {
  it.each([
    ['', ['']],
    ['a<=>b', ['a', 'b']],
    ['a<=><=>b', ['a', '', 'b']],
    ['a<=>', ['a', '']],
    ['<=>', ['', '']],
    [' a <=>b', [' a ', 'b']],
    ['a<=b', ['a<=b']],
  ])('splitList(%j) keeps every item untrimmed', (text, items) => {
    expect(splitList(text)).toEqual(items);
  });

  it.each([
    ['', []],
    ['a<=><=>b<=>', ['a', 'b']],
    [' <=>b', [' ', 'b']],
  ])('splitListNonEmpty(%j) drops only empty items', (text, items) => {
    expect(splitListNonEmpty(text)).toEqual(items);
  });
});

describe('parseInteger', () => {
  it.each([
    ['5000', 5000],
    ['0', 0],
    ['-20', -20],
    ['+7', 7],
    ['007', 7],
  ])('reads %j as %s', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  // `Number` alone would accept most of these: '' gives 0, ' 5000' gives 5000, '1e3' gives 1000
  // and '0x10' gives 16, so the digit pattern has to refuse them. The long run of nines passes
  // that pattern and is stopped only by the safe-integer test.
  it.each(['', ' 5000', '5000 ', '5s', '50.0', '1e3', '0x10', '99999999999999999999'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => parseInteger(text)).toThrow(FormatError);
    },
  );
});

describe('parseSize', () => {
  it.each([
    ['120', 120],
    ['20.5', 20.5],
    [' 64 ', 64],
    ['.5', 0.5],
    ['1e2', 100],
    ['abc', 120],
    ['', 120],
    ['12px', 120],
    ['Infinity', 120],
    ['NaN', 120],
  ])('reads %j with fallback 120 as %s', (text, value) => {
    expect(parseSize(text, 120)).toBe(value);
  });
});

describe('isPushMessagingConfigured', () => {
  // The name must be longer than two characters, so 'abc' passes and 'ab' does not. A long name
  // cannot make up for a switch that is not exactly "1", as the row with ' 1' shows.
  it.each([
    ['1', 'abc', true],
    ['1', 'ab', false],
    ['1', '', false],
    ['0', 'firebase-json-quillory0123456789abcdef.json', false],
    [' 1', 'firebase-json-quillory0123456789abcdef.json', false],
  ])('switch %j with file name %j: %s', (module_status_firebase, firebase_json, configured) => {
    expect(isPushMessagingConfigured(settingsWith({ module_status_firebase, firebase_json }))).toBe(
      configured,
    );
  });
});
