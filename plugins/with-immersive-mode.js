// Full screen that gives the bars back: the main activity hides the status and navigation bars
// as it is created, with the system's default behaviour, under which a swipe in from an edge
// brings them back and they stay. The JavaScript libraries offer only the transient variant:
// React Native's StatusBar.setHidden (WindowUtil.kt) sets BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
// under which a swipe shows the bars for a moment only, and the behaviour belongs to the whole
// window, so the app does not call it while this is in force.
const { withMainActivity } = require('expo/config-plugins');

const MARK = '// Full screen (plugins/with-immersive-mode.js)';
const IMPORTS = [
  'import androidx.core.view.WindowInsetsCompat',
  'import androidx.core.view.WindowInsetsControllerCompat',
];
const HIDE_BARS = `    ${MARK}: hidden bars come back on a swipe, and stay.
    WindowInsetsControllerCompat(window, window.decorView).run {
      systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_DEFAULT
      hide(WindowInsetsCompat.Type.systemBars())
    }
`;

/** The main activity's Kotlin source with the bars hidden right after `super.onCreate`. */
function addImmersiveMode(contents) {
  if (contents.includes(MARK)) return contents;
  const onCreate = /^\s*super\.onCreate\([^)]*\)\s*\n/m.exec(contents);
  const packageLine = /^package .*\n/m.exec(contents);
  if (!onCreate || !packageLine) {
    throw new Error('with-immersive-mode: MainActivity.kt has no super.onCreate call to follow');
  }
  const afterOnCreate = onCreate.index + onCreate[0].length;
  const withBars = contents.slice(0, afterOnCreate) + HIDE_BARS + contents.slice(afterOnCreate);
  const missing = IMPORTS.filter((line) => !withBars.includes(`${line}\n`));
  const afterPackage = packageLine.index + packageLine[0].length;
  return (
    withBars.slice(0, afterPackage) +
    missing.map((line) => `\n${line}`).join('') +
    (missing.length > 0 ? '\n' : '') +
    withBars.slice(afterPackage)
  );
}

module.exports = function withImmersiveMode(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with-immersive-mode: expected a Kotlin MainActivity');
    }
    mod.modResults.contents = addImmersiveMode(mod.modResults.contents);
    return mod;
  });
};
module.exports.addImmersiveMode = addImmersiveMode;
module.exports.IMMERSIVE_MODE_MARK = MARK;
