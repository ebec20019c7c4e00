import { componentRegistry, coreComponents } from './components';
import { expoModules, ABSENT_EXPO_MODULES, type EmbeddedConfig } from './expo-modules';
import { expoRuntime } from './expo-runtime';
import type { HostParts } from './host';
import {
  ABSENT_LIBRARY_MODULES,
  LIBRARY_VIEWS,
  libraryModules,
  type ProjectFiles,
} from './library-modules';
import type { LinkedBuild } from './linked';
import { ABSENT_MODULES, REACT_NATIVE_MODULES } from './react-native-modules';

/** The app's Android build as the host sees it: its native modules and components. */
export function androidBuild(
  linked: LinkedBuild,
  embedded: EmbeddedConfig,
  files: ProjectFiles,
): HostParts {
  const expo = expoRuntime(linked, expoModules(embedded), ABSENT_EXPO_MODULES);
  // Expo's lookups fall back to the TurboModule registry, which has none of Expo's modules.
  const expoNames = [...linked.expoModules.keys(), ...ABSENT_EXPO_MODULES.map((m) => m.name)];
  return {
    modules: [...REACT_NATIVE_MODULES, ...libraryModules(files), ...expo.bridgeModules],
    absentModules: [
      ...ABSENT_MODULES,
      ...ABSENT_LIBRARY_MODULES,
      ...expoNames.map((name) => ({ name, why: 'an Expo module, not a TurboModule' })),
    ],
    hasComponent: componentRegistry([
      ...coreComponents(),
      ...linked.libraries.flatMap((library) => library.components),
      ...expo.viewComponents,
    ]),
    views: LIBRARY_VIEWS,
    installers: [expo.install],
  };
}
