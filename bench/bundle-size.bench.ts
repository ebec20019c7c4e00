// Size of the app's Android Hermes bundle against a blank Expo app with react-native-webview
// (bench/bundle-baseline, on this project's own node_modules), both built the same way in one
// run: a plain `expo export --platform android`, no source maps (Hermes keeps its debug
// information in the bytecode then, so a build with maps is smaller and would not compare like
// for like). A second build of the app with source maps gives the ten packages that take the
// largest share of the bundle: their mapped bytecode and the text of their string literals
// (Hermes keeps those in one string table, each distinct text once, outside the mapped code).
//
// Target: the app's bundle at most 1.35x the baseline's. The size is deterministic, so the
// bench fails (exit code 1) when the ratio grows past the one recorded in
// bench/bundle-ratchet.json; lower that figure whenever the bundle shrinks.
// Run: npm run bench:bundle
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ts from 'typescript';

const ROOT = path.join(__dirname, '..');
const BASELINE = path.join(__dirname, 'bundle-baseline');
const TARGET_RATIO = 1.35;
const RATCHET_FILE = path.join(__dirname, 'bundle-ratchet.json');
const run = promisify(execFile);

/** Builds the Android bundle of the app at `projectRoot` into `outputDir`; resolves with its path. */
async function exportAndroid(projectRoot: string, outputDir: string, sourceMaps: boolean) {
  const args = ['export', '--platform', 'android', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  await run(path.join(ROOT, 'node_modules/.bin/expo'), args, {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const folder = path.join(outputDir, '_expo/static/js/android');
  const bundle = readdirSync(folder).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${folder}`);
  return path.join(folder, bundle);
}

/** The baseline must use the versions the app uses, or the comparison says nothing. */
function checkBaselineVersions(): void {
  type Manifest = { dependencies?: Record<string, string> };
  const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  const app = read(path.join(ROOT, 'package.json')).dependencies ?? {};
  const baseline = read(path.join(BASELINE, 'package.json')).dependencies ?? {};
  for (const [name, version] of Object.entries(baseline)) {
    if (app[name] !== version) {
      throw new Error(`bench/bundle-baseline wants ${name} ${version}, the app has ${app[name]}`);
    }
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new Map([...BASE64].map((char, value) => [char, value]));

/** The fields of one source map segment (base64 VLQ), relative to the previous segment. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGITS.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** The package a source belongs to; the app's own files count as "(app)". */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** The texts of a source's string literals and template parts. */
function stringTexts(content: string): string[] {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, false, ts.LanguageVariant.JSX);
  scanner.setText(content);
  const texts: string[] = [];
  const kinds = new Set([
    ts.SyntaxKind.StringLiteral,
    ts.SyntaxKind.NoSubstitutionTemplateLiteral,
    ts.SyntaxKind.TemplateHead,
  ]);
  // Open braces inside each template substitution being read, innermost last.
  const substitutions: number[] = [];
  for (let kind = scanner.scan(); kind !== ts.SyntaxKind.EndOfFileToken; kind = scanner.scan()) {
    if (kinds.has(kind)) texts.push(scanner.getTokenValue());
    if (kind === ts.SyntaxKind.TemplateHead) substitutions.push(0);
    const open = substitutions.length - 1;
    if (open < 0) continue;
    if (kind === ts.SyntaxKind.OpenBraceToken) substitutions[open] = (substitutions[open] ?? 0) + 1;
    if (kind !== ts.SyntaxKind.CloseBraceToken) continue;
    if ((substitutions[open] ?? 0) > 0) {
      substitutions[open] = (substitutions[open] ?? 0) - 1;
      continue;
    }
    // The brace that closes a substitution goes on with the template.
    const part = scanner.reScanTemplateToken(false);
    texts.push(scanner.getTokenValue());
    if (part === ts.SyntaxKind.TemplateTail) substitutions.pop();
  }
  return texts;
}

/** String bytes per package, each distinct text counted once (for the first package with it). */
function packageTexts(map: SourceMap): Map<string, number> {
  const seen = new Set<string>();
  const byPackage = new Map<string, number>();
  for (const [index, source] of map.sources.entries()) {
    // Metro names each source by its path from the project's root.
    const file = path.join(ROOT, source);
    const content =
      map.sourcesContent?.[index] ?? (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
    if (content == null || !/\.[cm]?[jt]sx?$/.test(source)) continue;
    const name = packageOf(source);
    for (const text of stringTexts(content)) {
      if (text.length < 2 || seen.has(text)) continue;
      seen.add(text);
      // Hermes stores a text of ASCII at one byte a character, any other at two.
      const bytes = /[\u0080-\uffff]/.test(text) ? 2 * text.length : text.length;
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
  }
  return byPackage;
}

interface SourceMap {
  readonly sources: string[];
  readonly sourcesContent?: (string | null)[];
  readonly mappings: string;
}

/** Mapped bytecode bytes per package: each segment runs to the next one of its line. */
function packageShares(map: SourceMap): Map<string, number> {
  const bySource = new Map<number, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { column: number; source: number } | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (open) bySource.set(open.source, (bySource.get(open.source) ?? 0) + column - open.column);
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        open = { column, source };
      } else {
        open = undefined;
      }
    }
  }
  const byPackage = new Map<string, number>();
  for (const [index, bytes] of bySource) {
    const name = packageOf(map.sources[index] ?? '');
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return byPackage;
}

/** The ratio the bundle may not grow past. */
function ratchet(): number {
  const { ratio } = JSON.parse(readFileSync(RATCHET_FILE, 'utf8')) as { ratio: number };
  return ratio;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

async function main() {
  checkBaselineVersions();
  const work = mkdtempSync(path.join(tmpdir(), 'bundle-bench-'));
  try {
    // One build after the other: side by side they would only slow each other down.
    const app = statSync(await exportAndroid(ROOT, path.join(work, 'app'), false)).size;
    const baseline = statSync(
      await exportAndroid(BASELINE, path.join(work, 'baseline'), false),
    ).size;
    const mapped = await exportAndroid(ROOT, path.join(work, 'app-maps'), true);
    const map = JSON.parse(readFileSync(`${mapped}.map`, 'utf8')) as SourceMap;
    const shares = packageShares(map);
    const texts = packageTexts(map);

    const ratio = app / baseline;
    const limit = ratchet();
    console.log('Android Hermes bundle (expo export --platform android, no source maps)');
    console.log(`app        ${app.toLocaleString('en')} bytes`);
    console.log(
      `baseline   ${baseline.toLocaleString('en')} bytes (blank Expo + react-native-webview)`,
    );
    console.log(
      `ratio      ${ratio.toFixed(3)}x (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'meets' : 'misses'})`,
    );
    const recorded = ratio <= limit;
    console.log(
      `ratchet    ${limit.toFixed(3)}x (bench/bundle-ratchet.json: ${recorded ? 'holds' : 'GROWN PAST IT'})`,
    );
    if (!recorded) process.exitCode = 1;
    const names = new Set([...shares.keys(), ...texts.keys()]);
    const rows = [...names].map((name) => {
      const code = shares.get(name) ?? 0;
      const text = texts.get(name) ?? 0;
      return { name, code, text, both: code + text };
    });
    const total = rows.reduce((sum, row) => sum + row.both, 0);
    console.log('\nlargest packages: mapped bytecode (build with source maps) and string text');
    console.log(`${'share'.padStart(7)} ${'code'.padStart(10)} ${'text'.padStart(10)}  package`);
    for (const row of rows.sort((a, b) => b.both - a.both).slice(0, 12)) {
      const share = `${((100 * row.both) / total).toFixed(1)} %`.padStart(7);
      console.log(`${share} ${kb(row.code)} ${kb(row.text)}  ${row.name}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
