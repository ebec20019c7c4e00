import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import {
  buildSettings,
  decideIncomingLink,
  type IncomingLinkDecision,
  type IncomingLinkSource,
  type LocalNotificationsPort,
  type NotificationTap,
  type Settings,
  type TimersPort,
} from '../../src/core';
import { checkSettings, formatProblem, settingsErrors } from '../../src/core/tools';
import { fetchHttpClient } from '../../src/platform/android/messaging/http';
import {
  ChromiumTab,
  folderDownloadPorts,
  launchChromium,
  SiteHosts,
  type LaunchedChromium,
} from '../../src/platform/chromium';
import {
  FakeDeepLinks,
  FakeNotificationPermission,
  FakePreferences,
  FakePush,
} from '../../src/platform/fake';
import {
  HOST_BINDING,
  PAGE_RESUME,
  PAGE_TABLE,
  type PageMessage,
} from '../../src/platform/preview/protocol';
import { DEMO_HOST, FOREIGN_HOST, startDemoSite, type DemoSite } from '../../demo-site/server';
import shipped from '../../settings.json';
import { describeIncomingLink, startControl, type ControlAccess, type PushFields } from './control';
import { startPreviewBackend, type PreviewBackend } from './backend';
import { PreviewHost } from './host';
import { prepareUploads } from './uploads';

const ROOT = path.resolve(__dirname, '../..');
/** Where the preview keeps its build, downloads, screenshot and control address. */
export const PREVIEW_DIR = path.join(ROOT, '.preview');
/** A table whose `app_url` is on the demo site's host previews the demo site. */
export { DEMO_HOST };
/** The phone the preview shows: a common Android size, in CSS pixels. */
export const PHONE = { width: 412, height: 915 } as const;
/** The push token the preview's stand-in push service hands out. */
export const PREVIEW_PUSH_TOKEN = 'preview-push-token';

/** How to run a preview. */
export interface PreviewOptions {
  /** The settings table; by default the shipped one. */
  readonly table?: Readonly<Record<string, unknown>>;
  readonly headless?: boolean;
  /** A web build of the app made before; by default one is made now. */
  readonly webBuild?: string;
  /** Where downloads land; by default `.preview/downloads`. */
  readonly downloads?: string;
  /** Where the screenshot after the first page goes; none: no screenshot. */
  readonly screenshot?: string;
  /** The port of the control endpoint the preview commands reach; 0 picks one. */
  readonly controlPort?: number;
  /** The backend's SQLite file; by default `.preview/backend.db`. */
  readonly backendFile?: string;
  /** The files the file picker offers; by default `.preview/uploads` (made with two samples). */
  readonly uploads?: string;
  /**
   * The timers of the app's screens (the backend reports and their retries); by default the
   * system's. A test hands in timers it moves on itself, so it need not wait out real seconds.
   */
  readonly timers?: TimersPort;
  readonly print?: (line: string) => void;
}

/** A running preview. */
export interface Preview {
  /** The app's page; a new one takes its place when its renderer dies. */
  readonly page: Page;
  /** Resolves when the app's window is closed (not when a dead page is replaced). */
  readonly closed: Promise<void>;
  readonly host: PreviewHost;
  readonly settings: Settings;
  readonly push: FakePush;
  readonly deepLinks: FakeDeepLinks;
  readonly backend: PreviewBackend;
  readonly site: DemoSite | undefined;
  readonly downloads: string;
  /** The folder the file picker offers files from. */
  readonly uploads: string;
  /** Resolves once the first page of the app has finished loading. */
  readonly firstLoad: Promise<void>;
  /** The control endpoint the preview commands reach, and its secret. */
  readonly control: ControlAccess;
  close(): Promise<void>;
}

/** Reads a settings file; `startPreview` checks what it holds. */
export function readTable(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** The path below the site's origin that the app's page is served under. */
export const APP_PAGE_PATH = '/__tessaro_preview/';

/** Builds the app's web bundle into `out` (Expo's web export) for `APP_PAGE_PATH`, quietly. */
export function buildWeb(out: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TESSARO_WEB_BASE_URL: APP_PAGE_PATH.slice(0, -1) },
  });
  return out;
}

/**
 * Starts the preview: the app's web build in Chromium at phone size, each home screen's state
 * here with the Chromium adapter on the screen's frame, the demo site under the table's own host
 * when the table is the demo's, and the project's backend for the reports and pushes.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const print = options.print ?? ((line: string) => console.log(line));
  const table = { ...(options.table ?? shipped) };
  const problems = checkSettings(table);
  const errors = settingsErrors(problems).map(formatProblem);
  if (errors.length > 0)
    throw new Error(`These settings cannot be previewed:\n${errors.join('\n')}`);
  // Warnings name what the table will do that its owner may not mean; the preview shows it.
  for (const problem of problems) if (problem.level === 'warning') print(formatProblem(problem));
  const settings = buildSettings(table);
  const appUrl = new URL(settings.app_url);

  const closers: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer().catch(() => undefined);
  };
  try {
    const build = options.webBuild ?? buildWeb(path.join(PREVIEW_DIR, 'web'));

    let site: DemoSite | undefined;
    let hosts: SiteHosts | undefined;
    if (appUrl.hostname === DEMO_HOST) {
      site = await startDemoSite();
      closers.push(() => site?.close() ?? Promise.resolve());
      const server = new URL(site.origin).host;
      // The demo's links to a foreign site reach that site's pages on the same server.
      hosts = new SiteHosts(
        { [DEMO_HOST]: server, [FOREIGN_HOST]: server },
        { httpsOverHttp: appUrl.protocol === 'https:' },
      );
    }
    // The stand-ins for the push service and the link source are the desktop's, as in the
    // tests: the preview commands drive them.
    const push = new FakePush();
    push.token = PREVIEW_PUSH_TOKEN;
    const backend = await startPreviewBackend({
      file: options.backendFile ?? path.join(PREVIEW_DIR, 'backend.db'),
      appKey: settings.app_key,
      deviceToken: PREVIEW_PUSH_TOKEN,
      deliver: (message) => push.receive(message),
      print,
    });
    closers.push(() => backend.close());

    const browser: LaunchedChromium = await launchChromium({
      headless: options.headless ?? true,
      args: [
        ...(hosts ? [hosts.chromiumArg] : []),
        // The site's frame and the app around it share one renderer, so the adapter's one
        // DevTools session sees every frame of the tab.
        '--disable-site-isolation-trials',
        '--disable-features=IsolateOrigins,site-per-process',
        '--use-fake-device-for-media-stream',
        `--window-size=${PHONE.width},${PHONE.height + 90}`,
      ],
      contextOptions: {
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        userAgent: settings.custom_user_agent,
      },
    });
    closers.push(() => browser.close());

    const downloads = options.downloads ?? path.join(PREVIEW_DIR, 'downloads');
    mkdirSync(downloads, { recursive: true });
    const deepLinks = new FakeDeepLinks();
    const notifications = previewNotifications();
    let firstLoaded: () => void = () => undefined;
    const firstLoad = new Promise<void>((resolve) => (firstLoaded = resolve));

    // What the app did with each deep link and notification target, for the terminal and for
    // the command that sent the link.
    const incomingWatchers = new Set<IncomingLinkWatcher>();
    const onIncomingLink: IncomingLinkWatcher = (source, link, decision) => {
      const line = `${source === 'deepLink' ? 'Deep link' : 'Notification target'} ${link}: ${describeIncomingLink(decision)}`;
      if (decision.kind === 'ignore') host.record(line);
      else print(line);
      for (const watcher of [...incomingWatchers]) watcher(source, link, decision);
    };

    let page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // The app's page is answered from the build under the site's own origin, so the site's
    // frame has the same origin as the page around it and sites that allow only themselves to
    // frame them (X-Frame-Options SAMEORIGIN, frame-ancestors 'self') show as they are.
    const appPage = `${appUrl.origin}${APP_PAGE_PATH}`;
    const uploads = options.uploads ?? path.join(PREVIEW_DIR, 'uploads');
    const uploadFolders = { uploads, camera: path.join(path.dirname(uploads), 'camera') };
    prepareUploads(uploadFolders);
    const host = new PreviewHost(page, {
      settings,
      hosts,
      backendOrigin: backend.origin,
      messaging: {
        push,
        permission: new FakeNotificationPermission(),
        notifications: notifications.port(
          (notification) => void host.send({ type: 'notification', notification }),
          print,
        ),
        http: fetchHttpClient(),
        deepLinks,
        onIncomingLink,
      },
      downloads: folderDownloadPorts({
        folder: downloads,
        ...(hosts ? { fetch: hosts.fetch } : {}),
        openFile: (location) => {
          host.record(`Opens in another app: ${location}`);
          return true;
        },
      }),
      // Kept for the run of the preview, as a device keeps them across screens.
      preferences: new FakePreferences(),
      geolocation: { latitude: 52.3676, longitude: 4.9041 },
      ...(options.timers ? { timers: options.timers } : {}),
      print,
      onFirstLoad: () => firstLoaded(),
      uploads: {
        folders: uploadFolders,
        shownFolder: path.relative(process.cwd(), uploads) || uploads,
        display: !(options.headless ?? true),
      },
    });
    host.notificationTapped = (payload) => notifications.press(payload);
    closers.push(() => Promise.resolve(host.dispose()));

    let windowClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (windowClosed = resolve));
    const replaced = new WeakSet<Page>();
    /** Sets up a tab as the app's page and opens the app in it. */
    const openApp = async (target: Page, resume: number | undefined): Promise<void> => {
      await ChromiumTab.of(target, {
        ...(hosts ? { hosts } : {}),
        served: { prefix: appPage, folder: build, fallback: 'index.html' },
      });
      // Every frame of the tab can call a page binding, the site's frames too: only the app's
      // own page, the document at the app's address in the main frame, drives the host.
      const isAppPage = (frame: Frame) =>
        frame === target.mainFrame() && frame.url().startsWith(appPage);
      await target.exposeBinding(HOST_BINDING, ({ frame }, message: PageMessage) =>
        isAppPage(frame) ? host.handle(message) : undefined,
      );
      await forwardBackKey(target, isAppPage, () => void host.send({ type: 'back' }));
      // The table holds the app key: it goes to the app's page directly, not in the address
      // it shows, and to no other document.
      const appDocument = `window.top === window && location.href.indexOf(${JSON.stringify(appPage)}) === 0`;
      await target.addInitScript(
        `if (${appDocument}) window[${JSON.stringify(PAGE_TABLE)}] = ${JSON.stringify(table)};` +
          (resume === undefined
            ? ''
            : `if (${appDocument}) window[${JSON.stringify(PAGE_RESUME)}] = ${resume};`),
      );
      target.on('crash', () => void replaceDeadPage(target));
      target.on('close', () => {
        if (!replaced.has(target)) windowClosed();
      });
      await target.goto(appPage);
    };
    /**
     * The page died with its renderer, the app's drawing and the site's frame alike: a new tab
     * takes its place, where the home screen on show goes on, as on a device, where only the
     * web view dies.
     */
    const replaceDeadPage = async (dead: Page): Promise<void> => {
      replaced.add(dead);
      const resumed = host.pageCrashed();
      const next = await browser.context.newPage();
      page = next;
      host.usePage(next);
      await dead.close().catch(() => undefined);
      if (resumed) {
        const { showWebView, currentUrl } = resumed.state.getSnapshot();
        print(
          showWebView
            ? `The web view's renderer died: the app builds a new web view at ${currentUrl}.`
            : "The web view's renderer died again within 10 seconds: the app shows its error screen.",
        );
      }
      await openApp(next, resumed?.screen).catch(() => undefined);
    };

    const control = await startControl(options.controlPort ?? 0, {
      push: (fields) => {
        const listening = push.foreground.size > 0;
        push.receive({
          notification: { title: fields.title, body: fields.body },
          data: {
            ...(fields.redirect ? { redirect_to: fields.redirect } : {}),
            ...(fields.image ? { image: fields.image } : {}),
          },
        });
        return pushReply(settings, fields, listening);
      },
      pushToUser: (user, fields) =>
        backend.sendToUser(user, {
          title: fields.title,
          body: fields.body,
          ...(fields.redirect ? { redirect: fields.redirect } : {}),
          ...(fields.image ? { image: fields.image } : {}),
        }),
      link: (url) => {
        const seen: IncomingLinkDecision[] = [];
        const watcher: IncomingLinkWatcher = (source, link, decision) => {
          if (source === 'deepLink' && link === url) seen.push(decision);
        };
        incomingWatchers.add(watcher);
        try {
          deepLinks.send(url);
        } finally {
          incomingWatchers.delete(watcher);
        }
        return linkReply(settings, url, seen.at(-1));
      },
      back: () => {
        void host.send({ type: 'back' });
        return 'back pressed';
      },
      screenshot: () => page.screenshot(),
      network: async (online) => {
        await browser.context.setOffline(!online);
        return online
          ? 'The network is back: a page that failed for lack of it loads again by itself.'
          : 'The network is off: pages fail to load until `npm run preview:network -- on`.';
      },
      crash: async () => {
        const tab = await ChromiumTab.of(page);
        // The renderer dies before it answers: the command is not waited for.
        void tab.send('Page.crash');
        return "The app's page crashed, as when the system ends a web view's renderer.";
      },
    });
    closers.push(() => new Promise((resolve) => control.server.close(resolve)));

    await openApp(page, undefined);
    if (options.screenshot) {
      const file = options.screenshot;
      void firstLoad.then(async () => {
        // The loader fades and the page paints just after the load ends.
        await new Promise((resolve) => setTimeout(resolve, 600));
        await page.screenshot({ path: file }).catch(() => undefined);
        print(`Screenshot of the first page: ${path.relative(process.cwd(), file)}`);
      });
    }
    return {
      get page() {
        return page;
      },
      closed,
      host,
      settings,
      push,
      deepLinks,
      backend,
      site,
      downloads,
      uploads,
      firstLoad,
      control: control.access,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Notifications as the page shows them; taps come back to the app's press handlers. */
function previewNotifications() {
  const handlers = new Set<(tap: NotificationTap) => void>();
  return {
    port: (
      show: (notification: {
        id: string;
        title: string;
        body: string;
        payload: string;
        picture?: string;
      }) => void,
      print: (line: string) => void,
    ): LocalNotificationsPort => ({
      createChannel: (channel) => {
        print(`Notification channel: ${channel.name}`);
        return Promise.resolve();
      },
      display: (notification) => {
        print(`Notification: ${notification.title} — ${notification.body}`);
        const { picture } = notification;
        show({
          id: notification.id,
          title: notification.title,
          body: notification.body,
          payload: notification.payload,
          ...(picture
            ? {
                picture: `data:${picture.mimeType};base64,${Buffer.from(picture.bytes).toString('base64')}`,
              }
            : {}),
        });
        return Promise.resolve();
      },
      onPress: (handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
      // The preview's app never starts from a tap: its notifications are tapped on its page.
      getInitialTap: () => Promise.resolve(undefined),
    }),
    press: (payload: string) => {
      for (const handler of [...handlers]) handler({ payload });
    },
  };
}

/** Escape (or Alt+Left) inside the site's frame is the back button, as it is on the page. */
async function forwardBackKey(
  page: Page,
  isAppPage: (frame: Frame) => boolean,
  back: () => void,
): Promise<void> {
  // Only the app's own view and popup frames, in the app's page, press it.
  await page.exposeBinding('__tessaroPreviewKey', ({ frame }) => {
    const parent = frame.parentFrame();
    if (parent && isAppPage(parent) && /^tessaro-/.test(frame.name())) back();
  });
  await page.addInitScript(`(function () {
  if (window.top === window || !/^tessaro-/.test(window.name)) return;
  window.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft')) window.__tessaroPreviewKey();
  });
})();`);
}

/** Told what the app did with a deep link or a notification target. */
type IncomingLinkWatcher = (
  source: IncomingLinkSource,
  link: string,
  decision: IncomingLinkDecision,
) => void;

/** What `preview:push` prints: sent, whether the app shows it yet, and what a tap will do. */
function pushReply(settings: Settings, fields: PushFields, listening: boolean): string {
  const lines = ['Push sent.'];
  if (!listening) {
    lines.push(
      'The app does not show it: it starts listening for messages with its first backend ' +
        'report, 10 seconds after a screen opens. Send it again then.',
    );
  }
  const target = fields.redirect
    ? describeIncomingLink(decideIncomingLink(settings, 'notification', fields.redirect))
    : undefined;
  lines.push(
    target
      ? `When tapped, its target is ${target}`
      : 'When tapped, it opens the app on its current page (the push has no --redirect).',
  );
  return lines.join('\n');
}

/** What `preview:link` prints: what the app did with the link, in the app's own words. */
function linkReply(
  settings: Settings,
  url: string,
  decision: IncomingLinkDecision | undefined,
): string {
  if (decision) return `Link ${describeIncomingLink(decision)}`;
  // No screen took the link: deep links are off, or no screen listens yet.
  const expected = decideIncomingLink(settings, 'deepLink', url);
  if (expected.kind === 'ignore') return `Link ${describeIncomingLink(expected)}`;
  return 'Link lost: no screen of the app listens for links yet (it does once its web view is up).';
}

export { CONTROL_FILE, writeControlFile } from './control';
