import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildSettings, checkBackendConfig, isPushMessagingConfigured } from '../src/core/tools';
import { androidAppConfig, GOOGLE_SERVICES_FILE } from './android-app-config';
import { readCheckedSettings } from './settings-file';
import { readShortcutsFile, shortcutsFileFor } from './shortcuts-file';

/**
 * The Expo configuration for a project root and its settings file. Settings warnings go to
 * `warn` (by default the console's) and the build goes on.
 *
 * @throws Error listing every settings error, naming the missing push configuration file, or
 *   what is wrong with the launcher shortcuts file beside the table.
 */
export function appConfigFromSettingsFile(
  projectRoot: string,
  settingsPath: string,
  warn?: (line: string) => void,
): ExpoConfig {
  const table = buildSettings(readCheckedSettings(settingsPath, warn));

  if (
    isPushMessagingConfigured(table) &&
    !existsSync(path.join(projectRoot, GOOGLE_SERVICES_FILE))
  ) {
    throw new Error(
      `Push messaging is configured (module_status_firebase "1", firebase_json set) but ${GOOGLE_SERVICES_FILE} is missing: add the file from the Firebase console, or set module_status_firebase to "0".`,
    );
  }
  const backendProblems = checkBackendConfig(readJson(path.join(projectRoot, 'backend.json')));
  if (backendProblems.length > 0) throw new Error(backendProblems.join('\n'));
  return androidAppConfig(table, readShortcutsFile(shortcutsFileFor(settingsPath)));
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A missing or broken file reads as no configuration, which the check then names.
    return undefined;
  }
}
