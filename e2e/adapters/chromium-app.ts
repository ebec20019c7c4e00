import type { Settings } from '../../src/core/settings';
import type { BridgeHost } from '../../src/platform/android/bridge-host';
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
    siteUrl: settings.app_url,
    geolocation: { latitude: 52.37, longitude: 4.89 },
  });
  state.onWebViewCreated(view);
  let crashed = false;
  let refuse: () => void = () => undefined;
  const refusedAsGone = new Promise<void>((resolve) => (refuse = resolve));
  page.once('crash', () => (crashed = true));
  const app: AppUnderTest = {
    adapter: 'chromium',
    world,
    ...screen,
    page,
    open: async (url) => {
      const stopped = hooks.nextStop(url);
      await view.loadUrl(url);
      // A crashed tab loads nothing: the view keeps it.
      if (crashed) refuse();
      await stopped;
    },
    crashRenderer: async () => {
      const gone = new Promise((resolve) => page.once('crash', resolve));
      const session = await page.context().newCDPSession(page);
      // The renderer does not answer a command that kills it.
      void session.send('Page.crash').catch(() => undefined);
      await gone;
    },
    refusedAsGone,
    // The view's bridge is its own; the case only checks that no page learnt its token.
    bridgeToken: () => (view as unknown as { bridge: BridgeHost }).bridge.config.token,
    close: async () => {
      screen.close();
      // A crashed tab's session stops answering: close the page itself first.
      if (crashed) await page.close().catch(() => undefined);
      await view.close();
    },
  };
  await app.open(state.myWebView().initialUrl);
  return app;
}
