import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path, { delimiter } from 'node:path';

import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Finds a Chromium to drive: `CHROMIUM_PATH` when set, else the first Chromium on `PATH`.
 *
 * @throws Error saying how to install one when none is found.
 */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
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
