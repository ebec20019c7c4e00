import type { Page } from 'playwright-core';

import type { HomeScreenState } from '../../src/core';
import type { LaunchedChromium } from '../../src/platform/chromium/browser';
import { BridgeHost } from '../../src/platform/page-bridge/bridge-host';
import { AndroidWebViewController } from '../../src/platform/android/web-view/controller';
import { randomToken } from '../../src/platform/chromium/random';

/**
 * A page in Chromium wired to a home screen the way the Android web view wires it: the page
 * bridge at document start, its messages into a real BridgeHost, and a controller whose scripts
 * run in the page. Chromium stands in for Android's web view, which is Chromium too.
 */
export async function openAppPage(browser: LaunchedChromium, state: HomeScreenState, url: string) {
  const page: Page = await browser.context.newPage();
  const run = (script: string) =>
    void page
      .mainFrame()
      .evaluate(script)
      .catch(() => undefined);
  const host = new BridgeHost({
    token: randomToken(),
    replyKey: randomToken(),
    siteUrl: state.settings.app_url,
    inject: run,
    state,
  });
  const controller = new AndroidWebViewController(
    () => ({
      loadUrl: (target) => void page.goto(target),
      reload: () => void page.reload(),
      stopLoading: () => undefined,
      goBack: () => void page.goBack(),
      goForward: () => void page.goForward(),
      injectJavaScript: run,
      setCookie: () => undefined,
    }),
    host,
  );
  // The sender's address as Android reports it: the main frame's (only it posts here).
  await page.exposeFunction('__toApp', (data: string) => host.handleMessage(data, page.url()));
  // A script text, not a function: tools that rename functions would break a serialised one.
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (data) { window.__toApp(data); } };',
  );
  await page.addInitScript(host.documentStartScript);
  await page.goto(url);
  controller.update({ url: page.url() });
  state.onWebViewCreated(controller);
  return { page, host, controller };
}
