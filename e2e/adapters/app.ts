import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  downloadServices,
  HomeScreenState,
  messagingServices,
  type Settings,
} from '../../src/core';
import type {
  DialogsPort,
  DirectoryPickerPort,
  NativeGoogleSignInPort,
} from '../../src/core/ports';
import type { StandinDevice } from '../../src/platform/android-standin';
import { fetchHttpClient } from '../../src/platform/android/messaging/http';
import { folderDownloadPorts, StandinAccountSheet } from '../../src/platform/chromium';
import {
  fakeHomePorts,
  fakeMessagingPorts,
  type FakeHomePorts,
  type FakeMessagingPorts,
  until,
} from '../../src/platform/fake';
import { cancellableTimers, systemClock } from '../../src/platform/system-time';
import type { AdapterWorld } from './world';

/** The app's two web-view adapters. */
export type Adapter = 'chromium' | 'android';

/** A call the adapter made into the home screen's web-view hooks. */
export type HookEvent =
  | { readonly hook: 'loadStart' | 'loadStop'; readonly url: string }
  | { readonly hook: 'loadError'; readonly code: number; readonly mainFrame: boolean }
  | { readonly hook: 'download'; readonly url: string; readonly tapAgoMs?: number }
  | { readonly hook: 'decision'; readonly url: string; readonly decision: string }
  | { readonly hook: 'progress'; readonly percent: number; readonly showLoader: boolean }
  | { readonly hook: 'permission'; readonly origin: string }
  | { readonly hook: 'window'; readonly url: string | null };

/**
 * The hooks the adapter called, in order. The adapters differ in which hooks they call and when;
 * the core's hooks are the one interface both share, so cases watch them.
 */
export class HookLog {
  readonly events: HookEvent[] = [];
  private readonly waiting = new Set<() => void>();

  add(event: HookEvent): void {
    this.events.push(event);
    for (const wake of [...this.waiting]) wake();
  }

  /** Resolves with the first event from now on that `matches`; fails after `timeoutMs`. */
  next(what: string, matches: (event: HookEvent) => boolean, timeoutMs = 20_000) {
    const from = this.events.length;
    return new Promise<HookEvent>((resolve, reject) => {
      const check = () => {
        const found = this.events.slice(from).find(matches);
        if (!found) return;
        cleanup();
        resolve(found);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`Timed out waiting for ${what}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiting.delete(check);
      };
      this.waiting.add(check);
    });
  }

  /** The next load stop of `url`. */
  nextStop(url: string): Promise<HookEvent> {
    return this.next(`${url} to load`, (event) => event.hook === 'loadStop' && event.url === url);
  }
}

/**
 * The home screen as the adapter sees it, with every web-view hook the adapter calls recorded
 * once the core has handled it. The state itself is left as it is: the adapter is handed a view
 * of it whose hooks also report to the log.
 */
export function recordHooks(state: HomeScreenState): {
  readonly observed: HomeScreenState;
  readonly log: HookLog;
} {
  const log = new HookLog();
  const recorders = new Map<PropertyKey, (result: unknown, ...args: unknown[]) => void>();
  const record = <K extends keyof HomeScreenState>(
    name: K,
    recorder: (
      result: unknown,
      ...args: Parameters<Extract<HomeScreenState[K], (...a: never[]) => unknown>>
    ) => void,
  ) => recorders.set(name, recorder as (result: unknown, ...args: unknown[]) => void);
  record('shouldOverrideUrlLoading', (decision, url) =>
    log.add({ hook: 'decision', url, decision: String(decision) }),
  );
  record('onLoadStart', (_result, _controller, url) => log.add({ hook: 'loadStart', url }));
  record('onProgressChanged', (_result, _controller, percent) =>
    log.add({ hook: 'progress', percent, showLoader: state.getSnapshot().showLoader }),
  );
  record('onLoadStop', (_result, _controller, url) =>
    log.add({ hook: 'loadStop', url: url ?? '' }),
  );
  record('onLoadError', (_result, _controller, request, error) =>
    log.add({ hook: 'loadError', code: error.code, mainFrame: request.isForMainFrame === true }),
  );
  record('onDownloadStart', (_result, request) =>
    log.add({
      hook: 'download',
      url: request.url,
      ...(request.tapAgoMs !== undefined ? { tapAgoMs: request.tapAgoMs } : {}),
    }),
  );
  record('onPermissionRequest', (_result, request) =>
    log.add({ hook: 'permission', origin: request.origin }),
  );
  record('onGeolocationPermissionsShowPrompt', (_result, origin) =>
    log.add({ hook: 'permission', origin }),
  );
  record('onCreateWindow', (_result, request) =>
    log.add({ hook: 'window', url: request.url ?? null }),
  );
  // One function per name, so the view hands out the same subscribe and getSnapshot every time.
  const functions = new Map<PropertyKey, (...args: unknown[]) => unknown>();
  const observed = new Proxy(state, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      let fn = functions.get(name);
      if (!fn) {
        const call = (value as (...args: unknown[]) => unknown).bind(target);
        const recorder = recorders.get(name);
        fn = recorder
          ? (...args: unknown[]) => {
              const result = call(...args);
              recorder(result, ...args);
              return result;
            }
          : call;
        functions.set(name, fn);
      }
      return fn;
    },
  });
  return { observed, log };
}

/** A home screen on one adapter, with recording ports the case reads and answers. */
export interface AppUnderTest {
  readonly adapter: Adapter;
  readonly world: AdapterWorld;
  readonly state: HomeScreenState;
  readonly ports: FakeHomePorts;
  readonly messaging: FakeMessagingPorts;
  readonly hooks: HookLog;
  /** The Chromium page the site is shown in (a new one once the app replaced a dead view). */
  readonly page: Page;
  /** Where the app's saves land. */
  readonly folder: string;
  /** The stand-in device, on Android. */
  readonly device?: StandinDevice;
  /** The stand-in of the system's Google account sheet. */
  readonly sheet: StandinAccountSheet;
  /** Loads `url` through the app's controller and waits until it has loaded. */
  open(url: string): Promise<void>;
  /**
   * The user leaves the app (it goes to the background); resolves once the app and its web view
   * were told. On Android the activity pauses and stops: the device's order holds the app's
   * commands to the view until it comes back.
   */
  leaveApp(): Promise<void>;
  /** The user comes back to the app; resolves once what waited for that has run. */
  comeBack(): Promise<void>;
  /**
   * Resolves once what the engine has sent so far has reached the app: on Android a page's
   * messages overtake the view's events, which wait for the next frame.
   */
  settled(): Promise<void>;
  /** Makes the page's renderer crash; resolves once the engine has seen it. */
  crashRenderer(): Promise<void>;
  /**
   * Whether the web view's own component draws something over the page now (react-native-
   * webview's loading or error view); the Chromium adapter has none.
   */
  coveredByWebView(): boolean;
  /** The page bridge's session token, which no page may learn. */
  bridgeToken(): string;
  close(): Promise<void>;
}

/**
 * The app with `page` read at each use: the page of the view on screen, which the app replaces
 * when a renderer dies. (A getter in an object literal beside a spread would be read once.)
 */
export function withPage(
  page: () => Page | undefined,
  app: Omit<AppUnderTest, 'page'>,
): AppUnderTest {
  return Object.defineProperty(app, 'page', {
    get: () => {
      const shown = page();
      if (!shown) throw new Error('the web view has no page');
      return shown;
    },
    enumerable: true,
  }) as AppUnderTest;
}

/** How a case sets up its screen. */
export interface ScreenOptions {
  /** The app's own delays run on a fake clock the case moves. */
  readonly fakeTime?: boolean;
  /** Android only: the stand-in runs the document-start script late. */
  readonly lateDocumentStartScript?: boolean;
  /** Android only: events reach the JS side this late. */
  readonly jsBusyMs?: number;
  /** The directory picker blob saves go through; by default the saves folder itself. */
  readonly picker?: DirectoryPickerPort;
}

/** The parts of a home screen that do not depend on the adapter. */
export interface ScreenParts {
  readonly sheet: StandinAccountSheet;
  readonly state: HomeScreenState;
  readonly ports: FakeHomePorts;
  readonly messaging: FakeMessagingPorts;
  readonly hooks: HookLog;
  readonly folder: string;
  close(): void;
}

/**
 * A home screen's state with recording ports, as the app builds it on a device: reports go to
 * the mock backend, saves into a fresh folder.
 */
export function createScreen(
  world: AdapterWorld,
  settings: Settings,
  options: ScreenOptions,
  platform: {
    /** The dialogs port, showing popups the adapter's way. */
    readonly dialogs: (fake: DialogsPort) => DialogsPort;
    /** The network the app's own downloads go over. */
    readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
    /** Resolves once the screen behind a dialog has settled. */
    readonly settled: () => Promise<void>;
    /** The native Google sign-in over the account sheet. */
    readonly googleSignIn: (sheet: StandinAccountSheet) => NativeGoogleSignInPort;
  },
): ScreenParts {
  const fakes = fakeHomePorts();
  // The engine runs in real time; cases that wait out the app's own delays move a fake clock.
  const timers = cancellableTimers();
  const sheet = new StandinAccountSheet();
  const ports = {
    ...(options.fakeTime ? fakes : { ...fakes, clock: systemClock, timers }),
    googleSignIn: platform.googleSignIn(sheet),
    random: { token: () => randomBytes(16).toString('hex') },
  } as unknown as FakeHomePorts;
  ports.permissions.granted = new Set(['storage', 'camera', 'microphone', 'location']);
  // A person answers the credentials dialog once the screen behind it has settled, not in the
  // same instant it opens.
  const answerCredentials = ports.dialogs.requestCredentials.bind(ports.dialogs);
  ports.dialogs.requestCredentials = async (challenge) => {
    await platform.settled();
    return answerCredentials(challenge);
  };
  const messaging = {
    ...fakeMessagingPorts(),
    http: fetchHttpClient(),
  } as unknown as FakeMessagingPorts;
  const folder = mkdtempSync(path.join(tmpdir(), 'app-downloads-'));
  const folderPorts = folderDownloadPorts({ folder, fetch: platform.fetch });
  const downloads = options.picker ? { ...folderPorts, picker: options.picker } : folderPorts;
  const { observed: state, log: hooks } = recordHooks(
    new HomeScreenState(
      settings,
      { ...ports, dialogs: platform.dialogs(ports.dialogs) },
      {
        ...messagingServices(messaging, { origin: world.backend.origin }),
        ...downloadServices(downloads),
      },
    ),
  );
  return {
    sheet,
    state,
    ports,
    messaging,
    hooks,
    folder,
    close: () => {
      state.dispose();
      // The app's own delays (the first report waits 10 s) end with the screen.
      timers.cancelAll();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The files a person sees in the app's folder (not those still being written). */
export function files(app: AppUnderTest): string[] {
  return readdirSync(app.folder).filter((name) => !name.startsWith('.'));
}

/** Waits until the app says a file is saved, then reads the one file in the folder. */
export async function savedFile(app: AppUnderTest): Promise<{ name: string; bytes: Buffer }> {
  const completed = app.state.settings.file_download_notification_completed_text;
  await until('a file was saved', () => app.ports.messages.texts.includes(completed));
  const names = files(app);
  if (names.length !== 1) throw new Error(`one file expected, found ${names.join(', ')}`);
  const name = names[0] ?? '';
  return { name, bytes: readFileSync(path.join(app.folder, name)) };
}
