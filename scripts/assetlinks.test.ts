/*
 * Runs the real assetlinks command against a temporary folder and reads back the exit code, the
 * output and the JSON it writes. The first group drives the command from end to end; the second
 * calls the fingerprint parser directly with texts it must refuse or normalise. The cases share
 * one folder, made before them and removed after, so each writes under its own file names.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { shippedTable } from '../src/platform/fake';
import { HANDLE_ALL_URLS, parseFingerprints } from './store/asset-links';

const root = path.resolve(__dirname, '..');
// Each case runs the real command in its own Node process, which takes a while on a busy machine.
jest.setTimeout(60_000);
/**
 * pairs('AB', 3) gives "AB:AB:AB". The default of 32 is the byte length of a SHA-256 digest.
 */
const pairs = (pair: string, count = 32) => Array.from({ length: count }, () => pair).join(':');
/**
 * Lower case on purpose, so that the expectations show the command writing upper case.
 */
const KEY_A = pairs('ab');
const KEY_B = pairs('0F');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'assetlinks-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function assetlinks(...args: string[]) {
  return spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), 'scripts/assetlinks.ts', ...args],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
}

describe('npm run assetlinks', () => {
  it("states the table's package with every key, and keeps what the file says of other apps", () => {
    const settings = path.join(dir, 'settings.json');
    writeFileSync(settings, JSON.stringify({ ...shippedTable(), app_package: 'com.example.shop' }));
    // Neither folder exists yet, so the first run has to create both.
    const out = path.join(dir, 'site', '.well-known', 'assetlinks.json');
    const other = {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: 'com.example.other',
        sha256_cert_fingerprints: [KEY_B],
      },
    };

    expect(assetlinks('--sha256', KEY_A, '--settings', settings, '--out', out).status).toBe(0);
    const first = JSON.parse(readFileSync(out, 'utf8')) as unknown[];
    // Another app's statement now stands ahead of the command's own. The second run must keep it
    // in place and replace only the statement for com.example.shop.
    writeFileSync(out, JSON.stringify([other, ...first]));

    // The leading space and the changed case must not matter: KEY_A is still the same key, now
    // joined by KEY_B.
    const run = assetlinks(
      '--sha256',
      ` ${KEY_A.toUpperCase()},${KEY_B}`,
      '--settings',
      settings,
      '--out',
      out,
    );
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('https://quillory.example/.well-known/assetlinks.json');
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual([
      other,
      {
        relation: [HANDLE_ALL_URLS],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [KEY_A.toUpperCase(), KEY_B],
        },
      },
    ]);
  });

  it('writes nothing without a valid fingerprint', () => {
    const out = path.join(dir, 'refused.json');
    // No settings file is needed here, because the command parses the fingerprints before it reads
    // any settings.
    const run = assetlinks('--sha256', 'AB:CD', '--out', out);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('"AB:CD"');
    expect(existsSync(out)).toBe(false);
  });
});

describe('a signing-key fingerprint', () => {
  it.each([
    ['31 pairs', pairs('AB', 31)],
    ['33 pairs', pairs('AB', 33)],
    ['a letter beyond F', pairs('AG')],
    ['no colons', 'AB'.repeat(32)],
    ['a SHA-1 fingerprint', pairs('AB', 20)],
    ['an empty item', `${KEY_A},`],
    ['nothing', ''],
  ])('is refused with %s', (_what, text) => {
    expect(() => parseFingerprints(text)).toThrow(/not a SHA-256 fingerprint/);
  });

  it('is read in either case, each once', () => {
    // Both spellings name one key, so a single upper-case entry remains.
    expect(parseFingerprints(`${KEY_A}, ${KEY_A.toUpperCase()}`)).toEqual([KEY_A.toUpperCase()]);
  });
});
