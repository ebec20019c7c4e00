// Renders the app's screens through Expo's web build in Chromium at phone size (412 by 915) and
// writes PNGs to screenshots/: the shipped table, and a table with the app bar, the drawer,
// dynamic titles and the error screen on. `npm run screenshots`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../src/platform/chromium/browser';
import { serveFixtures } from '../e2e/support/fixture-server';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'screenshots');

/** A table with every piece of chrome on, for pages under /user/ and the sign-in page. */
const CONFIGURED = {
  module_status_splash: '0',
  fullscreen_mode: '0',
  module_status_app_bar: '1',
  app_bar_title_alignment: '2',
  app_bar_dynamic_title_status: '1',
  app_bar_dynamic_titles: 'Dashboard<=>Sign in',
  app_bar_dynamic_urls: '/user/dashboard<=>/login',
  module_status_drawer_nav: '1',
  drawer_nav_header_show_logo: '1',
};

async function main() {
  const build = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server = await serveFixtures(build, '127.0.0.1', { fallback: '/index.html' });
  const url = server.origin;
  const browser = await launchChromium({
    contextOptions: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
  });
  mkdirSync(out, { recursive: true });
  const written: string[] = [];
  const shoot = async (page: Page, name: string) => {
    const file = path.join(out, `${name}.png`);
    await page.screenshot({ path: file });
    written.push(path.relative(root, file));
  };
  try {
    const page = await browser.context.newPage();
    await page.goto(url);
    await page.getByTestId('splash-screen').waitFor();
    await page.waitForTimeout(500);
    await shoot(page, 'shipped-splash');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    await shoot(page, 'shipped-home');

    const settings = encodeURIComponent(JSON.stringify(CONFIGURED));
    await page.goto(`${url}/?settings=${settings}`);
    await page.getByTestId('app-bar').waitFor();
    await page.waitForTimeout(500);
    await shoot(page, 'configured-home');
    await page.getByLabel('Open navigation menu').click();
    await page.getByTestId('drawer').waitFor();
    await page.waitForTimeout(800);
    await shoot(page, 'configured-drawer');

    await page.goto(`${url}/?page=failed&settings=${settings}`);
    await page.getByTestId('error-screen').waitFor();
    await page.waitForTimeout(500);
    await shoot(page, 'configured-error');
  } finally {
    await browser.close();
    await server.close();
    rmSync(build, { recursive: true, force: true });
  }
  for (const file of written) console.log(`wrote ${file}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
