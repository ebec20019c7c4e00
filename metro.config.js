// The app's bundles take tldts from its ES module build, whose lookup imports its Public Suffix
// List trie as a module of its own; that module is swapped for the app's compact copy of the
// same arrays (src/platform/shared/tldts, equal to tldts's by test, rebuilt by `npm run build:psl-trie`).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
const TLDTS = path.join(__dirname, 'node_modules/tldts/dist/es6');
const TLDTS_ENTRY = path.join(TLDTS, 'index.js');
const TLDTS_LOOKUP = path.join(TLDTS, 'src/suffix-trie.js');
const COMPACT_TRIE = path.join(__dirname, 'src/platform/shared/tldts/trie.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tldts') return { type: 'sourceFile', filePath: TLDTS_ENTRY };
  if (moduleName === './data/trie' && context.originModulePath === TLDTS_LOOKUP) {
    return { type: 'sourceFile', filePath: COMPACT_TRIE };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
