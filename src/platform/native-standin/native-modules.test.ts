import { declaredMembers } from './android-sources';
import { ReactNativeHost } from './host';
import { COLD_START } from './launch';
import { libraryModules } from './library-modules';
import { REACT_NATIVE_MODULES } from './react-native-modules';

const STAND_INS = [...REACT_NATIVE_MODULES, ...libraryModules({ googleServices: undefined })];

/** A host with no modules of its own, for the context a stand-in is made with. */
function bareHost() {
  return new ReactNativeHost(COLD_START, {
    modules: [],
    absentModules: [],
    hasComponent: () => true,
  });
}

describe('a native module stand-in', () => {
  it.each(STAND_INS.map((standIn) => [standIn.name, standIn] as const))(
    '%s answers only what its Android source declares',
    (_name, standIn) => {
      const host = bareHost();
      const declared = declaredMembers(standIn.source);
      const made = standIn.create({ ...host.moduleContext(), module: () => null });
      // Only functions are compared: a constant held as a property passes even if undeclared.
      const undeclared = Object.entries(made)
        .filter(([, value]) => typeof value === 'function')
        .map(([member]) => member)
        .filter((member) => !declared.has(member));
      // Comparing with an empty list makes a failure print the offending names.
      expect(undeclared).toEqual([]);
    },
  );
});
