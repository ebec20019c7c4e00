// Mocks of native modules for component tests; each library ships its own.
require('react-native-gesture-handler/jestSetup');

// The first run transforms React Native and its libraries, which can take seconds on a busy machine.
jest.setTimeout(20000);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

// react-native-drawer-layout still reaches for InteractionManager, which React Native now warns
// about on import; the warning says nothing about our code.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
};
