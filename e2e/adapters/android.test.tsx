import { demoSettings, SITE } from '../support/app-screen';
import { openAndroidApp, useDeviceNetwork } from './android-app';
import { startAdapterWorld, type AdapterWorld } from './world';

jest.setTimeout(30_000);
let world: AdapterWorld;
beforeAll(async () => {
  world = await startAdapterWorld();
  useDeviceNetwork(world);
});
afterAll(() => world.close());

it('loads the start page', async () => {
  const app = await openAndroidApp(world, demoSettings());
  console.log(app.hooks.events, app.device?.records);
  await app.open(`${SITE}/features.html`);
  console.log(app.hooks.events.slice(-3), app.device?.unreadProps);
  await app.close();
});
