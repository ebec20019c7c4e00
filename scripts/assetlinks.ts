// The site's Digital Asset Links file for the app: `npm run assetlinks -- --sha256 FINGERPRINT[,…]
// [--settings FILE] [--out FILE]`. Android verifies the app's https links only when the site
// serves this file at /.well-known/assetlinks.json naming the app's package and signing keys.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSettings, isOn } from '../src/core/tools';
import { readCheckedSettings } from './settings-file';
import { assetLinks, parseFingerprints } from './store/asset-links';

const USAGE =
  'Usage: npm run assetlinks -- --sha256 FINGERPRINT[,FINGERPRINT] [--settings FILE] [--out FILE]';

/**
 * Looks up the first occurrence of a flag and takes the argument after it. An absent flag gives
 * undefined, so the caller chooses between a default and an error. A flag that comes last or is
 * followed by another flag throws: "--sha256 --out x" fails with "--sha256 needs a value".
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function main(): void {
  const sha256 = option('--sha256');
  if (sha256 === undefined) throw new Error(`the signing key's --sha256 fingerprint is missing`);
  const fingerprints = parseFingerprints(sha256);
  const settingsFile = option('--settings') ?? 'settings.json';
  const out = option('--out') ?? path.join('.well-known', 'assetlinks.json');
  const settings = buildSettings(readCheckedSettings(settingsFile));

  // With no file at the output path, the merge starts from an empty list. A file that cannot be
  // parsed stops the run, so its content is not overwritten.
  let existing: unknown = [];
  if (existsSync(out)) {
    try {
      existing = JSON.parse(readFileSync(out, 'utf8'));
    } catch {
      throw new Error(`${out} is there but is not JSON: fix it or move it away first`);
    }
  }
  let statements: unknown[];
  try {
    statements = assetLinks(settings.app_package, fingerprints, existing);
  } catch (error) {
    // The merge sees only parsed content, so the path is added here to tell the user which file
    // the message is about.
    throw new Error(`${out}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  // Fingerprints, settings and the existing file have all been accepted by now; a failure in any
  // of them leaves the output file as it was.
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(statements, null, 2)}\n`);

  const site = new URL(settings.app_url);
  const keys = `${fingerprints.length} signing key${fingerprints.length === 1 ? '' : 's'}`;
  console.log(`Wrote ${out} for ${settings.app_package} (${keys}).`);
  console.log(
    `Serve it at https://${site.host}/.well-known/assetlinks.json as application/json, without redirects.`,
  );
  // This is only a notice: the file is already written and the exit code stays 0.
  if (!isOn(settings, 'module_status_deeplink')) {
    console.log('module_status_deeplink is not "1": the app asks Android to verify no links.');
  }
}

try {
  main();
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(1);
}
