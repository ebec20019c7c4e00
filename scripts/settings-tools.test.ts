/*
 * Tests the settings check as a real child process, by its exit code and output, and the Expo
 * configuration by direct calls. The file-based tests write the shipped table with a few overrides
 * into a temporary directory, so each differs from the shipped settings by those keys alone. The
 * later configuration tests skip files and build their settings in memory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { settingsWith, shippedTable } from '../src/platform/fake';
import { androidAppConfig } from './android-app-config';
import { appConfigFromSettingsFile } from './app-config';

const root = path.resolve(__dirname, '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Overrides are spread last, so they win over the shipped values. Each test needs a file name of
 * its own, because the directory is shared and a repeated name would overwrite the earlier table.
 */
function writeTable(name: string, overrides: Record<string, unknown>): string {
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify({ ...shippedTable(), ...overrides }));
  return file;
}

/**
 * Gives two errors, a colour with a non-hex digit and a timeout that is no number, and one
 * warning, where the two titles are reported together with the icon and action lists.
 */
const badTable = {
  splashscreen_bg_color: '#fffffg',
  splashscreen_timeout: 'soon',
  bottom_nav_item_titles: 'Home<=>Loan',
};
const warnedTable = { app_bar_title_font_size: 'large' };

/**
 * Starts tsx with the running Node binary, so neither a shell nor npm is involved. The script path
 * is relative and needs the repository root as working directory. A failing exit shows up in the
 * status instead of being thrown.
 */
function checkSettingsCommand(...args: string[]) {
  return spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), 'scripts/check-settings.ts', ...args],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
}

describe('npm run check:settings', () => {
  it('passes the shipped settings.json', () => {
    const run = checkSettingsCommand();
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('settings.json');
  });

  it('prints one line per problem naming its level and key, and exits 1 on errors', () => {
    const run = checkSettingsCommand(writeTable('bad.json', badTable));
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // Matches stderr as a whole: errors come before the warning, the summary is last, and an extra
    // line would fail the test.
    expect(lines).toEqual([
      expect.stringMatching(/^error: splashscreen_bg_color = "#fffffg": /),
      expect.stringMatching(/^error: splashscreen_timeout = "soon": /),
      expect.stringMatching(
        /^warning: bottom_nav_item_titles, bottom_nav_item_icons, bottom_nav_item_actions: /,
      ),
      expect.stringMatching(/2 errors, 1 warning$/),
    ]);
  });

  it('passes a table with warnings only, unless --strict', () => {
    const file = writeTable('warned.json', warnedTable);
    const run = checkSettingsCommand(file);
    expect(run.status).toBe(0);
    expect(run.stderr).toMatch(/^warning: app_bar_title_font_size = "large": /m);
    expect(run.stderr).toMatch(/0 errors, 1 warning/);
    const strict = checkSettingsCommand('--strict', file);
    // Strict mode changes the exit code, while the line keeps its warning level.
    expect(strict.status).toBe(1);
    expect(strict.stderr).toMatch(/^warning: app_bar_title_font_size/m);
  });

  it.each([
    ['not JSON', '{"app_url": '],
    ['missing', undefined],
  ])('names a file that is %s', (_kind, content) => {
    const file = path.join(dir, `${_kind}.json`);
    // The missing case writes nothing, so its path leads to no file. For both cases the file's
    // path stands where a settings key would in the problem line.
    if (content !== undefined) writeFileSync(file, content);
    const run = checkSettingsCommand(file);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`error: ${file}: `);
  });
});

describe('the Expo configuration', () => {
  it('refuses a table with errors, naming them as the check prints them', () => {
    const file = writeTable('bad-config.json', badTable);
    // Keeps the two error lines and drops the warning and the summary, which the thrown message
    // need not hold. A string given to toThrow is matched as a substring, so text may precede the
    // file name.
    const printed = checkSettingsCommand(file).stderr.trim().split('\n').slice(0, 2);
    expect(() => appConfigFromSettingsFile(root, file, () => undefined)).toThrow(
      `${file}:\n${printed.join('\n')}`,
    );
  });

  it('builds a table with warnings and hands each warning on', () => {
    const warned: string[] = [];
    const config = appConfigFromSettingsFile(
      root,
      writeTable('warned-config.json', warnedTable),
      (line) => warned.push(line),
    );
    expect(config.android?.package).toBe('com.quillory.app');
    expect(warned).toEqual([expect.stringMatching(/^warning: app_bar_title_font_size = "large"/)]);
  });

  it('refuses push messaging without its configuration file', () => {
    // The temporary directory is passed as the project root here, and no test puts a
    // google-services.json in it. The shipped table has push messaging on, so no override is
    // needed.
    expect(() => appConfigFromSettingsFile(dir, writeTable('push.json', {}))).toThrow(
      /google-services\.json is missing/,
    );
  });

  it('derives the app identity, versions and deep links from the shipped table', () => {
    const config = androidAppConfig(settingsWith());
    expect(config).toMatchObject({
      name: 'Quillory',
      version: '1.0',
      scheme: 'com.quillory.app',
      android: {
        package: 'com.quillory.app',
        versionCode: 6,
        googleServicesFile: './google-services.json',
        intentFilters: [
          { autoVerify: true, data: [{ scheme: 'https', host: 'quillory.example' }] },
        ],
      },
    });
    expect(config.plugins).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
  });

  it('keeps the custom scheme but no app links for a start page without a host', () => {
    // A data: address has no host to build an app link from, whereas the custom scheme does not
    // depend on the start page and so stays the same.
    const config = androidAppConfig(settingsWith({ app_url: 'data:text/html,<p>Quillory</p>' }));
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.scheme).toBe(androidAppConfig(settingsWith()).scheme);
  });

  it('leaves out deep links, push and switched-off permissions', () => {
    // The value 'true' does not switch location on: both location permissions are expected among
    // the blocked ones below.
    const config = androidAppConfig(
      settingsWith({
        module_status_deeplink: '0',
        module_status_firebase: '0',
        allow_in_app_camera_access: '0',
        allow_in_app_location_access: 'true',
        app_package: 'com.example.my_shop',
      }),
    );
    expect(config.scheme).toBeUndefined();
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(JSON.stringify(config.plugins)).not.toContain('firebase');
    // Compares the full list in order. Notifications stay even with Firebase off, and the audio
    // permissions stay even with the camera off.
    expect(config.android?.permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ]);
    // Leaving a permission out of the list is not enough, since a library's manifest can add it
    // again; blocking removes it from the merged manifest. Further blocked entries are allowed
    // here.
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]),
    );
  });

  // A URI scheme may not contain an underscore, and Android compares schemes case-sensitively, so
  // the underscore becomes a hyphen and capitals become lower case.
  it.each([
    ['com.example.my_shop', 'com.example.my-shop'],
    ['Com.Example.App', 'com.example.app'],
  ])('turns the application id %s into the deep-link scheme %s', (app_package, scheme) => {
    expect(androidAppConfig(settingsWith({ app_package })).scheme).toBe(scheme);
  });
});
