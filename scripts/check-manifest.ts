// Generates the Android project from app.config.ts (`expo prebuild`) and checks that it carries
// what settings.json asks for: application id, versions, orientation, deep-link intent filters,
// the exact permissions of the merged manifest of release and debug builds (the app's manifests
// merged over those of its libraries in node_modules), the plain HTTP each build allows, and
// full screen, and what a store build needs besides: the launcher shortcuts of the file beside
// the table, the themed icon and the release signing. Exits 1 with one line per mismatch.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { buildSettings } from '../src/core/tools';
import { autolinkedAndroidFolders, packageManifests } from './library-manifests';
import {
  expectedAndroidApp,
  manifestMismatches,
  mergePermissions,
  permissionEntries,
  type GeneratedApp,
  type NetworkSecurityConfig,
} from './manifest-expectations';
import { readShortcutsFile, shortcutsFileFor } from './shortcuts-file';
import { storeBuildMismatches, type GeneratedStoreFiles } from './store/build-expectations';

const root = path.resolve(__dirname, '..');
const settings = buildSettings(JSON.parse(readFileSync(path.join(root, 'settings.json'), 'utf8')));

// Prebuild with the SDK 56 project template, packed from the pinned dev dependency so that no
// network is needed (the template inside expo itself is a newer SDK's).
const packDir = mkdtempSync(path.join(tmpdir(), 'template-'));
try {
  const tarball = execFileSync(
    'npm',
    [
      'pack',
      path.join(root, 'node_modules/expo-template-bare-minimum'),
      '--pack-destination',
      packDir,
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
    .trim()
    .split('\n')
    .at(-1);
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--template',
      path.join(packDir, tarball ?? ''),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
} finally {
  rmSync(packDir, { recursive: true, force: true });
}

const app = path.join(root, 'android/app');

/** A network security configuration's plain-HTTP rules, or undefined when the file is absent. */
async function readNetworkSecurity(file: string): Promise<NetworkSecurityConfig | undefined> {
  if (!existsSync(file)) return undefined;
  type Node = { $?: Record<string, string>; _?: string; domain?: (Node | string)[] };
  const xml = (await XML.readXMLAsync({ path: file })) as {
    'network-security-config'?: { 'base-config'?: Node[]; 'domain-config'?: Node[] };
  };
  const config = xml['network-security-config'];
  const base = config?.['base-config']?.[0]?.$?.cleartextTrafficPermitted;
  const cleartextDomains = (config?.['domain-config'] ?? [])
    .filter((c) => c.$?.cleartextTrafficPermitted === 'true')
    .flatMap((c) => c.domain ?? [])
    .map((d) =>
      typeof d === 'string'
        ? { name: d, includeSubdomains: false }
        : { name: d._ ?? '', includeSubdomains: d.$?.includeSubdomains === 'true' },
    );
  return { baseCleartext: base === undefined ? undefined : base === 'true', cleartextDomains };
}

void (async () => {
  const { Manifest } = AndroidConfig;
  const manifest = await Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  const debugManifest = await Manifest.readAndroidManifestAsync(
    path.join(app, 'src/debug/AndroidManifest.xml'),
  );
  const libraryManifests = await Promise.all(
    autolinkedAndroidFolders(root)
      .flatMap(packageManifests)
      .map(async ({ text }) =>
        permissionEntries((await XML.parseXMLAsync(text)) as typeof manifest),
      ),
  );
  const libraries = libraryManifests.flat();
  const main = permissionEntries(manifest);
  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const packagePath = settings.app_package.split('.').join('/');
  const generated: GeneratedApp = {
    manifest,
    gradle,
    mergedPermissions: {
      release: mergePermissions(libraries, main),
      debug: mergePermissions(libraries, main, permissionEntries(debugManifest)),
    },
    networkSecurity: {
      release: await readNetworkSecurity(
        path.join(app, 'src/main/res/xml/network_security_config.xml'),
      ),
      debug: await readNetworkSecurity(
        path.join(app, 'src/debug/res/xml/network_security_config.xml'),
      ),
    },
    mainActivity: readFileSync(
      path.join(app, 'src/main/java', packagePath, 'MainActivity.kt'),
      'utf8',
    ),
  };
  const res = path.join(app, 'src/main/res');
  const shortcutsFile = path.join(res, 'xml/shortcuts.xml');
  const strings = (await XML.readXMLAsync({ path: path.join(res, 'values/strings.xml') })) as {
    resources?: { string?: { $: { name: string }; _?: string }[] };
  };
  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as {
    'meta-data'?: { $: Record<string, string | undefined> }[];
  };
  const storeFiles: GeneratedStoreFiles = {
    applicationId: settings.app_package,
    shortcutsXml: existsSync(shortcutsFile)
      ? await XML.readXMLAsync({ path: shortcutsFile })
      : undefined,
    shortcutsMetaData: mainActivity['meta-data']?.find(
      (m) => m.$['android:name'] === 'android.app.shortcuts',
    )?.$['android:resource'],
    strings: new Map(
      (strings.resources?.string ?? []).map((s) => [
        s.$.name,
        XML.unescapeAndroidString(s._ ?? ''),
      ]),
    ),
    drawables: new Set(
      readdirSync(res)
        .filter((folder) => folder.startsWith('drawable'))
        .flatMap((folder) => readdirSync(path.join(res, folder)))
        .map((file) => file.replace(/\.[^.]+$/, '')),
    ),
    launcherIconXml: readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8'),
    gradle,
  };
  const problems = [
    ...manifestMismatches(expectedAndroidApp(settings), generated),
    ...storeBuildMismatches(
      readShortcutsFile(shortcutsFileFor(path.join(root, 'settings.json'))),
      storeFiles,
    ),
  ];
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('Android manifest matches settings.json');
})();
