import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { layerGraph, projectPath, resolveFile } from '../lint/layers';

// The layer rules of lint/layers.js, run through eslint.config.mjs on imports that break them and
// imports they allow.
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
    ruleFilter: ({ ruleId }) => ruleId === 'layers/fence',
  });
  const found = [];
  for (const { file, source } of JSON.parse(input)) {
    const [result] = await eslint.lintText(source, { filePath: file });
    found.push(result.messages.map((message) => message.ruleId ?? message.message));
  }
  process.stdout.write(JSON.stringify(found));
});
`;

// The limit also covers the beforeAll hook, where the child process lints every case.
jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');

/** How a case names the module: an import, a re-export, `import()`, `require` or `jest.mock`. */
type Form = 'import' | 're-export' | 'dynamic' | 'require' | 'mock';
type Case = readonly [file: string, imported: string, form?: Form];

const REFUSED: readonly Case[] = [
  ['src/core/home/probe.ts', '../../platform/fake'],
  ['src/core/home/probe.test.ts', '../../platform/chromium'],
  ['src/core/home/probe.ts', '../../../e2e/support/app-screen'],
  ['src/core/home/probe.ts', '../../../demo-site/server'],
  ['src/core/home/probe.ts', 'node:fs'],
  ['src/core/home/probe.ts', 'fs/promises'],
  ['src/core/home/probe.ts', 'react'],
  ['src/ui/Probe.tsx', '../platform/android'],
  ['src/ui/Probe.tsx', 'react-native-webview'],
  ['src/ui/dialogs/Probe.tsx', '../../app/App'],
  ['src/ui/Probe.test.tsx', '../platform/chromium/browser'],
  ['src/platform/android/web-view/probe.ts', '../../chromium'],
  ['src/platform/android/web-view/probe.ts', '../../../ui/HomeScreen'],
  ['src/platform/android/probe.ts', 'playwright-core'],
  ['src/platform/chromium/probe.ts', '../android/random-token'],
  ['src/platform/android-standin/probe.ts', '../chromium/web-view'],
  ['src/platform/fake/probe.ts', '../../platform/android'],
  ['src/platform/web/probe.tsx', '../../ui'],
  ['src/platform/preview/probe.ts', '../../app/PreviewRoot'],
  ['src/platform/page-bridge/probe.ts', '../android'],
  ['src/platform/page-bridge/probe.ts', 'react-native'],
  ['src/platform/system-time/probe.ts', 'react-native'],
  ['src/platform/chromium-tab/probe.ts', '../../ui/types'],
  ['src/platform/chromium/probe.ts', '../../core/home/popups'],
  ['src/app/probe.ts', '../core/settings/check'],
  ['src/app/probe.ts', '../platform/fake'],
  ['src/app/probe.ts', '../core/testing'],
  ['src/platform/android/probe.ts', '../../core/testing'],
  ['src/app/probe.ts', '../../scripts/preview/start'],
  ['src/app/probe.ts', '../../backend/src/server'],
  ['scripts/probe.ts', '../src/core/settings/check'],
  ['scripts/probe.ts', '../e2e/support/app-screen'],
  ['scripts/probe.ts', '../bench/startup.bench'],
  ['scripts/preview/probe.test.ts', '../../e2e/support/fixture-server'],
  ['e2e/probe.test.ts', '../scripts/preview/start'],
  ['e2e/adapters/probe.ts', '../../src/core/home/home-screen-state'],
  ['bench/probe.ts', '../scripts/preview/start'],
  ['demo-site/probe.ts', '../e2e/support/app-screen'],
  ['backend/src/probe.ts', '../../src/core'],
  ['backend/src/probe.ts', 'react-native'],
  // However the path is written, it is judged by where it lands.
  ['src/ui/Probe.tsx', './../platform/android'],
  ['src/ui/Probe.tsx', '../../src/platform/android'],
  ['src/core/home/probe.ts', '../../../../outside'],
  // However the module is named: a dynamic import, a require, a re-export, a module mock.
  ['src/core/home/probe.ts', '../../platform/android', 'dynamic'],
  ['src/core/home/probe.ts', '../../platform/android', 'require'],
  ['src/ui/probe.ts', '../platform/chromium', 're-export'],
  ['src/core/home/probe.test.ts', '../../platform/android', 'mock'],
  ['src/platform/android/probe.test.ts', '../../core/home/popups', 'mock'],
  ['backend/src/probe.ts', '../../src/platform/chromium/browser'],
  ['backend/console/app/Probe.tsx', 'react-native'],
  // Only the backend's types reach the console's page.
  ['backend/console/app/probe.ts', '../../src/sends'],
  // A library's own modules, by another path than its entry's: a second copy in the bundle.
  ['src/platform/android/web-view/probe.tsx', 'react-native-webview/lib/RNCWebViewNativeComponent'],
  ['src/app/probe.ts', '@react-native-community/netinfo/src/internal/nativeInterface'],
  ['e2e/adapters/probe.tsx', 'react-native-webview/src/WebView'],
];

const ALLOWED: readonly Case[] = [
  ['src/core/home/probe.ts', '../ports'],
  ['src/core/home/probe.ts', 'tldts'],
  ['src/core/home/probe.ts', '../../../settings.json'],
  ['src/core/home/probe.test.ts', '../../platform/fake'],
  ['src/core/home/probe.test.ts', '../../platform/fake', 'mock'],
  ['src/ui/Probe.tsx', '../core'],
  ['src/ui/Probe.tsx', 'react-native'],
  ['src/ui/Probe.test.tsx', '../platform/fake'],
  ['src/platform/android/web-view/probe.ts', '../../../ui/types'],
  ['src/platform/android/web-view/probe.ts', '../../page-bridge/bridge-host'],
  ['src/platform/android/web-view/probe.ts', 'react-native-webview'],
  ['src/platform/android-standin/probe.ts', '../chromium-tab/tab'],
  ['src/platform/chromium/probe.test.ts', '../fake'],
  ['src/platform/chromium/probe.ts', '../../core/ports'],
  ['src/platform/chromium/probe.ts', 'node:fs', 'dynamic'],
  ['src/platform/page-bridge/probe.ts', '../../core'],
  ['src/platform/page-bridge/probe.ts', './protocol', 're-export'],
  ['src/app/probe.ts', '../platform/android'],
  ['src/app/probe.ts', '../platform/android', 'require'],
  ['src/app/probe.test.ts', '../platform/fake'],
  ['src/app/probe.test.ts', '../core/testing'],
  ['src/platform/fake/probe.ts', '../../core/testing'],
  ['e2e/probe.test.ts', '../src/core/testing'],
  ['scripts/probe.ts', '../src/core/tools'],
  ['scripts/probe.ts', '../demo-site/server'],
  ['e2e/probe.test.ts', '../backend/src/server'],
  // Benchmarks run on the end-to-end tests' harnesses.
  ['bench/probe.ts', '../e2e/support/app-screen'],
  ['backend/console/probe.ts', '../../src/core/tools'],
  ['backend/console/app/Probe.tsx', 'react-dom/client'],
  // A module of one's own that shares a layer's name is not that layer.
  ['e2e/adapters/cases/probe.ts', './scripts'],
  // A part at the package's root, which its entry imports too: the same module, not a copy.
  ['src/platform/android/downloads/probe.ts', 'react-native-blob-util/fs'],
  // A test's mock of a library's module puts nothing in the bundle.
  ['src/app/probe.test.tsx', 'react-native-webview/src/NativeRNCWebViewModule', 'mock'],
];

// Types are erased from the bundle: a type import may name any module of a package.
const ALLOWED_TYPES: readonly Case[] = [
  ['src/platform/android/web-view/probe.tsx', 'react-native-webview/lib/WebViewTypes'],
];

/** A module of `file` that names `imported` in `form`. */
function source(imported: string, form: Form = 'import'): string {
  const quoted = `'${imported}'`;
  switch (form) {
    case 'import':
      return `import { probe } from ${quoted};\n\nexport const used = probe;\n`;
    case 're-export':
      return `export { probe } from ${quoted};\n`;
    case 'dynamic':
      return `export const used = import(${quoted});\n`;
    case 'require':
      return `export const used = require(${quoted});\n`;
    case 'mock':
      return `jest.mock(${quoted});\n`;
  }
}

/**
 * One list of rule names per case: empty when nothing was reported. A message without a rule, such
 * as a parse error, appears as its text, so it fails the comparison instead of passing unseen.
 */
let found: string[][];

beforeAll(() => {
  const probe = (file: string, source: string) => ({ file: path.join(root, file), source });
  const cases = [
    ...[...REFUSED, ...ALLOWED].map(([file, imported, form]) =>
      probe(file, source(imported, form)),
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
  it.each(
    REFUSED.map(
      ([file, imported, form = 'import'], index) => [file, imported, form, index] as const,
    ),
  )('refuse %s importing %s (%s)', (_file, _imported, _form, index) => {
    expect(found[index]).toEqual(['layers/fence']);
  });

  it.each(
    ALLOWED.map(
      ([file, imported, form = 'import'], index) =>
        [file, imported, form, REFUSED.length + index] as const,
    ),
  )('let %s import %s (%s)', (_file, _imported, _form, index) => {
    expect(found[index]).toEqual([]);
  });

  it.each(
    ALLOWED_TYPES.map(
      ([file, imported], index) =>
        [file, imported, REFUSED.length + ALLOWED.length + index] as const,
    ),
  )('let %s import types from %s', (_file, _imported, index) => {
    expect(found[index]).toEqual([]);
  });
});

/** The project's own modules, by project path, under the folders that hold code. */
function projectModules(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(?:ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
    }
  };
  for (const folder of ['src', 'scripts', 'e2e', 'bench', 'demo-site', 'backend']) {
    walk(path.join(root, folder));
  }
  return found;
}

/** The project modules `file` loads when it runs: relative imports and re-exports of values. */
function loadedModules(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const parsed = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const typesOnly = (names: readonly { isTypeOnly: boolean }[]) =>
    names.length > 0 && names.every((each) => each.isTypeOnly);
  const loaded: string[] = [];
  for (const statement of parsed.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const erased =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          bindings &&
          ts.isNamedImports(bindings) &&
          typesOnly(bindings.elements));
      if (!erased) specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      const clause = statement.exportClause;
      const erased =
        statement.isTypeOnly || (clause && ts.isNamedExports(clause) && typesOnly(clause.elements));
      if (!erased) specifier = statement.moduleSpecifier;
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      loaded.push(resolveFile(file, specifier.text));
    }
  }
  return loaded;
}

/** The circles in `graph` (strongly connected parts of more than one node, or a self-loop). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    order.set(node, order.size);
    low.set(node, order.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    if (low.get(node) === order.get(node)) {
      const part: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

describe('the import graph', () => {
  it('has no circle between layers', () => {
    const graph = layerGraph();
    const withoutSelf = new Map(
      Object.entries(graph).map(([name, imports]) => [
        name,
        imports.filter((each) => each !== name),
      ]),
    );
    expect(circles(withoutSelf)).toEqual([]);
  });

  it('has no circle between modules', () => {
    const graph = new Map<string, string[]>(
      projectModules().map((file) => [
        projectPath(file),
        loadedModules(file).map((each) => projectPath(each)),
      ]),
    );
    expect(graph.size).toBeGreaterThan(400);
    expect(circles(graph)).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });
});
