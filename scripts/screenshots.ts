// Phone-size pictures of the app through the desktop preview (the app in Chromium at 412 by
// 915 on the demo site): the shipped table, and a table with the app bar, the drawer and dynamic
// titles on, with its drawer open and its error screen; and the backend's owner console, signed
// out and in, at phone and desktop width. `npm run screenshots` writes them to screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startConsoleWorld, WORLD_ADMIN_TOKEN } from '../backend/src/test-support/console-world';
import shipped from '../settings.json';
import { launchChromium } from '../src/platform/chromium/browser';
import { buildWeb, startPreview, type Preview } from './preview/start';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'screenshots');

/** A table with every piece of chrome on, for pages under /user/ and the sign-in page. */
const CONFIGURED = {
  ...shipped,
  module_status_splash: '0',
  fullscreen_mode: '0',
  module_status_app_bar: '1',
  app_bar_title_alignment: '2',
  app_bar_dynamic_title_status: '1',
  // A title too long for the bar: centred between the menu button and the end, then cut short.
  app_bar_dynamic_titles: 'Dashboard<=>Sign in to Quillory to borrow, invest and grow',
  app_bar_dynamic_urls: '/user/dashboard<=>/login',
  module_status_drawer_nav: '1',
  drawer_nav_header_show_logo: '1',
};

async function main() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'screenshots-'));
  const written: string[] = [];
  const shoot = async (preview: Preview, name: string) => {
    const file = path.join(out, `${name}.png`);
    await preview.page.screenshot({ path: file });
    written.push(path.relative(root, file));
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 600));
  const run = async (
    table: Record<string, unknown>,
    steps: (preview: Preview) => Promise<void>,
  ) => {
    const preview = await startPreview({
      table,
      webBuild: build,
      downloads: path.join(scratch, 'downloads'),
      print: () => undefined,
    });
    try {
      await steps(preview);
    } finally {
      await preview.close();
    }
  };
  const build = buildWeb(path.join(scratch, 'web'));
  mkdirSync(out, { recursive: true });
  try {
    await run(shipped, async (preview) => {
      await preview.page.getByTestId('splash-screen').waitFor();
      await settle();
      await shoot(preview, 'shipped-splash');
      await preview.firstLoad;
      await settle();
      await shoot(preview, 'shipped-home');
    });
    await run(CONFIGURED, async (preview) => {
      const { page } = preview;
      await preview.firstLoad;
      await settle();
      await shoot(preview, 'configured-home');
      await page.getByLabel('Open navigation menu').click();
      await page.getByTestId('drawer').waitFor();
      await settle();
      await shoot(preview, 'configured-drawer');
      // A row closes the drawer and loads its page.
      await page.getByTestId('drawer').getByText('Home').click();
      await settle();
      const frame = page.frames().find((candidate) => candidate.name().startsWith('tessaro-view-'));
      await frame?.goto('https://quillory.example/refused').catch(() => undefined);
      await page.getByTestId('error-screen').waitFor();
      await settle();
      await shoot(preview, 'configured-error');
    });
    written.push(...(await consoleShots()));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const file of written) console.log(`wrote ${file}`);
}

/** The owner console against the FCM stand-in: sign-in, then a finished send, phone and desktop. */
async function consoleShots(): Promise<string[]> {
  const world = await startConsoleWorld();
  const browser = await launchChromium({
    contextOptions: { viewport: { width: 412, height: 915 } },
  });
  const written: string[] = [];
  const shoot = async (name: string, fullPage: boolean) => {
    const file = path.join(out, `${name}.png`);
    await page.screenshot({ path: file, fullPage });
    written.push(path.relative(root, file));
  };
  const page = await browser.context.newPage();
  try {
    await page.goto(world.url);
    await shoot('console-sign-in', false);
    await page.getByLabel('Admin token').fill(WORLD_ADMIN_TOKEN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Title').fill('Rates are down this week');
    await page.getByLabel('Body').fill('Fixed-rate loans from 3.9 %: see what you could borrow.');
    await page.getByLabel('Page address (opened by a tap)').fill('https://quillory.example/offers');
    await page.locator('.target').getByText('opens in the app', { exact: true }).waitFor();
    await page.getByLabel('One user').check();
    await page.getByLabel('User identity').fill('ann');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.locator('li[data-send][data-state="done"]').waitFor();
    await shoot('console-phone', true);
    await page.setViewportSize({ width: 1280, height: 900 });
    await shoot('console-desktop', true);
  } finally {
    await browser.close();
    await world.close();
  }
  return written;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
