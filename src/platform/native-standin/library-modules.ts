import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ViewBehaviour } from './fabric';
import type { AbsentModule, ModuleContext, ModuleObject, ModuleStandIn } from './native-modules';
import { PHONE } from './react-native-modules';

/** What the app's own files give the native side at build time. */
export interface ProjectFiles {
  /** google-services.json, from which the Firebase plugin makes the default app's options. */
  readonly googleServices: string | undefined;
}

/** Insets and frame in dp, as the safe-area and status-bar modules report them. */
const dp = (px: number) => px / PHONE.density;

/**
 * A legacy module under the new architecture's interop layer (`JavaInteropTurboModule.cpp`):
 * its constants are read through `getConstants()` and, for old callers, as properties too.
 */
function interop(constants: Record<string, unknown>, methods: ModuleObject): ModuleObject {
  return { ...constants, getConstants: () => constants, ...methods };
}

/** Firebase's default app as `RCTConvertFirebase.firebaseAppToMap` describes it. */
function firebaseDefaultApp(
  googleServices: string | undefined,
): Record<string, unknown> | undefined {
  if (!googleServices) return undefined;
  type Services = {
    project_info?: {
      project_id?: string;
      project_number?: string;
      storage_bucket?: string;
      firebase_url?: string;
    };
    client?: {
      client_info?: { mobilesdk_app_id?: string };
      api_key?: { current_key?: string }[];
    }[];
  };
  const services = JSON.parse(googleServices) as Services;
  const client = services.client?.[0];
  return {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
    options: {
      apiKey: client?.api_key?.[0]?.current_key,
      appId: client?.client_info?.mobilesdk_app_id,
      projectId: services.project_info?.project_id,
      databaseURL: services.project_info?.firebase_url ?? null,
      measurementId: null,
      messagingSenderId: services.project_info?.project_number,
      storageBucket: services.project_info?.storage_bucket,
    },
  };
}

/** The message of the IllegalStateException `FirebaseApp.getInstance()` throws without an app. */
const NO_DEFAULT_APP =
  'Default FirebaseApp is not initialized in this process app. Make sure to call FirebaseApp.initializeApp(Context) first.';

/** The notification tap that started the app, as notifee's `getInitialNotification` bundle. */
function initialNotifeeTap({ launch }: ModuleContext) {
  const data = launch.initialNotification;
  if (!data || launch.initialNotificationFrom !== 'app') return null;
  return {
    notification: { id: 'launch', title: 'Notification', body: '', data, android: {} },
    pressAction: { id: 'default', launchActivity: 'default' },
  };
}

/** The system notification whose tap started the app, as Firebase's RemoteMessage map. */
function initialRemoteMessage({ launch }: ModuleContext) {
  const data = launch.initialNotification;
  if (!data || launch.initialNotificationFrom !== 'system') return null;
  return {
    messageId: '0:launch',
    data,
    notification: { title: 'Notification', body: '', android: {} },
    from: 'standin',
    collapseKey: 'app',
    sentTime: 0,
    ttl: 0,
  };
}

/** The libraries' modules the app reaches on Android. */
export function libraryModules(files: ProjectFiles): ModuleStandIn[] {
  return [
    {
      name: 'FileReaderModule',
      source:
        'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/blob/FileReaderModule.kt',
      create: ({ laterFail }) => ({
        readAsText: () => laterFail('No blob module associated with BlobManager'),
        readAsDataURL: () => laterFail('No blob module associated with BlobManager'),
      }),
    },
    {
      name: 'BlobModule',
      source:
        'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/blob/BlobModule.kt',
      // The app's manifest has no blob_provider_authority string, so no constants.
      create: ({ realm }) => ({
        getConstants: () => realm.value({}),
        addNetworkingHandler: () => undefined,
        addWebSocketHandler: () => undefined,
        removeWebSocketHandler: () => undefined,
        sendOverSocket: () => undefined,
        createFromParts: () => undefined,
        release: () => undefined,
      }),
    },
    {
      name: 'NotifeeApiModule',
      source:
        '@notifee/react-native/android/src/main/java/io/invertase/notifee/NotifeeApiModule.java',
      create: (context) => {
        const { later, launch } = context;
        // Notification settings of an app whose notifications are allowed (Android 13 and
        // later ask at run time; earlier versions allow them from the install).
        const settings = () => ({
          authorizationStatus: 1,
          android: { alarm: 1 },
        });
        let initial = initialNotifeeTap(context);
        return interop(
          { ANDROID_API_LEVEL: launch.apiLevel },
          {
            createChannel: () => later(null),
            createChannels: () => later(null),
            displayNotification: () => later(null),
            getInitialNotification: () => {
              // Read once: the module forgets the tap after it has handed it over.
              const tap = initial;
              initial = null;
              return later(tap);
            },
            getNotificationSettings: () => later(settings()),
            requestPermission: () => later(settings()),
            getChannels: () => later([]),
            isChannelCreated: () => later(launch.apiLevel >= 26),
            addListener: () => undefined,
            removeListeners: () => undefined,
          },
        );
      },
    },
    {
      name: 'NativeRNFBTurboApp',
      source:
        '@react-native-firebase/app/android/src/reactnative/java/io/invertase/firebase/app/NativeRNFBTurboApp.kt',
      create: ({ realm, later, launch }) => {
        const app =
          launch.firebase === 'default app' ? firebaseDefaultApp(files.googleServices) : undefined;
        const constants = {
          NATIVE_FIREBASE_APPS: app ? [app] : [],
          FIREBASE_RAW_JSON: '{}',
        };
        return {
          getConstants: () => realm.value(constants),
          eventsNotifyReady: () => undefined,
          eventsGetListeners: () => later({ listeners: 0, queued: 0, events: {} }),
          eventsPing: () => later(null),
          eventsAddListener: () => undefined,
          eventsRemoveListener: () => undefined,
          addListener: () => undefined,
          removeListeners: () => undefined,
          metaGetAll: () => later({}),
          jsonGetAll: () => later({}),
          preferencesGetAll: () => later({}),
          setLogLevel: () => undefined,
        };
      },
    },
    {
      name: 'NativeRNFBTurboMessaging',
      source:
        '@react-native-firebase/messaging/android/src/main/java/io/invertase/firebase/messaging/NativeRNFBTurboMessaging.java',
      create: (context) => {
        const { realm, later, laterFail, launch } = context;
        const hasApp = launch.firebase === 'default app';
        let initial = initialRemoteMessage(context);
        // FirebaseMessaging.getInstance() throws without a default app; getConstants uses it.
        const instance = () => {
          if (!hasApp) throw realm.error(NO_DEFAULT_APP);
        };
        return {
          getConstants: () => {
            instance();
            return realm.value({
              isAutoInitEnabled: true,
              isDeliveryMetricsExportToBigQueryEnabled: false,
              isNotificationDelegationEnabled: false,
              isInstallationIdEnabled: true,
            });
          },
          getInitialNotification: () => {
            const message = initial;
            initial = null;
            return later(message);
          },
          getToken: () =>
            hasApp ? later('standin-registration-token') : laterFail(NO_DEFAULT_APP),
          signalBackgroundMessageHandlerSet: () => undefined,
          getIsHeadless: () => later(false),
          hasPermission: () => later(1),
          requestPermission: () => later(1),
          getDidOpenSettingsForNotification: () => later(false),
        };
      },
    },
    {
      name: 'RNCAsyncStorage',
      source:
        '@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java',
      // The app's first start: the store (SQLite "RKStorage") is empty. Every answer comes
      // through the callback, from the module's executor.
      create: ({ callBack }) => {
        const store = new Map<string, string>();
        return {
          multiGet: (keys: string[], callback: unknown) =>
            callBack(
              callback,
              null,
              keys.map((key) => [key, store.get(key) ?? null]),
            ),
          multiSet: (pairs: [string, string][], callback: unknown) => {
            for (const [key, value] of pairs) store.set(key, value);
            callBack(callback);
          },
          multiRemove: (keys: string[], callback: unknown) => {
            for (const key of keys) store.delete(key);
            callBack(callback);
          },
          getAllKeys: (callback: unknown) => callBack(callback, null, [...store.keys()]),
          clear: (callback: unknown) => {
            store.clear();
            callBack(callback);
          },
        };
      },
    },
    {
      name: 'RNCNetInfo',
      source: [
        '@react-native-community/netinfo/android/src/newarch/com/reactnativecommunity/netinfo/NetInfoModule.java',
        '@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo/NetInfoModuleImpl.java',
      ],
      // A phone on Wi-Fi (ConnectivityReceiver.createConnectivityEventMap's fields).
      create: ({ later }) => ({
        getCurrentState: (requested: string | null) =>
          later({
            type: requested ?? 'wifi',
            isConnected: true,
            isInternetReachable: true,
            isWifiEnabled: true,
            details: {
              isConnectionExpensive: false,
              strength: 99,
              frequency: 5180,
              linkSpeed: 866,
            },
          }),
        // iOS only: Android's does nothing.
        configure: () => undefined,
        addListener: () => undefined,
        removeListeners: () => undefined,
      }),
    },
    {
      name: 'ReactNativeBlobUtil',
      source:
        'react-native-blob-util/android/src/newarch/java/com/ReactNativeBlobUtil/ReactNativeBlobUtil.java',
      // The folders of ReactNativeBlobUtilFS.getSystemfolders and getLegacySystemfolders.
      create: ({ realm }) => {
        const own = '/data/user/0/app';
        const external = '/storage/emulated/0/Android/data/app/files';
        const shared = '/storage/emulated/0';
        const folders = {
          DocumentDir: `${own}/files`,
          CacheDir: `${own}/cache`,
          DCIMDir: `${external}/DCIM`,
          PictureDir: `${external}/Pictures`,
          MusicDir: `${external}/Music`,
          DownloadDir: `${external}/Download`,
          MovieDir: `${external}/Movies`,
          RingtoneDir: `${external}/Ringtones`,
          SDCardDir: external,
          SDCardApplicationDir: '/storage/emulated/0/Android/data/app',
          MainBundleDir: own,
          LegacyDCIMDir: `${shared}/DCIM`,
          LegacyPictureDir: `${shared}/Pictures`,
          LegacyMusicDir: `${shared}/Music`,
          LegacyDownloadDir: `${shared}/Download`,
          LegacyMovieDir: `${shared}/Movies`,
          LegacyRingtoneDir: `${shared}/Ringtones`,
          LegacySDCardDir: shared,
        };
        return {
          getConstants: () => realm.value(folders),
          addListener: () => undefined,
          removeListeners: () => undefined,
        };
      },
    },
    {
      name: 'RNPermissions',
      source:
        'react-native-permissions/android/src/main/java/com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt',
      // A fresh install: no runtime permission granted yet, none refused for good. Requests
      // are the user's to answer, and nobody answers here: they stay denied.
      create: ({ later }) => {
        const each = (permissions: string[]) =>
          Object.fromEntries(permissions.map((permission) => [permission, 'denied']));
        return {
          check: () => later('denied'),
          checkMultiple: (permissions: string[]) => later(each(permissions)),
          request: () => later('denied'),
          requestMultiple: (permissions: string[]) => later(each(permissions)),
          checkNotifications: () => later({ status: 'denied', settings: {} }),
          requestNotifications: () => later({ status: 'denied', settings: {} }),
          shouldShowRequestRationale: () => later(false),
        };
      },
    },
    {
      name: 'RNCWebViewModule',
      source:
        'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
      create: ({ later }) => ({
        isFileUploadSupported: () => later(true),
        shouldStartLoadWithLockIdentifier: () => undefined,
      }),
    },
    {
      // The constants of getTypedExportedConstants; a launch only reads them and configures
      // nothing until a page of the site asks for Google's sign-in.
      name: 'RNGoogleSignin',
      source:
        '@react-native-google-signin/google-signin/android/src/main/java/com/reactnativegooglesignin/RNGoogleSigninModule.java',
      create: ({ later }) =>
        interop(
          {
            BUTTON_SIZE_ICON: 2,
            BUTTON_SIZE_STANDARD: 0,
            BUTTON_SIZE_WIDE: 1,
            SIGN_IN_CANCELLED: '12501',
            SIGN_IN_REQUIRED: '4',
            SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
            ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
            NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
            IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
            PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
          },
          {
            configure: () => later(null),
            playServicesAvailable: () => later(true),
            signOut: () => later(null),
          },
        ),
    },
    {
      name: 'RNCSafeAreaContext',
      source:
        'react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt',
      create: ({ realm }) => ({
        getConstants: () => realm.value({ initialWindowMetrics: windowMetrics() }),
      }),
    },
  ];
}

/** Safe-area insets and the window's frame in dp, as SerializationUtils.kt maps them. */
const windowMetrics = () => ({
  insets: { top: dp(PHONE.statusBarPx), right: 0, bottom: dp(NAVIGATION_BAR_PX), left: 0 },
  frame: { x: 0, y: 0, width: dp(PHONE.widthPx), height: dp(PHONE.heightPx) },
});

/** The gesture navigation bar's height. */
const NAVIGATION_BAR_PX = 63;

/** What the libraries' native views do by themselves once mounted. */
export const LIBRARY_VIEWS: Readonly<Record<string, ViewBehaviour>> = {
  // SafeAreaProvider.kt: on attach and before each draw it reports its insets when they
  // changed, so the first report comes with the first frame that shows it.
  RNCSafeAreaProvider: (node, fabric) =>
    fabric.dispatchEventAtNextFrame(node, 'topInsetsChange', windowMetrics()),
};

/** Modules the libraries look for that an Android build does not have. */
export const ABSENT_LIBRARY_MODULES: readonly AbsentModule[] = [
  {
    name: 'PlatformLocalStorage',
    why: 'async-storage looks for it first; only Windows and macOS have it',
  },
  {
    name: 'RNC_AsyncSQLiteDBStorage',
    why: "async-storage's old storage, not built by this version",
  },
];

/** The project's google-services.json, if it has one. */
export function readGoogleServices(projectRoot: string): string | undefined {
  try {
    return readFileSync(path.join(projectRoot, 'google-services.json'), 'utf8');
  } catch {
    // A project without push has no such file; Firebase then has no default app.
    return undefined;
  }
}
