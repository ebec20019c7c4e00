// What the Chromium adapter costs a page load: the demo site's pages opened by the page itself
// (so the navigation policy decides each) in a tab driven by the adapter and a home screen,
// against the same pages in a plain tab of the same browser, alternating, one load at a time.
// Each load is timed from the navigation's start to the page's load event; the demo pages and
// the long page (a server that sends it in parts, some two hundred resources) are two figures.
//
// Beside the adapter it times the ways the engine offers to hand navigations to the app, each
// in a tab of its own over a bare DevTools session that lets every paused request go on at
// once: what each way costs by itself, whatever the adapter does with the requests. "no
// pausing" has the Fetch domain off (the floor of the other domains the adapter uses); "none
// matches" has it on with a pattern no request matches (what turning pausing on costs every
// request); pausing documents only is the least the app can decide navigations with; pausing
// every request is what hands the app the authentication challenges of sub-resources too
// (Chromium reports a challenge only for a request it pauses).
//
// Target: median ratio at most 1.05. It only reports; the exit code is always 0.
//
// Run: npm run bench:page-load
import type { BrowserContext, Page } from 'playwright-core';

import { LONG_PAGE_PATH } from '../demo-site/long-page';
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

/**
 * Engine-side ways of handing navigations to the app, as `Fetch.enable` patterns (none: the
 * Fetch domain stays off). Each tab has the adapter's other domains on (Page, Runtime,
 * Network), so the rows differ by the pausing alone.
 */
const WAYS: readonly { name: string; patterns: object[] | undefined }[] = [
  { name: 'no pausing', patterns: undefined },
  { name: 'pausing, none matches', patterns: [{ urlPattern: 'none-such:*' }] },
  {
    name: 'documents paused',
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  },
  { name: 'every request paused', patterns: [{ urlPattern: '*', requestStage: 'Request' }] },
];

/** A plain tab whose requests of `patterns` are paused and go on unchanged at once. */
async function pausingTab(context: BrowserContext, patterns: object[] | undefined): Promise<Page> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  session.on('Fetch.requestPaused', ({ requestId }) => {
    session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  });
  session.on('Fetch.authRequired', ({ requestId }) => {
    session
      .send('Fetch.continueWithAuth', {
        requestId,
        authChallengeResponse: { response: 'CancelAuth' },
      })
      .catch(() => undefined);
  });
  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Network.enable'),
    ...(patterns ? [session.send('Fetch.enable', { patterns, handleAuthRequests: true })] : []),
  ]);
  return page;
}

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
    const tabs = [
      { name: 'adapter', page: screen.page },
      ...(await Promise.all(
        WAYS.map(async ({ name, patterns }) => {
          const page = await pausingTab(world.browser.context, patterns);
          await page.goto(`${SITE}/login`);
          return { name, page };
        }),
      )),
    ];

    // The demo site's pages, and its long page (thousands of rows sent in parts, and some
    // two hundred pictures, stylesheets and scripts), each group a figure of its own.
    const groups = [
      { name: 'demo pages', paths: PAGES },
      { name: 'long page', paths: [LONG_PAGE_PATH] },
    ];
    for (const group of groups) {
      const times = new Map(tabs.map(({ name }) => [name, [] as number[]]));
      const ratios = new Map(tabs.map(({ name }) => [name, [] as number[]]));
      const direct: number[] = [];
      for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
        for (const path of group.paths) {
          const url = `${SITE}${path}`;
          // Alternate which goes first, the plain tab or the others, so neither always meets a
          // warmer server.
          const plainFirst = round % 2 === 0;
          const b = plainFirst ? await timedLoad(plain, url) : 0;
          const measured: [string, number][] = [];
          for (const { name, page } of tabs) measured.push([name, await timedLoad(page, url)]);
          const base = plainFirst ? b : await timedLoad(plain, url);
          if (round < WARM_UP_ROUNDS) continue;
          direct.push(base);
          for (const [name, ms] of measured) {
            times.get(name)?.push(ms);
            ratios.get(name)?.push(ms / base);
          }
        }
      }

      console.log(
        `${group.name}: ${direct.length} plain loads and as many in each tab below, alternating (${group.paths.length} x ${ROUNDS} rounds)`,
      );
      console.log(`  plain                  median ${median(direct).toFixed(1)} ms`);
      for (const { name } of tabs) {
        const sorted = [...(ratios.get(name) ?? [])].sort((x, y) => x - y);
        const ratio = quantile(sorted, 0.5);
        const line =
          `  ${name.padEnd(22)} median ${median(times.get(name) ?? []).toFixed(1)} ms, ` +
          `ratio median ${ratio.toFixed(3)} (middle half ${quantile(sorted, 0.25).toFixed(3)}-${quantile(sorted, 0.75).toFixed(3)})`;
        console.log(
          name === 'adapter'
            ? `${line}, target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'missed'}`
            : line,
        );
      }
    }
    await plain.close();
    for (const { page } of tabs.slice(1)) await page.close();
    await screen.close();
  } finally {
    await world.close();
  }
}

void main();
