import { androidBuild } from './android-build';
import type { ShadowNode, ViewCommand } from './fabric';
import type { Fault } from './faults';
import { ReactNativeHost } from './host';
import type { LaunchConditions } from './launch';
import type { LinkedBuild } from './linked';
import type { NativeCall } from './native-modules';
import { ModuleClock } from './module-clock';

/** The release bundle and what the Android build around it holds. */
export interface ReleaseBuild {
  /** The JavaScript Metro emits for a release (before Hermes compiles it). */
  readonly code: string;
  readonly linked: LinkedBuild;
  /** The app config the build embeds for expo-constants (`expo config --type public`). */
  readonly appConfig: string | undefined;
  readonly googleServices: string | undefined;
}

/** What one launch did, up to the moment it was stopped. */
export interface LaunchResult {
  readonly faults: readonly Fault[];
  /** The surface's tree at the end. */
  readonly tree: readonly ShadowNode[];
  /** Each commit's time and tree, in order. */
  readonly commits: readonly { at: number; tree: readonly ShadowNode[] }[];
  readonly commands: readonly ViewCommand[];
  readonly calls: readonly NativeCall[];
  /** Native members read that no stand-in has (see ModuleRegistry.unmodelled). */
  readonly unmodelled: readonly string[];
  /** Warnings the bundle logged. */
  readonly warnings: readonly string[];
  /** Every line the bundle logged (logcat on a device), warnings and debug lines included. */
  readonly logs: readonly string[];
  /** Module initialisations before the surface's first commit. */
  readonly startup: StartupCost;
  /** The loop's clock when the run stopped. */
  readonly endedAt: number;
  /** When the tree the launch waited for was first there (undefined if never). */
  readonly reachedAt: number | undefined;
}

/** JavaScript work before the first frame: modules made and the time their factories took. */
export interface StartupCost {
  readonly modulesBeforeFirstCommit: number;
  readonly modulesDefined: number;
  /** Wall time of module factories before the first commit (self time, in ms). */
  readonly moduleMs: number;
  /** Wall time from the bundle's first line to the first commit, host work included (ms). */
  readonly firstCommitMs: number;
}

/** The app's registered root component (`registerRootComponent` registers "main"). */
const APP_KEY = 'main';

/** When a launch stops, on the loop's clock (which no wait holds up). */
export interface LaunchEnd {
  /** The latest it runs to. */
  readonly untilMs: number;
  /** The tree it waits for; once it is there, the launch goes on `settleMs` more, then stops. */
  readonly reached?: (tree: readonly ShadowNode[]) => boolean;
  readonly settleMs?: number;
}

/**
 * Launches the release bundle as Android starts the app: the runtime, the bundle, then the
 * surface of the main activity; runs the event loop until `end` says.
 */
export async function launch(
  build: ReleaseBuild,
  conditions: LaunchConditions,
  end: LaunchEnd,
): Promise<LaunchResult> {
  const host = new ReactNativeHost(
    conditions,
    androidBuild(
      build.linked,
      { appConfig: build.appConfig },
      { googleServices: build.googleServices },
    ),
  );
  const modules = new ModuleClock(host.global);
  const started = performance.now();
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await host.load(build.code, 'index.android.bundle');
    const rootTag = host.startSurface(APP_KEY);
    let firstCommitMs: number | undefined;
    let modulesBeforeFirstCommit = 0;
    let moduleMs = 0;
    let reachedAt: number | undefined;
    const stopAt = () => (reachedAt === undefined ? end.untilMs : reachedAt + (end.settleMs ?? 0));
    await host.loop.run(
      () => {
        if (firstCommitMs === undefined && host.fabric.commits.length > 0) {
          firstCommitMs = performance.now() - started;
          modulesBeforeFirstCommit = modules.initialised;
          moduleMs = modules.selfMs;
        }
        if (reachedAt === undefined && end.reached?.(host.fabric.tree(rootTag))) {
          reachedAt = host.loop.now();
        }
        return false;
      },
      () => Math.min(end.untilMs, stopAt()),
    );
    for (const reason of rejections) host.faults.addError('unhandled rejection', reason);
    return {
      faults: host.faults.list,
      tree: host.fabric.tree(rootTag),
      commits: host.fabric.commits
        .filter((commit) => commit.rootTag === rootTag)
        .map((commit) => ({ at: commit.at, tree: commit.children })),
      commands: host.fabric.commands,
      calls: host.modules.calls,
      unmodelled: [...host.modules.unmodelled],
      warnings: host.logs.filter((log) => log.level === 2).map((log) => log.message),
      logs: host.logs.map((log) => log.message),
      startup: {
        modulesBeforeFirstCommit,
        modulesDefined: modules.defined,
        moduleMs,
        firstCommitMs: firstCommitMs ?? Number.NaN,
      },
      endedAt: host.loop.now(),
      reachedAt,
    };
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}
