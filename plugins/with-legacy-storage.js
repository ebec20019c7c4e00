// Storage permissions only for Android 9 and older: from Android 10 (API 29) downloads go through
// scoped storage and need no permission.
const { withAndroidManifest } = require('expo/config-plugins');

const LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const uses = (manifest['uses-permission'] ??= []);
    for (const name of LEGACY_STORAGE) {
      const existing = uses.find((permission) => permission.$['android:name'] === name);
      const entry = existing ?? { $: { 'android:name': name } };
      entry.$['android:maxSdkVersion'] = '28';
      if (!existing) uses.push(entry);
    }
    return mod;
  });
};
