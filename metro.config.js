// TESSARO_SETTINGS_FILE builds the app from another settings table than settings.json (the
// bundle check builds its launch variants so); app.config.ts reads the same file.
//
// The Android bundle asks the Public Suffix List about one site only, the table's `app_url`: it
// takes the list's rules for that site's domain (metro/site-suffix-rules.js, built from the
// installed tldts for the table being bundled) in place of the whole list and its lookup
// (src/core/url/public-suffix.ts, which tools and tests use). The web build, which the preview
// loads with whatever table it is started on, keeps the whole list.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
const { writeSiteSuffixModule } = require('./metro/site-suffix-rules');

const SITE = path.join(__dirname, 'src/core/url/site.ts');
const SHIPPED_SETTINGS = path.join(__dirname, 'settings.json');
const OTHER_SETTINGS = process.env.TESSARO_SETTINGS_FILE
  ? path.resolve(process.env.TESSARO_SETTINGS_FILE)
  : undefined;

/** The site's rules as a module, written before Metro looks at the files. */
const SITE_SUFFIX = writeSiteSuffixModule(OTHER_SETTINGS ?? SHIPPED_SETTINGS);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './public-suffix' && context.originModulePath === SITE && platform !== 'web') {
    return { type: 'sourceFile', filePath: SITE_SUFFIX };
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

// A module loads when the code that imports it first uses it, not when its importer loads: the
// first screen then initialises what it draws, and downloads, sign-in prompts, permissions, the
// network watcher and the blob path wait for their first use (`npm run bench:startup`). React
// Native's own modules keep their order: its entry defers them already, and inlined, its
// requires would only add to the bundle (`npm run bench:bundle`).
const REACT_NATIVE = new RegExp(
  `node_modules\\${path.sep}(react-native|@react-native)\\${path.sep}`,
);
// Metro asks `file in blockList` of each file it transforms.
const blockList = new Proxy({}, { has: (_, file) => REACT_NATIVE.test(String(file)) });
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await transformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList } } };
};

module.exports = config;
