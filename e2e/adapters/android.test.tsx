import { orderFromEnvironment } from '../../src/platform/android-standin/event-order';
import { openAndroidApp, useDeviceNetwork } from './android-app';
import { runAdapterCases } from './run-cases';

jest.setTimeout(60_000);

// The device's order, with the waits of one seed (STANDIN_SEED replays a failed run).
const order = orderFromEnvironment(process.env);

describe('the end-to-end table on the Android adapter (react-native-webview stand-in)', () => {
  runAdapterCases(
    'android',
    (world, settings, options) => openAndroidApp(world, settings, options, order),
    useDeviceNetwork,
    order.kind === 'device'
      ? `stand-in seed ${order.seed}: STANDIN_SEED=${order.seed} replays it`
      : '',
  );
});
