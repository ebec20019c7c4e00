// Writes the main activity's android:screenOrientation exactly, reverse landscape included,
// which Expo's own orientation field cannot express.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withScreenOrientation(config, { orientation }) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = orientation;
    return mod;
  });
};
