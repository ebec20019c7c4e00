// Core, Chromium adapter and script tests run on plain Node with only TypeScript stripped; components run under the
// Android preset of jest-expo with the React Native transform and mocks.
const nodeTransform = {
  '\\.tsx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

// React Native and its libraries ship untranspiled code that Jest must transform.
const TRANSFORMED_PACKAGES =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))';

// Packages resolve as in the app's Android bundle (see the resolver), so that tests load and mock
// the modules that ship.
const METRO_RESOLVER = '<rootDir>/jest.resolver.js';

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/platform/chromium/**/*.test.ts',
        '<rootDir>/src/platform/native-standin/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      // The backend service, against SQLite and (with TEST_POSTGRES_URL) PostgreSQL.
      displayName: 'backend',
      testEnvironment: 'node',
      transform: nodeTransform,
      globalSetup: '<rootDir>/backend/jest.global-setup.js',
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
    },
    {
      // Page-side scripts and whole flows in Debian's Chromium, against pages on 127.0.0.1.
      displayName: 'browser',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
    {
      // The Android adapter end to end: the app's components under React Native's test preset,
      // react-native-webview's native side stood in for by Chromium.
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ui.js', '<rootDir>/jest.setup.standin.js'],
      resolver: METRO_RESOLVER,
      testMatch: ['<rootDir>/e2e/**/*.test.tsx'],
      transformIgnorePatterns: [TRANSFORMED_PACKAGES],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
      resolver: METRO_RESOLVER,
      testMatch: ['<rootDir>/src/{ui,app,platform/android}/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [TRANSFORMED_PACKAGES],
    },
  ],
};
