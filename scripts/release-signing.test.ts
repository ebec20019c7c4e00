import { readFileSync } from 'node:fs';
import path from 'node:path';

// The config plugin is CommonJS, as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning } = require('../plugins/with-release-signing') as {
  addReleaseSigning: (contents: string) => string;
};

/** The app's build.gradle as `expo prebuild` generates it from the project template. */
const template = readFileSync(
  path.resolve(__dirname, '../node_modules/expo-template-bare-minimum/android/app/build.gradle'),
  'utf8',
);

/** The text of the block that opens at `start`, up to its closing brace. */
function block(text: string, start: number): string {
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error('unclosed block');
}

/** The signing block the plugin merged in, between Expo's generated-code markers. */
function merged(gradle: string): string {
  const begin = gradle.indexOf('// @generated begin tessaro-release-signing');
  const end = gradle.indexOf('// @generated end tessaro-release-signing');
  expect(begin).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(begin);
  return gradle.slice(begin, end);
}

describe('release signing', () => {
  it('signs release builds with the upload key when one is named, and debug builds as before', () => {
    const gradle = addReleaseSigning(template);
    const signing = merged(gradle);
    const android = block(signing, signing.indexOf('android {'));
    const buildTypes = block(android, android.indexOf('buildTypes {'));
    expect(block(buildTypes, buildTypes.indexOf('release {'))).toContain(
      'signingConfig tessaroUploadStoreFile ? signingConfigs.release : signingConfigs.debug',
    );
    const configs = block(android, android.indexOf('signingConfigs {'));
    expect(block(configs, configs.indexOf('release {'))).toContain(
      'storeFile file(tessaroUploadStoreFile)',
    );
    // Gradle applies android blocks in order: this one comes after the template's, so its
    // release signing wins, and the key is looked up before it is used.
    expect(gradle.indexOf(signing)).toBeGreaterThan(gradle.indexOf('android {'));
    expect(signing.indexOf('def tessaroUploadStoreFile')).toBeLessThan(
      signing.indexOf('android {'),
    );
    expect(gradle.indexOf(signing)).toBeLessThan(gradle.indexOf('\ndependencies {'));
    // The template's own text is untouched, its debug signing included.
    expect(
      gradle.replace(/\/\/ @generated begin[\s\S]*?@generated end tessaro-release-signing\n/, ''),
    ).toBe(template);
  });

  it.each([
    ['the template as it is', template],
    [
      'a template whose release type names no signing',
      template.replace(/signingConfig signingConfigs\.debug/g, ''),
    ],
  ])('merges once, however often prebuild runs, into %s', (_, gradle) => {
    const once = addReleaseSigning(gradle);
    expect(addReleaseSigning(once)).toBe(once);
    expect(once.match(/@generated begin tessaro-release-signing/g)).toHaveLength(1);
  });

  it('replaces a block an older plugin merged, and refuses a file it cannot place one in', () => {
    const stale = addReleaseSigning(template)
      .replace(/sync-[0-9a-f]+/, 'sync-0000')
      .replace('keyAlias tessaroUploadKeyAlias', 'keyAlias old');
    const renewed = addReleaseSigning(stale);
    expect(renewed).toBe(addReleaseSigning(template));
    expect(() => addReleaseSigning('android {\n}\n')).toThrow(/no dependencies block/);
  });
});
