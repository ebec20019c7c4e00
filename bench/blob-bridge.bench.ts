// Cost of saving a blob made in a page through the page bridge (blob script → pieces over the
// bridge → the handler's checks → the folder port decoding each piece into its private file →
// the file under its free name) against writing the same bytes straight to a file, side by
// side in one run, for a 10 MB and a 50 MB blob, and the longest task the page runs meanwhile.
// The bridged time is split into its parts, as the app sees them:
//   page encoding  the click to the first piece reaching the app (the page reading the blob and
//                  encoding its first slice),
//   transport      the first piece to the call reaching the app's handler (the other pieces
//                  crossing while the page encodes the next),
//   app write      the handler to the saved file (checks, decoding, writing, naming).
//
// The direct write is the median of many, each round, so the yardstick holds still.
// Targets: the whole at most 10x the direct write, and no task over 50 ms in the page.
// It only reports; the exit code is always 0. Run: npm run bench:blob
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { downloadServices } from '../src/core';
import type { PickedDirectory } from '../src/core/ports';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium/browser';
import { folderDirectory } from '../src/platform/chromium/downloads';
import { fakeDownloadPorts, homeScreen } from '../src/platform/fake';
import { openAppPage } from '../e2e/support/app-page';
import { serveFixtures, type FixtureServer } from '../e2e/support/fixture-server';

const SIZES_MB = [10, 50];
const ROUNDS: Readonly<Record<number, number>> = { 10: 5, 50: 3 };
const TARGET_RATIO = 10;
const TARGET_TASK_MS = 50;

const now = () => performance.now();

interface Round {
  readonly encode: number;
  readonly transport: number;
  readonly write: number;
  readonly total: number;
  readonly direct: number;
  readonly longestTask: number;
}

// In the page: the blob to save as a link, and a record of the longest task.
const PREPARE_PAGE = `(size) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  const link = document.createElement('a');
  link.id = 'bench-blob';
  link.textContent = 'save';
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  document.body.append(link);
  window.longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.longestTask = Math.max(window.longestTask, entry.duration);
    }
  }).observe({ type: 'longtask' });
}`;

async function measure(
  browser: LaunchedChromium,
  site: FixtureServer,
  folder: string,
  size: number,
): Promise<Round> {
  let handled = 0;
  let saved: ((location: string | undefined) => void) | undefined;
  const folderPort = folderDirectory(folder);
  const directory: PickedDirectory = {
    save: (...args) => folderPort.save(...args),
    saveBase64: async (...args) => {
      const location = await folderPort.saveBase64(...args);
      saved?.(location);
      return location;
    },
  };
  const ports = {
    ...fakeDownloadPorts(),
    picker: { isSupported: () => Promise.resolve(true), pick: () => Promise.resolve(directory) },
  };
  const services = downloadServices(ports);
  const { state, ports: homePorts } = homeScreen(
    { app_url: `${site.origin}/index.html`, enable_file_download_notification: '0' },
    {
      uncreated: true,
      services: {
        ...services,
        handleBlobToBase64: (screen, args) => {
          handled = now();
          return services.handleBlobToBase64(screen, args);
        },
      },
    },
  );
  homePorts.permissions.granted = new Set(['storage']);
  const { page, host } = await openAppPage(browser, state, `${site.origin}/index.html`);
  let firstPiece = 0;
  const receive = host.handleMessage.bind(host);
  host.handleMessage = (data, senderUrl) => {
    if (firstPiece === 0 && data.slice(0, 200).includes('"kind":"part"')) firstPiece = now();
    receive(data, senderUrl);
  };
  try {
    await page.evaluate(`(${PREPARE_PAGE})(${size})`);
    const done = new Promise<string | undefined>((resolve) => (saved = resolve));
    const start = now();
    await page.click('#bench-blob');
    // The save checks long data in slices, each on a turn of the screen's (fake) timers.
    const turns = setInterval(() => homePorts.timers.advance(0), 1);
    const location = await done.finally(() => clearInterval(turns));
    const end = now();
    if (location === undefined || statSync(location).size !== size) {
      throw new Error('the bridge did not save the blob whole');
    }
    const longestTask = await page.evaluate<number>('window.longestTask');

    const direct = directWrite(folder, size);
    return {
      encode: firstPiece - start,
      transport: handled - firstPiece,
      write: end - handled,
      total: end - start,
      direct,
      longestTask,
    };
  } finally {
    await page.close();
  }
}

/** Direct writes of the yardstick, each round: one alone swings with the disk's cache. */
const DIRECT_WRITES = 15;

/** The yardstick: the median of `DIRECT_WRITES` plain writes of the same bytes, in ms. */
function directWrite(folder: string, size: number): number {
  const bytes = new Uint8Array(size);
  const file = path.join(folder, `direct-${size}.bin`);
  const times: number[] = [];
  for (let i = 0; i < DIRECT_WRITES; i++) {
    const start = now();
    writeFileSync(file, bytes);
    times.push(now() - start);
  }
  return median(times);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'blob-bench-'));
  const [browser, site] = await Promise.all([
    launchChromium(),
    serveFixtures(path.join(__dirname, '../e2e/fixtures/bridge')),
  ]);
  try {
    for (const megabytes of SIZES_MB) {
      const rounds: Round[] = [];
      for (let round = 0; round < (ROUNDS[megabytes] ?? 3); round++) {
        rounds.push(await measure(browser, site, folder, megabytes * 1024 * 1024));
      }
      const of = (part: keyof Round) => median(rounds.map((r) => r[part]));
      const ratio = of('total') / Math.max(of('direct'), 0.001);
      const longest = Math.max(...rounds.map((r) => r.longestTask));
      console.log(`${megabytes} MB blob, ${rounds.length} rounds, medians`);
      console.log(`  page encoding ${ms(of('encode'))}`);
      console.log(`  transport     ${ms(of('transport'))}`);
      console.log(`  app write     ${ms(of('write'))}`);
      console.log(`  bridge path   ${ms(of('total'))}`);
      console.log(`  direct write  ${ms(of('direct'))}`);
      console.log(
        `  ratio         ${ratio.toFixed(1)}x (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'meets' : 'misses'})`,
      );
      console.log(
        `  longest task  ${longest.toFixed(0)} ms in the page (target <= ${TARGET_TASK_MS} ms: ${longest <= TARGET_TASK_MS ? 'meets' : 'misses'})`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
});
