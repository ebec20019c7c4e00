// Rebuilds the app's compact copy of tldts's Public Suffix List trie: `npm run build:psl-trie`
// (after updating tldts).
import { writeFileSync } from 'node:fs';

import { PSL_TRIE_FILE, pslTrieSource } from './psl-trie';

writeFileSync(PSL_TRIE_FILE, pslTrieSource());
console.log(`wrote ${PSL_TRIE_FILE}`);
