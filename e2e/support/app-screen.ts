import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  downloadServices,
  HomeScreenState,
  messagingServices,
  type Settings,
} from '../../src/core';
import { fetchHttpClient } from '../../src/platform/android/messaging/http';
import {
  ChromiumPageView,
  ChromiumWindows,
  type ChromiumWebView,
  folderDownloadPorts,
  launchChromium,
  SiteHosts,
  type FolderDownloadPorts,
  type LaunchedChromium,
} from '../../src/platform/chromium';
import {
  fakeHomePorts,
  fakeMessagingPorts,
  settingsWith,
  type FakeHomePorts,
  type FakeMessagingPorts,
} from '../../src/platform/fake';
import { cancellableTimers, systemClock } from '../../src/platform/system-time';
import shipped from '../../settings.json';
import { startMockBackend, type MockBackend } from './mock-backend-server';
import {
  DEMO_HOST,
  FOREIGN_HOST,
  startDemoSite,
  type DemoSite,
  type DemoSiteOptions,
} from '../../demo-site/server';

/** The site's host in the shipped table. */
export const SITE_HOST = DEMO_HOST;
/** The site as the app sees it in tests: the table's host, over plain HTTP on a local server. */
export const SITE = `http://${SITE_HOST}`;
/** Another site, on the demo's server too; its `https` addresses are answered over plain HTTP. */
export const FOREIGN_SITE = `https://${FOREIGN_HOST}`;

/**
 * The shipped table with the site's addresses over HTTP (the local demo site has no
 * certificate a browser would trust) and the given values replaced.
 */
export function demoSettings(overrides: Partial<Settings> = {}): Settings {
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(shipped)) {
    table[key] = value.replaceAll(`https://${SITE_HOST}`, SITE);
  }
  return settingsWith({ ...table, ...overrides });
}

/** The demo site, the mock backend and a Chromium that reaches the site under its own host. */
export interface DemoWorld {
  readonly site: DemoSite;
  readonly backend: MockBackend;
  readonly hosts: SiteHosts;
  readonly browser: LaunchedChromium;
  close(): Promise<void>;
}

/** Starts the servers and the browser a test file shares. */
export async function startDemoWorld(siteOptions: DemoSiteOptions = {}): Promise<DemoWorld> {
  const site = await startDemoSite(siteOptions);
  const backend = await startMockBackend();
  const server = new URL(site.origin).host;
  const hosts = new SiteHosts(
    { [SITE_HOST]: server, [FOREIGN_HOST]: server },
    { httpsOverHttp: true },
  );
  const browser = await launchChromium({
    args: [
      hosts.chromiumArg,
      // The real site is HTTPS; its local stand-in is plain HTTP, and camera, microphone and
      // location exist only in secure contexts.
      `--unsafely-treat-insecure-origin-as-secure=${SITE}`,
      '--use-fake-device-for-media-stream',
    ],
    contextOptions: { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true },
  });
  return {
    site,
    backend,
    hosts,
    browser,
    close: async () => {
      await browser.close();
      await Promise.all([site.close(), backend.close()]);
    },
  };
}

/** A home screen on a Chromium page, with recording ports the test reads and answers. */
export interface AppScreen {
  readonly state: HomeScreenState;
  readonly view: ChromiumWebView;
  readonly page: Page;
  readonly ports: FakeHomePorts;
  readonly messaging: FakeMessagingPorts;
  readonly downloads: FolderDownloadPorts;
  readonly windows: ChromiumWindows;
  /** The folder downloads land in. */
  readonly folder: string;
  close(): Promise<void>;
}

/**
 * Opens a home screen the way the app does on a device: the view is created, handed to the
 * screen, and loads the screen's initial address; reports go to the mock backend.
 */
export async function openAppScreen(
  world: DemoWorld,
  settings: Settings = demoSettings(),
  { fakeTime = false }: { fakeTime?: boolean } = {},
): Promise<AppScreen> {
  const fakes = fakeHomePorts();
  // The engine runs in real time; tests that wait out the app's own delays move a fake clock.
  const timers = cancellableTimers();
  const ports = (fakeTime ? fakes : { ...fakes, clock: systemClock, timers }) as FakeHomePorts;
  ports.permissions.granted = new Set(['storage', 'camera', 'microphone', 'location']);
  const windows = new ChromiumWindows();
  const dialogs = ports.dialogs;
  const messaging = {
    ...fakeMessagingPorts(),
    http: fetchHttpClient(),
  } as unknown as FakeMessagingPorts;
  const folder = mkdtempSync(path.join(tmpdir(), 'app-downloads-'));
  const downloads = folderDownloadPorts({ folder, fetch: world.hosts.fetch });
  const state = new HomeScreenState(
    settings,
    { ...ports, dialogs: windows.dialogs(dialogs) },
    {
      ...messagingServices(messaging, { origin: world.backend.origin }),
      ...downloadServices(downloads),
    },
  );
  const page = await world.browser.context.newPage();
  const view = await ChromiumPageView.attach(page, state, {
    options: state.webViewOptions,
    windows,
    hosts: world.hosts,
    siteUrl: settings.app_url,
    geolocation: { latitude: 52.37, longitude: 4.89 },
  });
  state.onWebViewCreated(view);
  await view.loadUrl(state.myWebView().initialUrl);
  return {
    state,
    view,
    page,
    ports,
    messaging,
    downloads,
    windows,
    folder,
    close: async () => {
      state.dispose();
      // The app's own delays (the first report waits 10 s) end with the screen.
      timers.cancelAll();
      await view.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
