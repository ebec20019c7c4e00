// The React Native projects take packages as the app's Android bundle does, not as Node does.
// Expo's Metro config for Android reads a package's entry from `react-native`, then `browser`,
// then `main` (resolverMainFields), and its object forms as maps of the package's own files;
// `exports` comes first, with the `react-native` condition, which React Native's test environment
// already passes. (For an `import` statement Metro takes the `import` branch; Jest sees Babel's
// require and takes `require`: in the bundle only react-native-permissions and
// whatwg-url-minimum have both, the same code built twice.) Node's way can load a second copy of
// a library: react-native-webview's `main` is its compiled lib/, while the bundle takes src/.
const path = require('node:path');

const { resolver: presetResolverPath } = require('jest-expo/android/jest-preset');

const presetResolver = require(presetResolverPath);

const MAIN_FIELDS = ['react-native', 'browser', 'main'];

/** The entry Metro takes: the first of the main fields that is a path. */
function metroMain(pkg) {
  const main = MAIN_FIELDS.map((field) => pkg[field]).find(
    (value) => typeof value === 'string' && value !== '',
  );
  return main === undefined || main === pkg.main ? pkg : { ...pkg, main };
}

/**
 * A file of the package swapped by a main field's map, earlier fields first, as Metro matches
 * it: the path as written, or with `.js` or `.json` added. (Entries that empty a module, `false`,
 * and maps of other packages' names are not followed: no library the app bundles has them.)
 */
function metroFileSwap(pkg, _absolute, relative) {
  const maps = MAIN_FIELDS.map((field) => pkg[field]).filter(
    (value) => value !== null && typeof value === 'object',
  );
  if (maps.length === 0) return undefined;
  const file = `./${relative.split(path.sep).join('/')}`;
  for (const variant of [file, `${file}.js`, `${file}.json`]) {
    const swapped = maps.map((map) => map[variant]).find((value) => typeof value === 'string');
    if (swapped !== undefined) return swapped;
  }
  return undefined;
}

module.exports = (request, options) =>
  presetResolver(request, {
    ...options,
    packageFilter: metroMain,
    pathFilter: metroFileSwap,
  });
