import type { Page } from 'playwright-core';

import type { Settings } from '../../src/core';
import type { BridgeHost } from '../../src/platform/page-bridge/bridge-host';
import {
  ChromiumPageView,
  ChromiumWindows,
  standinGoogleSignIn,
  type ChromiumWebView,
} from '../../src/platform/chromium';
import { systemClock } from '../../src/platform/system-time';
import { createScreen, withPage, type AppUnderTest, type ScreenOptions } from './app';
import type { AdapterWorld } from './world';

/**
 * The home screen on the Chromium adapter: the view is created, handed to the screen, and loads
 * the screen's initial address; the call waits until that page has loaded. When the view's
 * renderer dies the screen asks for a new view (a new `webViewKey`), which a new tab gives, as
 * the desktop preview does.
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
    googleSignIn: (sheet) => standinGoogleSignIn(sheet, systemClock),
  });
  const { state, hooks } = screen;
  const attach = async (): Promise<{ page: Page; view: ChromiumWebView }> => {
    const page = await world.browser.context.newPage();
    const view = await ChromiumPageView.attach(page, state, {
      options: state.webViewOptions,
      windows,
      hosts: world.hosts,
      siteUrl: settings.app_url,
      geolocation: { latitude: 52.37, longitude: 4.89 },
    });
    state.onWebViewCreated(view);
    return { page, view };
  };
  let shown = await attach();
  const dead: Page[] = [];
  let key = state.getSnapshot().webViewKey;
  let replacing = Promise.resolve();
  const unsubscribe = state.subscribe(() => {
    const snapshot = state.getSnapshot();
    if (snapshot.webViewKey === key || !snapshot.showWebView) return;
    key = snapshot.webViewKey;
    dead.push(shown.page);
    replacing = replacing.then(async () => {
      shown = await attach();
      await shown.view.loadUrl(state.myWebView().initialUrl);
    });
  });
  const app = withPage(() => shown.page, {
    adapter: 'chromium',
    world,
    ...screen,
    open: async (url) => {
      const stopped = hooks.nextStop(url);
      await replacing;
      await shown.view.loadUrl(url);
      await stopped;
    },
    // The desktop preview's tab stays shown: the app's own pause is what pauses the page.
    settled: () => Promise.resolve(),
    leaveApp: async () => {
      screen.ports.appLifecycle.report('background');
      // Scripts reach the page in order: this one runs after the app's pause.
      await shown.view.evaluateJavascript('0');
    },
    comeBack: async () => {
      screen.ports.appLifecycle.report('foreground');
      await Promise.resolve();
    },
    crashRenderer: async () => {
      const { page } = shown;
      const gone = new Promise((resolve) => page.once('crash', resolve));
      const session = await page.context().newCDPSession(page);
      // The renderer does not answer a command that kills it.
      void session.send('Page.crash').catch(() => undefined);
      await gone;
    },
    coveredByWebView: () => false,
    // The view's bridge is its own; the case only checks that no page learnt its token.
    bridgeToken: () => (shown.view as unknown as { bridge: BridgeHost }).bridge.config.token,
    close: async () => {
      unsubscribe();
      screen.close();
      await replacing;
      // A crashed tab's session stops answering: close the page itself first.
      for (const page of dead) await page.close().catch(() => undefined);
      await shown.view.close();
    },
  });
  await app.open(state.myWebView().initialUrl);
  return app;
}
