// Plain HTTP as the table asks for it (scripts/android-app-config.ts derives the policy): a
// network security configuration that allows it to every host, or to the named domains only,
// and refuses it elsewhere. Debug builds keep plain HTTP to every host, for the development
// server: their build-type resource of the same name takes the place of the main one.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The configuration's XML for `policy` ({ everywhere, domains: [{ name, includeSubdomains }] }). */
function networkSecurityConfigXml({ everywhere, domains }, note = 'from settings.json') {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by plugins/with-cleartext.js ${note}. -->`,
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${everywhere ? 'true' : 'false'}" />`,
  ];
  if (!everywhere && domains.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const { name, includeSubdomains } of domains) {
      lines.push(
        `    <domain includeSubdomains="${includeSubdomains}">${escapeXml(name)}</domain>`,
      );
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function writeResource(projectRoot, sourceSet, xml) {
  const dir = path.join(projectRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), xml);
}

module.exports = function withCleartext(config, policy) {
  if (!policy || typeof policy.everywhere !== 'boolean' || !Array.isArray(policy.domains)) {
    throw new Error('with-cleartext needs a policy: { everywhere, domains }');
  }
  const withFiles = withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeResource(root, 'main', networkSecurityConfigXml(policy));
      const debug = networkSecurityConfigXml(
        { everywhere: true, domains: [] },
        'for debug builds, which load from the development server',
      );
      for (const buildType of DEBUG_BUILD_TYPES) writeResource(root, buildType, debug);
      return mod;
    },
  ]);
  return withAndroidManifest(withFiles, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The configuration decides; an attribute beside it would only mislead a reader.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
};
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
