import path from 'node:path';

import { readExpoDefinition } from './expo-definition';
import { ABSENT_EXPO_MODULES, expoModules } from './expo-modules';
import { ReactNativeHost } from './host';
import { COLD_START } from './launch';
import { readLinkedBuild, type LinkedBuild } from './linked';

let linked: LinkedBuild;
beforeAll(() => {
  linked = readLinkedBuild(path.join(__dirname, '../../..'));
});

describe('an Expo module stand-in', () => {
  // Test tables are built before `beforeAll` runs, so `linked` is still unset here and can be read
  // only inside the test bodies.
  it.each(expoModules({ appConfig: undefined }).map((standIn) => [standIn.name, standIn] as const))(
    '%s models a module the build links, with members its definition declares',
    (name, standIn) => {
      const module = linked.expoModules.get(name);
      expect(module).toBeDefined();
      const definition = readExpoDefinition(module?.source ?? '');
      const host = new ReactNativeHost(COLD_START, {
        modules: [],
        absentModules: [],
        hasComponent: () => true,
      });
      const made = standIn.create({ ...host.moduleContext(), module: () => null });
      // A function must be declared by name. A plain value such as `sessionId` also passes when
      // the definition has a `Constants` block, since the keys of that block are not read.
      const undeclared = Object.entries(made)
        .filter(
          ([member, value]) =>
            !definition.members.has(member) &&
            (typeof value === 'function' || !definition.hasConstants),
        )
        .map(([member]) => member);
      expect(undeclared).toEqual([]);
    },
  );

  it.each(ABSENT_EXPO_MODULES.map((module) => [module.name]))(
    '%s, listed as absent, is not linked by the build',
    (name) => {
      expect(linked.expoModules.has(name)).toBe(false);
    },
  );
});
