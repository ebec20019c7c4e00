// Signs release builds with the owner's upload key, named by Gradle properties (kept in
// ~/.gradle/gradle.properties, outside the project, so `expo prebuild --clean` never loses them)
// or environment variables of the same names. Without them the template's debug key signs, which
// installs but which no store accepts, and Gradle says so.
//
// The signing goes in as one tagged block of its own (Expo's generated-code merge), a second
// `android { }` block placed after the template's and before its dependencies: Gradle applies
// both in order, so the release build type's signing set here wins, whatever the template's own
// android block looks like. A prebuild replaces the block when it changes and never doubles it.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'tessaro-release-signing';
const NAMES = [
  'TESSARO_UPLOAD_STORE_FILE',
  'TESSARO_UPLOAD_STORE_PASSWORD',
  'TESSARO_UPLOAD_KEY_ALIAS',
  'TESSARO_UPLOAD_KEY_PASSWORD',
];
const ANCHOR = /^dependencies\s*\{/;

function camel(name) {
  return name.toLowerCase().replace(/_([a-z])/g, (_, letter) => letter.toUpperCase());
}

/** The Gradle code that signs release builds with the upload key when one is named. */
const SIGNING = [
  ...NAMES.map(
    (name) => `def ${camel(name)} = findProperty('${name}') ?: System.getenv('${name}')`,
  ),
  // EAS Build signs with its own credentials, and says so itself.
  `gradle.taskGraph.whenReady { graph ->
    if (!tessaroUploadStoreFile && !System.getenv('EAS_BUILD') && graph.allTasks.any { it.name.endsWith('Release') }) {
        logger.warn('Release build signed with the debug key, which no store accepts: set TESSARO_UPLOAD_STORE_FILE and the other upload key properties (README).')
    }
}`,
  `android {
    signingConfigs {
        release {
            if (tessaroUploadStoreFile) {
                storeFile file(tessaroUploadStoreFile)
                storePassword tessaroUploadStorePassword
                keyAlias tessaroUploadKeyAlias
                keyPassword tessaroUploadKeyPassword
            }
        }
    }
    buildTypes {
        release {
            signingConfig tessaroUploadStoreFile ? signingConfigs.release : signingConfigs.debug
        }
    }
}
`,
].join('\n');

/** The app's build.gradle text with the release signing block merged in before `dependencies`. */
function addReleaseSigning(contents) {
  if (!contents.split('\n').some((line) => ANCHOR.test(line))) {
    throw new Error('with-release-signing: build.gradle has no dependencies block to sign before');
  }
  return CodeGenerator.mergeContents({
    src: contents,
    newSrc: SIGNING,
    tag: TAG,
    anchor: ANCHOR,
    offset: 0,
    comment: '//',
  }).contents;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
