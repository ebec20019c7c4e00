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

describe('release signing', () => {
  it('signs release builds with the upload key when one is named, and debug builds as before', () => {
    const gradle = addReleaseSigning(template);
    const buildTypes = block(gradle, gradle.indexOf('buildTypes {'));
    const release = block(buildTypes, buildTypes.indexOf('release {'));
    const debug = block(buildTypes, buildTypes.indexOf('debug {'));
    expect(release).toContain(
      'signingConfig tessaroUploadStoreFile ? signingConfigs.release : signingConfigs.debug',
    );
    expect(debug).toContain('signingConfig signingConfigs.debug');
    const configs = block(gradle, gradle.indexOf('signingConfigs {'));
    expect(block(configs, configs.indexOf('release {'))).toContain(
      'storeFile file(tessaroUploadStoreFile)',
    );
    // The key is looked up before the android block that uses it.
    expect(gradle.indexOf('def tessaroUploadStoreFile')).toBeLessThan(gradle.indexOf('android {'));
  });

  it('adds itself once, and refuses a file whose release signing it cannot find', () => {
    const once = addReleaseSigning(template);
    expect(addReleaseSigning(once)).toBe(once);
    expect(() => addReleaseSigning('android {\n}\n')).toThrow(/no release signing/);
  });
});
