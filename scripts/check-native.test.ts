/*
 * Proves that the native check really fails on a bad call: it copies the installed library to a
 * temporary folder, misspells one platform method in a Java source there, and runs the checker on
 * that copy. The installed library stays unchanged, and the folder is removed afterwards.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LIBRARY = path.join(ROOT, 'node_modules/react-native-webview');
const CLIENT = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';

/** Runs `npm run check:native` on another copy of the library, to its exit. */
function checkNative(library: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['scripts/check-native.ts', '--library', library],
      { cwd: ROOT },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, so `output` is complete; `code` is null
    // if a signal ended the child.
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('check:native', () => {
  let library: string;

  beforeAll(() => {
    library = mkdtempSync(path.join(tmpdir(), 'check-native-library-'));
    for (const entry of ['package.json', 'src', 'android']) {
      cpSync(path.join(LIBRARY, entry), path.join(library, entry), { recursive: true });
    }
  });

  afterAll(() => rmSync(library, { recursive: true, force: true }));

  it('fails on a method the platform does not have, naming the file and the method', async () => {
    const file = path.join(library, CLIENT);
    const source = readFileSync(file, 'utf8');
    // Without this text the replace below would change nothing, and the run would have no error to
    // find.
    expect(source).toContain('webView.getTitle()');
    writeFileSync(file, source.replace('webView.getTitle()', 'webView.getTitel()'));

    const { code, output } = await checkNative(library);

    expect(code).toBe(1);
    // The Java group compiles last, so this line also shows that the stubs and the Kotlin
    // compiled.
    expect(output).toMatch(/^check:native: Java: .*: FAILED$/m);
    expect(output).toMatch(/RNCWebViewClient\.java:\d+: error: cannot find symbol/);
    expect(output).toMatch(/symbol: +method getTitel\(\)/);
  }, 240_000);
});
