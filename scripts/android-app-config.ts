import type { ExpoConfig } from 'expo/config';

import {
  buildWebViewOptions,
  isOn,
  isPushMessagingConfigured,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_ICON,
  parseInteger,
  parseUri,
  type Settings,
  siteDomain,
  type SiteDomain,
} from '../src/core/tools';
import type { ShortcutEntry } from './shortcuts-file';

/** Where the push service's Android configuration lives, next to settings.json. */
export const GOOGLE_SERVICES_FILE = './google-services.json';

const ICON_FONT = './assets/fonts/MaterialIconsOutlined.ttf';

/** Android's manifest value for each `app_orientation`; other values leave it unlocked. */
const MANIFEST_ORIENTATION: Readonly<Record<string, string>> = {
  '2': 'portrait',
  '3': 'landscape',
  '4': 'reverseLandscape',
};

const CAMERA = ['android.permission.CAMERA'];
const MICROPHONE = ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];
const LOCATION = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/**
 * The custom deep-link scheme of the app: its application id in lower case, with characters a
 * URI scheme cannot hold turned into "-" (com.quillory.app stays com.quillory.app).
 */
export function deepLinkScheme(appPackage: string): string {
  return appPackage.toLowerCase().replace(/[^a-z0-9+.-]/g, '-');
}

/**
 * Permissions the project template or a library declares for something the app never does, so
 * they are stripped from the merged manifest:
 * - drawing over other apps (the template, for React Native's developer overlay);
 * - notifee's exact alarms and its reschedule after a reboot, both for scheduled notifications,
 *   its foreground service, its do-not-disturb access (a heads-up workaround for some phones),
 *   and closing the shade after an action button (up to Android 11); the app shows
 *   notifications as messages come, without buttons, and a tap opens the app;
 * - react-native-blob-util's downloads without a notification (the app hands the download
 *   manager only downloads with one; the others it fetches itself), and the Wi-Fi state, which
 *   blob-util reads only for downloads limited to Wi-Fi and NetInfo only, after checking the
 *   permission, for Wi-Fi details the app never reads (it wants reachability alone);
 * - expo-screen-capture's photo access and screenshot detection, for its screenshot listener;
 *   the app only blocks screenshots, which needs no permission.
 */
export const UNUSED_PERMISSIONS: readonly string[] = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
];

/** The Android permissions the table asks for, and those to strip if a library adds them. */
export function androidPermissions(settings: Settings): { granted: string[]; blocked: string[] } {
  const granted = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
  const blocked: string[] = [...UNUSED_PERMISSIONS];
  const bySwitch = [
    [isOn(settings, 'allow_in_app_camera_access'), CAMERA],
    [isOn(settings, 'allow_in_app_microphone_access'), MICROPHONE],
    [isOn(settings, 'allow_in_app_location_access'), LOCATION],
  ] as const;
  for (const [on, permissions] of bySwitch) (on ? granted : blocked).push(...permissions);
  return { granted, blocked };
}

/** The plain-HTTP traffic a release build allows. */
export interface CleartextPolicy {
  /** Plain HTTP to every host. */
  readonly everywhere: boolean;
  /** Domains plain HTTP may reach besides. */
  readonly domains: readonly SiteDomain[];
}

/**
 * The plain HTTP a release build needs. Android's cleartext setting decides, per host, whether
 * the app may use plain HTTP at all: the web view's pages and sub-resources, the app's own
 * requests and the download manager alike. The web view's mixed-content mode only decides which
 * insecure sub-resources a secure page may embed, and each still needs the cleartext setting's
 * leave for its host. So an `http://` `app_url` needs plain HTTP to the site's domain, and
 * insecure images and media in secure pages (`insecureSubresources`, the compatibility mode)
 * need it to any host they come from.
 */
export function cleartextPolicy(appUrl: string, insecureSubresources: boolean): CleartextPolicy {
  if (insecureSubresources) return { everywhere: true, domains: [] };
  const site = parseUri(appUrl).scheme === 'http' ? siteDomain(appUrl) : undefined;
  return { everywhere: false, domains: site ? [site] : [] };
}

/** The cleartext policy of a table: its `app_url` and its web view's mixed-content mode. */
export function tableCleartextPolicy(settings: Settings): CleartextPolicy {
  const { mixedContentMode } = buildWebViewOptions(settings);
  return cleartextPolicy(settings.app_url, mixedContentMode === 'compatibility');
}

/**
 * Derives the Expo configuration of the Android app from the settings table, so the table is the
 * one place a site owner edits: name, application id, versions, orientation, permissions, deep
 * links, push messaging and the icon font; and the launcher shortcuts kept beside the table.
 */
export function androidAppConfig(
  settings: Settings,
  shortcuts: readonly ShortcutEntry[] = [],
): ExpoConfig {
  const site = new URL(settings.app_url);
  const scheme = deepLinkScheme(settings.app_package);
  const push = isPushMessagingConfigured(settings);
  const { granted, blocked } = androidPermissions(settings);
  const deepLinks = isOn(settings, 'module_status_deeplink');
  const orientation = MANIFEST_ORIENTATION[settings.app_orientation];

  const plugins: NonNullable<ExpoConfig['plugins']> = [
    'expo-status-bar',
    'expo-image',
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'MaterialIconsOutlined',
              fontDefinitions: [{ path: ICON_FONT, weight: 400 }],
            },
          ],
        },
      },
    ],
    ['./plugins/with-screen-orientation', { orientation: orientation ?? 'unspecified' }],
    // Files written below API 29 still need the legacy storage permissions; from Android 10 on,
    // scoped storage needs none, so they stop at API 28.
    './plugins/with-legacy-storage',
    // The camera and document picker a page's file input opens, visible from Android 11 on.
    './plugins/with-picker-queries',
    // Release builds signed with the owner's upload key, named outside the project.
    './plugins/with-release-signing',
    ['./plugins/with-cleartext', tableCleartextPolicy(settings)],
    // The template's debug manifests outrank the main one's removals.
    ['./plugins/with-debug-permissions', { remove: blocked }],
  ];
  // Launcher shortcuts to pages of the site, from the file beside the table (none without it).
  plugins.push(['./plugins/with-shortcuts', { shortcuts }]);
  // Full screen whose bars come back on a swipe and stay, set by the main activity itself.
  if (isOn(settings, 'fullscreen_mode')) plugins.push('./plugins/with-immersive-mode');
  if (push) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging', [
      './plugins/with-notification-icon',
      { icon: NOTIFICATION_ICON, channelId: NOTIFICATION_CHANNEL.id },
    ]);
  }

  return {
    name: settings.app_bar_default_title,
    slug: appSlug(settings.app_bar_default_title),
    version: settings.version_name,
    icon: './assets/icon.png',
    // Expo registers the custom scheme's intent filter itself.
    scheme: deepLinks ? scheme : undefined,
    platforms: ['android', 'web'],
    android: {
      package: settings.app_package,
      versionCode: parseInteger(settings.version_code),
      adaptiveIcon: {
        backgroundColor: '#740ec8',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: granted,
      blockedPermissions: blocked,
      googleServicesFile: push ? GOOGLE_SERVICES_FILE : undefined,
      // A start page without a host (a data: page) has no address for app links.
      intentFilters:
        deepLinks && site.hostname !== ''
          ? [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: site.hostname }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ]
          : [],
    },
    web: { favicon: './assets/favicon.png' },
    plugins,
  };
}

function appSlug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'app'
  );
}
