// Cost of saving a 10 MB blob through the page bridge (page script → handler → base64 decode →
// file write) against writing the same bytes straight to a file, side by side in one run, and
// the longest task the page runs meanwhile.
//
// Target: at most 10x the direct write, and no task over 50 ms in the page during the transfer.
// It only reports; the exit code is always 0. Run: npm run bench:blob
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { downloadServices } from '../src/core/downloads/services';
import type { PickedDirectory } from '../src/core/ports';
import { launchChromium } from '../src/platform/chromium/browser';
import { fakeDownloadPorts, homeScreen } from '../src/platform/fake';
import { openAppPage } from '../e2e/support/app-page';
import { serveFixtures } from '../e2e/support/fixture-server';

const ROUNDS = 5;

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'blob-bench-'));
  const [browser, site] = await Promise.all([
    launchChromium(),
    serveFixtures(path.join(__dirname, '../e2e/fixtures/bridge')),
  ]);
  const bridged: number[] = [];
  const direct: number[] = [];
  let longestTask = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      let saved: (() => void) | undefined;
      let size = 0;
      const directory: PickedDirectory = {
        save: (name, _mime, bytes) => {
          writeFileSync(path.join(folder, name), bytes);
          size = bytes.length;
          saved?.();
          return Promise.resolve(path.join(folder, name));
        },
      };
      const ports = {
        ...fakeDownloadPorts(),
        picker: {
          isSupported: () => Promise.resolve(true),
          pick: () => Promise.resolve(directory),
        },
      };
      const { state, ports: homePorts } = homeScreen(
        { app_url: `${site.origin}/blobs.html`, enable_file_download_notification: '0' },
        { uncreated: true, services: downloadServices(ports) },
      );
      homePorts.permissions.granted = new Set(['storage']);
      const { page } = await openAppPage(browser, state, `${site.origin}/blobs.html`);
      await page.evaluate('window.ready');
      await page.evaluate(`window.longest = 0;
        new PerformanceObserver(function (list) {
          list.getEntries().forEach(function (e) { window.longest = Math.max(window.longest, e.duration); });
        }).observe({ type: 'longtask', buffered: false });`);
      const done = new Promise<void>((resolve) => (saved = resolve));
      const start = process.hrtime.bigint();
      await page.click('#big');
      await done;
      bridged.push(Number(process.hrtime.bigint() - start) / 1e6);
      longestTask = Math.max(longestTask, Number(await page.evaluate('window.longest')));

      const bytes = new Uint8Array(size);
      const directStart = process.hrtime.bigint();
      writeFileSync(path.join(folder, `direct-${round}.bin`), bytes);
      direct.push(Number(process.hrtime.bigint() - directStart) / 1e6);
      await page.close();
    }
  } finally {
    await browser.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const ratio = median(bridged) / Math.max(median(direct), 0.001);
  console.log(`10 MB blob, ${ROUNDS} rounds, medians`);
  console.log(`bridge path   ${median(bridged).toFixed(1)} ms`);
  console.log(`direct write  ${median(direct).toFixed(1)} ms`);
  console.log(
    `ratio         ${ratio.toFixed(1)}x (target <= 10x: ${ratio <= 10 ? 'meets' : 'misses'})`,
  );
  console.log(
    `longest task  ${longestTask.toFixed(0)} ms in the page (target <= 50 ms: ${longestTask <= 50 ? 'meets' : 'misses'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
});
