// How fast the app answers navigation decisions on Android while its JavaScript thread has other
// work: react-native-webview waits at most 250 ms for the answer (its lock, answered through
// `shouldStartLoadWithLockIdentifier`) and then lets the load through unchecked, so a late
// answer is a way around the navigation policy.
//
// The app's real AndroidWebView and the library's own JS wrapper run on the Android stand-in.
// A small frame in the page's top corner holds a link to another app, tapped every few
// milliseconds by the page itself (so the taps keep coming whatever this process does): each
// tap is one decision (a frame sending the user to another app, which the app refuses without
// a recent tap on the page itself). An answer's time runs from the tap (the page's clock,
// carried in the link) to the app's answer reaching the lock, whose 250 ms the stand-in times
// on a thread of its own, as the UI thread does: a busy JavaScript thread shows.
// Conditions, side by side in rounds of one run:
//   idle       the site's page, loaded, doing nothing else;
//   blob       a 50 MB blob made in the page saves through the app's blob path (page bridge,
//              the core's checks, the Android directory picker's staging through the file
//              module's stand-in) while the decisions come;
//   long page  a long page of the demo site loads (thousands of rows sent in parts, over a
//              hundred pictures, dozens of stylesheets and scripts) while the decisions come;
//   stalled    the control: the app's JavaScript thread held 300 ms at a time, which must
//              show as missed, or the bench could not see a late answer.
// Besides the answers it prints the longest stall of this process's event loop (the app's
// JavaScript thread) under each condition, which shows where to look when answers are late.
// Target: the slowest answer at most 50 ms from the tap, none past 250 ms (or missing the lock).
// Its figures are timings, so it only reports, with the control's verdict. Run: npm run bench:lock
import { rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import {
  SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS,
  shouldOverrideUrlLoadingLock,
  type LockState,
} from '../src/platform/android-standin';
import { standinStorage } from '../src/platform/android-standin/file-system';
import { androidDirectoryPicker } from '../src/platform/android/downloads/directory-picker';
import { until } from '../src/platform/fake';
import { openAndroidApp, useDeviceNetwork } from '../e2e/adapters/android-app';
import { files, type AppUnderTest } from '../e2e/adapters/app';
import { FEATURES } from '../e2e/adapters/case';
import { startAdapterWorld, type AdapterWorld } from '../e2e/adapters/world';
import { LONG_PAGE_PATH } from '../demo-site/long-page';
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
/** The probe's address: another app's. */
const PROBE_URL = 'mailto:lock-probe@quillory.example';

type Condition = 'idle' | 'blob' | 'long page' | 'stalled';
const CONDITIONS: readonly Condition[] = ['idle', 'blob', 'long page', 'stalled'];
/** How long the control holds the JavaScript thread at a time. */
const STALL_MS = 300;

/** Milliseconds since the epoch, the clock the page's taps carry. */
const now = () => performance.timeOrigin + performance.now();

// In every top document, at its start: a small frame of the site in the top corner, above
// everything, filled by a link to another app. A frame's link to another app is a question to
// the web view client (the page bridge takes only the top document's own), so each tap is one
// decision, and it starts no navigation in the document, which keeps loading as it was.
const PROBE_SCRIPT = `(() => {
  if (window !== window.top || window.__lockProbe) return;
  window.__lockProbe = true;
  const frame = document.createElement('iframe');
  frame.srcdoc = ${JSON.stringify(`<a href="${PROBE_URL}" style="position:fixed;inset:0;display:block"></a>`)};
  // While the bench measures (a flag in the tab's session storage, kept across the site's
  // documents), a tap on the link every few milliseconds, each carrying its time.
  setInterval(() => {
    const link = frame.contentDocument && frame.contentDocument.querySelector('a');
    if (!link || sessionStorage.getItem('lockProbe') !== '1') return;
    link.href = ${JSON.stringify(PROBE_URL)} + '?subject=' + Date.now();
    link.click();
  }, ${PROBE_EVERY_MS});
  frame.style.cssText = 'position:fixed;left:0;top:0;margin:0;padding:0;border:0;width:${PROBE_SIZE}px;height:${PROBE_SIZE}px;z-index:2147483647;display:block';
  // Scripts at a document's start run before its root element is there.
  const place = () => {
    if (!document.documentElement) return false;
    document.documentElement.appendChild(frame);
    return true;
  };
  if (!place()) {
    const waiting = new MutationObserver(() => place() && waiting.disconnect());
    waiting.observe(document, { childList: true });
  }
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
  /** Milliseconds from the tap to the app's answer; undefined when none came. */
  readonly ms: number | undefined;
  /** The library let the navigation through without the app's answer. */
  readonly missed: boolean;
}

interface Measured {
  readonly samples: Sample[];
  /** The longest the event loop was held up meanwhile, in ms. */
  readonly longestStallMs: number;
}

/** One lock as the native side opened it and the JS side answered it. */
interface LockTimes {
  /** When the page tapped, by the time its link carries. */
  readonly tapped: number;
  answered?: number;
  outcome?: LockState;
}

/**
 * Watches the library's lock table: when each lock opens, when the app's answer reaches it, and
 * how its wait ended.
 */
function watchLocks(): { clear(): void; take(): Promise<Sample[]> } {
  const locks = new Map<number, LockTimes>();
  const table = shouldOverrideUrlLoadingLock;
  const newLock = table.newLock.bind(table);
  const answer = table.answer.bind(table);
  table.newLock = (url) => {
    const lock = newLock(url);
    const tapped = Number(/[?&]subject=(\d+)/.exec(url ?? '')?.[1]);
    if (!Number.isFinite(tapped)) return lock;
    const times: LockTimes = { tapped };
    locks.set(lock.id, times);
    return {
      id: lock.id,
      url: lock.url,
      wait: async (timeoutMs) => {
        const outcome = await lock.wait(timeoutMs);
        times.outcome = outcome;
        return outcome;
      },
    };
  };
  table.answer = (shouldStart, id) => {
    const times = locks.get(id);
    if (times && times.answered === undefined) times.answered = now();
    answer(shouldStart, id);
  };
  return {
    clear: () => locks.clear(),
    async take() {
      // Every lock opened so far has ended once its time is up. Every probe is refused, so a
      // lock that ended any other way was not the app's answer.
      await new Promise((resolve) => setTimeout(resolve, LOCK_MS + 100));
      const samples = [...locks.values()].map(({ tapped, answered, outcome }) => {
        const ms = answered === undefined ? undefined : answered - tapped;
        return { ms, missed: ms === undefined || ms > LOCK_MS || outcome !== 'shouldOverride' };
      });
      locks.clear();
      return samples;
    },
  };
}

/** A finger on the page: the probe's taps go on by themselves; this one taps elsewhere. */
interface Finger {
  /** Taps at a point of the page. */
  tap(x: number, y: number): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the page's taps on the probe until stopped. */
async function tapping(app: AppUnderTest): Promise<Finger> {
  const session = await app.page.context().newCDPSession(app.page);
  const press = (x: number, y: number) =>
    Promise.all(
      (['mousePressed', 'mouseReleased'] as const).map((type) =>
        session.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }),
      ),
    );
  await app.page.evaluate(`sessionStorage.setItem('lockProbe', '1')`);
  return {
    tap: async (x, y) => {
      await press(x, y);
    },
    stop: async () => {
      await app.page.evaluate(`sessionStorage.removeItem('lockProbe')`).catch(() => undefined);
      void session.detach().catch(() => undefined);
    },
  };
}

/**
 * Taps the probe while `work` runs and a little after, and gathers the decisions made meanwhile
 * with the longest stall of the event loop.
 */
async function measure(
  app: AppUnderTest,
  locks: ReturnType<typeof watchLocks>,
  work: (finger: Finger) => Promise<void>,
): Promise<Measured> {
  locks.clear();
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const finger = await tapping(app);
  try {
    await work(finger);
    await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
  } finally {
    await finger.stop();
    stalls.disable();
  }
  return { samples: await locks.take(), longestStallMs: stalls.max / 1e6 };
}

async function idle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
}

/** The control: the JavaScript thread held `STALL_MS` at a time, with short breaths between. */
async function stalled(): Promise<void> {
  const end = now() + IDLE_MS;
  const held = new Int32Array(new SharedArrayBuffer(4));
  while (now() < end) {
    Atomics.wait(held, 0, 0, STALL_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function prepareBlob(app: AppUnderTest): Promise<(finger: Finger) => Promise<void>> {
  await app.page.evaluate(`(${PREPARE_BLOB})(${BLOB_BYTES})`);
  const completed = app.state.settings.file_download_notification_completed_text;
  const saves = () => app.ports.messages.texts.filter((text) => text === completed).length;
  const before = saves();
  return async (finger) => {
    const link = await app.page.evaluate<{ x: number; y: number }>(`(() => {
      const link = document.getElementById('bench-blob');
      link.scrollIntoView({ block: 'center' });
      const box = link.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    await finger.tap(link.x, link.y);
    await until('the blob was saved', () => saves() > before, 120_000);
  };
}

function checkBlobSaved(app: AppUnderTest): void {
  const saved = files(app);
  const whole =
    saved.length === 1 && statSync(path.join(app.folder, saved[0] ?? '')).size === BLOB_BYTES;
  for (const name of saved) rmSync(path.join(app.folder, name));
  if (!whole) throw new Error(`the blob was not saved whole: ${saved.join(', ')}`);
}

function longPage(app: AppUnderTest): () => Promise<void> {
  const url = `${SITE}${LONG_PAGE_PATH}`;
  return async () => {
    await app.state.webViewController?.loadUrl(url);
    await until(
      'the long page loaded to its end',
      () =>
        app.page
          .evaluate<boolean>(
            `(location.href === ${JSON.stringify(url)} && document.readyState === 'complete')`,
          )
          .catch(() => false),
      120_000,
    );
  };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function report(results: ReadonlyMap<Condition, Measured[]>): string {
  const cell = (value: string | number, width = 11) => String(value).padStart(width);
  const ms = (value: number) => cell(Number.isFinite(value) ? value.toFixed(1) : '-');
  const lines = [
    `navigation decisions through the Android stand-in, ${ROUNDS} rounds, a tap every ${PROBE_EVERY_MS} ms; answer times in ms from the tap`,
    `${'condition'.padEnd(11)}${cell('decisions')}${cell('median')}${cell('p95')}${cell('slowest')}${cell(`over ${LOCK_MS}`, 10)}${cell('vs idle', 9)}${cell('loop stall', 12)}`,
  ];
  const timesOf = (measured: readonly Measured[]) =>
    measured
      .flatMap((m) => m.samples)
      .flatMap((s) => (s.ms === undefined ? [] : [s.ms]))
      .sort((a, b) => a - b);
  const idleMedian = percentile(timesOf(results.get('idle') ?? []), 50);
  let verdict = 'meets';
  let control = 'misses, as it must';
  for (const [condition, measured] of results) {
    const samples = measured.flatMap((m) => m.samples);
    const times = timesOf(measured);
    const missed = samples.filter((s) => s.missed).length;
    const slowest = times[times.length - 1] ?? NaN;
    const stall = Math.max(...measured.map((m) => m.longestStallMs));
    const misses = !(slowest <= TARGET_SLOWEST_MS) || missed > 0 || samples.length === 0;
    if (condition === 'stalled') {
      if (!misses) control = 'MEETS: the bench cannot see a late answer';
    } else if (misses) {
      verdict = 'MISSES';
    }
    const ratio = percentile(times, 50) / idleMedian;
    lines.push(
      `${condition.padEnd(11)}${cell(samples.length)}${ms(percentile(times, 50))}${ms(percentile(times, 95))}${ms(slowest)}${cell(missed, 10)}${cell(`${ratio.toFixed(2)}x`, 9)}${cell(stall.toFixed(1), 12)}`,
    );
  }
  lines.push(
    `target: slowest <= ${TARGET_SLOWEST_MS} ms from the tap and none past ${LOCK_MS} ms under idle, blob and long page: ${verdict}`,
  );
  lines.push(`control (JavaScript thread held ${STALL_MS} ms at a time): ${control}`);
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
  const locks = watchLocks();
  const results = new Map<Condition, Measured[]>(CONDITIONS.map((c) => [c, []]));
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
        let work: (finger: Finger) => Promise<void> = idle;
        if (condition === 'blob') work = await prepareBlob(app);
        if (condition === 'long page') work = longPage(app);
        if (condition === 'stalled') work = stalled;
        const started = now();
        const measured = await measure(app, locks, work);
        if (condition === 'blob') checkBlobSaved(app);
        results.get(condition)?.push(measured);
        process.stderr.write(`${condition}: ${((now() - started) / 1000).toFixed(1)} s\n`);
      } finally {
        standinStorage.picked = undefined;
        await app.close();
      }
    }
  }
  process.stdout.write(`\n${report(results)}\n`);
});
