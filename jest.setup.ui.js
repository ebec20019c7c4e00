// The first test of a file waits while React Native and its libraries are transformed, which on
// a fresh clone of a busy machine (two CI runs at once) took over 20 s; this bound only catches
// a test that hangs.
jest.setTimeout(60_000);

// Mocks of native modules for component tests; each library ships its own.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
