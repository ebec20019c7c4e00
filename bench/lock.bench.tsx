// How fast the app answers navigation decisions on Android while its JavaScript thread has other
// work: react-native-webview waits at most 250 ms for the answer (its lock, answered through
// `shouldStartLoadWithLockIdentifier`) and then lets the load through unchecked, so a late
// answer is a way around the navigation policy.
//
// The app's real AndroidWebView, the core's policy and the library's own JS wrapper run on the
// Android stand-in; the page taps a link to another scheme every few milliseconds (each one a
// decision the policy cancels), stamped with the page's clock when it is tapped. An answer's
// time runs from that tap to the policy's answer reaching the lock. Three conditions, side by
// side in rounds of one run:
//   idle       the site's page, loaded, doing nothing else;
//   blob       a 50 MB blob made in the page saves through the app's blob path (page bridge,
//              the core's checks, the Android directory picker's staging through the file
//              module's stand-in) while the decisions come;
//   long page  a long page loads (thousands of table rows sent in parts, hundreds of pictures,
//              stylesheets and scripts) while the decisions come.
// Target: the slowest answer at most 50 ms, none missing the lock.
// It only reports. Run: npm run bench:lock
import { rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS } from '../src/platform/android-standin';
import { standinStorage } from '../src/platform/android-standin/file-system';
import { androidDirectoryPicker } from '../src/platform/android/downloads/directory-picker';
import { openAndroidApp, useDeviceNetwork } from '../e2e/adapters/android-app';
import { files, type AppUnderTest } from '../e2e/adapters/app';
import { FEATURES } from '../e2e/adapters/case';
import { startAdapterWorld, type AdapterWorld } from '../e2e/adapters/world';
import { LONG_PAGE_PATH } from '../demo-site/long-page';
import { until } from '../src/platform/fake';
import { demoSettings, SITE } from '../e2e/support/app-screen';

const ROUNDS = 2;
const PROBE_EVERY_MS = 20;
const PROBE_SIZE = 8;
const IDLE_MS = 2000;
const BLOB_BYTES = 50 * 1024 * 1024;
/** Decisions keep coming this long after the work, so its last steps are covered too. */
const AFTER_MS = 300;
const TARGET_SLOWEST_MS = 50;
const LOCK_MS = SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS;

type Condition = 'idle' | 'blob' | 'long page';
const CONDITIONS: readonly Condition[] = ['idle', 'blob', 'long page'];

/** The clock both sides read: milliseconds of wall time, at sub-millisecond resolution. */
const now = () => performance.timeOrigin + performance.now();

// In every document, at its start: a small link in the top corner, above everything. Each tap
// on it goes to an address of another scheme (never followed: the policy sends it to another
// app), stamped with the page's clock as the page handles the tap.
const PROBE_SCRIPT = `(() => {
  if (window.__lockProbes) return;
  const stamps = {};
  const documentTag = Math.random().toString(36).slice(2, 8);
  let next = 0;
  const link = document.createElement('a');
  link.href = 'mailto:probe@quillory.example';
  link.style.cssText = 'position:fixed;left:0;top:0;width:${PROBE_SIZE}px;height:${PROBE_SIZE}px;z-index:2147483647;display:block';
  // Scripts at a document's start run before its root element is there.
  const place = () => {
    if (!document.documentElement) return false;
    document.documentElement.appendChild(link);
    return true;
  };
  if (!place()) {
    const waiting = new MutationObserver(() => place() && waiting.disconnect());
    waiting.observe(document, { childList: true });
  }
  window.addEventListener('click', (event) => {
    if (event.target !== link) return;
    link.href = 'mailto:probe-' + documentTag + '-' + next++ + '@quillory.example';
    stamps[link.href] = performance.timeOrigin + performance.now();
  }, true);
  window.__lockProbes = {
    take: () => { const taken = Object.assign({}, stamps); for (const url in stamps) delete stamps[url]; return taken; },
    clock: () => performance.timeOrigin + performance.now(),
  };
})();`;

// In the page: a blob of `size` bytes behind a link, as a page that builds a file does.
const PREPARE_BLOB = `(size) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  const link = document.createElement('a');
  link.id = 'bench-blob';
  link.textContent = 'save';
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  document.body.append(link);
}`;

interface Sample {
  /** Milliseconds from the tap to the answer; undefined when none came. */
  readonly ms: number | undefined;
  /** The library let the navigation through without the app's answer. */
  readonly missed: boolean;
}

/** The app's answers, by URL, on the clock of `now`. */
function watchAnswers(app: AppUnderTest): Map<string, number> {
  const answered = new Map<string, number>();
  const decide = app.state.shouldOverrideUrlLoading.bind(app.state);
  // The wrapper hands the answer to the lock in the same call, right after this returns.
  app.state.shouldOverrideUrlLoading = (url: string) => {
    const decision = decide(url);
    answered.set(url, now());
    return decision;
  };
  return answered;
}

/**
 * Taps the probe link every `PROBE_EVERY_MS` until stopped. The taps are sent without waiting
 * for the page, as a finger does not wait: a page busy loading still takes each (input comes
 * first in its queue), and the tap is stamped when the page handles it.
 */
async function tapping(app: AppUnderTest): Promise<() => void> {
  const session = await app.page.context().newCDPSession(app.page);
  const at = { x: PROBE_SIZE / 2, y: PROBE_SIZE / 2, button: 'left' as const, clickCount: 1 };
  const timer = setInterval(() => {
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      // A tap the page never takes (it went away) just has no stamp.
      session.send('Input.dispatchMouseEvent', { type, ...at }).catch(() => undefined);
  }, PROBE_EVERY_MS);
  return () => {
    clearInterval(timer);
    void session.detach().catch(() => undefined);
  };
}

/** How far the page's clock is ahead of this process's, from the quickest of a few asks. */
async function clockOffset(app: AppUnderTest): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 7; i++) {
    const before = now();
    const page = await app.page.evaluate<number>('window.__lockProbes.clock()');
    const after = now();
    if (after - before < best.rtt)
      best = { rtt: after - before, offset: page - (before + after) / 2 };
  }
  return best.offset;
}

async function collect(
  app: AppUnderTest,
  answered: Map<string, number>,
  stop: () => void,
): Promise<Sample[]> {
  stop();
  // Let the last taps reach the app, or their locks time out.
  await new Promise((resolve) => setTimeout(resolve, LOCK_MS + 100));
  const stamps = await app.page.evaluate<Record<string, number>>('window.__lockProbes.take()');
  const offset = await clockOffset(app);
  const locks = new Map<string, string>();
  for (const record of app.device?.records ?? []) {
    if (record.kind === 'navigation') locks.set(record.url, record.answer);
  }
  return Object.entries(stamps).map(([url, tapped]) => {
    const answer = answered.get(url);
    const ms = answer === undefined ? undefined : answer - (tapped - offset);
    const lock = locks.get(url);
    return {
      ms,
      missed: ms === undefined || ms > LOCK_MS || lock === undefined || lock === 'undecided',
    };
  });
}

async function idle(app: AppUnderTest, answered: Map<string, number>): Promise<Sample[]> {
  const stop = await tapping(app);
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  return collect(app, answered, stop);
}

async function blob(app: AppUnderTest, answered: Map<string, number>): Promise<Sample[]> {
  await app.page.evaluate(`(${PREPARE_BLOB})(${BLOB_BYTES})`);
  const completed = app.state.settings.file_download_notification_completed_text;
  const before = app.ports.messages.texts.filter((text) => text === completed).length;
  const stop = await tapping(app);
  await app.page.click('#bench-blob');
  await until(
    'the blob was saved',
    () => app.ports.messages.texts.filter((text) => text === completed).length > before,
    120_000,
  );
  await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
  const samples = await collect(app, answered, stop);
  const saved = files(app);
  const whole =
    saved.length === 1 && statSync(path.join(app.folder, saved[0] ?? '')).size === BLOB_BYTES;
  for (const name of saved) rmSync(path.join(app.folder, name));
  if (!whole) throw new Error(`the blob was not saved whole: ${saved.join(', ')}`);
  return samples;
}

async function longPage(app: AppUnderTest, answered: Map<string, number>): Promise<Sample[]> {
  const url = `${SITE}${LONG_PAGE_PATH}`;
  const stop = await tapping(app);
  // A decision that missed its lock loads its address, which fails and ends this load with an
  // error instead of a load stop: the page's own end is waited for, not the app's.
  await app.state.webViewController?.loadUrl(url);
  await until(
    'the long page loaded to its end',
    () =>
      app.page
        .evaluate<boolean>(
          `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`,
        )
        .catch(() => false),
    60_000,
  );
  await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
  return collect(app, answered, stop);
}

const RUN: Readonly<Record<Condition, typeof idle>> = { idle, blob, 'long page': longPage };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function report(results: ReadonlyMap<Condition, Sample[]>): string {
  const cell = (value: string | number, width = 11) => String(value).padStart(width);
  const ms = (value: number) => cell(Number.isFinite(value) ? value.toFixed(1) : '-');
  const lines = [
    `navigation decisions through the Android stand-in, ${ROUNDS} rounds, a tap every ${PROBE_EVERY_MS} ms; answer times in ms from the tap`,
    `${'condition'.padEnd(11)}${cell('decisions')}${cell('median')}${cell('p95')}${cell('slowest')}${cell(`missed ${LOCK_MS}`, 12)}${cell('vs idle')}`,
  ];
  const medianOf = (samples: readonly Sample[]) =>
    percentile(
      samples.flatMap((s) => (s.ms === undefined ? [] : [s.ms])).sort((a, b) => a - b),
      50,
    );
  const idleMedian = medianOf(results.get('idle') ?? []);
  let verdict = 'meets';
  for (const [condition, samples] of results) {
    const times = samples.flatMap((s) => (s.ms === undefined ? [] : [s.ms])).sort((a, b) => a - b);
    const missed = samples.filter((s) => s.missed).length;
    const slowest = times[times.length - 1] ?? NaN;
    if (!(slowest <= TARGET_SLOWEST_MS) || missed > 0) verdict = 'MISSES';
    const ratio = percentile(times, 50) / idleMedian;
    lines.push(
      `${condition.padEnd(11)}${cell(samples.length)}${ms(percentile(times, 50))}${ms(percentile(times, 95))}${ms(slowest)}${cell(missed, 12)}${cell(`${ratio.toFixed(2)}x`)}`,
    );
  }
  lines.push(
    `target: slowest <= ${TARGET_SLOWEST_MS} ms and none missed under every condition: ${verdict}`,
  );
  return lines.join('\n');
}

jest.setTimeout(600_000);

let world: AdapterWorld;
const documents = path.join(tmpdir(), `lock-bench-${process.pid}`);

beforeAll(async () => {
  world = await startAdapterWorld({ asAndroid: true });
  useDeviceNetwork(world);
  standinStorage.documents = documents;
});
afterAll(async () => {
  await world.close();
  rmSync(documents, { recursive: true, force: true });
});

it('answers navigation decisions in time while the app is busy', async () => {
  const results = new Map<Condition, Sample[]>(CONDITIONS.map((c) => [c, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const condition of CONDITIONS) {
      const app = await openAndroidApp(
        world,
        demoSettings({ enable_file_download_notification: '1' }),
        { picker: androidDirectoryPicker },
      );
      try {
        standinStorage.picked = app.folder;
        await app.page.addInitScript(PROBE_SCRIPT);
        await app.open(FEATURES);
        const answered = watchAnswers(app);
        process.stderr.write(`start ${condition}\n`);
        results.get(condition)?.push(...(await RUN[condition](app, answered)));
        process.stderr.write(`done ${condition}\n`);
      } finally {
        standinStorage.picked = undefined;
        await app.close();
      }
    }
  }
  process.stdout.write(`\n${report(results)}\n`);
});
