import type { AndroidConfig } from 'expo/config-plugins';

import {
  buildWebViewOptions,
  isOn,
  type Settings,
  siteDomain,
  type SiteDomain,
} from '../src/core/tools';
import { deepLinkScheme } from './android-app-config';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** Permissions by name, each with its highest API level (undefined: every level). */
export type PermissionSet = ReadonlyMap<string, string | undefined>;

/** The plain HTTP a release build must allow, and nothing more. */
export interface ExpectedCleartext {
  readonly everywhere: boolean;
  readonly domains: readonly SiteDomain[];
}

/** What the generated Android project must hold for a settings table. */
export interface ExpectedAndroidApp {
  readonly applicationId: string;
  readonly versionCode: string;
  readonly versionName: string;
  readonly screenOrientation: string;
  /** The exact permissions of the merged manifest, in release and debug builds alike. */
  readonly permissions: PermissionSet;
  /** Verified https host of app links, or undefined when deep links are off. */
  readonly appLinkHost?: string;
  /** Custom scheme of deep links, or undefined when deep links are off. */
  readonly customScheme?: string;
  readonly cleartext: ExpectedCleartext;
  /** Whether the main activity enters full screen as it is created. */
  readonly immersiveMode: boolean;
  /** The intents the app must be able to see other apps take (`<queries>`, Android 11+). */
  readonly queries: readonly QueryIntent[];
}

/** One intent of the manifest's `<queries>`. */
export interface QueryIntent {
  readonly action: string;
  readonly category?: string;
  readonly mimeType?: string;
}

/**
 * What the web view's file chooser opens (react-native-webview's RNCWebViewModuleImpl): the
 * camera for a picture or a video, and the document picker for files of any type. From Android
 * 11 an app sees no app for an intent its manifest does not name.
 */
const FILE_CHOOSER_QUERIES: readonly QueryIntent[] = [
  { action: 'android.media.action.IMAGE_CAPTURE' },
  { action: 'android.media.action.VIDEO_CAPTURE' },
  {
    action: 'android.intent.action.GET_CONTENT',
    category: 'android.intent.category.OPENABLE',
    mimeType: '*/*',
  },
];

/** One uses-permission entry of a manifest. */
export interface PermissionEntry {
  readonly name: string;
  readonly maxSdk?: string;
  /** Marked tools:node="remove": strips the permission from the manifests below. */
  readonly remove: boolean;
}

/** A parsed network security configuration, as far as plain HTTP goes. */
export interface NetworkSecurityConfig {
  readonly baseCleartext: boolean | undefined;
  readonly cleartextDomains: readonly SiteDomain[];
}

/** The generated files the check reads. */
export interface GeneratedApp {
  readonly manifest: AndroidManifest;
  readonly gradle: string;
  /** The permissions of the merged manifest of each build type. */
  readonly mergedPermissions: Readonly<Record<'release' | 'debug', PermissionSet>>;
  /** The network security configuration of each build type, undefined when there is none. */
  readonly networkSecurity: Readonly<
    Record<'release' | 'debug', NetworkSecurityConfig | undefined>
  >;
  readonly mainActivity: string;
}

const P = 'android.permission.';

/**
 * Reads the expectations straight from the table's keys. The permissions, and why each is
 * there: the internet for pages, pushes and reports; notifications for pushes and download
 * notices (Android 13 asks); storage for downloads on Android 9 and older only; the network's
 * state and wake locks for the push service and the download clients; vibration for
 * notifications on Android 7 (later ones vibrate through the channel); camera, microphone (and
 * its audio settings) and location only while their switches are on.
 */
export function expectedAndroidApp(settings: Settings): ExpectedAndroidApp {
  const permissions = new Map<string, string | undefined>([
    [`${P}INTERNET`, undefined],
    [`${P}POST_NOTIFICATIONS`, undefined],
    [`${P}READ_EXTERNAL_STORAGE`, '28'],
    [`${P}WRITE_EXTERNAL_STORAGE`, '28'],
    [`${P}ACCESS_NETWORK_STATE`, undefined],
    [`${P}WAKE_LOCK`, undefined],
    [`${P}VIBRATE`, undefined],
  ]);
  const switched: [boolean, string[]][] = [
    [isOn(settings, 'allow_in_app_camera_access'), [`${P}CAMERA`]],
    [
      isOn(settings, 'allow_in_app_microphone_access'),
      [`${P}RECORD_AUDIO`, `${P}MODIFY_AUDIO_SETTINGS`],
    ],
    [
      isOn(settings, 'allow_in_app_location_access'),
      [`${P}ACCESS_FINE_LOCATION`, `${P}ACCESS_COARSE_LOCATION`],
    ],
  ];
  for (const [on, names] of switched) {
    if (on) for (const name of names) permissions.set(name, undefined);
  }
  const deepLinks = isOn(settings, 'module_status_deeplink');
  // Insecure images and media load in the site's secure pages (the web view's compatibility
  // mode), from any host, so plain HTTP goes to every host; without them an http:// app_url
  // needs it for the site's own domain only.
  const insecureSubresources = buildWebViewOptions(settings).mixedContentMode === 'compatibility';
  const site =
    new URL(settings.app_url).protocol === 'http:' ? siteDomain(settings.app_url) : undefined;
  return {
    applicationId: settings.app_package,
    versionCode: settings.version_code,
    versionName: settings.version_name,
    screenOrientation:
      { '2': 'portrait', '3': 'landscape', '4': 'reverseLandscape' }[settings.app_orientation] ??
      'unspecified',
    permissions,
    // A start page without a host has no address for app links; the custom scheme stays.
    appLinkHost: deepLinks ? new URL(settings.app_url).hostname || undefined : undefined,
    customScheme: deepLinks ? deepLinkScheme(settings.app_package) : undefined,
    cleartext: insecureSubresources
      ? { everywhere: true, domains: [] }
      : { everywhere: false, domains: site ? [site] : [] },
    immersiveMode: isOn(settings, 'fullscreen_mode'),
    queries: FILE_CHOOSER_QUERIES,
  };
}

/** The intents a manifest's `<queries>` declare. */
export function queryIntents(manifest: AndroidManifest): QueryIntent[] {
  const names = (
    list: readonly { $?: Record<string, string | undefined> }[] | undefined,
    name: string,
  ) =>
    (list ?? []).flatMap((item) => {
      const value = item.$?.[name];
      return value === undefined ? [] : [value];
    });
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) => {
      const categories = names(intent.category, 'android:name');
      const types = names(intent.data, 'android:mimeType');
      return names(intent.action, 'android:name').flatMap((action) =>
        (categories.length > 0 ? categories : [undefined]).flatMap((category) =>
          (types.length > 0 ? types : [undefined]).map((mimeType) => ({
            action,
            ...(category === undefined ? {} : { category }),
            ...(mimeType === undefined ? {} : { mimeType }),
          })),
        ),
      );
    }),
  );
}

/** The uses-permission entries of a manifest. */
export function permissionEntries(manifest: AndroidManifest): PermissionEntry[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => {
    const attributes = entry.$ as Record<string, string | undefined>;
    const maxSdk = attributes['android:maxSdkVersion'];
    return {
      name: attributes['android:name'] ?? '',
      ...(maxSdk === undefined ? {} : { maxSdk }),
      remove: attributes['tools:node'] === 'remove',
    };
  });
}

/**
 * The permissions of a merged manifest, as Gradle's manifest merger builds it from `levels`,
 * lowest priority first (the libraries, the app's main manifest, a build type's manifest): a
 * level's entry takes the place of a lower level's, and its tools:node="remove" strips the
 * permission from the levels below it only. Within the libraries' level the widest range wins.
 */
export function mergePermissions(
  libraries: readonly PermissionEntry[],
  ...levels: readonly (readonly PermissionEntry[])[]
): Map<string, string | undefined> {
  const merged = new Map<string, string | undefined>();
  for (const { name, maxSdk, remove } of libraries) {
    if (remove) continue;
    const known = merged.has(name);
    const widest = known ? wider(merged.get(name), maxSdk) : maxSdk;
    merged.set(name, widest);
  }
  for (const level of levels) {
    for (const { name, remove } of level) if (remove) merged.delete(name);
    for (const { name, maxSdk, remove } of level) if (!remove) merged.set(name, maxSdk);
  }
  return merged;
}

function wider(a: string | undefined, b: string | undefined): string | undefined {
  if (a === undefined || b === undefined) return undefined;
  return String(Math.max(Number(a), Number(b)));
}

/** What two permission sets differ in, one line each, naming the build type. */
function permissionMismatches(
  buildType: string,
  expected: PermissionSet,
  found: PermissionSet,
): string[] {
  const range = (maxSdk: string | undefined) =>
    maxSdk === undefined ? 'every API level' : `API ${maxSdk} and below`;
  const problems: string[] = [];
  for (const [name, maxSdk] of expected) {
    if (!found.has(name)) problems.push(`${buildType} permission ${name}: missing`);
    else if (found.get(name) !== maxSdk) {
      problems.push(
        `${buildType} permission ${name}: for ${range(found.get(name))}, expected ${range(maxSdk)}`,
      );
    }
  }
  for (const name of found.keys()) {
    if (!expected.has(name)) {
      problems.push(
        `${buildType} permission ${name}: declared, but nothing the table asks for uses it`,
      );
    }
  }
  return problems;
}

function cleartextMismatches(
  buildType: string,
  expected: ExpectedCleartext,
  found: NetworkSecurityConfig | undefined,
): string[] {
  if (!found) return [`${buildType} network security config: missing`];
  const problems: string[] = [];
  if (found.baseCleartext !== expected.everywhere) {
    problems.push(
      `${buildType} plain HTTP to every host: ${found.baseCleartext === true ? 'allowed' : 'refused'}, expected ${expected.everywhere ? 'allowed' : 'refused'}`,
    );
  }
  const text = (domains: readonly SiteDomain[]) =>
    domains.map((d) => `${d.name}${d.includeSubdomains ? ' (with subdomains)' : ''}`).join(', ') ||
    'none';
  if (text(found.cleartextDomains) !== text(expected.domains)) {
    problems.push(
      `${buildType} plain HTTP domains: ${text(found.cleartextDomains)}, expected ${text(expected.domains)}`,
    );
  }
  return problems;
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

  for (const buildType of ['release', 'debug'] as const) {
    problems.push(
      ...permissionMismatches(buildType, expected.permissions, app.mergedPermissions[buildType]),
    );
  }

  const application = app.manifest.manifest.application?.[0];
  const applicationAttributes = (application?.$ ?? {}) as Record<string, string | undefined>;
  if (applicationAttributes['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('application: android:networkSecurityConfig is not @xml/network_security_config');
  }
  problems.push(...cleartextMismatches('release', expected.cleartext, app.networkSecurity.release));
  // Debug builds load the bundle from the development server, wherever it runs.
  problems.push(
    ...cleartextMismatches('debug', { everywhere: true, domains: [] }, app.networkSecurity.debug),
  );

  const immersive = /BEHAVIOR_DEFAULT[\s\S]*hide\(WindowInsetsCompat\.Type\.systemBars\(\)\)/.test(
    app.mainActivity,
  );
  if (immersive !== expected.immersiveMode) {
    problems.push(
      `MainActivity: ${immersive ? 'enters' : 'does not enter'} full screen, but fullscreen_mode is ${expected.immersiveMode ? '' : 'not '}"1"`,
    );
  }

  const declared = queryIntents(app.manifest);
  for (const wanted of expected.queries) {
    const found = declared.some(
      (intent) =>
        intent.action === wanted.action &&
        intent.category === wanted.category &&
        intent.mimeType === wanted.mimeType,
    );
    if (!found) {
      const details = [wanted.category, wanted.mimeType].filter(Boolean).join(', ');
      problems.push(`queries: no intent for ${wanted.action}${details ? ` (${details})` : ''}`);
    }
  }

  const activity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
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
