import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FRAME_MS, Priority } from './event-loop';
import type { AbsentModule, ModuleContext, ModuleStandIn } from './native-modules';

/** React Native's package folder, whose Android and C++ sources the stand-ins follow. */
export const REACT_NATIVE = path.dirname(require.resolve('react-native/package.json'));
const ANDROID = 'react-native/ReactAndroid/src/main/java/com/facebook/react';

/** The phone the launch runs on: a 1080 x 2400 screen at 420 dpi, English (US). */
export const PHONE = {
  widthPx: 1080,
  heightPx: 2400,
  density: 2.625,
  densityDpi: 420,
  fontScale: 1,
  statusBarPx: 63,
  locale: 'en_US',
} as const;

/**
 * The feature flags the Android host runs with: the defaults
 * (`ReactNativeFeatureFlagsDefaults.kt`), then what the new architecture's defaults and the
 * stable release's overrides change (`DefaultNewArchitectureEntryPoint.load` applies
 * `ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android`), read from the installed sources.
 */
export function androidFeatureFlags(): ReadonlyMap<string, boolean | number | string> {
  const folder = path.join(REACT_NATIVE, '..', ANDROID, 'internal/featureflags');
  const flags = new Map<string, boolean | number | string>();
  const files = [
    'ReactNativeFeatureFlagsDefaults.kt',
    'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
    'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
  ];
  for (const file of files) {
    const source = readFileSync(path.join(folder, file), 'utf8');
    for (const [, name = '', type, value = ''] of source.matchAll(
      /override fun (\w+)\(\): (Boolean|Double|String) =\s*([^\n]+)/g,
    )) {
      flags.set(name, flagValue(type, value.trim()));
    }
  }
  return flags;
}

/** A flag's value from its Kotlin expression; the new architecture's switch is on. */
function flagValue(type: string | undefined, expression: string): boolean | number | string {
  if (type === 'Double') return Number(expression);
  if (type === 'String') return expression.replace(/^"|"$/g, '');
  return expression === 'true' || expression.startsWith('newArchitectureEnabled');
}

const constants =
  (values: (context: ModuleContext) => Record<string, unknown>) => (context: ModuleContext) =>
    context.realm.value(values(context));

const dp = (px: number) => px / PHONE.density;

const physicalPixels = () => ({
  width: PHONE.widthPx,
  height: PHONE.heightPx,
  scale: PHONE.density,
  fontScale: PHONE.fontScale,
  densityDpi: PHONE.densityDpi,
});

/** Listener bookkeeping every event-emitting module has (`addListener`, `removeListeners`). */
const listeners = { addListener: () => undefined, removeListeners: () => undefined };

/** React Native's own modules on Android that the app reaches. */
export const REACT_NATIVE_MODULES: readonly ModuleStandIn[] = [
  {
    name: 'NativeReactNativeFeatureFlagsCxx',
    source:
      'react-native/ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp',
    create: () => {
      const flags = androidFeatureFlags();
      return Object.fromEntries([...flags].map(([name, value]) => [name, () => value]));
    },
  },
  {
    name: 'NativePerformanceCxx',
    source: 'react-native/ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp',
    // The performance timeline: marks are kept by name, measures need nothing back.
    create: ({ loop, realm }) => {
      const marks = new Map<string, number>();
      return {
        now: () => loop.now(),
        timeOrigin: () => 0,
        reportMark: (name: string, time: number) => {
          marks.set(name, time);
        },
        reportMeasure: () => undefined,
        getMarkTime: (name: string) => marks.get(name) ?? null,
        clearMarks: (name?: string) => {
          if (name === undefined) marks.clear();
          else marks.delete(name);
        },
        clearMeasures: () => undefined,
        getEntries: () => realm.value([]),
        getEntriesByName: () => realm.value([]),
        getEntriesByType: () => realm.value([]),
        getEventCounts: () => realm.value([]),
        getSimpleMemoryInfo: () => realm.value({}),
      };
    },
  },
  {
    name: 'NativeMicrotasksCxx',
    source: 'react-native/ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp',
    // runtime.queueMicrotask: the engine's own job queue, which the realm's promises share.
    create: ({ realm }) => ({
      queueMicrotask: (callback: () => void) => {
        void realm.resolve().then(callback);
      },
    }),
  },
  {
    name: 'NativeDOMCxx',
    source: 'react-native/ReactCommon/react/nativemodule/dom/NativeDOM.cpp',
    // Nodes are the UI manager's shadow nodes; a surface's root is a node of its own.
    create: ({ realm }) => ({
      linkRootNode: (surfaceId: number, instanceHandle: unknown) =>
        realm.value({
          tag: surfaceId,
          viewName: 'RootView',
          rootTag: surfaceId,
          props: {},
          children: [],
          instanceHandle,
        }),
      isConnected: () => true,
      getParentNode: () => undefined,
      getChildNodes: () => realm.value([]),
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      compareDocumentPosition: () => 0,
      getInnerSize: () => realm.value([0, 0]),
      measure: (_node: unknown, callback: (...frame: number[]) => void) =>
        callback(0, 0, 0, 0, 0, 0),
      measureInWindow: (_node: unknown, callback: (...frame: number[]) => void) =>
        callback(0, 0, 0, 0),
      setNativeProps: () => undefined,
    }),
  },
  {
    name: 'DeviceEventManager',
    source: `${ANDROID}/modules/core/DeviceEventManagerModule.kt`,
    // The default back handler finishes the activity: the app closes.
    create: () => ({ invokeDefaultBackPressHandler: () => undefined }),
  },
  {
    name: 'PlatformConstants',
    source: `${ANDROID}/modules/systeminfo/AndroidInfoModule.kt`,
    create: (context) => ({
      getConstants: () =>
        constants(({ launch }) => ({
          Version: launch.apiLevel,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'google/standin/standin:15/AP3A/1:user/release-keys',
          Model: 'Pixel',
          Manufacturer: 'Google',
          Brand: 'google',
          isTesting: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          uiMode: 'normal',
        }))(context),
      getAndroidID: () => '0123456789abcdef',
    }),
  },
  {
    name: 'DeviceInfo',
    source: `${ANDROID}/modules/deviceinfo/DeviceInfoModule.kt`,
    create: (context) => ({
      getConstants: () =>
        constants(() => ({
          Dimensions: {
            windowPhysicalPixels: physicalPixels(),
            screenPhysicalPixels: physicalPixels(),
          },
          isEdgeToEdge: true,
        }))(context),
    }),
  },
  {
    name: 'SourceCode',
    source: `${ANDROID}/modules/debug/SourceCodeModule.kt`,
    create: (context) => ({
      getConstants: () =>
        constants(() => ({ scriptURL: 'assets://index.android.bundle' }))(context),
    }),
  },
  {
    name: 'I18nManager',
    source: `${ANDROID}/modules/i18nmanager/I18nManagerModule.kt`,
    create: (context) => ({
      getConstants: () =>
        constants(() => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: PHONE.locale,
        }))(context),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    }),
  },
  {
    name: 'Appearance',
    source: `${ANDROID}/modules/appearance/AppearanceModule.kt`,
    create: () => ({
      getColorScheme: () => 'light',
      setColorScheme: () => undefined,
      ...listeners,
    }),
  },
  {
    name: 'AppState',
    source: `${ANDROID}/modules/appstate/AppStateModule.kt`,
    // The module is made while the activity resumes, so the app starts active.
    create: (context) => ({
      getConstants: () => constants(() => ({ initialAppState: 'active' }))(context),
      getCurrentAppState: (success: (state: unknown) => void) =>
        success(context.realm.value({ app_state: 'active' })),
      ...listeners,
    }),
  },
  {
    name: 'StatusBarManager',
    source: `${ANDROID}/modules/statusbar/StatusBarModule.kt`,
    create: (context) => ({
      getConstants: () =>
        constants(() => ({
          HEIGHT: dp(PHONE.statusBarPx),
          DEFAULT_BACKGROUND_COLOR: '#000000',
        }))(context),
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setHidden: () => undefined,
      setStyle: () => undefined,
    }),
  },
  {
    name: 'ImageLoader',
    source: `${ANDROID}/modules/image/ImageLoaderModule.kt`,
    // Pictures come from the app's assets; nothing is fetched before the first frame.
    create: ({ laterFail, later }) => ({
      getSize: () => laterFail('Unsupported uri', 'E_GET_SIZE_FAILURE'),
      getSizeWithHeaders: () => laterFail('Unsupported uri', 'E_GET_SIZE_FAILURE'),
      prefetchImage: () => later(false),
      abortRequest: () => undefined,
      queryCache: () => later({}),
    }),
  },
  {
    name: 'IntentAndroid',
    source: `${ANDROID}/modules/intent/IntentModule.kt`,
    // Linking: the launch's link is the activity intent's data (an ACTION_VIEW intent).
    create: ({ later, laterFail, launch }) => ({
      getInitialURL: () => later(launch.initialUrl ?? null),
      // A phone has a browser, a dialler and a mail app: web, tel: and mailto: links resolve.
      canOpenURL: (url: string | null) =>
        url ? later(/^(https?|tel|mailto|sms|geo):/i.test(url)) : laterFail(`Invalid URL: ${url}`),
      openURL: (url: string | null) => (url ? later(true) : laterFail(`Invalid URL: ${url}`)),
      openSettings: () => later(true),
      sendIntent: () => later(true),
    }),
  },
  {
    name: 'NativeAnimatedModule',
    source: `${ANDROID}/animated/NativeAnimatedModule.kt`,
    // Animations run on the UI thread; each ends in its time and reports so through its
    // callback (`startAnimatingNode`'s endCallback with { finished: true }).
    create: ({ loop, callBack }) => {
      const ignore = () => undefined;
      return {
        startOperationBatch: ignore,
        finishOperationBatch: ignore,
        // Used only under the animatedShouldUseSingleOp flag, off in the shipped flags.
        queueAndExecuteBatchedOperations: ignore,
        createAnimatedNode: ignore,
        updateAnimatedNodeConfig: ignore,
        startListeningToAnimatedNodeValue: ignore,
        stopListeningToAnimatedNodeValue: ignore,
        dropAnimatedNode: ignore,
        setAnimatedNodeValue: ignore,
        setAnimatedNodeOffset: ignore,
        flattenAnimatedNodeOffset: ignore,
        extractAnimatedNodeOffset: ignore,
        startAnimatingNode: (
          _animation: number,
          _node: number,
          config: { duration?: number; frames?: unknown[] },
          endCallback: unknown,
        ) => {
          const frames = Array.isArray(config.frames) ? config.frames.length : 0;
          const duration = config.duration ?? frames * FRAME_MS;
          loop.schedule(
            Priority.Immediate,
            () => callBack(endCallback, { finished: true }),
            duration,
            'animation end',
          );
        },
        stopAnimation: ignore,
        connectAnimatedNodes: ignore,
        disconnectAnimatedNodes: ignore,
        connectAnimatedNodeToView: ignore,
        disconnectAnimatedNodeFromView: ignore,
        restoreDefaultValues: ignore,
        addAnimatedEventToView: ignore,
        removeAnimatedEventFromView: ignore,
        addListener: ignore,
        removeListeners: ignore,
      };
    },
  },
  {
    name: 'SoundManager',
    source: `${ANDROID}/modules/sound/SoundManagerModule.kt`,
    create: () => ({ playTouchSound: () => undefined }),
  },
  {
    name: 'ExceptionsManager',
    source: `${ANDROID}/modules/core/ExceptionsManagerModule.kt`,
    // A release build ends the app on a fatal report and logs the others; a debug build shows
    // each in a red box.
    create: ({ faults }) => {
      const report = (data: { message?: unknown; isFatal?: unknown }) =>
        faults.add('red box', `${String(data.message)}${data.isFatal ? ' (fatal)' : ''}`);
      return {
        reportException: report,
        reportFatalException: (message: unknown) => report({ message, isFatal: true }),
        reportSoftException: (message: unknown) => report({ message }),
        dismissRedbox: () => undefined,
      };
    },
  },
];

/** Modules the app's libraries look for that an Android release build does not register. */
export const ABSENT_MODULES: readonly AbsentModule[] = [
  {
    name: 'FrameRateLogger',
    why: 'an iOS module (RCTFrameRateLogger); ScrollView asks for it anywhere',
  },
  { name: 'KeyboardObserver', why: 'an iOS module (RCTKeyboardObserver)' },
  { name: 'LinkingManager', why: "Linking's iOS module; Android has IntentAndroid" },
  {
    name: 'NativeIntersectionObserverCxx',
    why: 'DefaultTurboModules.cpp registers it only with enableIntersectionObserverByDefault, off',
  },
  {
    name: 'NativeMutationObserverCxx',
    why: 'DefaultTurboModules.cpp registers it only with enableMutationObserverByDefault, off',
  },
];
