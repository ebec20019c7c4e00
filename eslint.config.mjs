import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PLATFORM_MODULES = [
  'react',
  'react/*',
  'react-dom',
  'react-native',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo-*',
  '@expo/*',
  'playwright',
  'playwright-core',
  '@notifee/*',
];

// The project's layers, each a folder; a file's imports are held to the rule of the layer it sits
// in. The rules read relative import paths: another layer is reached by going up out of one's own
// folder, so a pattern is the climb (`../`, as often as needed) and then the folder's name.
const ADAPTERS = [
  'android',
  'android-standin',
  'chromium',
  'fake',
  'native-standin',
  'preview',
  'web',
];

/** Relative imports that climb to one of `folders` (names, or regular expressions of names). */
function through(folders, message, under = '') {
  const regex = `^(?:\\.\\./)+${under}(?:${folders.join('|')})(?:/|$)`;
  return { regex, caseSensitive: true, message };
}

// Outside the core, its modules are reached through its entries: index (what the app and tests
// use), ports (the platform interfaces) and tools (what only tools and tests use, kept out of
// the Android bundle).
const CORE_ENTRIES = {
  regex: '^(?:\\.\\./)+(?:src/)?core/(?!(?:index|ports|tools)$)',
  caseSensitive: true,
  message: 'Import the core through src/core (index), src/core/ports or src/core/tools.',
};
const NO_BACKEND = through(['backend/src'], 'The app does not import the backend.');
const NO_TOOLS = through(
  ['scripts', 'e2e', 'demo-site', 'bench'],
  'The app does not import tools, tests or the demo site.',
);

/** Other adapters than `own`; a test may also use the recording fakes. */
function otherAdapters(own, test) {
  const others = ADAPTERS.filter((name) => name !== own && !(test && name === 'fake'));
  return through(
    others,
    'An adapter imports the core, the UI types and src/platform/shared, never another adapter.',
    '(?:platform/)?',
  );
}

// A package is imported through the entries Metro resolves (its `exports`, its `react-native`
// field): a path into its lib/ or src/ can be a second copy of a module the library loads itself,
// and a native view registered twice ends the app at launch. Types are erased and load nothing.
const PACKAGE_ENTRIES = {
  regex: '^(?:@[^/]+/)?[^./@][^/]*/(?:lib|src)(?:/|$)',
  caseSensitive: true,
  allowTypeImports: true,
  message:
    "Import a package through its entry: a path into its lib/ or src/ may load a second copy of the library's own modules (import type may name any).",
};

/** The no-restricted-imports setting for `patterns`, and the package entries, on `files`. */
function layer(files, ignores, ...patterns) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, PACKAGE_ENTRIES] }] },
  };
}

/**
 * A layer's rule for the files in `folder` and, with the recording fakes allowed, for its tests
 * (`*.test.*` and the `helpers` named).
 */
function layerWithTests(folder, patterns, helpers = []) {
  const tests = [`${folder}/**/*.test.ts`, `${folder}/**/*.test.tsx`, ...helpers];
  return [layer([`${folder}/**`], tests, ...patterns(false)), layer(tests, [], ...patterns(true))];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'backend/console/dist/',
      'android/',
      'ios/',
      '.expo/',
      '.preview/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['**/*.tsx', 'src/ui/**', 'src/app/**'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
  {
    // Config plugins and tool configs are CommonJS, loaded by Expo, Babel and Jest.
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Scripts the app runs inside web pages.
    files: ['assets/**/*.js', 'demo-site/pages/**/*.js', 'demo-site/foreign/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    // The demo site's scripts set globals for the app to read.
    files: ['demo-site/pages/**/*.js'],
    rules: { '@typescript-eslint/no-unused-vars': 'off', 'no-unused-vars': 'off' },
  },
  {
    files: ['jest.setup.*.js', 'bench/*.setup.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Rendered elements expose their props untyped; tests read them freely.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/test-utils.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    // The backend is a Node service of its own: the app never imports it, nor it the app, but
    // for the core's tools entry (platform-free rules the backend checks against an app's table).
    files: ['backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The app's folders; the backend's own src/ has none of these names.
              regex: '^(?:\\.\\./)+src/(?:platform|ui|app|core(?!/tools$))(?:/|$)',
              caseSensitive: true,
              message:
                'The backend does not import the app (the core only through src/core/tools).',
            },
            { group: PLATFORM_MODULES, message: 'The backend does not import the app.' },
          ],
        },
      ],
    },
  },
  {
    // The owner console's page runs in the browser, drawn with React DOM.
    files: ['backend/console/app/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+src/(?:platform|ui|app|core)(?:/|$)',
              caseSensitive: true,
              message: 'The console page asks the backend; it imports nothing of the app.',
            },
            {
              group: [
                ...PLATFORM_MODULES.filter((name) => !name.startsWith('react')),
                'react-native',
                'react-native-*',
              ],
              message: 'The console page draws with React DOM.',
            },
          ],
        },
      ],
    },
  },
  // The composition root picks the adapters: it may import anything in src.
  layer(['src/**'], [], CORE_ENTRIES, NO_BACKEND, NO_TOOLS),
  // The UI draws the core's state: no platform, no composition root.
  ...layerWithTests(
    'src/ui',
    (test) => [
      CORE_ENTRIES,
      NO_BACKEND,
      NO_TOOLS,
      through(['app'], 'The UI does not import the composition root.'),
      through(
        [test ? 'platform(?!/fake(?:/|$))' : 'platform'],
        'The UI does not import the platform (its tests may use the fakes).',
      ),
    ],
    ['src/ui/test-utils.tsx'],
  ),
  // Each adapter implements ports over one platform, with the code the adapters share.
  ...ADAPTERS.flatMap((adapter) =>
    layerWithTests(`src/platform/${adapter}`, (test) => [
      CORE_ENTRIES,
      NO_BACKEND,
      NO_TOOLS,
      otherAdapters(adapter, test),
      through(['app'], 'An adapter does not import the composition root.'),
      {
        regex: '^(?:\\.\\./)+ui(?:/(?!types$)|$)',
        caseSensitive: true,
        message: 'An adapter takes from the UI only its types, through src/ui/types.',
      },
    ]),
  ),
  // What more than one adapter uses: it knows the core, and no adapter.
  ...layerWithTests('src/platform/shared', (test) => [
    CORE_ENTRIES,
    NO_BACKEND,
    NO_TOOLS,
    otherAdapters('shared', test),
    through(['app', 'ui'], 'Shared platform code does not import the UI or the composition root.'),
  ]),
  // The core is plain TypeScript behind ports: no UI toolkit, platform or browser imports.
  ...layerWithTests('src/core', (test) => [
    {
      group: PLATFORM_MODULES,
      message: 'src/core stays platform-neutral: reach the platform through ports.ts.',
    },
    {
      group: [
        '**/platform/**',
        ...(test ? ['!**/platform/fake', '!**/platform/fake/**'] : []),
        '**/ui/**',
        '**/app/**',
        '**/backend/src/**',
      ],
      message: test
        ? 'A core test knows the core, its ports and the recording fakes.'
        : 'src/core knows only its own modules and ports.ts.',
    },
  ]),
  // Tools and tests import the product (src, the demo site, the backend), never each other.
  layer(['scripts/**'], [], CORE_ENTRIES, through(['e2e'], 'Scripts do not import the tests.')),
  layer(['e2e/**'], [], CORE_ENTRIES, through(['scripts'], 'Tests do not import the scripts.')),
  layer(
    ['demo-site/**'],
    [],
    CORE_ENTRIES,
    through(['scripts', 'e2e'], 'The demo site does not import tools or tests.'),
  ),
  layer(['bench/**'], [], CORE_ENTRIES),
);
