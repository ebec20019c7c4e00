// Launcher shortcuts (a long press on the app's icon): Android's static shortcuts, declared in
// res/xml/shortcuts.xml and named by the launcher activity's meta-data. Each opens one page of
// the site: an explicit VIEW intent for the main activity with the page's address as its data,
// which React Native's Linking hands the app as a deep link (IntentModule.getInitialURL on a cold
// start and ReactHostImpl.onNewIntent's "url" event when it runs both take a VIEW intent's
// data), so the app's deep-link rule decides what opens. Labels
// are string resources, as shortcuts.xml requires; icons are the PNGs new-site drew.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const META_DATA = 'android.app.shortcuts';
const ID = /^[a-z][a-z0-9_]{0,39}$/;
// Every label this plugin writes, so a prebuild drops those of shortcuts that are gone.
const LABEL = /^launcher_shortcut_\w+_label$/;

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function labelName(shortcut, kind) {
  return `launcher_shortcut_${shortcut.id}_${kind}_label`;
}

/** The text of res/xml/shortcuts.xml for the shortcuts of the app `appPackage`. */
function shortcutsXml(shortcuts, appPackage) {
  const items = shortcuts.map(
    (shortcut) => `  <shortcut
      android:shortcutId="${shortcut.id}"
      android:enabled="true"
      android:icon="${shortcut.icon ? `@drawable/${shortcut.id}` : '@mipmap/ic_launcher'}"
      android:shortcutShortLabel="@string/${labelName(shortcut, 'short')}"
      android:shortcutLongLabel="@string/${labelName(shortcut, 'long')}">
    <intent
        android:action="android.intent.action.VIEW"
        android:targetPackage="${escapeXml(appPackage)}"
        android:targetClass="${escapeXml(appPackage)}.MainActivity"
        android:data="${escapeXml(shortcut.url)}" />
  </shortcut>
`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${items.join('')}</shortcuts>
`;
}

function checked(shortcuts) {
  if (!Array.isArray(shortcuts)) throw new Error('with-shortcuts needs a list of shortcuts');
  for (const shortcut of shortcuts) {
    if (!ID.test(shortcut.id ?? '')) {
      throw new Error(`with-shortcuts: ${JSON.stringify(shortcut.id)} cannot name a resource`);
    }
  }
  return shortcuts;
}

function withShortcutFiles(config, shortcuts) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      const xml = path.join(res, 'xml');
      if (shortcuts.length === 0) {
        // A project prebuilt before, without --clean, loses the shortcuts it had.
        fs.rmSync(path.join(xml, 'shortcuts.xml'), { force: true });
        return mod;
      }
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(
        path.join(xml, 'shortcuts.xml'),
        shortcutsXml(shortcuts, config.android.package),
      );
      const drawables = path.join(res, 'drawable-xxxhdpi');
      for (const shortcut of shortcuts.filter((s) => s.icon)) {
        fs.mkdirSync(drawables, { recursive: true });
        fs.copyFileSync(shortcut.icon, path.join(drawables, `${shortcut.id}.png`));
      }
      return mod;
    },
  ]);
}

function withShortcutLabels(config, shortcuts) {
  return withStringsXml(config, (mod) => {
    const { resources } = mod.modResults;
    if (typeof resources === 'object' && Array.isArray(resources.string)) {
      resources.string = resources.string.filter((item) => !LABEL.test(item.$.name));
    }
    for (const shortcut of shortcuts) {
      // Expo escapes what Android's string format reserves (apostrophes, @, ?) when it writes.
      const items = [
        {
          $: { name: labelName(shortcut, 'short') },
          _: shortcut.shortLabel,
        },
        { $: { name: labelName(shortcut, 'long') }, _: shortcut.longLabel },
      ];
      mod.modResults = AndroidConfig.Strings.setStringItem(items, mod.modResults);
    }
    return mod;
  });
}

function withShortcutMetaData(config, shortcuts) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const entries = (activity['meta-data'] ?? []).filter((m) => m.$['android:name'] !== META_DATA);
    if (shortcuts.length > 0) {
      entries.push({ $: { 'android:name': META_DATA, 'android:resource': '@xml/shortcuts' } });
    }
    activity['meta-data'] = entries;
    return mod;
  });
}

/**
 * Declares `shortcuts` (id, shortLabel, longLabel, url, and an absolute path to a PNG icon or
 * none) as the app's static launcher shortcuts, in place of any an earlier prebuild left.
 */
module.exports = function withShortcuts(config, { shortcuts } = {}) {
  const list = checked(shortcuts);
  if (!config.android?.package) throw new Error('with-shortcuts needs android.package');
  return withShortcutMetaData(withShortcutLabels(withShortcutFiles(config, list), list), list);
};
module.exports.shortcutsXml = shortcutsXml;
