/*
 * Checks that the compact suffix-list trie the app bundles matches the installed tldts, that its
 * text encoding survives a round trip, and that Metro swaps it in for the import made by tldts's
 * own lookup. The encoders come from the build script and the decoders from the app's source, so
 * these tests hold both sides to one format.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as compact from '../src/platform/suffix-list/trie';
import { countNumbers, readLabels, readNumbers } from '../src/platform/suffix-list/trie-text';
import { PSL_TRIE_FILE, asciiText, installedTrie, numbersText, pslTrieSource } from './psl-trie';

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metro = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

describe("the app's copy of tldts's Public Suffix List trie", () => {
  it('is the one built from the installed tldts (npm run build:psl-trie)', () => {
    expect(readFileSync(PSL_TRIE_FILE, 'utf8')).toBe(pslTrieSource());
  });

  it("reads back to tldts's own arrays, type and all", () => {
    const { trie } = installedTrie();
    for (const [name, value] of Object.entries(trie)) {
      // The name sits in both pairs so that a failure shows which field differs.
      expect([name, compact[name as keyof typeof compact]]).toEqual([name, value]);
    }
  });

  it('keeps numbers of every size and every code unit of the labels', () => {
    // These sit on the edges of the 5-bit digits: 31 still fits one digit, 32 needs two, 1023 is
    // the last with two, 1024 needs three and 65535 four. The closing 7 shows that the reader
    // stops at the right place after a long number.
    const numbers = Uint16Array.from([0, 1, 31, 32, 1023, 1024, 65535, 7]);
    const text = numbersText(numbers);
    expect(readNumbers(text, new Uint16Array(countNumbers(text)))).toEqual(numbers);
    // The last character but one is two UTF-16 code units, each escaped separately, and they must
    // join again when read.
    const labels = 'comorg香港~xn--j6w193gрф\u{1F600}*';
    expect(asciiText(labels)).toMatch(/^[\x20-\x7e]*$/);
    expect(readLabels(asciiText(labels))).toBe(labels);
  });

  it("takes the place of the data module of tldts's lookup in the app's bundles, and only there", () => {
    const lookup = path.resolve(__dirname, '../node_modules/tldts/dist/es6/src/suffix-trie.js');
    // A tldts that no longer reads its trie from that module needs this swap redone.
    expect(readFileSync(lookup, 'utf8')).toContain("from './data/trie'");
    // Plays Metro's default resolver: getting its answer back means the request was left alone.
    const passOn = jest.fn(() => 'passed on');
    const resolve = (origin: string, name: string) =>
      metro.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: passOn },
        name,
        'android',
      );

    expect(resolve(lookup, './data/trie')).toEqual({
      type: 'sourceFile',
      filePath: path.resolve(__dirname, '../src/platform/suffix-list/trie.ts'),
    });
    // The package itself must resolve to the build under dist/es6, where the lookup file matched
    // above lies.
    expect(resolve('/app/src/core/url/site.ts', 'tldts')).toEqual({
      type: 'sourceFile',
      filePath: path.resolve(__dirname, '../node_modules/tldts/dist/es6/index.js'),
    });
    expect(resolve('/app/src/other.ts', './data/trie')).toBe('passed on');
  });
});
