import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { detectImageType, PICTURE_LIMITS } from '../../src/core/tools';

import {
  buildSettings,
  decideIncomingLink,
  isPushMessagingConfigured,
  type HttpClientPort,
  type IncomingLinkDecision,
  type IncomingLinkSource,
  type ClockPort,
  type LocalNotificationsPort,
  type NotificationTap,
  type Settings,
  type TimersPort,
} from '../../src/core';
import { checkSettings, formatProblem, settingsErrors } from '../../src/core/tools';
import { fetchHttpClient } from '../../src/platform/android/messaging/http';
import {
  ChromiumTab,
  EngineDownloads,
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
import {
  describeIncomingLink,
  nothingDone,
  startControl,
  type ControlAccess,
  type PushFields,
  type TapTarget,
} from './control';
import {
  describeChange,
  describeStatus,
  readAppStatus,
  sameScreen,
  settle,
  type AppStatus,
} from './app-status';
import type { ShownNotification } from '../../src/platform/preview/protocol';
import { startPreviewBackend, type PreviewBackend } from './backend';
import { PreviewHost } from './host';
import { prepareUploads } from './uploads';
import { forTerminal } from './terminal-text';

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
  /** The screens' clock; by default the system's. A test's clock keeps its windows of time. */
  readonly clock?: ClockPort;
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
  const printLine = options.print ?? ((line: string) => console.log(line));
  // Lines carry what pages said and named: no control sequence of theirs reaches the terminal.
  const print = (line: string) => printLine(forTerminal(line));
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
    // Why a push's picture did not load, by its address, for the push command's answer.
    const pictureTrouble = new Map<string, string>();
    // The notifications the system's shade keeps, newest first, until tapped or dismissed.
    const shade: ShownNotification[] = [];
    const leaveShade = (id: string) => {
      const at = shade.findIndex((shown) => shown.id === id);
      return at >= 0 ? shade.splice(at, 1)[0] : undefined;
    };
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
    // The engine's own download of a file is what the service saves: the server is asked once.
    const engineDownloads = new EngineDownloads();
    closers.push(() => Promise.resolve(engineDownloads.dispose()));
    const downloadPorts = folderDownloadPorts({
      folder: downloads,
      engineDownloads,
      // As the system's download notification says a download failed, a note over the app.
      onFailure: (url, reason) => host.record(`Download failed: ${url}: ${reason}`),
      ...(hosts ? { fetch: hosts.fetch } : {}),
      openFile: (location) => {
        host.record(`Opens in another app: ${location}`);
        return true;
      },
    });
    const host = new PreviewHost(page, {
      settings,
      hosts,
      backendOrigin: backend.origin,
      messaging: {
        push,
        permission: new FakeNotificationPermission(),
        notifications: notifications.port((notification) => {
          shade.unshift(notification);
          void host.send({ type: 'notification', notification });
        }, print),
        http: pictureReporting(
          // The demo's own addresses are served here: the push's picture is fetched from them.
          fetchHttpClient(hosts ? (url, init) => hosts.fetch(url, init) : undefined),
          backend.origin,
          (url, reason) => {
            pictureTrouble.set(url, reason);
            print(
              `Notification picture ${url} did not load: ${reason}; the notification goes without it.`,
            );
          },
        ),
        deepLinks,
        onIncomingLink,
      },
      downloads: downloadPorts,
      engineDownloads,
      // Kept for the run of the preview, as a device keeps them across screens.
      preferences: new FakePreferences(),
      geolocation: { latitude: 52.3676, longitude: 4.9041 },
      ...(options.timers ? { timers: options.timers } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      print,
      onFirstLoad: () => firstLoaded(),
      uploads: {
        folders: uploadFolders,
        shownFolder: path.relative(process.cwd(), uploads) || uploads,
        display: !(options.headless ?? true),
      },
    });
    host.notificationTapped = (payload, id) => {
      leaveShade(id);
      notifications.press(payload);
    };
    host.notificationDismissed = (id) => void leaveShade(id);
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

    const status = () => readAppStatus(page);
    /** Refuses a command the closed app cannot take, saying how to open it again. */
    const refuseClosed = (before: AppStatus, what: string) => {
      if (before.closed) {
        throw nothingDone(
          `The app is closed: ${what}. Open it again with npm run preview:tap -- "Open it again".`,
        );
      }
    };
    const control = await startControl(options.controlPort ?? 0, {
      push: async (fields) => {
        const before = await status();
        refuseClosed(before, 'it does not show the push');
        refusePushOff(settings);
        if (push.foreground.size === 0) throw nothingDone(notListening());
        const shown = shade.length;
        push.receive({
          notification: { title: fields.title, body: fields.body },
          data: {
            ...(fields.redirect ? { redirect_to: fields.redirect } : {}),
            ...(fields.image ? { image: fields.image } : {}),
          },
        });
        pictureTrouble.delete(fields.image);
        await settle(status, before, () => shade.length > shown);
        if (shade.length === shown) throw nothingDone('The app did not show the push.');
        const reply = pushReply(settings, fields);
        const trouble = pictureTrouble.get(fields.image);
        return fields.image !== '' && !shade[0]?.picture
          ? `${reply}\nIts picture did not load${trouble ? `: ${trouble}` : ''}; it shows without one.`
          : reply;
      },
      pushToUser: async (user, fields) => {
        refuseClosed(await status(), 'it does not show the push');
        refusePushOff(settings);
        return backend.sendToUser(user, {
          title: fields.title,
          body: fields.body,
          ...(fields.redirect ? { redirect: fields.redirect } : {}),
          ...(fields.image ? { image: fields.image } : {}),
        });
      },
      link: async (url) => {
        const before = await status();
        refuseClosed(before, 'no screen of it takes the link (on a device the link starts it)');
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
        const decision = seen.at(-1);
        const line = linkReply(settings, url, decision);
        if (decision?.kind !== 'load') {
          if (decision?.kind === 'browser') return line;
          throw nothingDone(line);
        }
        const target = decision.url;
        const after = await settle(
          status,
          before,
          (now) => now.url === target || (now.errorScreen && !before.errorScreen),
        );
        if (after.errorScreen || (after.url !== target && sameScreen(before, after))) {
          throw nothingDone(
            `The app took the link (${describeIncomingLink(decision)}), but ${describeStatus(after)}.`,
          );
        }
        return line;
      },
      back: async () => {
        const before = await status();
        refuseClosed(before, 'the back button does nothing');
        void host.send({ type: 'back' });
        const after = await settle(status, before);
        if (sameScreen(before, after)) {
          throw nothingDone(`Back did nothing: ${describeStatus(after)}.`);
        }
        return `Back: ${describeChange(before, after)}.`;
      },
      tap: async (target) => {
        const before = await status();
        const pressed = await pressOnApp(page, target, before);
        const after = await settle(status, before);
        if (sameScreen(before, after)) {
          throw nothingDone(`${pressed}; the app did nothing: ${describeStatus(after)}.`);
        }
        return `${pressed}: ${describeChange(before, after)}.`;
      },
      shade: async ({ tap }) => {
        if (tap === undefined) {
          if (shade.length === 0) return 'The shade holds no notification.';
          return shade
            .map((shown, at) => `${at + 1}. ${shown.title} — ${shown.body}${tapTarget(shown)}`)
            .join('\n');
        }
        const index = /^\d+$/.test(tap) ? Number(tap) - 1 : -1;
        const chosen = shade[index] ?? shade.find((shown) => shown.title === tap);
        if (!chosen) {
          throw nothingDone(
            shade.length === 0
              ? 'The shade holds no notification.'
              : `The shade holds no notification ${JSON.stringify(tap)}: npm run preview:shade lists them.`,
          );
        }
        const before = await status();
        leaveShade(chosen.id);
        void host.send({ type: 'notificationGone', id: chosen.id });
        notifications.press(chosen.payload);
        const after = await settle(status, before);
        return `Tapped the notification "${chosen.title}": ${describeChange(before, after)}.`;
      },
      screenshot: () => page.screenshot(),
      network: async (online) => {
        await browser.context.setOffline(!online);
        // The engine's offline switch stops only new requests: as on a phone that loses its
        // network, the loads, uploads and downloads under way are cut too.
        downloadPorts.downloads.setOnline(online);
        site?.setReachable(online);
        return online
          ? 'The network is back: a page that failed for lack of it loads again by itself.'
          : 'The network is off: what was loading failed, and pages fail to load until `npm run preview:network -- on`.';
      },
      crash: async () => {
        // Right after a crash the new page has no web view until its screen is drawn again; a
        // renderer lost before then would be no web view's, so the crash waits for the view.
        const viewBy = Date.now() + 20_000;
        while (!host.hasView() && Date.now() < viewBy) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        const tab = await ChromiumTab.of(page);
        // The renderer dies before it answers: the command is not waited for.
        const dead = page;
        void tab.send('Page.crash');
        const crashed = "The app's page crashed, as when the system ends a web view's renderer";
        // The app goes on in a new page: the answer waits until it shows what comes next.
        const shown = (now: AppStatus) =>
          page !== dead &&
          (now.errorScreen || (now.url !== undefined && now.url !== 'about:blank'));
        const after = await settle(status, await status(), shown, 30_000);
        if (!shown(after)) return `${crashed}; the app has not come back yet.`;
        return after.errorScreen
          ? `${crashed}, the second time within 10 seconds: ${describeStatus(after)}.`
          : `${crashed}: the app builds a new web view at ${after.url}.`;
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

/**
 * The messaging HTTP client, telling `report` why a request that is not the backend's (a push's
 * picture) did not give a picture the app can show.
 */
function pictureReporting(
  http: HttpClientPort,
  backendOrigin: string,
  report: (url: string, reason: string) => void,
): HttpClientPort {
  return {
    get: async (url, limits) => {
      if (url.startsWith(`${backendOrigin}/`)) return http.get(url, limits);
      let response: Awaited<ReturnType<HttpClientPort['get']>>;
      try {
        response = await http.get(url, limits);
      } catch (error) {
        report(url, error instanceof Error ? error.message : String(error));
        throw error;
      }
      if (response.status < 200 || response.status > 299) {
        report(url, `the server answered ${response.status}`);
      } else if (response.body.length > PICTURE_LIMITS.maxBytes) {
        report(url, `it is larger than ${PICTURE_LIMITS.maxBytes} bytes`);
      } else if (!detectImageType(response.body)) {
        report(url, 'it is not a PNG, JPEG, GIF, WebP or BMP picture');
      }
      return response;
    },
  };
}

/** The table has push off: the app never listens for messages. */
function refusePushOff(settings: Settings): void {
  if (isPushMessagingConfigured(settings)) return;
  throw nothingDone(
    'Push is off in this table (module_status_firebase is not "1", or firebase_json names no ' +
      'file): the app does not receive pushes, so nothing was shown.',
  );
}

function notListening(): string {
  return (
    'The app does not show the push: it starts listening for messages with its first backend ' +
    'report, 10 seconds after a screen opens. Send it again then.'
  );
}

/** What tapping a notification of the shade does, for its line in the list. */
function tapTarget(shown: ShownNotification): string {
  // The payload is the address the tap opens, or empty for none.
  return shown.payload !== '' ? ` (opens ${shown.payload})` : ' (opens the app)';
}

/**
 * Presses the app's own control labelled `target.text` (a button, tab, menu item or link of the
 * app's page, never the site's), or the point `target.x, target.y` of the screen; resolves with
 * what was pressed. Throws when nothing carries the label.
 */
async function pressOnApp(page: Page, target: TapTarget, before: AppStatus): Promise<string> {
  if ('x' in target) {
    const inSite = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.tagName === 'IFRAME',
      [target.x, target.y] as const,
    );
    await page.mouse.click(target.x, target.y);
    return `Pressed the point ${target.x}, ${target.y}${inSite ? " on the site's page" : ''}`;
  }
  const { text } = target;
  for (const role of ['button', 'tab', 'menuitem', 'link', 'checkbox', 'radio'] as const) {
    const control = page.getByRole(role, { name: text, exact: true }).filter({ visible: true });
    if ((await control.count()) > 0) {
      await control.first().click({ timeout: 5000 });
      return `Pressed "${text}" (${role})`;
    }
  }
  const labelled = page.getByText(text, { exact: true }).filter({ visible: true });
  if ((await labelled.count()) > 0) {
    await labelled.first().click({ timeout: 5000 });
    return `Pressed "${text}"`;
  }
  const labels = await page.evaluate(`[...new Set([...document.querySelectorAll(
    '[role=button],[role=tab],[role=menuitem],[role=link],button,a')]
    .filter((e) => e.getClientRects().length > 0)
    .map((e) => (e.getAttribute('aria-label') || e.innerText || '').replace(/\\s+/g, ' ').trim())
    .filter((label) => label !== ''))].slice(0, 20)`);
  throw nothingDone(
    `Nothing on the app's screen is labelled ${JSON.stringify(text)}: ${describeStatus(before)}. ` +
      `What can be pressed: ${(labels as string[]).map((label) => JSON.stringify(label)).join(', ') || 'nothing'}.`,
  );
}

/** What `preview:push` prints: sent, shown, and what a tap will do. */
function pushReply(settings: Settings, fields: PushFields): string {
  const lines = ['Push sent; the app shows it.'];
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
  return 'Link not taken: no screen of the app listens for links yet (it does once its web view is up).';
}

export { CONTROL_FILE, writeControlFile } from './control';
