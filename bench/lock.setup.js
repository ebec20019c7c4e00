// The file module's legacy entry, which jest-expo's preset mocks with nothing, over the local
// disk as the stand-in's `expo-file-system` is: the picked folder's listing reads it.
jest.mock('expo-file-system/legacy', () => {
  const { StorageAccessFramework } = require('../src/platform/android-standin/file-system');
  return { StorageAccessFramework };
});
