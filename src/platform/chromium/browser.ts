import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** A browser the preview and the browser tests can drive: its name and its program. */
export interface FoundBrowser {
  readonly name: string;
  readonly path: string;
}

/** Where to look, and how to tell that a file is there; the running machine by default. */
export interface BrowserSearch {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
  readonly exists?: (file: string) => boolean;
}

interface KnownBrowser {
  readonly name: string;
  /** Program names looked up on PATH (".exe" is added on Windows). */
  readonly commands: readonly string[];
  readonly linux: readonly string[];
  /** Below /Applications, or the user's own Applications folder. */
  readonly mac: string;
  /** Below the folders named by LOCALAPPDATA, PROGRAMFILES and PROGRAMFILES(X86). */
  readonly windows: string;
}

// Chromium first: it is what the tests are run with; any of them drives the same engine.
const KNOWN: readonly KnownBrowser[] = [
  {
    name: 'Chromium',
    commands: ['chromium', 'chromium-browser'],
    linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'],
    mac: 'Chromium.app/Contents/MacOS/Chromium',
    windows: 'Chromium\\Application\\chrome.exe',
  },
  {
    name: 'Google Chrome',
    commands: ['google-chrome', 'google-chrome-stable', 'chrome'],
    linux: ['/usr/bin/google-chrome', '/opt/google/chrome/chrome'],
    mac: 'Google Chrome.app/Contents/MacOS/Google Chrome',
    windows: 'Google\\Chrome\\Application\\chrome.exe',
  },
  {
    name: 'Microsoft Edge',
    commands: ['microsoft-edge', 'microsoft-edge-stable', 'msedge'],
    linux: ['/usr/bin/microsoft-edge', '/opt/microsoft/msedge/msedge'],
    mac: 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    windows: 'Microsoft\\Edge\\Application\\msedge.exe',
  },
];

/** What to install, for the message when no browser is found. */
export const BROWSER_INSTALL_HINT =
  'install one (Debian or Ubuntu: sudo apt-get install -y chromium; macOS and Windows: Google ' +
  'Chrome or Microsoft Edge) or set CHROMIUM_PATH to its program';

/**
 * Finds a Chromium-based browser to drive: `CHROMIUM_PATH` when set; else Chromium, Google
 * Chrome or Microsoft Edge on `PATH`; else one of them where its installer puts it on Linux,
 * macOS or Windows.
 *
 * @throws Error naming what to install when none is found, or when `CHROMIUM_PATH` names no file.
 */
export function findBrowser(search: BrowserSearch = {}): FoundBrowser {
  const env: Readonly<Record<string, string | undefined>> = search.env ?? process.env;
  const platform: NodeJS.Platform = search.platform ?? process.platform;
  const exists = search.exists ?? ((file: string) => existsSync(file));
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (exists(configured)) return { name: 'the browser named by CHROMIUM_PATH', path: configured };
    throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
  }
  const windows = platform === 'win32';
  const join = (dir: string, file: string) =>
    windows ? path.win32.join(dir, file) : path.posix.join(dir, file);
  const searchPath: string = env.PATH ?? env.Path ?? '';
  const dirs = searchPath.split(windows ? ';' : ':').filter((dir) => dir !== '');
  for (const browser of KNOWN) {
    for (const command of browser.commands) {
      for (const dir of dirs) {
        const candidate = join(dir, windows ? `${command}.exe` : command);
        if (exists(candidate)) return { name: browser.name, path: candidate };
      }
    }
  }
  for (const browser of KNOWN) {
    for (const candidate of installPaths(browser, platform, env)) {
      if (exists(candidate)) return { name: browser.name, path: candidate };
    }
  }
  throw new Error(`No Chromium, Google Chrome or Microsoft Edge found: ${BROWSER_INSTALL_HINT}`);
}

/** The program of the browser {@link findBrowser} finds. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return findBrowser({ env }).path;
}

function installPaths(
  browser: KnownBrowser,
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  if (platform === 'darwin') {
    const roots = [
      '/Applications',
      ...(env.HOME ? [path.posix.join(env.HOME, 'Applications')] : []),
    ];
    return roots.map((root) => path.posix.join(root, browser.mac));
  }
  if (platform === 'win32') {
    return [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']]
      .filter((root): root is string => Boolean(root))
      .map((root) => path.win32.join(root, browser.windows));
  }
  return [...browser.linux];
}

/** The flags every run uses: quiet, no background traffic, no first-run screens. */
export function chromiumArgs(headless: boolean): string[] {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (headless) args.push('--headless');
  // Chromium refuses to start as root with its sandbox on; only then is it turned off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** A browser with a fresh profile, and the way to close it and remove the profile. */
export interface LaunchedChromium {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** Starts Chromium with a fresh, throw-away profile. */
export async function launchChromium(
  options: {
    headless?: boolean;
    /** Flags beyond the usual ones (host rules, fake media devices). */
    args?: readonly string[];
    contextOptions?: Parameters<typeof chromium.launchPersistentContext>[1];
  } = {},
): Promise<LaunchedChromium> {
  const headless = options.headless ?? true;
  const profile = mkdtempSync(path.join(tmpdir(), 'chromium-profile-'));
  const launch: LaunchOptions = {
    executablePath: findChromium(),
    headless,
    args: [...chromiumArgs(headless), ...(options.args ?? [])],
  };
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    ...options.contextOptions,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
