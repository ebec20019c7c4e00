import type { Settings } from '../../src/core/settings';
import { ChromiumWebView, ChromiumWindows } from '../../src/platform/chromium';
import { createScreen, type AppUnderTest, type ScreenOptions } from './app';
import type { AdapterWorld } from './world';

/**
 * The home screen on the Chromium adapter: the view is created, handed to the screen, and loads
 * the screen's initial address; the call waits until that page has loaded.
 */
export async function openChromiumApp(
  world: AdapterWorld,
  settings: Settings,
  options: ScreenOptions = {},
): Promise<AppUnderTest> {
  const windows = new ChromiumWindows();
  const screen = createScreen(world, settings, options, {
    dialogs: (dialogs) => windows.dialogs(dialogs),
    fetch: world.hosts.fetch,
    // The engine holds the page's load open while the dialog asks.
    settled: () => Promise.resolve(),
  });
  const { state, hooks } = screen;
  const page = await world.browser.context.newPage();
  const view = await ChromiumWebView.attach(page, state, {
    options: state.webViewOptions,
    windows,
    hosts: world.hosts,
    geolocation: { latitude: 52.37, longitude: 4.89 },
  });
  state.onWebViewCreated(view);
  const app: AppUnderTest = {
    adapter: 'chromium',
    world,
    ...screen,
    page,
    open: async (url) => {
      const stopped = hooks.nextStop(url);
      await view.loadUrl(url);
      await stopped;
    },
    close: async () => {
      screen.close();
      await view.close();
    },
  };
  await app.open(state.myWebView().initialUrl);
  return app;
}
