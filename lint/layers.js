// The project's layers and what each may import: an allow-list, so an import nobody thought of
// is refused until someone decides it belongs. The fence resolves every module path a file names
// (import and export ... from, import(), require, jest.mock and its kin) to the file it reaches,
// and judges the layer that file sits in, however the path is spelled (`./../`, `../../src/`).
//
// Run by ESLint (eslint.config.mjs, as the rule `layers/fence`) and by
// scripts/layer-rules.test.ts, which also checks that the layers do not import each other in a
// circle and that no module does.
const fs = require('node:fs');
const { builtinModules } = require('node:module');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

// React, React Native, Expo and the native libraries: what only a device (or its stand-ins) runs.
const PLATFORM_LIBRARIES = [
  'react',
  'react-dom',
  'react-native',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo-*',
  '@expo/*',
  '@notifee/*',
];
const BROWSER_DRIVER = ['playwright-core'];
const NODE = ['node:*'];
const TEST_LIBRARIES = ['@testing-library/*'];
// Every test may use the core's test helpers and reset hooks; the product never does.
const TEST_ENTRIES = ['core/testing'];

// The shared parts of src/platform: each knows the core and nothing of the adapters.
const PLATFORM_PARTS = ['page-bridge', 'chromium-tab', 'system-time', 'packaged-scripts'];
const ADAPTERS = [
  'android',
  'android-standin',
  'chromium',
  'fake',
  'native-standin',
  'preview',
  'web',
];

/**
 * Each layer: the paths it holds (folders or modules, without extension; a path is in the layer
 * whose entry is the longest that contains it), the `entries` others may import (all of it when
 * none are named), the layers (`name`) or single modules (`name/module`) it may import, the
 * packages it may import (names or `prefix*` patterns; `node:*` is Node's own modules), the
 * layers whose types alone it may name (`typesOf`), and what its tests may import besides.
 */
const LAYERS = {
  core: {
    paths: ['src/core'],
    entries: ['index', 'ports'],
    imports: ['tables'],
    packages: ['tldts', 'punycode'],
    tests: { imports: ['fake'], packages: ['node:vm'] },
  },
  ui: {
    paths: ['src/ui'],
    imports: ['core', 'assets'],
    packages: [
      'react',
      'react-native',
      'react-native-safe-area-context',
      'expo-image',
      'expo-status-bar',
    ],
    tests: { imports: ['fake'], packages: TEST_LIBRARIES },
    helpers: ['src/ui/test-utils'],
  },
  // The composition root picks the adapters and wires them to the UI.
  app: {
    paths: ['src/app'],
    imports: [
      'core',
      'core/tools',
      'ui',
      'assets',
      'tables',
      ...PLATFORM_PARTS,
      'android',
      'chromium',
      'preview',
      'web',
    ],
    packages: PLATFORM_LIBRARIES,
    tests: { imports: ['fake', 'android-standin', 'native-standin'], packages: TEST_LIBRARIES },
  },
  android: {
    paths: ['src/platform/android'],
    imports: ['core', 'ui/types', 'page-bridge', 'system-time'],
    packages: PLATFORM_LIBRARIES,
    tests: { imports: ['fake'] },
  },
  chromium: {
    paths: ['src/platform/chromium'],
    imports: [
      'core',
      'ui/types',
      'page-bridge',
      'chromium-tab',
      'system-time',
      'packaged-scripts',
      'google-standin',
    ],
    packages: [...BROWSER_DRIVER, ...NODE],
    tests: { imports: ['fake'] },
  },
  // react-native-webview's native Android side, played over Chromium for tests.
  'android-standin': {
    paths: ['src/platform/android-standin'],
    imports: ['core', 'ui/types', 'chromium-tab', 'google-standin'],
    packages: [...BROWSER_DRIVER, ...NODE, 'react', 'react-native'],
    tests: { imports: ['fake'] },
  },
  // React Native's native side, for launching the release bundle in Node.
  'native-standin': {
    paths: ['src/platform/native-standin'],
    imports: ['core'],
    packages: NODE,
  },
  fake: {
    paths: ['src/platform/fake'],
    imports: ['core', 'core/testing', 'ui/types', 'packaged-scripts', 'tables'],
    packages: [],
  },
  preview: {
    paths: ['src/platform/preview'],
    imports: ['core', 'ui/types'],
    packages: ['react', 'react-native'],
    tests: { imports: ['fake'] },
  },
  web: {
    paths: ['src/platform/web'],
    imports: ['core', 'ui/types', 'system-time'],
    packages: ['react', 'react-native'],
  },
  // Google's sign-in as the preview and the tests play it: test accounts, a signing key and the
  // account sheet, shared by the Chromium adapter, the Android stand-in and the demo site.
  'google-standin': { paths: ['src/platform/google-standin'], imports: [], packages: NODE },
  // The script every document of the site runs, its protocol and the app's side of it.
  'page-bridge': { paths: ['src/platform/page-bridge'], imports: ['core'], packages: [] },
  // A Chromium tab driven through DevTools: the preview's, the tests' and the stand-in's.
  'chromium-tab': {
    paths: ['src/platform/chromium-tab'],
    imports: ['core'],
    packages: [...BROWSER_DRIVER, ...NODE],
  },
  'system-time': { paths: ['src/platform/system-time'], imports: ['core'], packages: [] },
  'packaged-scripts': { paths: ['src/platform/packaged-scripts'], imports: [], packages: [] },
  // What the app reads without importing code: the settings table, images, page-side assets.
  tables: { paths: ['settings.json', 'backend.json'], imports: [], packages: [] },
  assets: { paths: ['assets'], imports: [], packages: [] },
  // Tools and tests import the product, never each other.
  scripts: {
    paths: ['scripts'],
    imports: [
      'core',
      'core/tools',
      'ui/types',
      ...PLATFORM_PARTS,
      'google-standin',
      ...ADAPTERS,
      'demo-site',
      'backend',
      'plugins',
      'tables',
    ],
    packages: ['*'],
    // A tool's tests may check a tool config (Metro's resolver); the configs use the tools.
    tests: { imports: ['configs'] },
  },
  e2e: {
    paths: ['e2e'],
    imports: [
      'core',
      'core/tools',
      'core/testing',
      'ui',
      ...PLATFORM_PARTS,
      'google-standin',
      ...ADAPTERS,
      'demo-site',
      'backend',
      'tables',
    ],
    packages: ['*'],
  },
  // Benchmarks measure the product on the same harnesses the end-to-end tests drive it with
  // (e2e/support, e2e/adapters): one world, so a figure is about what the tests check.
  bench: {
    paths: ['bench'],
    imports: [
      'core',
      'core/tools',
      'core/testing',
      'ui/types',
      ...PLATFORM_PARTS,
      'google-standin',
      ...ADAPTERS,
      'demo-site',
      'backend',
      'e2e',
      'tables',
      'configs',
    ],
    packages: ['*'],
  },
  'demo-site': {
    paths: ['demo-site'],
    imports: ['core', 'chromium-tab', 'google-standin'],
    packages: ['*'],
  },
  // The backend is a Node service of its own: the app never imports it, nor it the app, but for
  // the core's tools entry (platform-free rules the backend checks against an app's table).
  backend: {
    paths: ['backend'],
    imports: ['core/tools'],
    packages: ['*', ...PLATFORM_LIBRARIES.map((name) => `!${name}`)],
    tests: { imports: ['tables'] },
  },
  // The owner console's page runs in the browser and asks the backend: React DOM, nothing else,
  // and the types of the backend's answers.
  'console-page': {
    paths: ['backend/console/app'],
    imports: [],
    typesOf: ['backend'],
    packages: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  },
  plugins: { paths: ['plugins'], imports: [], packages: ['*'] },
  // The app's entry point registers the background handlers and the root component.
  entry: { paths: ['index'], imports: ['app'], packages: ['expo'] },
  // The tool configs at the project's root (Jest, Metro, Babel, ESLint), what Metro's config
  // builds with (metro/) and this file.
  configs: {
    paths: [
      'jest.config',
      'jest.resolver',
      'jest.setup.standin',
      'jest.setup.ui',
      'metro.config',
      'babel.config',
      'eslint.config',
      'lint',
      'metro',
    ],
    // The React Native tests' setup puts the stand-ins in place of the native side.
    imports: ['android-standin'],
    packages: ['*'],
  },
  // The Expo config (app.config.ts) and what it reads.
  'app-config': {
    paths: ['app.config'],
    imports: ['scripts', 'tables', 'plugins'],
    packages: ['*'],
  },
};

const CODE = ['.ts', '.tsx', '.js', '.mjs', '.cjs'];
const EXTENSIONS = [...CODE, '.json'];
const NODE_MODULES = new Set(builtinModules);

/**
 * The project path of `file`, `/`-separated, without the extension of a code file
 * (`src/ui/types`, `settings.json`).
 */
function projectPath(file) {
  const relative = path.relative(ROOT, file).split(path.sep).join('/');
  const extension = CODE.find((each) => relative.endsWith(each));
  return extension ? relative.slice(0, -extension.length) : relative;
}

/** The file a relative module path from `importer` reaches, as ESLint and the bundlers find it. */
function resolveFile(importer, specifier) {
  const base = path.resolve(path.dirname(importer), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => path.join(base, `index${extension}`)),
  ];
  const found = candidates.find((each) => fs.existsSync(each) && fs.statSync(each).isFile());
  return found ?? base;
}

/** The layer holding project path `where` (without extension), or undefined. */
function layerOf(where) {
  let best;
  for (const [name, layer] of Object.entries(LAYERS)) {
    for (const held of layer.paths) {
      if (
        (where === held || where.startsWith(`${held}/`)) &&
        (!best || held.length > best.held.length)
      ) {
        best = { name, held };
      }
    }
  }
  return best?.name;
}

/** What `specifier`, named in `importer`, is: a project module, one of Node's, or a package's. */
function classify(importer, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const file = resolveFile(importer, specifier);
    const where = projectPath(file);
    if (where.startsWith('../') || where === '..') return { kind: 'outside', where };
    // A file of an installed package, named by its path (a module mock of a file its entries
    // do not export): judged as that package.
    const installed = /^node_modules\/((?:@[^/]+\/)?[^/]+)\/?(.*)$/.exec(where);
    if (installed) return { kind: 'package', name: installed[1], subpath: installed[2] };
    return { kind: 'module', where, layer: layerOf(where) };
  }
  const bare = specifier.startsWith('node:') ? specifier.slice(5) : specifier;
  // A trailing slash names the package of that name, not Node's module (`punycode/`).
  if (specifier.startsWith('node:') || (NODE_MODULES.has(bare) && !bare.endsWith('/'))) {
    return { kind: 'package', name: `node:${bare.split('/')[0]}`, subpath: '' };
  }
  const parts = specifier.split('/');
  const size = specifier.startsWith('@') ? 2 : 1;
  return {
    kind: 'package',
    name: parts.slice(0, size).join('/'),
    subpath: parts.slice(size).join('/'),
  };
}

/** Whether package `name` matches `pattern`, where `*` stands for any part of one name. */
function matches(pattern, name) {
  if (pattern === '*') return true;
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('[^/]*')}$`).test(name);
}

/** Whether `patterns` (with `!` exclusions, the last match deciding) let in package `name`. */
function packageAllowed(patterns, name) {
  let allowed = false;
  for (const pattern of patterns) {
    if (pattern.startsWith('!')) {
      if (matches(pattern.slice(1), name)) allowed = false;
    } else if (matches(pattern, name)) {
      allowed = true;
    }
  }
  return allowed;
}

function isTest(where, layer) {
  return /\.test$/.test(where) || (layer.helpers ?? []).includes(where);
}

/** Whether project module `where`, in layer `target`, is within allowance `allowance`. */
function allows(allowance, target, where) {
  const [name, ...rest] = allowance.split('/');
  if (name !== target) return false;
  const layer = LAYERS[target];
  const inside = (module) => layer.paths.some((held) => where === `${held}/${module}`);
  if (rest.length > 0) return inside(rest.join('/'));
  return !layer.entries || layer.entries.some(inside);
}

/**
 * Why `importer` may not name `specifier`, or undefined when it may. What is `outsideBundle`
 * (type imports, erased; a test's module mocks, never bundled) may name any module of a package
 * the layer may import.
 */
function refusal(importer, specifier, outsideBundle = false) {
  const from = projectPath(importer);
  const own = layerOf(from);
  if (!own) return undefined;
  const layer = LAYERS[own];
  const test = isTest(from, layer);
  const imports = [
    ...(layer.imports ?? []),
    ...(test ? [...TEST_ENTRIES, ...(layer.tests?.imports ?? [])] : []),
  ];
  const packages = [...(layer.packages ?? []), ...(test ? (layer.tests?.packages ?? []) : [])];
  const target = classify(importer, specifier);
  if (target.kind === 'outside') return `${specifier} is outside the project.`;
  if (target.kind === 'module') {
    if (!target.layer) return `${own} may not import ${target.where}, which is in no layer.`;
    if (target.layer === own) return undefined;
    if (imports.some((allowance) => allows(allowance, target.layer, target.where)))
      return undefined;
    // Types load nothing: a layer may name the types of the layers it lists for them.
    if (outsideBundle && (layer.typesOf ?? []).includes(target.layer)) return undefined;
    const entries = LAYERS[target.layer].entries;
    const through = imports.filter((allowance) => allowance.split('/')[0] === target.layer);
    if (through.length > 0) {
      const names = [
        ...(entries ?? []),
        ...through.map((each) => each.split('/').slice(1).join('/')),
      ]
        .filter(Boolean)
        .map((module) => `${LAYERS[target.layer].paths[0]}/${module}`);
      return `${own} imports ${target.layer} only through ${names.join(', ')}.`;
    }
    return `${own} may not import ${target.layer} (it may import ${imports.join(', ') || 'nothing of the project'}).`;
  }
  if (!packageAllowed(packages, target.name)) {
    return `${own} may not import the package ${target.name} (it may import ${packages.join(', ') || 'no packages'}).`;
  }
  if (!outsideBundle && /^(?:lib|src)(?:\/|$)/.test(target.subpath)) {
    return `Import ${target.name} through its entry: a path into its lib/ or src/ may load a second copy of the library's own modules (import type may name any).`;
  }
  return undefined;
}

/**
 * The layers each layer's modules may import, for the cycle check. Tests are left out: nothing
 * imports a test, so a test's imports close no circle.
 */
function layerGraph() {
  return Object.fromEntries(
    Object.entries(LAYERS).map(([name, layer]) => [
      name,
      [...new Set((layer.imports ?? []).map((each) => each.replace(/\/.*/, '')))],
    ]),
  );
}

const JEST_MODULE_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
  'setMock',
]);

/** The literal text of a module path node, or undefined when it is computed. */
function literal(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0]?.value.cooked ?? undefined;
  }
  return undefined;
}

function typeOnlyImport(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((each) => each.importKind === 'type' || each.exportKind === 'type')
  );
}

const fence = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer imports only what its entry in lint/layers.js allows.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const check = (node, source, outsideBundle = false) => {
      const specifier = literal(source);
      if (specifier === undefined) return;
      const why = refusal(file, specifier, outsideBundle);
      if (why) context.report({ node: source, message: why });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source, typeOnlyImport(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source),
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' &&
        check(node, node.moduleReference.expression, node.importKind === 'type'),
      CallExpression: (node) => {
        const { callee } = node;
        const jest =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'jest' &&
          callee.property.type === 'Identifier' &&
          JEST_MODULE_CALLS.has(callee.property.name);
        if (jest) check(node, node.arguments[0], true);
        else if (callee.type === 'Identifier' && callee.name === 'require') {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};

module.exports = {
  LAYERS,
  layerGraph,
  refusal,
  resolveFile,
  projectPath,
  plugin: { meta: { name: 'layers' }, rules: { fence } },
};
