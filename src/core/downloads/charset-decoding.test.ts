/*
 * Checks the byte decoders against the platform's TextDecoder and against fixed texts, with input
 * built as strings that hold one byte per character. The hand-written UTF-8 reader is compared by
 * brute force with decoders made once at load. Later tests swap the global TextDecoder for nothing
 * or for a limited subclass, which takes effect because decodeBytes looks the global up at call
 * time.
 */
import { asByteString, decodeBytes, decodeUtf8 } from './charset-decoding';

const bytes = (...values: number[]) => String.fromCharCode(...values);
const platformDecoders = {
  fatal: new TextDecoder('utf-8', { fatal: true }),
  lenient: new TextDecoder('utf-8'),
};
const platformUtf8 = (input: string, fatal: boolean) => {
  try {
    const decoder = fatal ? platformDecoders.fatal : platformDecoders.lenient;
    return decoder.decode(Uint8Array.from(input, (c) => c.charCodeAt(0)));
  } catch {
    // Invalid under `fatal`, compared as no result.
    return undefined;
  }
};

/**
 * The global comes back even when an expectation inside `run` throws. `run` must be synchronous,
 * since a promise would still be pending when `finally` restores the global.
 */
function withTextDecoder<T>(decoder: unknown, run: () => T): T {
  const saved = globalThis.TextDecoder;
  Object.defineProperty(globalThis, 'TextDecoder', { value: decoder, configurable: true });
  try {
    return run();
  } finally {
    Object.defineProperty(globalThis, 'TextDecoder', { value: saved, configurable: true });
  }
}

// windows-1252 is checked against Chromium's decoder in the browser tests: Node 20's TextDecoder
// reads it as ISO-8859-1.
describe('decoding UTF-8 by hand', () => {
  it('reads UTF-8 as the platform does, invalid sequences included', () => {
    // Every short sequence drawn from the bytes where UTF-8's rules change.
    const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf];
    // 0xbb is left out, so no sequence holds the byte order mark EF BB BF, which the platform
    // decoders here drop and decodeUtf8 keeps as U+FEFF.
    edges.push(0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
    const wrong: string[] = [];
    const visit = (prefix: number[]) => {
      if (prefix.length > 0) {
        const input = bytes(...prefix);
        for (const fatal of [true, false]) {
          if (decodeUtf8(input, fatal) !== platformUtf8(input, fatal)) {
            wrong.push(`${fatal ? 'fatal ' : ''}${prefix.map((b) => b.toString(16)).join(' ')}`);
          }
        }
      }
      // Four bytes only after a lead that asks for three more.
      const longest = (prefix[0] ?? 0) >= 0xf0 ? 4 : 3;
      // With 25 edge bytes, 6 of them 0xf0 or above, this visits 25 + 625 + 15,625 + 6 × 15,625 =
      // 110,025 sequences, each compared in both modes.
      if (prefix.length < longest) for (const edge of edges) visit([...prefix, edge]);
    };
    visit([]);
    expect(wrong).toEqual([]);
  });
});

describe('decodeBytes', () => {
  const euro = bytes(0xe2, 0x82, 0xac);
  // Under ISO-8859-1, 0x80 gives € from the first entry of the windows-1252 table, while 0xa3 lies
  // past that table and stays £.
  it.each([
    [' UTF8 ', euro, '€'],
    ['Unicode-1-1-UTF-8', euro, '€'],
    ['ISO-8859-1', bytes(0x80, 0xa3), '€£'],
    ['latin1', bytes(0xe9), 'é'],
    ['US-ASCII', bytes(0xe9), 'é'],
  ])('decodes %j by hand, with or without a platform decoder', (label, input, text) => {
    expect(decodeBytes(input, label, true)).toBe(text);
    expect(withTextDecoder(undefined, () => decodeBytes(input, label, true))).toBe(text);
  });

  it.each([
    ['Shift_JIS', bytes(0x82, 0xa0), 'あ'],
    ['koi8-r', bytes(0xc1, 0xc2), 'аб'],
    ['utf-16le', bytes(0x3d, 0xd8, 0x00, 0xde), '😀'],
  ])('decodes %j with the platform decoder', (label, input, text) => {
    expect(decodeBytes(input, label, true)).toBe(text);
  });

  it('refuses bytes a character set does not allow only when asked to', () => {
    expect(decodeBytes(bytes(0x82), 'shift_jis', true)).toBeUndefined();
    expect(decodeBytes(bytes(0x82), 'shift_jis', false)).toBe('\ufffd');
    expect(decodeBytes(bytes(0xe2, 0x82), 'utf-8', true)).toBeUndefined();
    // One U+FFFD stands for both bytes: 0x82 is a valid second byte and the third is missing, so
    // decodeUtf8 moves on by two.
    expect(decodeBytes(bytes(0xe2, 0x82), 'utf-8', false)).toBe('\ufffd');
  });

  // Hermes may have no TextDecoder, or one that knows UTF-8 only, or one that reads every label
  // as UTF-8; none of them may give a wrong name.
  class Utf8Only extends TextDecoder {
    constructor(label: string, options?: TextDecoderOptions) {
      if (label !== 'utf-8') throw new RangeError(`unknown ${label}`);
      super(label, options);
    }
  }
  // Its `encoding` reads utf-8 whatever the label, which is how decodeBytes tells that shift_jis
  // is not really known.
  class EveryLabelAsUtf8 extends TextDecoder {
    constructor(_label: string, options?: TextDecoderOptions) {
      super('utf-8', options);
    }
  }
  // Dropping the options means invalid bytes come back as U+FFFD without a throw, so only the
  // search for U+FFFD in the result can refuse them.
  class IgnoresFatal extends TextDecoder {
    constructor(label: string) {
      super(label);
    }
  }
  it.each([
    ['no TextDecoder', undefined],
    ['a UTF-8 only TextDecoder', Utf8Only],
    ['a TextDecoder that reads every label as UTF-8', EveryLabelAsUtf8],
  ])('takes other character sets as unknown with %s', (_, decoder) => {
    withTextDecoder(decoder, () => {
      expect(decodeBytes(bytes(0x82, 0xa0), 'shift_jis', false)).toBeUndefined();
      expect(decodeBytes(euro, 'utf-8', true)).toBe('€');
    });
  });

  it('refuses substitutes from a decoder that ignores fatal', () => {
    withTextDecoder(IgnoresFatal, () => {
      expect(decodeBytes(bytes(0x82), 'shift_jis', true)).toBeUndefined();
      expect(decodeBytes(bytes(0x82, 0xa0), 'shift_jis', true)).toBe('あ');
    });
  });

  it('knows no made-up character set', () => {
    expect(decodeBytes('abc', 'x-no-such-charset', false)).toBeUndefined();
  });
});

describe('asByteString', () => {
  // One character above U+00FF turns the whole text into UTF-8, so the é of the last row becomes
  // C3 A9, while in the first row it stays E9.
  it.each([
    ['caf\u00e9', 'caf\u00e9'],
    ['€ rates', bytes(0xe2, 0x82, 0xac) + ' rates'],
    ['\u00e9\u20ac', bytes(0xc3, 0xa9, 0xe2, 0x82, 0xac)],
  ])('holds %j as the bytes %j', (text, expected) => {
    expect(asByteString(text)).toBe(expected);
  });
});
