import type { Settings } from '../../src/core';
import { until } from '../../src/platform/fake';
import { SITE } from '../support/app-screen';
import type { Adapter, AppUnderTest, HookEvent, ScreenOptions } from './app';

/**
 * One case of the end-to-end table: run once per adapter. `expected` is what the app should
 * show; where an adapter's platform makes it show something else (react-native-webview's
 * Android rules, or a gap of the Chromium adapter), that adapter's entry says what and why, and
 * the case expects exactly that there until the difference is closed.
 */
export interface AdapterCase {
  readonly name: string;
  /** Table values beyond the demo site's. */
  readonly settings?: Partial<Settings>;
  readonly options?: ScreenOptions;
  /** Drives the app; returns what it saw, compared with the expectation. */
  run(app: AppUnderTest): Promise<unknown>;
  readonly expected: unknown;
  readonly android?: KnownDifference;
  readonly chromium?: KnownDifference;
}

/** An outcome an adapter shows because of its platform. */
export interface KnownDifference {
  readonly expected: unknown;
  /** What differs, for the test name and the README's platform notes. */
  readonly difference: string;
}

/** What `adapter` is expected to show for `testCase`. */
export function expectedOn(testCase: AdapterCase, adapter: Adapter): unknown {
  return (testCase[adapter] ?? testCase).expected;
}

/** The case's name, with its known difference on `adapter` spelt out. */
export function caseTitle(testCase: AdapterCase, adapter: Adapter): string {
  const known = testCase[adapter];
  return known
    ? `${testCase.name} — known difference on ${ADAPTER_NAMES[adapter]}: ${known.difference}`
    : testCase.name;
}

const ADAPTER_NAMES: Readonly<Record<Adapter, string>> = {
  android: 'Android',
  chromium: 'Chromium',
};

export const FEATURES = `${SITE}/features.html`;

/** A page of the demo site's web-view fixtures. */
export const webViewPage = (name: string) => `${SITE}/web-view/${name}`;

/** The path (and query and fragment) of an address on the site. */
export const onSite = (url: string) => url.replace(SITE, '');

export const isLoad = (
  event: HookEvent,
): event is Extract<HookEvent, { hook: 'loadStart' | 'loadStop' }> =>
  event.hook === 'loadStart' || event.hook === 'loadStop';

/** The text of `selector` in the page, or in its frame of that name. */
export async function text(
  app: AppUnderTest,
  selector: string,
  frameName?: string,
): Promise<string> {
  const frame = frameName === undefined ? app.page.mainFrame() : app.page.frame(frameName);
  return (await frame?.textContent(selector).catch(() => null)) ?? '';
}

/** The page's own report of what it saw, in #result (or `selector`), once there is one. */
export async function result(app: AppUnderTest, frameName?: string, selector = '#result') {
  await until(
    'the page shows its result',
    async () => (await text(app, selector, frameName)) !== '',
    15_000,
  );
  return text(app, selector, frameName);
}

/** Every hook event from index `from` on. */
export const since = (app: AppUnderTest, from: number) => app.hooks.events.slice(from);
