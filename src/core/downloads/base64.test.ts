/*
 * Checks the base64 decoder, the piecewise reader and its sliced variant, mostly against Node's
 * Buffer as the reference. Valid data is built from fixed formulas, so a failure repeats exactly.
 * The piecewise tests cut text at awkward places and decode what is handed out piece by piece,
 * while the sliced tests hold back the turns the count waits for and release them one at a time.
 */
import {
  Base64Error,
  base64Data,
  base64DataInSlices,
  decodeBase64,
  isHandedText,
  type HandedText,
} from './base64';

describe('decodeBase64', () => {
  it('agrees with Node on every length from 0 to 64, with and without padding', () => {
    for (let length = 0; length <= 64; length++) {
      // Lengths 0 to 64 cover the three possible tails of a three-byte group many times over, and
      // adding the length gives each run different bytes.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + length) & 0xff);
      const padded = Buffer.from(bytes).toString('base64');
      expect(Array.from(decodeBase64(padded))).toEqual(Array.from(bytes));
      expect(Array.from(decodeBase64(padded.replace(/=+$/, '')))).toEqual(Array.from(bytes));
    }
  });

  it('decodes every byte value at every offset in a group as Node does', () => {
    // Steps of 7 visit all 256 values before repeating, as 7 and 256 share no factor. Since 256
    // leaves 1 when divided by 3, each repeat moves a value one place along its group, so three
    // repeats cover the three offsets. The extra byte makes 769, which ends in a one-byte tail.
    const all = Buffer.from(Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256));
    const decoded = decodeBase64(all.toString('base64'));
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded)).toEqual(Array.from(all));
  });

  // The cases reach different checks. "TWFuT" has 5 digits, and 5 % 4 is 1, so its length alone
  // refuses it; "TQ==TQ==" passes the length check and fails on the inner "=", which has no digit
  // value.
  it.each([
    ['a dangling digit', 'a'],
    ['a dangling digit after a group', 'TWFuT'],
    ['padding in the middle', 'ab=c'],
    ['padding between groups', 'TQ==TQ=='],
    ['three padding characters', 'abc==='],
    ['a blank', 'ab c'],
    ['a character outside ASCII', 'é+/='],
    ['a character outside the alphabet', 'TW*u'],
    ['URL-safe digits', 'ab-_'],
  ])('refuses %s: %j', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});

/** Decodes each piece on its own, as a platform does, and puts the bytes together. */
function decodedPieceByPiece(pieces: Iterable<string>): number[] {
  // Decoding separately exposes a cut inside a group: "SG" and "Vs" give one byte each, while
  // "SGVs" gives three.
  return [...pieces].flatMap((piece) => Array.from(Buffer.from(piece, 'base64')));
}

/** A fixed sequence of pseudo-random numbers below `n`, so every run cuts the same way. */
function cuts(seed: number) {
  let state = seed;
  return (n: number) => {
    // The product can exceed what a double holds exactly, but it rounds the same way on each run,
    // so the sequence stays fixed. The remainder keeps the state a whole number from 0 to 2^31 -
    // 1.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

describe('base64Data', () => {
  it('hands over pieces that decode one by one to the bytes, however the page cut the text', () => {
    for (let length = 0; length <= 48; length++) {
      const bytes = Array.from({ length }, (_, i) => (i * 151 + 7 * length) & 0xff);
      const next = cuts(length + 1);
      // Line breaks anywhere, "\r\n" too, then pieces of 0 to 6 characters.
      let text = '';
      for (const char of Buffer.from(bytes).toString('base64')) {
        // Three of the five choices add nothing, so breaks fall after about two characters in
        // five, possibly between two "=" signs.
        text += char + ['', '', '', '\n', '\r\n'][next(5)];
      }
      const pieces: string[] = [];
      for (let at = 0; at < text.length;) {
        // A size of 0 adds an empty piece without advancing, and a size past the end is clamped by
        // slice.
        const size = next(7);
        pieces.push(text.slice(at, at + size));
        at += size;
      }
      const data = base64Data({ pieces });
      expect(data?.byteLength).toBe(length);
      const handed = [...(data?.pieces() ?? [])];
      expect(decodedPieceByPiece(handed)).toEqual(bytes);
      handed.forEach((piece, i) => {
        expect(piece).toMatch(/^[A-Za-z0-9+/]+$/);
        // Only the last piece may end inside a group, and then with 2 or 3 digits, because one
        // digit cannot hold a byte. The pattern above also rules out empty pieces and padding.
        expect(piece.length % 4 === 0 || (i === handed.length - 1 && piece.length > 1)).toBe(true);
      });
    }
  });

  it.each<[string, string | string[], number]>([
    ['a whole text', 'SGVsbG8gV29ybGQ=', 11],
    ['no padding', 'SGVsbG8gV29ybGQ', 11],
    ['padding split between pieces', ['SGVsbA=', '='], 4],
    ['"\\r\\n" split between pieces', ['SGVs\r', '\nbG8='], 5],
    ['empty pieces between', ['', 'SGVs', '', 'bG8='], 5],
    ['nothing at all', [], 0],
  ])('reads %s', (_, text, byteLength) => {
    const data = base64Data(typeof text === 'string' ? text : { pieces: text });
    expect(data?.byteLength).toBe(byteLength);
    // Node decodes the joined text with its line breaks removed, giving a reference that does not
    // depend on how the text was cut.
    const whole = Buffer.from(
      (typeof text === 'string' ? text : text.join('')).replace(/\s/g, ''),
      'base64',
    );
    expect(decodedPieceByPiece(data?.pieces() ?? [])).toEqual(Array.from(whole));
  });

  it.each<[string, string | string[]]>([
    ['padding in the middle', 'SGVs=bG8='],
    ['digits after padding in a later piece', ['SGVsbA==', 'bG8=']],
    ['three padding characters', ['SGVsbA=', '=', '=']],
    ['a dangling digit', 'SGVsb'],
    ['a lone "\\r"', 'SGVs\rbG8='],
    ['a "\\r" ending the last piece', ['SGVs', 'bG8=\r']],
    ['a "\\r" ending a piece, with no "\\n" after it', ['SGVs\r', 'bG8=']],
    ['a blank', 'SGVs bG8='],
    ['URL-safe digits', 'ab-_'],
    ['a character outside ASCII', 'SGVsé'],
  ])('refuses %s', (_, text) => {
    const data = base64Data(typeof text === 'string' ? text : { pieces: text });
    // Refused at once, or by the pieces as they are handed out.
    if (data) expect(() => [...data.pieces()]).toThrow(Base64Error);
  });
});

describe('base64DataInSlices', () => {
  /** Turns the count waits for, given one at a time by the test. */
  function heldTurns() {
    // Each entry resolves one promise the count awaits, so the count stays suspended until the
    // test calls it.
    const waiting: (() => void)[] = [];
    return {
      nextTurn: () => new Promise<void>((resolve) => waiting.push(resolve)),
      waiting,
    };
  }

  /** A long text in the pieces the bridge sends: 40 of 256 KiB, base64 of 7.5 MiB less a byte. */
  function longText(): { pieces: string[] } {
    const piece = 'QUJD'.repeat(64 * 1024);
    const pieces = Array.from({ length: 40 }, () => piece);
    // "QUI=" stands for two bytes where "QUJD" stands for three, which is the missing byte in the
    // total.
    pieces[pieces.length - 1] = `${piece.slice(0, -4)}QUI=`;
    return { pieces };
  }

  it.each<[string, HandedText]>([
    ['a short text', 'SGVsbG8gV29ybGQ='],
    ['short pieces', { pieces: ['SGVs\r', '\nbG8='] }],
    ['a dangling digit', 'SGVsb'],
    ['a long text', longText()],
    ['a long text with a dangling digit', { pieces: [...longText().pieces.slice(0, -1), 'Q'] }],
  ])('reads %s as base64Data does', async (_, text) => {
    const turns = heldTurns();
    const sliced = base64DataInSlices(text, turns.nextTurn);
    // Give every turn the count asks for, as the event loop does.
    let settled: Awaited<typeof sliced> | null = null;
    void sliced.then((data) => (settled = data ?? undefined));
    // The limit ends the loop even if the count never settles; the test would then wait at the
    // await below until Jest times it out.
    for (let i = 0; settled === null && i < 1000; i++) {
      await Promise.resolve();
      turns.waiting.shift()?.();
    }
    const whole = base64Data(text);
    const data = await sliced;
    expect(data?.byteLength).toBe(whole?.byteLength);
    // A refused text gives undefined on both sides, which compares equal without reading pieces.
    expect(data && [...data.pieces()]).toEqual(whole && [...whole.pieces()]);
  });

  it('waits for turns between slices of a long text, and for none with a short one', async () => {
    const short = heldTurns();
    expect(
      (await base64DataInSlices({ pieces: ['SGVs', 'bG8='] }, short.nextTurn))?.byteLength,
    ).toBe(5);
    expect(short.waiting).toHaveLength(0);

    const long = heldTurns();
    let done = false;
    const counting = base64DataInSlices(longText(), long.nextTurn).then((data) => {
      done = true;
      return data;
    });
    let turns = 0;
    while (!done) {
      // setImmediate fires after pending promise callbacks have run, so the count has gone as far
      // as it can before the queue is examined.
      await new Promise((resolve) => setImmediate(resolve));
      const next = long.waiting.shift();
      if (!next) continue;
      // The count stands still until its turn comes.
      await new Promise((resolve) => setImmediate(resolve));
      expect(done).toBe(false);
      // An empty queue shows that the count asks for one turn at a time and does not run ahead.
      expect(long.waiting).toHaveLength(0);
      turns += 1;
      next();
    }
    // A slice is four pieces of 256 KiB, so 40 pieces take 9 turns; the test asks only for more
    // than one, leaving the slice size free to change.
    expect(turns).toBeGreaterThan(1);
    expect((await counting)?.byteLength).toBe(7.5 * 1024 * 1024 - 1);
  });
});

describe('isHandedText', () => {
  it.each<[unknown, boolean]>([
    ['SGVs', true],
    [{ pieces: ['SGVs', 'bG8='] }, true],
    [{ pieces: [] }, true],
    [{ pieces: ['SGVs', 4] }, false],
    [{ pieces: 'SGVs' }, false],
    [null, false],
    [42, false],
  ])('%j: %s', (value, expected) => {
    expect(isHandedText(value)).toBe(expected);
  });
});
