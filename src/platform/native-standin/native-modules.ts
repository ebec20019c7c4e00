import type { EventLoop } from './event-loop';
import type { Faults } from './faults';
import type { LaunchConditions } from './launch';
import type { Realm } from './realm';

/** A native module as JavaScript sees it: methods and, for some, constants as properties. */
export type ModuleObject = Record<string, unknown>;

/** What a module's stand-in may use while it answers. */
export interface ModuleContext {
  readonly loop: EventLoop;
  readonly faults: Faults;
  readonly launch: LaunchConditions;
  /** Makes the values handed to the bundle its own (data, promises, errors). */
  readonly realm: Realm;
  /**
   * A promise of the realm that the native side settles in a later task, as a method that
   * answers from a native thread does (the answer hops back to the JavaScript thread).
   */
  readonly later: (value?: unknown) => Promise<unknown>;
  /** A promise rejected in a later task with an error of the realm (`code` as React Native's). */
  readonly laterFail: (message: string, code?: string) => Promise<unknown>;
  /** Runs `callback` with `args` in a later task: a native callback (`Callback.invoke`). */
  readonly callBack: (callback: unknown, ...args: unknown[]) => void;
  /** Sends a device event to JavaScript (`RCTDeviceEventEmitter.emit`), as a host task. */
  readonly emit: (eventName: string, payload?: unknown) => void;
  /** Looks another module up, as the native side would reach it. */
  readonly module: (name: string) => ModuleObject | null;
}

/** The stand-in of one native module: its name, where its behaviour is read from, its object. */
export interface ModuleStandIn {
  readonly name: string;
  /**
   * The Android sources (paths under node_modules) whose answers the stand-in gives: every
   * method it has is one they declare.
   */
  readonly source: string | readonly string[];
  create(context: ModuleContext): ModuleObject;
}

/** Modules Android does not register, for which the registry rightly answers null. */
export interface AbsentModule {
  readonly name: string;
  /** Why it is absent on Android (the source that shows it). */
  readonly why: string;
}

/** One call the bundle made of a native module. */
export interface NativeCall {
  readonly module: string;
  readonly method: string;
  readonly args: readonly unknown[];
  /** On the loop's clock. */
  readonly at: number;
}

/**
 * The module registry of React Native's bridgeless host (`nativeModuleProxy`,
 * `ReactCommon/react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp`): TurboModules and
 * interop modules by name. A module the stand-in does not know is a fault by name, never a
 * silent `undefined`; one Android really lacks answers null, as the host does.
 */
export class ModuleRegistry {
  readonly calls: NativeCall[] = [];
  /** Members the bundle read of a module whose stand-in lacks them (`Module.member`). */
  readonly unmodelled = new Set<string>();
  private readonly made = new Map<string, ModuleObject>();
  private readonly known: ReadonlyMap<string, ModuleStandIn>;
  private readonly absent: ReadonlySet<string>;

  constructor(
    standIns: readonly ModuleStandIn[],
    absent: readonly AbsentModule[],
    private readonly context: Omit<ModuleContext, 'module'>,
  ) {
    this.known = new Map(standIns.map((standIn) => [standIn.name, standIn]));
    this.absent = new Set(absent.map((module) => module.name));
  }

  /** The module named `name`, or null as the host answers for one it does not have. */
  get(name: string): ModuleObject | null {
    const made = this.made.get(name);
    if (made) return made;
    const standIn = this.known.get(name);
    if (!standIn) {
      if (!this.absent.has(name)) {
        this.context.faults.add('unknown native module', `${name} (no stand-in)`);
      }
      return null;
    }
    const module = this.recorded(
      name,
      standIn.create({ ...this.context, module: (other) => this.get(other) }),
    );
    this.made.set(name, module);
    return module;
  }

  /** The names of the modules the bundle has reached, in order. */
  reached(): string[] {
    return [...this.made.keys()];
  }

  /** The calls made of `module`'s `method`. */
  callsOf(module: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.module === module && (method === undefined || call.method === method),
    );
  }

  /**
   * The module with its calls kept. A member the stand-in lacks reads as undefined, as a host
   * object answers for one it does not have, and is noted: code may test for an optional
   * method, and a call of a missing one throws in the bundle itself.
   */
  private recorded(name: string, module: ModuleObject): ModuleObject {
    const wrapped = recordCalls(this.calls, this.context.loop, name, module);
    return new Proxy(wrapped, {
      get: (target, key) => {
        if (typeof key === 'string' && !(key in target) && !IGNORED_MEMBERS.has(key)) {
          this.unmodelled.add(`${name}.${key}`);
        }
        return typeof key === 'string' ? target[key] : undefined;
      },
    });
  }
}

/** Members JavaScript reads of any object in passing (promise checks, inspection). */
const IGNORED_MEMBERS = new Set(['then', '$$typeof', 'toJSON', 'constructor', '__esModule']);

/**
 * A copy of `module` whose methods add each call to `calls`; getters stay getters, so
 * constants read as properties are computed when read, as an interop module does.
 */
export function recordCalls(
  calls: NativeCall[],
  loop: Pick<EventLoop, 'now'>,
  name: string,
  module: ModuleObject,
): ModuleObject {
  const wrapped: ModuleObject = {};
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(module))) {
    const value: unknown = descriptor.value;
    if (typeof value !== 'function') {
      Object.defineProperty(wrapped, key, { ...descriptor, enumerable: true });
      continue;
    }
    const method = value as (...args: unknown[]) => unknown;
    wrapped[key] = (...args: unknown[]) => {
      calls.push({ module: name, method: key, args, at: loop.now() });
      return method.apply(module, args);
    };
  }
  return wrapped;
}
