// Signs release builds with the owner's upload key, named by Gradle properties (kept in
// ~/.gradle/gradle.properties, outside the project, so `expo prebuild --clean` never loses them)
// or environment variables of the same names. Without them the template's debug key signs, which
// installs but which no store accepts, and Gradle says so.
const { withAppBuildGradle } = require('expo/config-plugins');

const NAMES = [
  'TESSARO_UPLOAD_STORE_FILE',
  'TESSARO_UPLOAD_STORE_PASSWORD',
  'TESSARO_UPLOAD_KEY_ALIAS',
  'TESSARO_UPLOAD_KEY_PASSWORD',
];
const MARK = '// Upload key signing (plugins/with-release-signing.js)';
const DEBUG_SIGNING = 'signingConfig signingConfigs.debug';

/** The release signing configuration and its use, added to the app's build.gradle text. */
function addReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  const configs = contents.indexOf('signingConfigs {');
  const buildTypes = contents.indexOf('buildTypes {');
  const release = buildTypes < 0 ? -1 : contents.indexOf('release {', buildTypes);
  const debugSigning = release < 0 ? -1 : contents.indexOf(DEBUG_SIGNING, release);
  if (configs < 0 || debugSigning < 0) {
    throw new Error('with-release-signing: build.gradle has no release signing to replace');
  }
  const lookups = NAMES.map(
    (name) => `def ${camel(name)} = findProperty('${name}') ?: System.getenv('${name}')`,
  );
  // EAS Build signs with its own credentials, and says so itself.
  const warning = `gradle.taskGraph.whenReady { graph ->
    if (!tessaroUploadStoreFile && !System.getenv('EAS_BUILD') && graph.allTasks.any { it.name.endsWith('Release') }) {
        logger.warn('Release build signed with the debug key, which no store accepts: set TESSARO_UPLOAD_STORE_FILE and the other upload key properties (README).')
    }
}`;
  const header = [MARK, ...lookups, warning].join('\n');
  const releaseConfig = `signingConfigs {
        release {
            if (tessaroUploadStoreFile) {
                storeFile file(tessaroUploadStoreFile)
                storePassword tessaroUploadStorePassword
                keyAlias tessaroUploadKeyAlias
                keyPassword tessaroUploadKeyPassword
            }
        }`;
  const releaseSigning =
    'signingConfig tessaroUploadStoreFile ? signingConfigs.release : signingConfigs.debug';
  const android = contents.indexOf('android {');
  return (
    contents.slice(0, android) +
    `${header}\n\n` +
    contents.slice(android, configs) +
    releaseConfig +
    contents.slice(configs + 'signingConfigs {'.length, debugSigning) +
    releaseSigning +
    contents.slice(debugSigning + DEBUG_SIGNING.length)
  );
}

function camel(name) {
  return name.toLowerCase().replace(/_([a-z])/g, (_, letter) => letter.toUpperCase());
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
