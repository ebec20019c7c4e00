/*
 * Tests how permission entries merge, how a settings table turns into permissions, and how an
 * address turns into a plain HTTP policy and then into XML. The merge cases use hand-written
 * entries and compare short strings. The table cases run one settings object through both
 * expectedAndroidApp and androidPermissions, so two separate derivations have to agree. The XML
 * cases parse the plugin's output again and judge its elements, not its text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { settingsWith } from '../src/platform/fake';
import { androidPermissions, cleartextPolicy, tableCleartextPolicy } from './android-app-config';
import { readZipEntry } from './library-manifests';
import {
  expectedAndroidApp,
  mergePermissions,
  type PermissionEntry,
} from './manifest-expectations';

// The config plugins are CommonJS, as Expo loads them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { networkSecurityConfigXml } = require('../plugins/with-cleartext') as {
  /**
   * require returns an untyped value, so this cast is what makes the compiler check the policies
   * passed in; nothing checks it at run time.
   */
  networkSecurityConfigXml: (policy: ReturnType<typeof cleartextPolicy>) => string;
};

const P = 'android.permission.';
/**
 * The maxSdk key is left out when no limit is given, which the merge reads as every API level.
 */
const use = (name: string, maxSdk?: string): PermissionEntry => ({
  name: P + name,
  ...(maxSdk ? { maxSdk } : {}),
  remove: false,
});
const remove = (name: string): PermissionEntry => ({ name: P + name, remove: true });
/**
 * A name with limit '28' prints as READ_EXTERNAL_STORAGE<=28. A Map iterates in insertion order,
 * so the comparison covers the order of permissions too.
 */
const names = (merged: Map<string, string | undefined>) =>
  [...merged].map(([name, maxSdk]) => name.slice(P.length) + (maxSdk ? `<=${maxSdk}` : ''));

describe('mergePermissions', () => {
  // The columns are title, library entries, app levels from lowest to highest priority, and the
  // expected result; [[]] is one app level that declares nothing.
  it.each<[string, PermissionEntry[], PermissionEntry[][], string[]]>([
    [
      'keeps what libraries declare',
      [use('WAKE_LOCK'), use('INTERNET')],
      [[]],
      ['WAKE_LOCK', 'INTERNET'],
    ],
    [
      'strips what the app removes',
      [use('RECEIVE_BOOT_COMPLETED')],
      [[remove('RECEIVE_BOOT_COMPLETED')]],
      [],
    ],
    [
      'keeps the widest range two libraries declare',
      [use('WRITE_EXTERNAL_STORAGE', '32'), use('WRITE_EXTERNAL_STORAGE')],
      [[]],
      ['WRITE_EXTERNAL_STORAGE'],
    ],
    [
      "takes the app's range over the libraries'",
      [use('READ_EXTERNAL_STORAGE', '32')],
      [[use('READ_EXTERNAL_STORAGE', '28')]],
      ['READ_EXTERNAL_STORAGE<=28'],
    ],
    [
      "keeps a debug manifest's entry that the main manifest removes",
      [],
      [[remove('SYSTEM_ALERT_WINDOW')], [use('SYSTEM_ALERT_WINDOW')]],
      ['SYSTEM_ALERT_WINDOW'],
    ],
  ])('%s', (_, libraries, levels, merged) => {
    expect(names(mergePermissions(libraries, ...levels))).toEqual(merged);
  });
});

describe('the permissions of a table', () => {
  it.each([
    ['every switch on', {}, ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION']],
    [
      'every switch off',
      {
        allow_in_app_camera_access: '0',
        allow_in_app_microphone_access: '0',
        allow_in_app_location_access: '0',
      },
      [],
    ],
  ])('with %s: the app asks for what the check expects, nothing more', (_, overrides, switched) => {
    const settings = settingsWith(overrides);
    const expected = expectedAndroidApp(settings).permissions;
    const { granted, blocked } = androidPermissions(settings);
    // This direction looks at names only, not API ranges, and lets the expected set hold more than
    // the app itself declares.
    for (const name of granted) expect(expected.has(name)).toBe(true);
    for (const name of blocked) expect(expected.has(name)).toBe(false);
    for (const name of switched) expect(expected.has(P + name)).toBe(true);
  });

  it("reads notifee's permissions out of its prebuilt archive", () => {
    const archive = path.resolve(
      __dirname,
      '../node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar',
    );
    const manifest = readZipEntry(readFileSync(archive), 'AndroidManifest.xml')?.toString('utf8');
    expect(manifest).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    // An absent entry gives undefined and does not throw, which is why the manifest above is read
    // with an optional call.
    expect(readZipEntry(readFileSync(archive), 'no/such/file')).toBeUndefined();
  });
});

describe('plain HTTP', () => {
  // The host shop.quillory.example widens to its site domain with subdomains, while an IP address
  // stands for itself alone. Once everywhere is true the domain list stays empty, even for an http
  // address.
  it.each([
    ['https://quillory.example/', false, { everywhere: false, domains: [] }],
    [
      'http://shop.quillory.example/login',
      false,
      { everywhere: false, domains: [{ name: 'quillory.example', includeSubdomains: true }] },
    ],
    [
      'http://192.168.0.10:8080/',
      false,
      { everywhere: false, domains: [{ name: '192.168.0.10', includeSubdomains: false }] },
    ],
    ['https://quillory.example/', true, { everywhere: true, domains: [] }],
    ['http://quillory.example/', true, { everywhere: true, domains: [] }],
  ])('for %s, insecure sub-resources %s: %j', (appUrl, insecureSubresources, policy) => {
    expect(cleartextPolicy(appUrl, insecureSubresources)).toEqual(policy);
  });

  it('goes to every host for every table, for insecure images and media in secure pages', () => {
    expect(tableCleartextPolicy(settingsWith({ app_url: 'https://quillory.example/' }))).toEqual({
      everywhere: true,
      domains: [],
    });
  });

  it.each([
    [{ everywhere: true, domains: [] }, 'true', undefined],
    [
      { everywhere: false, domains: [{ name: 'quillory.example', includeSubdomains: true }] },
      'false',
      [{ _: 'quillory.example', $: { includeSubdomains: 'true' } }],
    ],
    [{ everywhere: false, domains: [] }, 'false', undefined],
  ])('writes %j as a network security config', async (policy, base, domains) => {
    // The parser puts child elements in arrays, attributes under $ and the text of an element with
    // attributes under _, hence the shape of the expected domains.
    const xml = (await XML.parseXMLAsync(networkSecurityConfigXml(policy))) as {
      'network-security-config': {
        'base-config': { $: { cleartextTrafficPermitted: string } }[];
        'domain-config'?: { $: { cleartextTrafficPermitted: string }; domain: unknown[] }[];
      };
    };
    const config = xml['network-security-config'];
    expect(config['base-config'][0]?.$.cleartextTrafficPermitted).toBe(base);
    const domainConfig = config['domain-config']?.[0];
    // Without a domain-config element this is undefined, which the first and last rows expect.
    expect(domainConfig?.domain).toEqual(domains);
    if (domainConfig) expect(domainConfig.$.cleartextTrafficPermitted).toBe('true');
  });
});
