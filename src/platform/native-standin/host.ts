import vm from 'node:vm';

import { EventLoop, Priority } from './event-loop';
import { FabricUIManager, type ViewBehaviour } from './fabric';
import { Faults } from './faults';
import type { LaunchConditions } from './launch';
import {
  ModuleRegistry,
  type ModuleContext,
  type AbsentModule,
  type ModuleObject,
  type ModuleStandIn,
} from './native-modules';
import { Realm } from './realm';

/** What the host is made of: the modules and components an Android build of the app has. */
export interface HostParts {
  readonly modules: readonly ModuleStandIn[];
  readonly absentModules: readonly AbsentModule[];
  /** Whether the build has a native component for a React view name. */
  readonly hasComponent: (viewName: string) => boolean;
  /** What native views do by themselves once mounted, by view name. */
  readonly views?: Readonly<Record<string, ViewBehaviour>>;
  /** Installs globals a library's native side puts into the runtime itself (Expo's `expo`). */
  readonly installers?: readonly ((host: ReactNativeHost) => void)[];
}

/** `nativeLoggingHook` levels (`@react-native/js-polyfills/console.js`). */
const LOG_ERROR = 3;

/**
 * React Native's native side on Android, new architecture (bridgeless), at its boundary with
 * JavaScript: the globals `ReactInstance::initializeRuntime` defines
 * (`ReactCommon/react/runtime/ReactInstance.cpp`), the timers of `TimerManager.cpp`, the runtime
 * scheduler binding, the module registry, Fabric's UI manager and the app registry call that
 * starts a surface (`AppRegistryBinding.cpp`). The bundle runs in a sandbox of its own realm;
 * whatever would end it on a device, or show a red box, is kept as a fault.
 */
export class ReactNativeHost {
  readonly faults = new Faults();
  readonly loop: EventLoop;
  readonly fabric: FabricUIManager;
  readonly modules: ModuleRegistry;
  readonly logs: { level: number; message: string }[] = [];
  readonly global: Record<string, unknown>;
  readonly realm: Realm;
  private readonly callables = new Map<string, () => unknown>();
  private readonly context: vm.Context;
  private nextRootTag = 1;

  constructor(
    readonly launch: LaunchConditions,
    parts: HostParts,
  ) {
    this.loop = new EventLoop((error, task) =>
      this.faults.addError('uncaught error', annotate(error, task.label)),
    );
    this.global = {};
    this.context = vm.createContext(this.global, { name: 'bundle' });
    this.realm = new Realm(this.context);
    this.fabric = new FabricUIManager(
      this.loop,
      this.faults,
      this.realm,
      parts.hasComponent,
      parts.views,
    );
    this.modules = new ModuleRegistry(parts.modules, parts.absentModules, this.moduleContext());
    this.installGlobals();
    for (const install of parts.installers ?? []) install(this);
  }

  /** Runs the bundle's code, as `ReactInstance::loadScript` does, then the microtasks it queued. */
  async load(code: string, filename: string): Promise<void> {
    await this.loop.run(() => true, this.loop.now());
    try {
      new vm.Script(code, { filename }).runInContext(this.context);
    } catch (error) {
      this.faults.addError('uncaught error', error);
    }
    await this.loop.run(() => true, this.loop.now());
  }

  /**
   * Starts a surface of `appKey` as the activity does: `RN$AppRegistry.runApplication` on the
   * JavaScript thread, with the next root tag (`ReactRootViewTagGenerator`: 1, 11, 21, ...).
   */
  startSurface(appKey: string, initialProps: Record<string, unknown> = {}): number {
    const rootTag = this.nextRootTag;
    this.nextRootTag += 10;
    this.loop.schedule(
      Priority.Immediate,
      () => {
        const registry = this.global.RN$AppRegistry as
          | { runApplication(key: string, parameters: unknown, displayMode: number): void }
          | undefined;
        if (!registry)
          throw new Error('AppRegistryBinding::startSurface failed: no RN$AppRegistry');
        const parameters = this.realm.value({ rootTag, initialProps, fabric: true });
        registry.runApplication(appKey, parameters, 1);
      },
      0,
      `start surface ${appKey}`,
    );
    return rootTag;
  }

  /** Calls a method of a callable JavaScript module (`RN$registerCallableModule`). */
  callModule(name: string, method: string, args: readonly unknown[]): void {
    this.loop.schedule(
      Priority.Immediate,
      () => {
        const factory = this.callables.get(name);
        if (!factory) throw new Error(`no callable module ${name}`);
        const module = factory() as Record<string, (...a: unknown[]) => unknown>;
        const fn = module[method];
        if (typeof fn !== 'function') throw new Error(`${name}.${method} is not a function`);
        fn.apply(
          module,
          args.map((arg) => this.realm.value(arg)),
        );
      },
      0,
      `${name}.${method}`,
    );
  }

  /** A device event for `NativeEventEmitter`s and `DeviceEventEmitter` listeners. */
  emit(eventName: string, payload?: unknown): void {
    this.callModule(
      'RCTDeviceEventEmitter',
      'emit',
      payload === undefined ? [eventName] : [eventName, payload],
    );
  }

  /** What a native module's stand-in may use (see {@link ModuleContext}). */
  moduleContext(): Omit<ModuleContext, 'module'> {
    const settleLater = (
      settle: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => void,
    ) => {
      let resolve: (v: unknown) => void = () => undefined;
      let reject: (e: unknown) => void = () => undefined;
      const promise = this.realm.promise((yes, no) => {
        resolve = yes;
        reject = no;
      });
      this.loop.schedule(Priority.Immediate, () => settle(resolve, reject), 0, 'native answer');
      return promise;
    };
    return {
      loop: this.loop,
      faults: this.faults,
      launch: this.launch,
      realm: this.realm,
      emit: (eventName, payload) => this.emit(eventName, payload),
      later: (value) => settleLater((resolve) => resolve(this.realm.value(value))),
      laterFail: (message, code) =>
        settleLater((_resolve, reject) => reject(this.realm.error(message, code))),
      callBack: (callback, ...args) => {
        if (typeof callback !== 'function') return;
        this.loop.schedule(
          Priority.Immediate,
          () =>
            (callback as (...a: unknown[]) => void)(...args.map((arg) => this.realm.value(arg))),
          0,
          'native callback',
        );
      },
    };
  }

  /** Evaluates `code` in the sandbox (for natives that define JavaScript classes there). */
  evaluate(code: string): unknown {
    return vm.runInContext(code, this.context);
  }

  /** The module `name` as the bundle would get it (null if Android has none). */
  module(name: string): ModuleObject | null {
    return this.modules.get(name);
  }

  private installGlobals(): void {
    const g = this.global;
    const loop = this.loop;
    const faults = this.faults;
    g.global = g;
    g.globalThis = g;
    g.window = g;

    // ReactInstance::initializeRuntime and defineReactInstanceFlags.
    g.RN$Bridgeless = true;
    g.RN$useAlwaysAvailableJSErrorHandling = false;
    g.RN$isRuntimeReady = () => true;
    g.RN$hasHandledFatalException = () => false;
    g.RN$notifyOfFatalException = () => undefined;
    g.RN$inExceptionHandler = () => false;
    // JsErrorHandler: on a release build a fatal error ends the app; any error reported here is
    // what a debug build shows in a red box.
    g.RN$handleException = (error: unknown, isFatal: unknown) => {
      faults.addError('red box', annotate(error, isFatal ? 'fatal' : 'soft'));
      return true;
    };
    g.RN$registerExceptionListener = () => undefined;
    g.RN$registerCallableModule = (name: string, factory: () => unknown) => {
      this.callables.set(name, factory);
    };

    // JSRuntimeBindings.cpp: the clock and the log (logcat on a device).
    g.nativePerformanceNow = () => loop.now();
    g.nativeLoggingHook = (message: string, level: number) => {
      this.logs.push({ level, message });
      if (level >= LOG_ERROR) faults.add('console.error', message);
    };

    // Hermes: the few web built-ins the engine has beyond the language (the rest, TextDecoder,
    // URL, fetch, are polyfilled by the bundle), its own Promise with jobs in the engine's queue.
    g.TextEncoder = TextEncoder;
    g.atob = atob;
    g.btoa = btoa;
    g.HermesInternal = {
      hasPromise: () => true,
      useEngineQueue: () => true,
      getRuntimeProperties: () => ({ 'OSS Release Version': 'for React Native 0.85' }),
    };

    this.installTimers();
    g.nativeRuntimeScheduler = this.runtimeScheduler();
    g.nativeFabricUIManager = this.fabric.binding();
    g.nativeModuleProxy = new Proxy(
      {},
      {
        get: (_target, name) => (typeof name === 'string' ? this.modules.get(name) : undefined),
        has: (_target, name) => typeof name === 'string' && this.modules.get(name) !== null,
      },
    );
  }

  /** TimerManager::attachGlobals: timers are host tasks of the loop. */
  private installTimers(): void {
    const g = this.global;
    const loop = this.loop;
    const timers = new Map<number, { cancelled: boolean }>();
    let nextTimer = 1;
    const start = (callback: unknown, delay: unknown, args: unknown[], repeat: boolean) => {
      if (typeof callback !== 'function') {
        throw new TypeError(
          'setTimeout must be called with at least one argument (the function to call).',
        );
      }
      const id = nextTimer++;
      const ms = typeof delay === 'number' && Number.isFinite(delay) ? Math.max(0, delay) : 0;
      const arm = () => {
        const task = loop.schedule(
          Priority.Immediate,
          () => {
            if (!repeat) timers.delete(id);
            else arm();
            (callback as (...a: unknown[]) => void)(...args);
          },
          ms,
          repeat ? 'setInterval' : 'setTimeout',
        );
        timers.set(id, task);
      };
      arm();
      return id;
    };
    const clear = (id: unknown) => {
      const task = typeof id === 'number' ? timers.get(id) : undefined;
      if (task) task.cancelled = true;
      if (typeof id === 'number') timers.delete(id);
    };
    g.setTimeout = (callback: unknown, delay?: unknown, ...args: unknown[]) =>
      start(callback, delay, args, false);
    g.setInterval = (callback: unknown, delay?: unknown, ...args: unknown[]) =>
      start(callback, delay, args, true);
    g.clearTimeout = clear;
    g.clearInterval = clear;
    g.requestAnimationFrame = (callback: unknown) => {
      if (typeof callback !== 'function') {
        throw new TypeError(
          'requestAnimationFrame must be called with at least one argument (i.e: a callback)',
        );
      }
      const id = nextTimer++;
      const task = loop.schedule(
        Priority.Immediate,
        () => {
          timers.delete(id);
          (callback as (time: number) => void)(loop.now());
        },
        loop.nextFrame() - loop.now(),
        'requestAnimationFrame',
      );
      timers.set(id, task);
      return id;
    };
    g.cancelAnimationFrame = clear;
  }

  /** RuntimeSchedulerBinding.cpp: React's scheduler on the loop. */
  private runtimeScheduler(): Record<string, unknown> {
    const loop = this.loop;
    return {
      unstable_scheduleCallback: (priority: number, callback: () => unknown) => {
        const level = (priority >= 1 && priority <= 5 ? priority : Priority.Normal) as Priority;
        // A callback that returns a function goes on as the same task (RuntimeScheduler_Modern
        // keeps the task and swaps its callback), so cancelling the handle stops the rest too.
        const handle = { cancelled: false };
        const run = (fn: () => unknown) => () => {
          if (handle.cancelled) return;
          const next = fn();
          if (typeof next === 'function') loop.schedule(level, run(next as () => unknown));
        };
        loop.schedule(level, run(callback), 0, 'scheduler');
        return handle;
      },
      unstable_cancelCallback: (handle: { cancelled: boolean }) => {
        handle.cancelled = true;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => undefined,
      unstable_now: () => loop.now(),
      unstable_getCurrentPriorityLevel: () => loop.currentPriority(),
      unstable_ImmediatePriority: Priority.Immediate,
      unstable_UserBlockingPriority: Priority.UserBlocking,
      unstable_NormalPriority: Priority.Normal,
      unstable_LowPriority: Priority.Low,
      unstable_IdlePriority: Priority.Idle,
    };
  }
}

/** `error` with where it happened, for the fault's text. */
function annotate(error: unknown, where: string): unknown {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, stack } = error as { message: unknown; stack?: unknown };
    return { message: `${String(message)} (${where})`, stack };
  }
  return `${String(error)} (${where})`;
}
