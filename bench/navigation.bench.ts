// Per-URL cost of the two checks every page load of the main web view goes through: the
// navigation decision (`decideNavigation` under `allowedDomains`) and the bottom bar's per-URL
// appearance rule (`visibilityFor`). Each is timed against a bare `new URL(text)` over the same
// URL mix, side by side in one run, with lists of 1, 20 and 200 items.
//
// Target: at most 2x `new URL()` per call, and flat as the lists grow.
// It only reports; the exit code is always 0.
//
// Run: npm run bench
import {
  appearanceRule,
  decideNavigation,
  linkPolicy,
  LIST_SEPARATOR,
  type NavigationContext,
  visibilityFor,
} from '../src/core/testing';
import { settingsWith } from '../src/platform/fake/settings';

// What one page load of this site can meet. No URL contains any item but the site's own, so
// every list gives the same answers and only its length changes between sizes.
const URLS: readonly string[] = [
  'https://quillory.example/login',
  'https://quillory.example/user/dashboard',
  'https://quillory.example/user/loan?id=4821&tab=schedule',
  'https://quillory.example/user/invest/plans?sort=yield&page=3#top',
  'https://quillory.example/user/portfolio',
  'http://quillory.example/legacy/terms',
  'mailto:support@quillory.example?subject=Account',
  'tel:+15550100',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'about:blank',
  'data:text/html;charset=utf-8,%3Ch1%3EReceipt%3C%2Fh1%3E',
  'https://news.example.net/markets/today?ref=home',
  'https://www.search.example.com/search?q=quillory.example+reviews',
  'https://accounts.example.com/signin?client=quillory-app&continue=%2Fhome',
  'tessaro-navigation://reload',
  'tessaro-share://Hello%20World',
];

const SIZES = [1, 20, 200] as const;
const ROUNDS = 15;
const TARGET_MS = 30;
const TARGET_RATIO = 2.0;

/** `n` items ending with the site's own, so the site's URLs match only at the last item. */
function listOf(n: number, item: (i: number) => string): string[] {
  return [...Array.from({ length: n - 1 }, (_, i) => item(i + 1)), 'quillory.example'];
}

// One shared answer: the launcher should cost next to nothing, so only the policy is timed.
const YES = Promise.resolve(true);
const DONE = Promise.resolve();
const launcher = { canLaunch: () => YES, launchExternal: () => YES };

type Check = (url: string) => number;

function decisionCheck(n: number): Check {
  const settings = settingsWith({ open_external_url_only: '1' });
  const context: NavigationContext = {
    policy: linkPolicy(
      settings,
      listOf(n, (i) => `partner-${i}.example.org`),
    ),
    launcher,
    log: { debug: () => undefined },
    handleCustomCommand: () => DONE,
    nativeGoogleSignIn: () => '',
  };
  return (url) => (decideNavigation(context, url) === 'allow' ? 1 : 0);
}

function appearanceCheck(n: number): Check {
  const settings = settingsWith({
    module_status_bottom_nav: '1',
    bottom_nav_appearance: '1',
    bottom_nav_appearance_urls: listOf(n, (i) => `/user/section-${i}`).join(LIST_SEPARATOR),
  });
  const rule = appearanceRule(settings, 'bottomNav');
  return (url) => (visibilityFor(rule, url) === true ? 1 : 0);
}

let parsed: URL | undefined;
const baseline: Check = (url) => {
  // A text it rejects still counts as a call, like one it accepts.
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  return parsed === undefined ? 0 : 1;
};

interface Variant {
  readonly name: string;
  readonly size: number;
  readonly check: Check;
  readonly samples: number[];
}

const variants: Variant[] = [
  ...SIZES.map((size) => ({
    name: 'decideNavigation',
    size,
    check: decisionCheck(size),
    samples: [],
  })),
  ...SIZES.map((size) => ({
    name: 'visibilityFor',
    size,
    check: appearanceCheck(size),
    samples: [],
  })),
];
const baselineSamples: number[] = [];

/** Keeps every result alive so no call can be dropped as dead code. */
let sink = 0;

/**
 * Nanoseconds per call over `passes` walks through the URL mix. The wait for the next
 * macrotask is inside the window: the launches and commands a decision starts run on the same
 * JavaScript thread right after it answers, so they belong to its cost.
 */
async function time(check: Check, passes: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < URLS.length; i++) sink += check(URLS[i] as string);
  }
  await new Promise((resolve) => setImmediate(resolve));
  return Number(process.hrtime.bigint() - start) / (passes * URLS.length);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const all: Check[] = [baseline, ...variants.map((v) => v.check)];
  for (const check of all) await time(check, 5_000);

  // Fixed work for every measurement, sized on the baseline so each takes about TARGET_MS.
  const probe = await time(baseline, 2_000);
  const passes = Math.max(1, Math.round((TARGET_MS * 1e6) / (probe * URLS.length)));

  for (let round = 0; round < ROUNDS; round++) {
    // Rotating the order keeps any drift (heat, GC debt) from always landing on the same one.
    const order = [-1, ...variants.keys()];
    for (let k = 0; k < order.length; k++) {
      const index = order[(k + round) % order.length] as number;
      if (index < 0) baselineSamples.push(await time(baseline, passes));
      else {
        const variant = variants[index] as Variant;
        variant.samples.push(await time(variant.check, passes));
      }
    }
  }

  const base = median(baselineSamples);
  const row = (cells: (string | number)[]) =>
    cells
      .map((cell, i) => (i === 0 ? String(cell).padEnd(18) : String(cell).padStart(10)))
      .join('');
  console.log(
    `${URLS.length} URLs x ${passes} passes per measurement, ${ROUNDS} rounds, medians, node ${process.version}`,
  );
  console.log(
    row(['variant', 'items', 'ns/call', 'new URL', 'ratio', `<= ${TARGET_RATIO.toFixed(1)}`]),
  );
  const times = new Map<string, number[]>();
  for (const variant of variants) {
    const ns = median(variant.samples);
    const ratio = ns / base;
    times.set(variant.name, [...(times.get(variant.name) ?? []), ns]);
    const verdict = ratio <= TARGET_RATIO ? 'meets' : 'MISSES';
    console.log(
      row([variant.name, variant.size, ns.toFixed(1), base.toFixed(1), ratio.toFixed(2), verdict]),
    );
  }
  for (const [name, [first, , last]] of times) {
    const flatness = (last as number) / (first as number);
    console.log(`flatness ${name}: ${SIZES[2]} items / ${SIZES[0]} item = ${flatness.toFixed(2)}`);
  }
  console.log(`(checksum ${sink})`);
}

main()
  .catch((error: unknown) => console.error(error))
  .finally(() => process.exit(0));
