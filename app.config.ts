import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

type AppConfigModule = typeof import('./scripts/app-config');

// Expo compiles this file alone; the derivation shares the app's own TypeScript settings code,
// which tsx loads. The Android app comes from settings.json: a table with settings errors stops
// `expo export` and `expo prebuild` with the lines `npm run check:settings` prints; its warnings
// are printed and the build goes on.
export default ({ projectRoot, config: stored }: ConfigContext): ExpoConfig => {
  const { appConfigFromSettingsFile } = requireTypeScript(
    './scripts/app-config.ts',
    __filename,
  ) as AppConfigModule;
  const env: Readonly<Record<string, string | undefined>> = process.env;
  // The same table metro.config.js builds the bundle from.
  const table = path.resolve(projectRoot, env.TESSARO_SETTINGS_FILE ?? 'settings.json');
  const config = appConfigFromSettingsFile(projectRoot, table);
  // EAS Build's project: `eas init` writes extra.eas.projectId (and the owner) into app.json,
  // which Expo hands this function, and checks that it comes back out.
  const eas = stored.extra?.eas as Record<string, unknown> | undefined;
  const linked: ExpoConfig = {
    ...config,
    ...(stored.owner ? { owner: stored.owner } : {}),
    ...(eas ? { extra: { ...config.extra, eas } } : {}),
  };
  // The desktop preview serves its web build under the site's own origin, below this path.
  const base = env.TESSARO_WEB_BASE_URL;
  return base ? { ...linked, experiments: { ...linked.experiments, baseUrl: base } } : linked;
};
