// Generates the Android project from app.config.ts (`expo prebuild`) and checks that its manifest
// and Gradle file carry what settings.json asks for: application id, versions, orientation,
// permissions and deep-link intent filters. Exits 1 with one line per mismatch.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { buildSettings } from '../src/core/settings';
import { expectedAndroidApp, manifestMismatches, type GeneratedApp } from './manifest-expectations';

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

void (async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
  );
  const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  const generated: GeneratedApp = { manifest, gradle };
  const problems = manifestMismatches(expectedAndroidApp(settings), generated);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('Android manifest matches settings.json');
})();
