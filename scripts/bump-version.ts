// Raises the app's version before a store build: `npm run bump-version -- [--name X]
// [--settings FILE]`. The table's version_code is the one source of the version (the build's
// versionCode and the pages' tessaro_app_version_code both read it), and every upload needs a
// higher one; --name also sets version_name, what users see. The table is settings.json, or the
// file TESSARO_SETTINGS_FILE names, as the build reads it.
import { readFileSync } from 'node:fs';

import { bumpVersion, replaceFile } from './store/bump-version';

const USAGE = 'Usage: npm run bump-version -- [--name VERSION_NAME] [--settings FILE]';

function main(args: readonly string[]): number {
  if (args.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  let name: string | undefined;
  const env: Readonly<Record<string, string | undefined>> = process.env;
  let file = env.TESSARO_SETTINGS_FILE ?? 'settings.json';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = args[i + 1];
    if ((arg === '--name' || arg === '--settings') && value !== undefined) {
      if (arg === '--name') name = value;
      else file = value;
      i++;
    } else {
      console.error(`bump-version: ${arg} is not an option here\n${USAGE}`);
      return 2;
    }
  }
  try {
    const bumped = bumpVersion(readFileSync(file, 'utf8'), name);
    replaceFile(file, bumped.text);
    console.log(
      `${file}: version_code ${bumped.from.code} → ${bumped.to.code}, version_name ${JSON.stringify(bumped.from.name)} → ${JSON.stringify(bumped.to.name)}`,
    );
    return 0;
  } catch (error) {
    console.error(
      `bump-version: ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}

process.exit(main(process.argv.slice(2)));
