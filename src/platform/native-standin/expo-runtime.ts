import { readFileSync } from 'node:fs';

import { readExpoDefinition } from './expo-definition';
import type { ReactNativeHost } from './host';
import type { LinkedBuild } from './linked';
import {
  recordCalls,
  type AbsentModule,
  type ModuleContext,
  type ModuleObject,
  type ModuleStandIn,
} from './native-modules';

/**
 * The classes Expo's native side defines in the runtime (`expo-modules-core/common/cpp`:
 * EventEmitter.cpp, NativeModule.cpp, SharedObject.cpp, SharedRef.cpp), written in the
 * sandbox's own realm so that the bundle's classes can extend them. An emitter calls
 * `startObserving` when an event gets its first listener and `stopObserving` when it loses its
 * last, as `addListener` and `removeListener` there do.
 */
const CLASSES = `(() => {
  const states = new WeakMap();
  const listenersOf = (emitter, create) => {
    let state = states.get(emitter);
    if (!state && create) { state = new Map(); states.set(emitter, state); }
    return state;
  };
  const observe = (emitter, fn, eventName) => {
    for (const name of [fn === 'start' ? '__expo_onStartListeningToEvent' : '__expo_onStopListeningToEvent', fn + 'Observing']) {
      const f = emitter[name];
      if (typeof f === 'function') f.call(emitter, eventName);
    }
  };
  class EventEmitter {
    addListener(eventName, listener) {
      const state = listenersOf(this, true);
      const list = state.get(eventName) ?? [];
      list.push(listener);
      state.set(eventName, list);
      if (list.length === 1) observe(this, 'start', eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const list = listenersOf(this, false)?.get(eventName);
      if (!list || list.length === 0) return;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) observe(this, 'stop', eventName);
    }
    removeAllListeners(eventName) {
      const state = listenersOf(this, false);
      const list = state?.get(eventName);
      if (!list || list.length === 0) return;
      state.set(eventName, []);
      observe(this, 'stop', eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(listenersOf(this, false)?.get(eventName) ?? [])]) listener.apply(this, args);
    }
    listenerCount(eventName) {
      return listenersOf(this, false)?.get(eventName)?.length ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  let nextObjectId = 1;
  class SharedObject extends EventEmitter {
    constructor() { super(); Object.defineProperty(this, '__expo_shared_object_id__', { value: nextObjectId++ }); }
    release() {}
    toJSON() { return { ...this }; }
  }
  class SharedRef extends SharedObject {}
  // A class a module declares (Class(...) in its definition): a shared object whose members
  // the stand-in has not modelled report themselves when used.
  const declareClass = (name, functions, statics, properties, unmodelled) => {
    const klass = { [name]: class extends SharedObject {} }[name];
    for (const fn of statics) klass[fn] = function () { return unmodelled(name + '.' + fn); };
    for (const fn of functions) klass.prototype[fn] = function () { return unmodelled(name + '.' + fn); };
    for (const property of properties) {
      Object.defineProperty(klass.prototype, property, { get() { return unmodelled(name + '.' + property); } });
    }
    return klass;
  };
  return { classes: { EventEmitter, NativeModule, SharedObject, SharedRef }, declareClass };
})()`;

type DeclareClass = (
  name: string,
  functions: readonly string[],
  statics: readonly string[],
  properties: readonly string[],
  unmodelled: (member: string) => undefined,
) => unknown;

/** The stand-in of one Expo module: what it answers, as its Kotlin definition does. */
export interface ExpoModuleStandIn {
  readonly name: string;
  create(context: ModuleContext): ModuleObject;
}

/** The version `expoModulesCoreVersion` reports: the installed package's. */
const EXPO_MODULES_CORE_VERSION = (
  JSON.parse(readFileSync(require.resolve('expo-modules-core/package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Expo's native side on Android: the `expo` object with its classes and core functions
 * (`CoreModule.kt`), and `expo.modules`, whose modules are made on first read
 * (`ExpoModulesHostObject.cpp`). As on a device it is installed by the bridge modules the
 * bundle asks first (`ExpoBridgeModule.installModules`, or the constants of
 * `NativeUnimoduleProxy`), not before the bundle runs.
 */
export function expoRuntime(
  linked: LinkedBuild,
  modules: readonly ExpoModuleStandIn[],
  absent: readonly AbsentModule[],
): {
  bridgeModules: ModuleStandIn[];
  install: (host: ReactNativeHost) => void;
  /** The Fabric components of the modules' views (`ViewManagerAdapter_<module>`). */
  viewComponents: string[];
} {
  const byName = new Map(modules.map((module) => [module.name, module]));
  const absentNames = new Set(absent.map((module) => module.name));
  const definitions = new Map(
    [...linked.expoModules.values()].map((module) => [
      module.name,
      readExpoDefinition(module.source),
    ]),
  );
  let installed: (() => void) | undefined;
  const viewManagersMetadata = () =>
    Object.fromEntries(
      [...definitions]
        .filter(([, definition]) => definition.view)
        .map(([name]) => [name, { viewNames: [name] }]),
    );

  const install = (host: ReactNativeHost) => {
    installed = () => {
      if ('expo' in host.global) return;
      const { classes, declareClass } = host.evaluate(CLASSES) as {
        classes: Record<string, new () => ModuleObject>;
        declareClass: DeclareClass;
      };
      const NativeModule = classes.NativeModule as new () => ModuleObject;
      const made = new Map<string, ModuleObject>();
      const moduleContext: ModuleContext = {
        ...host.moduleContext(),
        module: (name) => host.module(name),
      };
      const expoModules = new Proxy(
        {},
        {
          get: (_target, name) => {
            if (typeof name !== 'string') return undefined;
            const existing = made.get(name);
            if (existing) return existing;
            const standIn = byName.get(name);
            // A module this build does not link reads as undefined, as on a device; one it
            // links needs a stand-in, and a name known to neither list is a fault.
            const linkedHere = definitions.has(name);
            if (!standIn || !linkedHere) {
              const known = absentNames.has(name) || (standIn && !linkedHere);
              if (linkedHere || !known) {
                host.faults.add('unknown native module', `expo.modules.${name} (no stand-in)`);
              }
              return undefined;
            }
            const instance = new NativeModule();
            const definition = definitions.get(name);
            for (const [className, members] of definition?.classes ?? []) {
              instance[className] = declareClass(
                className,
                members.functions,
                members.statics,
                members.properties,
                (member) => {
                  host.faults.add(
                    'bad native call',
                    `expo.modules.${name}.${member} is not stood in`,
                  );
                  return undefined;
                },
              );
            }
            const answers = standIn.create(moduleContext);
            Object.assign(
              instance,
              recordCalls(host.modules.calls, host.loop, `expo.${name}`, answers),
            );
            made.set(name, instance);
            return instance;
          },
          has: (_target, name) => typeof name === 'string' && definitions.has(name),
          ownKeys: () => [...definitions.keys()],
          getOwnPropertyDescriptor: (_target, name) =>
            typeof name === 'string' && definitions.has(name)
              ? { configurable: true, enumerable: true, writable: false, value: undefined }
              : undefined,
        },
      );
      const core = {
        ...classes,
        modules: expoModules,
        expoModulesCoreVersion: host.realm.value(coreVersion()),
        cacheDir: 'file:///data/user/0/app/cache/',
        documentsDir: 'file:///data/user/0/app/files/',
        uuidv4: () => crypto.randomUUID(),
        // The default view of a module is its only one in the modules the app links.
        getViewConfig: (moduleName: string) => {
          const view = definitions.get(moduleName)?.view;
          if (!view) return null;
          return host.realm.value({
            validAttributes: Object.fromEntries(view.props.map((prop) => [prop, true])),
            // normalizeEventName (KModuleEventEmitterWrapper.kt): "onLoad" is sent as "topLoad".
            directEventTypes: Object.fromEntries(
              view.events.map((event) => [
                event.startsWith('on') ? `top${event.slice(2)}` : event,
                { registrationName: event },
              ]),
            ),
          });
        },
        reloadAppAsync: () => host.realm.resolve(),
      };
      Object.defineProperty(host.global, 'expo', { value: core, enumerable: false });
    };
  };

  const bridgeModules: ModuleStandIn[] = [
    {
      name: 'ExpoModulesCore',
      source: 'expo-modules-core/android/src/main/java/expo/modules/kotlin/ExpoBridgeModule.kt',
      create: () => ({
        installModules: () => {
          installed?.();
          return true;
        },
      }),
    },
    {
      name: 'NativeUnimoduleProxy',
      source:
        'expo-modules-core/android/src/main/java/expo/modules/adapters/react/NativeModulesProxy.java',
      // An interop module: its constants read as properties too. Reading them installs the
      // JSI side, as getConstants does there.
      create: ({ realm }) => {
        const constants = () => {
          installed?.();
          return realm.value({
            modulesConstants: {},
            exportedMethods: {},
            viewManagersMetadata: viewManagersMetadata(),
          });
        };
        return {
          getConstants: constants,
          get modulesConstants() {
            return (constants() as Record<string, unknown>).modulesConstants;
          },
          get exportedMethods() {
            return (constants() as Record<string, unknown>).exportedMethods;
          },
          get viewManagersMetadata() {
            return (constants() as Record<string, unknown>).viewManagersMetadata;
          },
          callMethod: (moduleName: string, methodName: string) =>
            realm.reject(`Method ${methodName} of Java module ${moduleName} is undefined.`),
        };
      },
    },
  ];
  const viewComponents = [...definitions]
    .filter(([, definition]) => definition.view)
    .map(([name]) => `ViewManagerAdapter_${name}`);
  return { bridgeModules, install, viewComponents };
}

/** `expoModulesCoreVersion` as `CoreModule.kt` builds it from the package version. */
function coreVersion() {
  const [major = 0, minor = 0, patch = 0] = EXPO_MODULES_CORE_VERSION.split('-')[0]
    ?.split('.')
    .map(Number) ?? [0, 0, 0];
  return { version: EXPO_MODULES_CORE_VERSION, major, minor, patch };
}
