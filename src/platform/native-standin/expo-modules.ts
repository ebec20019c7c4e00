import { createHash, randomFillSync } from 'node:crypto';

import type { ExpoModuleStandIn } from './expo-runtime';
import type { AbsentModule } from './native-modules';
import { PHONE } from './react-native-modules';

/** The app config the build embeds (`assets/app.config`, read by ConstantsService.kt). */
export interface EmbeddedConfig {
  readonly appConfig: string | undefined;
}

/** The Expo modules the app reaches on Android, each as its module definition answers. */
export function expoModules(embedded: EmbeddedConfig): ExpoModuleStandIn[] {
  return [
    {
      // expo-constants: ConstantsModule.kt, its constants from ConstantsService.kt.
      name: 'ExponentConstants',
      create: ({ realm, later }) => ({
        sessionId: crypto.randomUUID(),
        executionEnvironment: 'bare',
        statusBarHeight: Math.trunc(PHONE.statusBarPx / (PHONE.densityDpi / 160)),
        deviceName: 'Pixel',
        systemFonts: realm.value([
          'normal',
          'notoserif',
          'sans-serif',
          'sans-serif-light',
          'sans-serif-thin',
          'sans-serif-condensed',
          'sans-serif-medium',
          'serif',
          'Roboto',
          'monospace',
        ]),
        systemVersion: '15',
        manifest: embedded.appConfig ?? null,
        platform: realm.value({ android: {} }),
        getWebViewUserAgentAsync: () =>
          later('Dalvik/2.1.0 (Linux; U; Android 15; Pixel Build/AP3A)'),
      }),
    },
    {
      // expo-asset: AssetModule.kt. Embedded assets are not downloaded; nothing asks here.
      name: 'ExpoAsset',
      create: ({ later }) => ({
        downloadAsync: (uri: string) => later(uri),
      }),
    },
    {
      // expo-file-system: FileSystemModule.kt. Its classes are declared from the definition.
      name: 'FileSystem',
      create: () => ({
        documentDirectory: `${APP_DATA}/files/`,
        cacheDirectory: `${APP_DATA}/cache/`,
        bundleDirectory: 'asset://',
      }),
    },
    {
      // expo-file-system: FileSystemLegacyModule.kt, for a picked folder's listing (a launch
      // lists none).
      name: 'ExponentFileSystem',
      create: ({ later }) => ({
        readSAFDirectoryAsync: () => later([]),
      }),
    },
    {
      // expo-crypto: CryptoModule.kt (MessageDigest, SecureRandom, UUID).
      name: 'ExpoCrypto',
      create: () => ({
        digestString: (algorithm: string, data: string, options: { encoding?: string }) =>
          createHash(DIGESTS[algorithm] ?? 'sha256')
            .update(data)
            .digest(options.encoding === 'base64' ? 'base64' : 'hex'),
        getRandomValues: (array: Uint8Array) => {
          randomFillSync(array);
        },
        randomUUID: () => crypto.randomUUID(),
      }),
    },
    {
      // expo-crypto: AesCryptoModule.kt; its classes only, declared from the definition.
      name: 'ExpoCryptoAES',
      create: () => ({}),
    },
    {
      // expo-font: FontLoaderModule.kt. The app's icon font is built in (the font plugin), so
      // only the list of fonts loaded at run time is asked for.
      name: 'ExpoFontLoader',
      create: ({ realm, later }) => {
        const loaded: string[] = [];
        return {
          getLoadedFonts: () => realm.value([...loaded]),
          loadAsync: (family: string) => {
            loaded.push(family);
            return later(null);
          },
        };
      },
    },
    {
      // expo-image: ExpoImageModule.kt. Its view draws the splash and drawer pictures.
      name: 'ExpoImage',
      create: ({ later }) => ({
        prefetch: () => later(true),
        clearMemoryCache: () => later(true),
        clearDiskCache: () => later(true),
      }),
    },
    {
      // expo-screen-capture: ScreenCaptureModule.kt; FLAG_SECURE on the activity's window.
      name: 'ExpoScreenCapture',
      create: ({ later }) => ({
        preventScreenCapture: () => later(null),
        allowScreenCapture: () => later(null),
      }),
    },
  ];
}

/** Expo's digest names (`DigestAlgorithm`) as Node's hash names. */
const DIGESTS: Readonly<Record<string, string>> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

/** The app's private folder as `Uri.fromFile(context.filesDir)` names it. */
const APP_DATA = 'file:///data/user/0/app';

/** Expo modules the bundle probes for that the app's build does not link. */
export const ABSENT_EXPO_MODULES: readonly AbsentModule[] = [
  { name: 'ExpoUpdates', why: 'expo-updates is not installed' },
  { name: 'EXDevLauncher', why: 'expo-dev-client is not installed' },
  { name: 'ExpoGo', why: 'a release build is not Expo Go' },
];
