import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The layer rules of eslint.config.mjs, run on imports that break them and imports they allow.
// ESLint loads its config as an ES module, which Jest's module system cannot do, so the linting
// runs in a child Node process on the project's own config. Only the import rule runs there, and
// without a TypeScript program: the type-aware rules need one and have nothing to say on imports.
const LINT = `
const { ESLint } = require('eslint');
const { configs } = require('typescript-eslint');
let input = '';
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', async () => {
  const eslint = new ESLint({
    overrideConfig: configs.disableTypeChecked,
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });
  const found = [];
  for (const { file, source } of JSON.parse(input)) {
    const [result] = await eslint.lintText(source, { filePath: file });
    found.push(result.messages.map((message) => message.ruleId ?? message.message));
  }
  process.stdout.write(JSON.stringify(found));
});
`;

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');

type Case = readonly [file: string, imported: string];

const REFUSED: readonly Case[] = [
  ['src/core/home/probe.ts', '../../platform/fake'],
  ['src/core/home/probe.test.ts', '../../platform/chromium'],
  ['src/ui/Probe.tsx', '../platform/android'],
  ['src/ui/dialogs/Probe.tsx', '../../app/App'],
  ['src/ui/Probe.test.tsx', '../platform/chromium/browser'],
  ['src/platform/android/web-view/probe.ts', '../../chromium'],
  ['src/platform/chromium/probe.ts', '../android/random-token'],
  ['src/platform/android-standin/probe.ts', '../chromium/web-view'],
  ['src/platform/fake/probe.ts', '../../platform/android'],
  ['src/platform/web/probe.tsx', '../../ui'],
  ['src/platform/preview/probe.ts', '../../app/PreviewRoot'],
  ['src/platform/shared/probe.ts', '../android'],
  ['src/platform/chromium/probe.ts', '../../core/home/popups'],
  ['src/app/probe.ts', '../core/settings/check'],
  ['src/app/probe.ts', '../../scripts/preview/start'],
  ['src/app/probe.ts', '../../backend/src/server'],
  ['scripts/probe.ts', '../src/core/settings/check'],
  ['scripts/probe.ts', '../e2e/support/app-screen'],
  ['scripts/preview/probe.test.ts', '../../e2e/support/fixture-server'],
  ['e2e/probe.test.ts', '../scripts/preview/start'],
  ['e2e/adapters/probe.ts', '../../src/core/home/home-screen-state'],
  ['demo-site/probe.ts', '../e2e/support/app-screen'],
  ['backend/src/probe.ts', '../../src/core'],
  ['backend/src/probe.ts', '../../src/platform/chromium/browser'],
  ['backend/console/app/Probe.tsx', 'react-native'],
  // A library's own modules, by another path than its entry's: a second copy in the bundle.
  ['src/platform/android/web-view/probe.tsx', 'react-native-webview/lib/RNCWebViewNativeComponent'],
  ['src/app/probe.ts', '@react-native-community/netinfo/src/internal/nativeInterface'],
  ['e2e/adapters/probe.tsx', 'react-native-webview/src/WebView'],
];

const ALLOWED: readonly Case[] = [
  ['src/core/home/probe.ts', '../ports'],
  ['src/core/home/probe.test.ts', '../../platform/fake'],
  ['src/ui/Probe.tsx', '../core'],
  ['src/ui/Probe.test.tsx', '../platform/fake'],
  ['src/platform/android/web-view/probe.ts', '../../../ui/types'],
  ['src/platform/android/web-view/probe.ts', '../../shared/bridge-host'],
  ['src/platform/android-standin/probe.ts', '../shared/tab-session/tab'],
  ['src/platform/chromium/probe.test.ts', '../fake'],
  ['src/platform/chromium/probe.ts', '../../core/ports'],
  ['src/platform/shared/probe.ts', '../../core'],
  ['src/app/probe.ts', '../platform/android'],
  ['scripts/probe.ts', '../src/core/tools'],
  ['scripts/probe.ts', '../demo-site/server'],
  ['e2e/probe.test.ts', '../backend/src/server'],
  ['backend/console/probe.ts', '../../src/core/tools'],
  ['backend/console/app/Probe.tsx', 'react-dom/client'],
  // A module of one's own that shares a layer's name is not that layer.
  ['e2e/adapters/cases/probe.ts', './scripts'],
  // A part at the package's root, which its entry imports too: the same module, not a copy.
  ['src/platform/android/downloads/probe.ts', 'react-native-blob-util/fs'],
];

// Types are erased from the bundle: a type import may name any module of a package.
const ALLOWED_TYPES: readonly Case[] = [
  ['src/platform/android/web-view/probe.tsx', 'react-native-webview/lib/WebViewTypes'],
];

let found: string[][];

beforeAll(() => {
  const probe = (file: string, source: string) => ({ file: path.join(root, file), source });
  const cases = [
    ...[...REFUSED, ...ALLOWED].map(([file, imported]) =>
      probe(file, `import { probe } from '${imported}';\n\nexport const used = probe;\n`),
    ),
    ...ALLOWED_TYPES.map(([file, imported]) =>
      probe(file, `import type { Probe } from '${imported}';\n\nexport type Used = Probe;\n`),
    ),
  ];
  const run = spawnSync(process.execPath, ['-e', LINT], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`ESLint did not run: ${run.stderr}`);
  found = JSON.parse(run.stdout) as string[][];
});

describe('the layer rules', () => {
  it.each(REFUSED.map((each, index) => [...each, index] as const))(
    'refuse %s importing %s',
    (_file, _imported, index) => {
      expect(found[index]).toEqual(['no-restricted-imports']);
    },
  );

  it.each(ALLOWED.map((each, index) => [...each, REFUSED.length + index] as const))(
    'let %s import %s',
    (_file, _imported, index) => {
      expect(found[index]).toEqual([]);
    },
  );

  it.each(
    ALLOWED_TYPES.map((each, index) => [...each, REFUSED.length + ALLOWED.length + index] as const),
  )('let %s import types from %s', (_file, _imported, index) => {
    expect(found[index]).toEqual([]);
  });
});
