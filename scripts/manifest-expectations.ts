import type { AndroidConfig } from 'expo/config-plugins';

import { isOn, type Settings } from '../src/core/settings';
import { deepLinkScheme } from './android-app-config';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** What the generated Android project must hold for a settings table. */
export interface ExpectedAndroidApp {
  readonly applicationId: string;
  readonly versionCode: string;
  readonly versionName: string;
  readonly screenOrientation: string;
  /** Permissions that must be declared (storage ones with their highest API level). */
  readonly permissions: ReadonlyMap<string, string | undefined>;
  /** Permissions that must not be declared. */
  readonly absentPermissions: readonly string[];
  /** Verified https host of app links, or undefined when deep links are off. */
  readonly appLinkHost?: string;
  /** Custom scheme of deep links, or undefined when deep links are off. */
  readonly customScheme?: string;
}

/** The generated files the check reads. */
export interface GeneratedApp {
  readonly manifest: AndroidManifest;
  readonly gradle: string;
}

const P = 'android.permission.';

/** Reads the expectations straight from the table's keys. */
export function expectedAndroidApp(settings: Settings): ExpectedAndroidApp {
  const permissions = new Map<string, string | undefined>([
    [`${P}INTERNET`, undefined],
    [`${P}POST_NOTIFICATIONS`, undefined],
    [`${P}READ_EXTERNAL_STORAGE`, '28'],
    [`${P}WRITE_EXTERNAL_STORAGE`, '28'],
  ]);
  const absent = [`${P}SYSTEM_ALERT_WINDOW`];
  const switched: [boolean, string[]][] = [
    [isOn(settings, 'allow_in_app_camera_access'), [`${P}CAMERA`]],
    [isOn(settings, 'allow_in_app_microphone_access'), [`${P}RECORD_AUDIO`]],
    [
      isOn(settings, 'allow_in_app_location_access'),
      [`${P}ACCESS_FINE_LOCATION`, `${P}ACCESS_COARSE_LOCATION`],
    ],
  ];
  for (const [on, names] of switched) {
    for (const name of names) {
      if (on) permissions.set(name, undefined);
      else absent.push(name);
    }
  }
  const deepLinks = isOn(settings, 'module_status_deeplink');
  return {
    applicationId: settings.app_package,
    versionCode: settings.version_code,
    versionName: settings.version_name,
    screenOrientation:
      { '2': 'portrait', '3': 'landscape', '4': 'reverseLandscape' }[settings.app_orientation] ??
      'unspecified',
    permissions,
    absentPermissions: absent,
    appLinkHost: deepLinks ? new URL(settings.app_url).hostname : undefined,
    customScheme: deepLinks ? deepLinkScheme(settings.app_package) : undefined,
  };
}

/** Lists every way the generated project differs from the expectations; empty when it matches. */
export function manifestMismatches(expected: ExpectedAndroidApp, app: GeneratedApp): string[] {
  const problems: string[] = [];
  const gradleValue = (name: string) =>
    new RegExp(`\\b${name}\\s+["']?([^"'\\s]+)`).exec(app.gradle)?.[1];
  for (const [name, want] of [
    ['applicationId', expected.applicationId],
    ['versionCode', expected.versionCode],
    ['versionName', expected.versionName],
  ] as const) {
    const found = gradleValue(name);
    if (found !== want) problems.push(`build.gradle ${name}: expected ${want}, found ${found}`);
  }

  // An entry marked tools:node="remove" strips the permission from the merged manifest.
  const declared = new Map(
    (app.manifest.manifest['uses-permission'] ?? [])
      .map((p) => p.$ as Record<string, string | undefined>)
      .filter((attributes) => attributes['tools:node'] !== 'remove')
      .map((attributes) => [attributes['android:name'], attributes['android:maxSdkVersion']]),
  );
  for (const [name, maxSdk] of expected.permissions) {
    if (!declared.has(name)) problems.push(`permission ${name}: missing`);
    else if (declared.get(name) !== maxSdk) {
      problems.push(`permission ${name}: maxSdkVersion ${declared.get(name)}, expected ${maxSdk}`);
    }
  }
  for (const name of expected.absentPermissions) {
    if (declared.has(name)) problems.push(`permission ${name}: declared but switched off`);
  }

  const activity = app.manifest.manifest.application?.[0]?.activity?.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  if (!activity) return [...problems, 'MainActivity: missing'];
  const orientation = activity.$['android:screenOrientation'];
  if (orientation !== expected.screenOrientation) {
    problems.push(
      `screenOrientation: expected ${expected.screenOrientation}, found ${orientation}`,
    );
  }

  const filters = (activity['intent-filter'] ?? []).filter((f) =>
    f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
  );
  const data = (f: (typeof filters)[number]) => (f.data ?? []).map((d) => d.$);
  const isBrowsable = (f: (typeof filters)[number]) =>
    ['BROWSABLE', 'DEFAULT'].every((c) =>
      f.category?.some((x) => x.$['android:name'] === `android.intent.category.${c}`),
    );
  const appLink = filters.find((f) =>
    data(f).some((d) => d['android:scheme'] === 'https' && d['android:host'] !== undefined),
  );
  const custom = filters.find((f) =>
    data(f).some((d) => d['android:scheme'] !== undefined && d['android:scheme'] !== 'https'),
  );
  if (expected.appLinkHost === undefined) {
    if (appLink || custom) problems.push('deep links are off but the activity takes VIEW links');
    return problems;
  }
  if (!appLink || !isBrowsable(appLink)) {
    problems.push(`app links: no browsable https filter for ${expected.appLinkHost}`);
  } else {
    const host = data(appLink).find((d) => d['android:host'])?.['android:host'];
    if (host !== expected.appLinkHost)
      problems.push(`app links: host ${host}, expected ${expected.appLinkHost}`);
    if (
      (appLink.$ as Record<string, string | undefined> | undefined)?.['android:autoVerify'] !==
      'true'
    ) {
      problems.push('app links: autoVerify is not set');
    }
  }
  const scheme = custom && data(custom).find((d) => d['android:scheme'])?.['android:scheme'];
  if (!custom || !isBrowsable(custom) || scheme !== expected.customScheme) {
    problems.push(
      `custom scheme: expected a browsable filter for ${expected.customScheme}, found ${scheme}`,
    );
  }
  return problems;
}
