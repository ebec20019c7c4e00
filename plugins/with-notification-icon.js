// The small icon of notifications: Android draws it as a white mask, so the colourful launcher
// icon would show as a blank square. The push service reads the same icon and the channel from
// the manifest for the messages it shows itself while the app is in the background.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// A bell, white on transparent, in the 24dp grid of Android's status-bar icons.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,22c1.1,0 2,-0.9 2,-2h-4c0,1.1 0.9,2 2,2zM18,16v-5c0,-3.07 -1.63,-5.64 -4.5,-6.32V4c0,-0.83 -0.67,-1.5 -1.5,-1.5s-1.5,0.67 -1.5,1.5v0.68C7.64,5.36 6,7.92 6,11v5l-2,2v1h16v-1l-2,-2z" />
</vector>
`;

function withIconDrawable(config, icon) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const drawables = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawables, { recursive: true });
      fs.writeFileSync(path.join(drawables, `${icon}.xml`), ICON_XML);
      return mod;
    },
  ]);
}

function withIconMetaData(config, icon, channelId) {
  const entries = [
    // No library declares the icon, so a plain entry merges.
    {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': `@drawable/${icon}`,
    },
    // The messaging library declares the channel from a firebase.json placeholder; the app's
    // value has to replace it, or the manifest merger stops at the conflict.
    {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': channelId,
      'tools:replace': 'android:value',
    },
  ];
  return withAndroidManifest(config, (mod) => {
    const { Manifest } = AndroidConfig;
    const application = Manifest.getMainApplicationOrThrow(mod.modResults);
    Manifest.ensureToolsAvailable(mod.modResults);
    for (const attributes of entries) {
      const name = attributes['android:name'];
      // Entries of the same name from the template or another plugin go, so exactly one remains.
      while (Manifest.findMetaDataItem(application, name) > -1) {
        Manifest.removeMetaDataItemFromMainApplication(application, name);
      }
      (application['meta-data'] ??= []).push({ $: { ...attributes } });
    }
    return mod;
  });
}

/**
 * Writes the white drawable `icon` and names it and `channelId` as the push service's defaults.
 * Both come from the app's notification settings, so the manifest cannot drift from them.
 */
module.exports = function withNotificationIcon(config, { icon, channelId } = {}) {
  if (!icon || !channelId) {
    throw new Error('with-notification-icon needs an icon name and a channel id');
  }
  return withIconMetaData(withIconDrawable(config, icon), icon, channelId);
};
