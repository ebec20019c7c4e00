/*
 * Checks the release tooling against the repository's real settings, shortcuts file and Gradle
 * template. Plain functions are called directly, while the version script and the app config run
 * in child Node processes, because their exit code or printed output is what counts. The cases
 * share the text of settings.json, read once on load, and one temporary directory that exists only
 * between the first and last case. Shipped values such as version code 6 are written into the
 * expectations, so a change to the settings or shortcuts files has to be matched here.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { readShortcutsFile, shortcutsFileFor, type ShortcutEntry } from '../shortcuts-file';
import { storeBuildMismatches, type GeneratedStoreFiles } from './build-expectations';
import { bumpVersion, MAX_VERSION_CODE } from './bump-version';

// The config plugins are CommonJS, as Expo loads them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { shortcutsXml } = require('../../plugins/with-shortcuts') as {
  /**
   * A plain `require` gives no types here, so this shape is asserted by hand and must be kept in
   * step with the plugin.
   */
  shortcutsXml: (shortcuts: readonly ShortcutEntry[], appPackage: string) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning } = require('../../plugins/with-release-signing') as {
  addReleaseSigning: (contents: string) => string;
};

// Some cases run a command in its own Node process, which takes a while on a busy machine.
jest.setTimeout(60_000);
/**
 * Child processes also start here, which is what lets `scripts/bump-version.ts` and `./app.config`
 * resolve.
 */
const root = path.resolve(__dirname, '../..');
/**
 * Kept as raw text, since the first case compares the raised file character by character and not
 * as parsed JSON.
 */
const shipped = readFileSync(path.join(root, 'settings.json'), 'utf8');
let dir: string;
// The directory does not exist while the `it.each` tables are being built, so only code inside a
// running case may use `dir`.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'store-road-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run bump-version', () => {
  it('raises version_code, and the name when given, changing nothing else', () => {
    const raised = bumpVersion(shipped);
    expect(raised.to).toEqual({ code: '7', name: '1.0' });
    // Comparing whole texts catches reordered keys or changed spacing, which a comparison of
    // parsed tables would let through.
    expect(raised.text).toBe(shipped.replace('"version_code": "6"', '"version_code": "7"'));
    // Starts from the raised text, so the code goes from 7 to 8. The quotes in the name must be
    // escaped when it is spliced in, or the parse below fails.
    const named = bumpVersion(raised.text, 'Spring "26"');
    expect(JSON.parse(named.text)).toMatchObject({
      version_code: '8',
      version_name: 'Spring "26"',
    });
  });

  it.each([
    [
      'a version code past what stores take',
      { version_code: String(MAX_VERSION_CODE) },
      undefined,
      /largest/,
    ],
    ['a table with errors', { splashscreen_bg_color: 'purple-ish' }, undefined, /check:settings/],
    ['an empty name', {}, '  ', /version name/],
  ])('refuses %s', (_, change, name, why) => {
    // The change is spread last, so it wins over the shipped value. With the code at 2100000000
    // the next one is 2100000001, one past the limit; the empty-name row leaves the table as
    // shipped, so only the argument can cause the refusal.
    const text = JSON.stringify({ ...(JSON.parse(shipped) as object), ...change }, null, 2);
    expect(() => bumpVersion(text, name)).toThrow(why);
  });

  it('writes the table the build reads, and leaves it whole when it refuses', async () => {
    const file = path.join(dir, 'bump.json');
    writeFileSync(file, shipped);
    // Resolves on failure too, so that a case can assert the exit code; a run ended by a signal
    // has a null code and counts as 1.
    const run = (...args: string[]) =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        // The environment variable points the script at the temporary copy, and the rest of the
        // environment is passed on unchanged.
        execFile(
          process.execPath,
          [require.resolve('tsx/cli'), 'scripts/bump-version.ts', ...args],
          { cwd: root, encoding: 'utf8', env: { ...process.env, TESSARO_SETTINGS_FILE: file } },
          (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
        );
      });
    expect(await run('--name', '1.1')).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/6 → 7/),
    });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      version_code: '7',
      version_name: '1.1',
    });
    // A `--name` without its value must end with code 2 and write nothing: the code is still the 7
    // left by the run above, not 8.
    expect((await run('--name')).code).toBe(2);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ version_code: '7' });
  });
});

describe('the EAS project', () => {
  /** The app config Expo gets from app.config.ts for what app.json holds. */
  const config = (stored: object) =>
    new Promise<ExpoConfig>((resolve, reject) => {
      // With `-e` there is no script path among the arguments, so the stored config is at index 1.
      // The parent parses all of stdout, so nothing else may be printed.
      const script = `import config from './app.config';
        const stored = JSON.parse(process.argv[1]);
        console.log(JSON.stringify(config({ projectRoot: process.cwd(), config: stored })));`;
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), '-e', script, JSON.stringify(stored)],
        { cwd: root, encoding: 'utf8' },
        (error, stdout, stderr) =>
          error
            ? reject(new Error(stderr, { cause: error }))
            : resolve(JSON.parse(stdout) as ExpoConfig),
      );
    });

  it('comes from extra.eas.projectId in app.json, which eas init writes', async () => {
    const projectId = '0f6d2e4a-1b3c-4d5e-8f90-123456789abc';
    expect(await config({ extra: { eas: { projectId } }, owner: 'someone' })).toMatchObject({
      owner: 'someone',
      extra: { eas: { projectId } },
      android: { package: 'com.quillory.app' },
    });
    expect((await config({})).extra?.eas).toBeUndefined();
    // The checked-in app.json must stay empty, so a project id written into it by `eas init` makes
    // this case fail.
    expect(JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'))).toEqual({ expo: {} });
  });
});

describe('the shortcuts file beside a table', () => {
  const write = (name: string, shortcuts: unknown) => {
    const file = path.join(dir, `${name}.shortcuts.json`);
    writeFileSync(file, JSON.stringify({ shortcuts }));
    return file;
  };
  // A valid entry without an icon; the rows below each spoil one thing about it or about the list.
  const entry = { id: 'a', shortLabel: 'A', longLabel: 'A page', url: 'https://site.example/a' };

  it('is read with its icons found beside it; a table without one has none', () => {
    expect(readShortcutsFile(shortcutsFileFor(path.join(dir, 'none.json')))).toEqual([]);
    const shipped = readShortcutsFile(shortcutsFileFor(path.join(root, 'settings.json')));
    // Labels and pages are paired by position: index 0 gives `Home`, the `dashboard` address and
    // `shortcut_1.png`.
    expect(shipped.map((s) => [s.shortLabel, s.url, s.icon])).toEqual(
      ['dashboard', 'loan', 'invest', 'portfolio'].map((page, i) => [
        ['Home', 'Loan', 'Invest', 'Portfolio'][i],
        `https://quillory.example/user/${page}`,
        path.join(root, `assets/shortcuts/shortcut_${i + 1}.png`),
      ]),
    );
  });

  it.each([
    ['an id Android cannot name a resource with', [{ ...entry, id: 'A-1' }], /id/],
    ['two entries of one id', [entry, entry], /id/],
    ['an address of another scheme', [{ ...entry, url: 'intent://x#Intent;end' }], /http/],
    ['a missing label', [{ ...entry, longLabel: ' ' }], /longLabel/],
    ['an icon that is not there', [{ ...entry, icon: 'nowhere.png' }], /icon/],
    [
      'more than a launcher shows',
      [1, 2, 3, 4, 5].map((n) => ({ ...entry, id: `s${n}` })),
      /more than/,
    ],
  ])('refuses %s', (name, shortcuts, why) => {
    // The case's title becomes its file name, as in `two-entries-of-one-id`, which keeps the files
    // apart in the shared directory.
    expect(() => readShortcutsFile(write(name.replace(/\W+/g, '-'), shortcuts))).toThrow(why);
  });
});

describe('a store build of the shortcuts, the themed icon and the signing', () => {
  const appPackage = 'com.example.shop';
  // The apostrophe and ampersands test the escaping, and the second entry has no icon so that the
  // fallback is covered.
  const shortcuts: ShortcutEntry[] = [
    {
      id: 'shortcut_1',
      shortLabel: "Today's",
      longLabel: 'Deals & more',
      url: 'https://shop.example/d?a=1&b=2',
      icon: '/x/1.png',
    },
    { id: 'shortcut_2', shortLabel: 'Cart', longLabel: 'Cart', url: 'https://shop.example/cart' },
  ];
  // Read from the installed package, so the signing plugin is tried on the Gradle file that
  // package really ships.
  const template = readFileSync(
    path.join(root, 'node_modules/expo-template-bare-minimum/android/app/build.gradle'),
    'utf8',
  );
  // The XML goes through a real parse, as the check expects. The string names must equal those the
  // plugin refers to, because labels are looked up by name and an unknown one would be reported as
  // a mismatch.
  const project = async (
    xml = shortcutsXml(shortcuts, appPackage),
  ): Promise<GeneratedStoreFiles> => ({
    applicationId: appPackage,
    shortcutsXml: await XML.parseXMLAsync(xml),
    shortcutsMetaData: '@xml/shortcuts',
    strings: new Map(
      shortcuts.flatMap((s) => [
        [`launcher_shortcut_${s.id}_short_label`, s.shortLabel],
        [`launcher_shortcut_${s.id}_long_label`, s.longLabel],
      ]),
    ),
    drawables: new Set(['shortcut_1']),
    launcherIconXml:
      '<adaptive-icon><monochrome android:drawable="@mipmap/ic_launcher_monochrome"/></adaptive-icon>',
    gradle: addReleaseSigning(template),
  });

  it('holds each shortcut as an intent for this app with its address, escaped', async () => {
    expect(storeBuildMismatches(shortcuts, await project())).toEqual([]);
    expect(shortcutsXml(shortcuts, appPackage)).toContain(
      'android:data="https://shop.example/d?a=1&#38;b=2"',
    );
    // This comes from the entry without an icon; the check above accepts it because it looks for a
    // drawable only when the entry asks for one.
    expect(shortcutsXml(shortcuts, appPackage)).toContain('android:icon="@mipmap/ic_launcher"');
  });

  it.each<[string, (files: GeneratedStoreFiles) => GeneratedStoreFiles, RegExp]>([
    [
      'a launcher icon without its themed layer',
      (f) => ({ ...f, launcherIconXml: '<adaptive-icon/>' }),
      /monochrome/,
    ],
    ['a build.gradle the signing never reached', (f) => ({ ...f, gradle: template }), /upload key/],
    [
      'an activity that names no shortcuts',
      (f) => ({ ...f, shortcutsMetaData: undefined }),
      /@xml\/shortcuts/,
    ],
    ['a missing icon', (f) => ({ ...f, drawables: new Set() }), /shortcut_1: its icon/],
    [
      'another app as target',
      (f) => ({ ...f, applicationId: 'com.other.app' }),
      /intent package com\.example\.shop/,
    ],
  ])('names %s', async (_, change, problem) => {
    // One change can cause several problems, so only the named one is looked for: another
    // application id spoils package and class of both shortcuts, four lines in all.
    expect(storeBuildMismatches(shortcuts, change(await project()))).toEqual(
      expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });
});
