// TESSARO_SETTINGS_FILE builds the app from another settings table than settings.json (the
// bundle check builds its launch variants so); app.config.ts reads the same file.
//
// The app's bundles take tldts from its ES module build, whose lookup imports its Public Suffix
// List trie as a module of its own; that module is swapped for the app's compact copy of the
// same arrays (src/platform/suffix-list, equal to tldts's by test, rebuilt by `npm run build:psl-trie`).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
const TLDTS = path.join(__dirname, 'node_modules/tldts/dist/es6');
const TLDTS_ENTRY = path.join(TLDTS, 'index.js');
const TLDTS_LOOKUP = path.join(TLDTS, 'src/suffix-trie.js');
const COMPACT_TRIE = path.join(__dirname, 'src/platform/suffix-list/trie.ts');
const SHIPPED_SETTINGS = path.join(__dirname, 'settings.json');
const OTHER_SETTINGS = process.env.TESSARO_SETTINGS_FILE
  ? path.resolve(process.env.TESSARO_SETTINGS_FILE)
  : undefined;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tldts') return { type: 'sourceFile', filePath: TLDTS_ENTRY };
  if (moduleName === './data/trie' && context.originModulePath === TLDTS_LOOKUP) {
    return { type: 'sourceFile', filePath: COMPACT_TRIE };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (
    OTHER_SETTINGS &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === SHIPPED_SETTINGS
  ) {
    return { type: 'sourceFile', filePath: OTHER_SETTINGS };
  }
  return resolution;
};

module.exports = config;
