import path from 'node:path';

import { DIGITS, ESCAPE } from '../src/platform/suffix-list/trie-text';

/** Where the app keeps tldts's Public Suffix List trie in its compact form. */
export const PSL_TRIE_FILE = path.resolve(
  __dirname,
  '../src/platform/suffix-list/trie.generated.ts',
);

/** The trie as tldts ships it (the module its lookup imports). */
export interface TldtsTrie {
  readonly nodeFlags: Uint8Array;
  readonly edgeStart: Uint16Array;
  readonly edgeLength: Uint8Array;
  readonly edgeChild: Uint16Array;
  readonly labelText: string;
  readonly rulesRoot: number;
  readonly exceptionsRoot: number;
}

/** The installed tldts's own trie and version. */
export function installedTrie(): { trie: TldtsTrie; version: string } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const trie = require('tldts/dist/cjs/src/data/trie') as TldtsTrie;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { version } = require('tldts/package.json') as { version: string };
  return { trie, version };
}

/** Numbers as text: 5 bits a digit, least significant first, 32 added while more follow. */
export function numbersText(values: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < values.length; i++) {
    let value = values[i] ?? 0;
    while (value >= 32) {
      text += DIGITS.charAt(32 + (value & 31));
      value >>>= 5;
    }
    text += DIGITS.charAt(value);
  }
  return text;
}

/** A text as ASCII: each code unit above 127 (and the escape itself) as ESCAPE and 4 hex digits. */
export function asciiText(text: string): string {
  let ascii = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    ascii +=
      code > 127 || text.charAt(i) === ESCAPE
        ? ESCAPE + code.toString(16).padStart(4, '0')
        : text.charAt(i);
  }
  return ascii;
}

/**
 * The generated module: tldts's trie as ASCII texts, which Hermes stores at one byte a
 * character, where its own module's typed-array literals and non-ASCII label text cost about
 * twice as much in the Android bundle.
 */
export function pslTrieSource(): string {
  const { trie, version } = installedTrie();
  const starts: number[] = [];
  for (let node = 0; node + 1 < trie.edgeStart.length; node++) {
    starts.push((trie.edgeStart[node + 1] ?? 0) - (trie.edgeStart[node] ?? 0));
  }
  const fields = {
    nodeFlags: numbersText(trie.nodeFlags),
    edgeCounts: numbersText(starts),
    edgeLength: numbersText(trie.edgeLength),
    edgeChild: numbersText(trie.edgeChild),
    labelText: asciiText(trie.labelText),
  };
  const lines = [
    `// Built by \`npm run build:psl-trie\` from tldts ${version}'s own trie; do not edit.`,
    `export const TRIE_TEXT = {`,
    ...Object.entries(fields).map(([name, text]) => `  ${name}: ${JSON.stringify(text)},`),
    `  firstEdge: ${trie.edgeStart[0] ?? 0},`,
    `  rulesRoot: ${trie.rulesRoot},`,
    `  exceptionsRoot: ${trie.exceptionsRoot},`,
    `} as const;`,
    '',
  ];
  return lines.join('\n');
}
