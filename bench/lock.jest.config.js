// `npm run bench:lock` runs under the Android test preset: the app's Android web view and the
// library's own JS wrapper need React Native's transform and mocks, as in the Android
// end-to-end tests, whose project this takes.
const path = require('node:path');

const { projects } = require('../jest.config');

const android = projects.find((project) => project.displayName === 'android');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  ...android,
  displayName: 'bench:lock',
  testMatch: ['<rootDir>/bench/lock.bench.tsx'],
  setupFiles: [...android.setupFiles, '<rootDir>/bench/lock.setup.js'],
  // The file module's native side, over the local disk.
  moduleNameMapper: {
    ...android.moduleNameMapper,
    '^expo-file-system$': '<rootDir>/src/platform/android-standin/file-system.ts',
  },
  testTimeout: 600_000,
  // The bench is over once its report is printed; what closed screens leave running (their
  // servers' idle sockets, timers of the app's own) must not keep it from ending.
  forceExit: true,
};
