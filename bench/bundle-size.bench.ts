// Size of the app's Android Hermes bundle against a blank Expo app with react-native-webview
// (bench/bundle-baseline, on this project's own node_modules), both built the same way in one
// run: a plain `expo export --platform android`, no source maps (Hermes keeps its debug
// information in the bytecode then, so a build with maps is smaller and would not compare like
// for like). A second build of the app with source maps gives the ten packages that take the
// largest share of its mapped bytecode.
//
// Target: the app's bundle at most 1.35x the baseline's.
// It only reports; the exit code is 0 unless a build fails. Run: npm run bench:bundle
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..');
const BASELINE = path.join(__dirname, 'bundle-baseline');
const TARGET_RATIO = 1.35;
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

/** Mapped bytecode bytes per package: each segment runs to the next one of its line. */
function packageShares(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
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
    const shares = packageShares(`${mapped}.map`);

    const ratio = app / baseline;
    console.log('Android Hermes bundle (expo export --platform android, no source maps)');
    console.log(`app        ${app.toLocaleString('en')} bytes`);
    console.log(
      `baseline   ${baseline.toLocaleString('en')} bytes (blank Expo + react-native-webview)`,
    );
    console.log(
      `ratio      ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'meets' : 'misses'})`,
    );
    const total = [...shares.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log('\nlargest packages by share of the mapped bytecode (build with source maps)');
    const largest = [...shares].sort((a, b) => b[1] - a[1]).slice(0, 10);
    for (const [name, bytes] of largest) {
      console.log(`${((100 * bytes) / total).toFixed(1).padStart(5)} % ${kb(bytes)}  ${name}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
