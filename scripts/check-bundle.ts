// Runs what ships: builds the JavaScript a release build compiles (Metro's minified Android
// bundle from `expo export --no-bytecode`, from the shipped table and from a variant of it),
// launches it in a Node sandbox over a stand-in of React Native's native side on Android
// (src/platform/native-standin), and checks each launch case. A case fails on any uncaught
// error, unhandled rejection, console.error or red box, on a native module or component the
// stand-in does not know, and on its own expectations.
//
// Run: npm run check:bundle          (both builds, every case)
//      npm run check:bundle -- --bundle <file.js>   (cases of the shipped table on a built bundle)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSettings, buildWebViewOptions, type Settings } from '../src/core/tools';
import { webViewProps } from '../src/platform/android/web-view/options';
import {
  buildRelease,
  COLD_START,
  findByTestId,
  launch,
  outline,
  releaseBuildAround,
  type LaunchConditions,
  type LaunchResult,
  type ReleaseBuild,
} from '../src/platform/native-standin';
import { deepLinkScheme } from './android-app-config';

const ROOT = path.join(__dirname, '..');

/** What differs in the variant table: push off, no splash, the system bars shown. */
const VARIANT: Partial<Record<keyof Settings, string>> = {
  module_status_firebase: '0',
  module_status_splash: '0',
  fullscreen_mode: '0',
};

/** A launch case: how the app is started, on which table, and what must hold. */
interface Case {
  readonly name: string;
  readonly table: 'shipped' | 'variant';
  readonly launch: LaunchConditions;
  readonly expect: (result: LaunchResult, settings: Settings) => string[];
}

/** Every launch stops a second after the home screen's web view is mounted. */
const HOME_SETTLE_MS = 1000;
const LATEST_MS = 30_000;

const homeMounted = (result: LaunchResult) => findByTestId(result.tree, 'main-web-view');

/** The home screen is there with its web view; problems otherwise. */
function expectHome(result: LaunchResult): string[] {
  return result.reachedAt === undefined ? ['the home screen never mounted its web view'] : [];
}

/** The web view was first mounted on `url`. */
function expectSource(result: LaunchResult, url: string): string[] {
  const source = (homeMounted(result)?.props.newSource as { uri?: unknown } | undefined)?.uri;
  return source === url ? [] : [`the web view was mounted on ${String(source)}, not ${url}`];
}

/** The main web view was told to load `url` (the controller's load of a tapped or linked page). */
function expectLoad(result: LaunchResult, url: string): string[] {
  const loads = result.commands.filter(
    (command) => command.viewName === 'RNCWebView' && command.command === 'loadUrl',
  );
  return loads.some((command) => command.args[0] === url)
    ? []
    : [
        `the web view never loaded ${url} (loads: ${loads.map((c) => String(c.args[0])).join(', ') || 'none'})`,
      ];
}

/** The native props of react-native-webview's view (its codegen NativeProps), from its source. */
function nativeWebViewProps(): Set<string> {
  const file = path.join(
    ROOT,
    'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts',
  );
  const source = readFileSync(file, 'utf8');
  const body = source.slice(source.indexOf('export interface NativeProps'));
  return new Set([...body.matchAll(/^\s{2}(\w+)\??:/gm)].map((match) => match[1] ?? ''));
}

/** The web view's native props are what the table asks for. */
function expectWebViewProps(result: LaunchResult, settings: Settings): string[] {
  const mounted = homeMounted(result);
  if (!mounted) return [];
  const native = nativeWebViewProps();
  const wanted = webViewProps(buildWebViewOptions(settings));
  return Object.entries(wanted)
    .filter(([name]) => native.has(name))
    .filter(([name, value]) => mounted.props[name] !== value)
    .map(
      ([name, value]) =>
        `web view ${name} is ${JSON.stringify(mounted.props[name])}, the table asks for ${JSON.stringify(value)}`,
    );
}

const called = (result: LaunchResult, module: string, method?: string) =>
  result.calls.some(
    (call) => call.module === module && (method === undefined || call.method === method),
  );

/** The splash was shown before the home screen, for the table's time. */
function expectSplashThenHome(result: LaunchResult, settings: Settings): string[] {
  const splashAt = result.commits.find((commit) => findByTestId(commit.tree, 'splash-screen'))?.at;
  const homeAt = result.commits.find((commit) => findByTestId(commit.tree, 'home-screen'))?.at;
  if (splashAt === undefined) return ['no splash screen was drawn'];
  if (homeAt === undefined) return [];
  const wait = Number(settings.splashscreen_timeout);
  return homeAt - splashAt >= wait
    ? []
    : [`the home screen came ${Math.round(homeAt - splashAt)} ms after the splash, not ${wait}`];
}

function cases(settings: Settings, variant: Settings): Case[] {
  const site = new URL(settings.app_url);
  const tapped = `${site.origin}/loan?from=notification`;
  const linked = `${site.origin}/invest`;
  return [
    {
      name: 'cold start, shipped table',
      table: 'shipped',
      launch: COLD_START,
      expect: (result) => [...expectHome(result), ...expectSource(result, settings.app_url)],
    },
    {
      name: 'splash, then home on app_url with the props the table asks for',
      table: 'shipped',
      launch: COLD_START,
      expect: (result) => [
        ...expectHome(result),
        ...expectSplashThenHome(result, settings),
        ...expectSource(result, settings.app_url),
        ...expectWebViewProps(result, settings),
      ],
    },
    {
      name: 'push configured: Firebase and the notification channel set up',
      table: 'shipped',
      launch: COLD_START,
      expect: (result) => [
        ...expectHome(result),
        ...(called(result, 'NativeRNFBTurboMessaging', 'getInitialNotification')
          ? []
          : ['Firebase messaging was never asked for the tap that started the app']),
        ...(called(result, 'NotifeeApiModule', 'createChannel')
          ? []
          : ['no notification channel was created']),
      ],
    },
    {
      name: 'push not configured, no splash, bars shown (variant table)',
      table: 'variant',
      // With push off the build has no google-services.json, so Firebase has no default app.
      launch: { ...COLD_START, firebase: 'no default app' },
      expect: (result) => [
        ...expectHome(result),
        ...expectSource(result, variant.app_url),
        ...(called(result, 'NativeRNFBTurboMessaging')
          ? ['Firebase messaging was reached with push off']
          : []),
        ...(called(result, 'NotifeeApiModule', 'createChannel')
          ? ['a notification channel was made with push off']
          : []),
        ...(result.commits.some((commit) => findByTestId(commit.tree, 'splash-screen'))
          ? ['a splash was drawn with module_status_splash "0"']
          : []),
      ],
    },
    {
      name: 'full screen on: the window keeps the bars the activity hid',
      table: 'shipped',
      launch: COLD_START,
      // The main activity hides the bars itself (plugins/with-immersive-mode.js); a StatusBar
      // call from JavaScript would switch the window to transient bars.
      expect: (result) => [
        ...expectHome(result),
        ...result.calls
          .filter(
            (call) =>
              call.module === 'StatusBarManager' &&
              ['setHidden', 'setTranslucent'].includes(call.method),
          )
          .map(
            (call) => `StatusBar ${call.method}(${JSON.stringify(call.args)}) with full screen on`,
          ),
        ...(result.commits.some((commit) => findByTestId(commit.tree, 'status-bar-strip'))
          ? ['a status-bar strip was drawn in full screen']
          : []),
      ],
    },
    {
      name: "started by a tap on the app's own notification",
      table: 'shipped',
      // The app shows a message's redirect_to as its notification's payload.
      launch: {
        ...COLD_START,
        initialNotification: { payload: tapped },
        initialNotificationFrom: 'app',
      },
      expect: (result) => [...expectHome(result), ...expectLoad(result, tapped)],
    },
    {
      name: "started by a tap on the system's push notification",
      table: 'shipped',
      launch: {
        ...COLD_START,
        initialNotification: { redirect_to: tapped },
        initialNotificationFrom: 'system',
      },
      expect: (result) => [...expectHome(result), ...expectLoad(result, tapped)],
    },
    {
      name: 'started by a deep link',
      table: 'shipped',
      launch: {
        ...COLD_START,
        initialUrl: `${deepLinkScheme(settings.app_package)}://${site.host}/invest`,
      },
      expect: (result) => [...expectHome(result), ...expectLoad(result, linked)],
    },
    {
      name: 'Firebase without a default app: starts without push',
      table: 'shipped',
      launch: { ...COLD_START, firebase: 'no default app' },
      expect: (result) => [
        ...expectHome(result),
        ...(result.logs.some((line) => line.startsWith('Push messaging unavailable'))
          ? []
          : ['the app did not say it started without push']),
      ],
    },
  ];
}

/** The faults of a launch, as lines. */
const faultLines = (result: LaunchResult) =>
  result.faults.map((fault) => `${fault.kind}: ${fault.message}`);

function readTable(file: string): Record<string, string> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

async function builds(bundleFile: string | undefined) {
  if (bundleFile) {
    const shipped = await buildReleaseFrom(bundleFile);
    return { shipped, variant: undefined };
  }
  const folder = path.join(ROOT, 'node_modules/.cache/check-bundle');
  mkdirSync(folder, { recursive: true });
  const variantFile = path.join(folder, 'variant-settings.json');
  writeFileSync(
    variantFile,
    JSON.stringify({ ...readTable(path.join(ROOT, 'settings.json')), ...VARIANT }, null, 2),
  );
  console.log(
    'Building the release bundle (expo export --no-bytecode): shipped table, then the variant',
  );
  // One after the other: side by side they would only slow each other down.
  const shipped = await buildRelease(ROOT);
  const variant = await buildRelease(ROOT, { settingsFile: variantFile });
  return { shipped, variant };
}

/** A release build around a bundle built before (the native side read from this checkout). */
function buildReleaseFrom(bundleFile: string): Promise<ReleaseBuild> {
  return releaseBuildAround(ROOT, readFileSync(bundleFile, 'utf8'));
}

async function main() {
  const flag = process.argv.indexOf('--bundle');
  const bundleFile = flag >= 0 ? process.argv[flag + 1] : undefined;
  const built = await builds(bundleFile);
  const shippedSettings = buildSettings(readTable(path.join(ROOT, 'settings.json')));
  const variantSettings = buildSettings({
    ...readTable(path.join(ROOT, 'settings.json')),
    ...VARIANT,
  });
  let failed = 0;
  let first: LaunchResult | undefined;
  console.log('\nLaunch cases (release bundle in a sandbox over the Android stand-in)');
  for (const row of cases(shippedSettings, variantSettings)) {
    const build = row.table === 'shipped' ? built.shipped : built.variant;
    if (!build) {
      console.log(`skip  ${row.name} (needs the variant build)`);
      continue;
    }
    const settings = row.table === 'shipped' ? shippedSettings : variantSettings;
    const result = await launch(build, row.launch, {
      untilMs: LATEST_MS,
      reached: (tree) => findByTestId(tree, 'main-web-view') !== undefined,
      settleMs: HOME_SETTLE_MS,
    });
    first ??= result;
    const problems = [...faultLines(result), ...row.expect(result, settings)];
    const home =
      result.reachedAt === undefined ? 'no home' : `home at ${Math.round(result.reachedAt)} ms`;
    console.log(
      `${problems.length === 0 ? 'pass' : 'FAIL'}  ${row.name}  (${home}, ${result.calls.length} native calls)`,
    );
    for (const problem of problems) console.log(`      ${problem.split('\n').join('\n      ')}`);
    if (problems.length > 0) failed += 1;
  }
  if (first) {
    const { startup } = first;
    console.log(
      `\nBefore the first commit: ${startup.modulesBeforeFirstCommit} of ${startup.modulesDefined} modules initialised, ` +
        `${startup.moduleMs.toFixed(1)} ms in their factories, ${startup.firstCommitMs.toFixed(1)} ms in all (Node, for comparison only)`,
    );
    if (first.unmodelled.length > 0) {
      console.log(
        `Native members read that no stand-in has (undefined, as on a device without them): ${first.unmodelled.join(', ')}`,
      );
    }
    console.log('\nThe mounted tree of the cold start:');
    for (const line of outline(first.tree)) console.log(`  ${line}`);
  }
  if (failed > 0) {
    console.log(`\n${failed} launch case(s) failed`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
