import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  buildSettings,
  checkSettings,
  formatProblem,
  settingsErrors,
  type LocalNotificationsPort,
  type Settings,
} from '../../src/core';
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
import { HOST_BINDING, PAGE_TABLE, type PageMessage } from '../../src/platform/preview/protocol';
import { DEMO_HOST, startDemoSite, type DemoSite } from '../../e2e/site/server';
import shipped from '../../settings.json';
import { describeReport, startMockBackend, type MockBackend } from '../mock-backend-server';
import { PreviewHost } from './host';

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
  readonly print?: (line: string) => void;
}

/** A running preview. */
export interface Preview {
  readonly page: Page;
  readonly host: PreviewHost;
  readonly settings: Settings;
  readonly push: FakePush;
  readonly deepLinks: FakeDeepLinks;
  readonly backend: MockBackend;
  readonly site: DemoSite | undefined;
  readonly downloads: string;
  /** Resolves once the first page of the app has finished loading. */
  readonly firstLoad: Promise<void>;
  readonly controlOrigin: string;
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
 * when the table is the demo's, and the mock backend for the reports.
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
      hosts = new SiteHosts(
        { [DEMO_HOST]: new URL(site.origin).host },
        { httpsOverHttp: appUrl.protocol === 'https:' },
      );
    }
    const backend = await startMockBackend({
      onReport: (report) => print(`Backend report: ${describeReport(report)}`),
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
    // The tests' stand-ins for the push service and the link source are the desktop's too: the
    // preview commands drive them as tests do.
    const push = new FakePush();
    push.token = PREVIEW_PUSH_TOKEN;
    const deepLinks = new FakeDeepLinks();
    const notifications = previewNotifications();
    let firstLoaded: () => void = () => undefined;
    const firstLoad = new Promise<void>((resolve) => (firstLoaded = resolve));

    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // The app's page is answered from the build under the site's own origin, so the site's
    // frame has the same origin as the page around it and sites that allow only themselves to
    // frame them (X-Frame-Options SAMEORIGIN, frame-ancestors 'self') show as they are.
    const appPage = `${appUrl.origin}${APP_PAGE_PATH}`;
    await ChromiumTab.of(page, {
      ...(hosts ? { hosts } : {}),
      served: { prefix: appPage, folder: build, fallback: 'index.html' },
    });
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
      print,
      onFirstLoad: () => firstLoaded(),
    });
    host.notificationTapped = (payload) => notifications.press(payload);
    closers.push(() => Promise.resolve(host.dispose()));
    await page.exposeBinding(HOST_BINDING, (_source, message: PageMessage) => host.handle(message));
    await forwardBackKey(page, () => void host.send({ type: 'back' }));

    const control = await startControl(options.controlPort ?? 0, {
      push: (message) => push.receive(message),
      link: (url) => deepLinks.send(url),
      back: () => void host.send({ type: 'back' }),
      screenshot: async (file) => {
        await page.screenshot({ path: file });
        return file;
      },
    });
    closers.push(() => new Promise((resolve) => control.server.close(resolve)));

    // The table holds the app key: it goes to the page directly, not in the address it shows.
    await page.addInitScript(
      `if (window.top === window) window[${JSON.stringify(PAGE_TABLE)}] = ${JSON.stringify(table)};`,
    );
    await page.goto(appPage);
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
      page,
      host,
      settings,
      push,
      deepLinks,
      backend,
      site,
      downloads,
      firstLoad,
      controlOrigin: control.origin,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Notifications as the page shows them; taps come back to the app's press handlers. */
function previewNotifications() {
  const handlers = new Set<(payload: string | undefined) => void>();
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
    }),
    press: (payload: string) => {
      for (const handler of [...handlers]) handler(payload);
    },
  };
}

/** Escape (or Alt+Left) inside the site's frame is the back button, as it is on the page. */
async function forwardBackKey(page: Page, back: () => void): Promise<void> {
  await page.exposeBinding('__tessaroPreviewKey', () => back());
  await page.addInitScript(`(function () {
  if (window.top === window || !/^tessaro-/.test(window.name)) return;
  window.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft')) window.__tessaroPreviewKey();
  });
})();`);
}

/** What the preview commands can do. */
interface ControlActions {
  push(message: {
    notification: { title: string; body: string };
    data: Record<string, string>;
  }): void;
  link(url: string): void;
  back(): void;
  screenshot(file: string): Promise<string>;
}

/** The control endpoint on 127.0.0.1 that `npm run preview:push` and friends reach. */
async function startControl(
  port: number,
  actions: ControlActions,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      void answer(request.url ?? '/', body).then(
        (text) => response.writeHead(200, { 'content-type': 'text/plain' }).end(text),
        (error: unknown) =>
          response
            .writeHead(400, { 'content-type': 'text/plain' })
            .end(error instanceof Error ? error.message : 'bad request'),
      );
    });
  });
  const answer = async (url: string, body: string): Promise<string> => {
    const fields = body === '' ? {} : (JSON.parse(body) as Record<string, unknown>);
    const text = (key: string) => (typeof fields[key] === 'string' ? fields[key] : '');
    switch (url) {
      case '/push': {
        const data: Record<string, string> = {};
        if (text('redirect')) data.redirect_to = text('redirect');
        if (text('image')) data.image = text('image');
        actions.push({ notification: { title: text('title'), body: text('body') }, data });
        return 'push sent';
      }
      case '/link':
        if (!text('url')) throw new Error('a link needs a URL');
        actions.link(text('url'));
        return 'link sent';
      case '/back':
        actions.back();
        return 'back pressed';
      case '/screenshot':
        return actions.screenshot(text('file') || path.join(PREVIEW_DIR, 'screenshot.png'));
      default:
        throw new Error(`unknown command ${url}`);
    }
  };
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { server, origin };
}

/** Where a running preview's control endpoint is written for the commands to find. */
export const CONTROL_FILE = path.join(PREVIEW_DIR, 'control.json');

/** Notes the control endpoint for the preview commands. */
export function writeControlFile(origin: string): void {
  mkdirSync(PREVIEW_DIR, { recursive: true });
  writeFileSync(CONTROL_FILE, JSON.stringify({ origin, pid: process.pid }));
}

/** The control endpoint of the running preview, if one runs. */
export function readControlOrigin(): string | undefined {
  if (!existsSync(CONTROL_FILE)) return undefined;
  const { origin } = JSON.parse(readFileSync(CONTROL_FILE, 'utf8')) as { origin?: unknown };
  return typeof origin === 'string' ? origin : undefined;
}
