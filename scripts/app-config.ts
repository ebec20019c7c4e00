import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildSettings, isPushMessagingConfigured } from '../src/core/settings';
import { androidAppConfig, GOOGLE_SERVICES_FILE } from './android-app-config';
import { readCheckedSettings } from './settings-file';

/**
 * The Expo configuration for a project root and its settings file.
 *
 * @throws Error listing every settings problem, or naming the missing push configuration file.
 */
export function appConfigFromSettingsFile(projectRoot: string, settingsPath: string): ExpoConfig {
  const table = buildSettings(readCheckedSettings(settingsPath));
  if (
    isPushMessagingConfigured(table) &&
    !existsSync(path.join(projectRoot, GOOGLE_SERVICES_FILE))
  ) {
    throw new Error(
      `Push messaging is configured (module_status_firebase "1", firebase_json set) but ${GOOGLE_SERVICES_FILE} is missing: add the file from the Firebase console, or set module_status_firebase to "0".`,
    );
  }
  return androidAppConfig(table);
}
