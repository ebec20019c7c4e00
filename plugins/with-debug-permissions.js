// Debug builds ask for what release builds ask for: the project template's debug manifests
// declare drawing over other apps (React Native's performance overlay of the developer menu),
// and a removal in the main manifest cannot reach them, since they take precedence over it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

/** `manifest` without the uses-permission entries named in `names`. */
function withoutPermissions(manifest, names) {
  const uses = manifest.manifest['uses-permission'];
  if (!uses) return manifest;
  const kept = uses.filter((entry) => !names.includes(entry.$['android:name']));
  if (kept.length > 0) manifest.manifest['uses-permission'] = kept;
  else delete manifest.manifest['uses-permission'];
  return manifest;
}

module.exports = function withDebugPermissions(config, { remove } = {}) {
  if (!Array.isArray(remove)) throw new Error('with-debug-permissions needs the names to remove');
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { Manifest } = AndroidConfig;
      for (const buildType of DEBUG_BUILD_TYPES) {
        const file = path.join(
          mod.modRequest.platformProjectRoot,
          'app/src',
          buildType,
          'AndroidManifest.xml',
        );
        if (!fs.existsSync(file)) continue;
        const manifest = await Manifest.readAndroidManifestAsync(file);
        await Manifest.writeAndroidManifestAsync(file, withoutPermissions(manifest, remove));
      }
      return mod;
    },
  ]);
};
module.exports.withoutPermissions = withoutPermissions;
