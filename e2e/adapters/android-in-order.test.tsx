/*
 * Runs the shared adapter cases with event order fixed to `inOrder` instead of read from the
 * environment.
 */
import { openAndroidApp, useDeviceNetwork } from './android-app';
import { runAdapterCases } from './run-cases';

// Exceeds the 20 s default of a hook wait, so its error naming the missing event can surface
// first.
jest.setTimeout(60_000);

describe('the end-to-end table on the Android adapter, every event in the order sent', () => {
  runAdapterCases(
    'android',
    (world, settings, options) => openAndroidApp(world, settings, options, { kind: 'inOrder' }),
    useDeviceNetwork,
  );
});
