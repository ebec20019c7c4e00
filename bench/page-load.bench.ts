// What the Chromium adapter costs a page load: the demo site's pages opened by the page itself
// (so the navigation policy decides each) in a tab driven by the adapter and a home screen,
// against the same pages in a plain tab of the same browser, alternating, one load at a time.
// Each load is timed from the navigation's start to the page's load event.
//
// Target: median ratio at most 1.05. It only reports; the exit code is always 0.
//
// Run: npm run bench:page-load
import type { Page } from 'playwright-core';

import { until } from '../src/platform/fake';
import { demoSettings, openAppScreen, SITE, startDemoWorld } from '../e2e/support/app-screen';

const PAGES = [
  '/user/dashboard',
  '/user/loan',
  '/user/invest',
  '/user/portfolio',
  '/user/transactions',
  '/features.html',
];
const ROUNDS = 6;
const WARM_UP_ROUNDS = 1;
const TARGET_RATIO = 1.05;

async function timedLoad(page: Page, url: string): Promise<number> {
  const loaded = page.waitForEvent('load');
  const start = performance.now();
  await page.evaluate(`location.href = ${JSON.stringify(url)}`);
  await loaded;
  return performance.now() - start;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (at - low);
}

const median = (values: readonly number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

async function main(): Promise<void> {
  const world = await startDemoWorld();
  try {
    const screen = await openAppScreen(world, demoSettings());
    await until('the start page has loaded', async () => !(await screen.view.isLoading()));
    const plain = await world.browser.context.newPage();
    await plain.goto(`${SITE}/login`);

    const adapter: number[] = [];
    const direct: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      for (const path of PAGES) {
        const url = `${SITE}${path}`;
        // Alternate which tab goes first, so neither always meets a warmer server.
        const first = round % 2 === 0;
        const a = first ? await timedLoad(screen.page, url) : 0;
        const b = await timedLoad(plain, url);
        const c = first ? a : await timedLoad(screen.page, url);
        if (round < WARM_UP_ROUNDS) continue;
        adapter.push(c);
        direct.push(b);
        ratios.push(c / b);
      }
    }
    await plain.close();
    await screen.close();

    const sorted = [...ratios].sort((x, y) => x - y);
    const ratio = quantile(sorted, 0.5);
    console.log(
      `Page loads: ${adapter.length} through the adapter, ${direct.length} plain, alternating`,
    );
    console.log(
      `  adapter median ${median(adapter).toFixed(1)} ms, plain median ${median(direct).toFixed(1)} ms`,
    );
    console.log(
      `  ratio median ${ratio.toFixed(3)} (middle half ${quantile(sorted, 0.25).toFixed(3)}-${quantile(sorted, 0.75).toFixed(3)}, ` +
        `min ${(sorted[0] ?? 0).toFixed(3)}, max ${(sorted[sorted.length - 1] ?? 0).toFixed(3)})`,
    );
    console.log(`  target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'missed'}`);
  } finally {
    await world.close();
  }
}

void main();
