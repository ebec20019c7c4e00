/*
 * Applies the config plugin's text edit to the main activity of the installed project template and
 * checks the Kotlin source that comes out. No prebuild runs: the template is read once and each
 * test passes text straight to the plugin function. The tests cover where the code lands, repeated
 * application and an activity without the expected call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The config plugin is CommonJS, as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addImmersiveMode } = require('../plugins/with-immersive-mode') as {
  addImmersiveMode: (contents: string) => string;
};

/** The main activity as `expo prebuild` generates it from the project template. */
const template = readFileSync(
  path.resolve(
    __dirname,
    '../node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ),
  'utf8',
);

describe('the immersive mode of the main activity', () => {
  it('hides the bars, with the default behaviour, right after the activity is created', () => {
    const activity = addImmersiveMode(template);
    const onCreate = activity.slice(activity.indexOf('override fun onCreate'));
    // Cuts at the first closing brace indented by two spaces, the end of onCreate; braces of inner
    // blocks sit deeper and do not match.
    const body = onCreate.slice(0, onCreate.indexOf('\n  }\n'));
    const superCall = body.indexOf('super.onCreate(');
    const behaviour = body.indexOf('BEHAVIOR_DEFAULT');
    const hide = body.indexOf('hide(WindowInsetsCompat.Type.systemBars())');
    // indexOf gives -1 for missing text, so this chain of comparisons proves presence as well as
    // order.
    expect(superCall).toBeGreaterThan(-1);
    expect(behaviour).toBeGreaterThan(superCall);
    expect(hide).toBeGreaterThan(behaviour);
    expect(activity).not.toContain('TRANSIENT');
    for (const name of ['WindowInsetsCompat', 'WindowInsetsControllerCompat']) {
      expect(activity).toContain(`\nimport androidx.core.view.${name}\n`);
    }
  });

  it('changes an activity once, however often prebuild runs it', () => {
    const once = addImmersiveMode(template);
    // Compares the whole text, so a repeated import or call would fail.
    expect(addImmersiveMode(once)).toBe(once);
  });

  it('names what it cannot find in an activity it does not know', () => {
    expect(() => addImmersiveMode('package com.example\nclass MainActivity\n')).toThrow(
      /no super\.onCreate call/,
    );
  });
});
