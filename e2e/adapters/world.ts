import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import {
  chromiumArgs,
  findChromium,
  SiteHosts,
  type LaunchedChromium,
} from '../../src/platform/chromium';
import { startMockBackend, type MockBackend } from '../support/mock-backend-server';
import { SITE, SITE_HOST } from '../support/app-screen';
import { FOREIGN_HOST, startDemoSite, type DemoSite } from '../../demo-site/server';
import {
  ADS_HOST,
  MEMBERS_HOST,
  STAFF_HOST,
  startThirdParties,
  VAULT_HOST,
  type ThirdParties,
} from './third-parties';

/** Everything both adapters run against: the same servers and the same kind of browser. */
export interface AdapterWorld {
  readonly site: DemoSite;
  readonly backend: MockBackend;
  readonly thirdParties: ThirdParties;
  readonly hosts: SiteHosts;
  /** The browser of the case that runs: its context holds only what that case left in it. */
  readonly browser: LaunchedChromium;
  /**
   * Gives the next case a browser context of its own: no cookies, storage, cached responses or
   * HTTP authentication of the cases before it.
   */
  forget(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The demo site, the mock backend, the third-party hosts and one Chromium for a test file.
 *
 * @param options.asAndroid - Chromium behaves as Android's web view where the stand-in cannot
 * model it page by page: frames of other sites render in the page's own renderer (the web view
 * has no site isolation), so the page's session sees their events; error pages do not reload
 * themselves; a page may send itself to a data: address.
 */
export async function startAdapterWorld(
  options: { asAndroid?: boolean } = {},
): Promise<AdapterWorld> {
  const site = await startDemoSite({ slowMs: 400 });
  const backend = await startMockBackend();
  const thirdParties = await startThirdParties();
  const server = new URL(site.origin).host;
  const hosts = new SiteHosts(
    {
      [SITE_HOST]: server,
      // Google's sign-in pages, as Google answers them in a web view.
      'accounts.google.com': site.googleHost,
      [FOREIGN_HOST]: server,
      [MEMBERS_HOST]: thirdParties.address,
      [ADS_HOST]: thirdParties.address,
      [STAFF_HOST]: thirdParties.address,
      [VAULT_HOST]: thirdParties.address,
    },
    // The foreign site's https addresses are answered by the demo's plain HTTP server.
    { httpsOverHttp: true },
  );
  // One browser for the file, a context (a fresh profile) for each case.
  const engine: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...chromiumArgs(true),
      hosts.chromiumArg,
      // The real hosts are HTTPS; their local stand-ins are plain HTTP, and camera, microphone
      // and location exist only in secure contexts.
      `--unsafely-treat-insecure-origin-as-secure=${SITE},http://${ADS_HOST},http://${MEMBERS_HOST}`,
      '--use-fake-device-for-media-stream',
      // Whether media may start by itself is the web view's setting, not the desktop's policy.
      '--autoplay-policy=no-user-gesture-required',
      ...(options.asAndroid
        ? [
            '--disable-site-isolation-trials',
            '--disable-auto-reload',
            // Android's web view lets a page send itself to a data: address; Chrome refuses it.
            '--enable-features=AllowContentInitiatedDataUrlNavigations',
          ]
        : []),
    ],
  });
  const newContext = () =>
    engine.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  let context: BrowserContext = await newContext();
  const browser: LaunchedChromium = {
    get context() {
      return context;
    },
    close: () => engine.close(),
  };
  return {
    site,
    backend,
    thirdParties,
    hosts,
    browser,
    forget: async () => {
      await context.close();
      context = await newContext();
    },
    close: async () => {
      await browser.close();
      await Promise.all([site.close(), backend.close(), thirdParties.close()]);
    },
  };
}
