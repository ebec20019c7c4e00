// Phone-size pictures of the app through the desktop preview (the app in Chromium at 412 by
// 915 on the demo site): the shipped table, and a table with the app bar, the drawer and dynamic
// titles on, with its drawer open and its error screen. `npm run screenshots` writes them to
// screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import shipped from '../settings.json';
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
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const file of written) console.log(`wrote ${file}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
