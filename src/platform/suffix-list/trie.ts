// tldts's Public Suffix List trie, read from the compact texts of trie.generated.ts. The Android
// and web bundles give tldts's lookup this module in place of its own data module (see
// metro.config.js): the same arrays, equal to tldts's by test, at less than half the bundle size.
import { TRIE_TEXT } from './trie.generated';
import { countNumbers, readLabels, readNumbers } from './trie-text';

export const nodeFlags = readNumbers(
  TRIE_TEXT.nodeFlags,
  new Uint8Array(countNumbers(TRIE_TEXT.nodeFlags)),
);

export const edgeStart = (() => {
  const counts = readNumbers(
    TRIE_TEXT.edgeCounts,
    new Uint16Array(countNumbers(TRIE_TEXT.edgeCounts)),
  );
  const starts = new Uint16Array(counts.length + 1);
  starts[0] = TRIE_TEXT.firstEdge;
  for (let node = 0; node < counts.length; node++) {
    starts[node + 1] = (starts[node] ?? 0) + (counts[node] ?? 0);
  }
  return starts;
})();

export const edgeLength = readNumbers(
  TRIE_TEXT.edgeLength,
  new Uint8Array(countNumbers(TRIE_TEXT.edgeLength)),
);

export const edgeChild = readNumbers(
  TRIE_TEXT.edgeChild,
  new Uint16Array(countNumbers(TRIE_TEXT.edgeChild)),
);

export const labelText = readLabels(TRIE_TEXT.labelText);
export const rulesRoot = TRIE_TEXT.rulesRoot;
export const exceptionsRoot = TRIE_TEXT.exceptionsRoot;
