/*
 * Holds the end-to-end cases as data, beside the helpers their steps use and the two functions
 * that turn an entry into a test title and an expected value. A case drives one app through its
 * page, state and recording ports, then returns a plain value to be compared with the outcome
 * listed for the adapter. Steps that wait for a hook register the wait before the action that
 * triggers it, because the hook log only matches events added after the call. Steps that look back
 * at events or requests first note the list's length, so that earlier entries stay out of the
 * answer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Settings } from '../../src/core/settings';
import { SITE, until } from '../support/app-screen';
import {
  savedFile,
  type Adapter,
  type AppUnderTest,
  type HookEvent,
  type ScreenOptions,
} from './app';
import { MEMBERS_ACCOUNT, MEMBERS_HOST } from './third-parties';

/**
 * One case of the end-to-end table: run once per adapter. `expected` is what the app should
 * show; where react-native-webview's Android rules make the Android adapter show something else,
 * `android` says what and why, and the case expects exactly that there until the difference is
 * closed. A new case is one more entry here.
 */
export interface AdapterCase {
  readonly name: string;
  /** Table values beyond the demo site's. */
  readonly settings?: Partial<Settings>;
  readonly options?: ScreenOptions;
  /** Drives the app; returns what it saw, compared with the expectation. */
  run(app: AppUnderTest): Promise<unknown>;
  readonly expected: unknown;
  /**
   * This key and the next must be spelt exactly like the `Adapter` values, since `expectedOn` and
   * `caseTitle` look the entry up with `testCase[adapter]`.
   */
  readonly android?: KnownDifference;
  /** A known fault of the Chromium adapter (the desktop preview), shown the same way. */
  readonly chromium?: KnownDifference;
}

/** An outcome the Android adapter shows because of the library's Android rules. */
export interface KnownDifference {
  /**
   * Replaces the case's `expected` as a whole and is not merged with it, so an object repeats the
   * parts that stay the same, such as `dialogs` in the credentials case.
   */
  readonly expected: unknown;
  /** What differs, for the test name and the README's platform notes. */
  readonly difference: string;
}

const FEATURES = `${SITE}/features.html`;
const page = (name: string) => `${SITE}/web-view/${name}`;

/** The path (and query and fragment) of an address on the site. */
const onSite = (url: string) => url.replace(SITE, '');
/**
 * Narrows to events whose `url` is a string, so callers can hand it straight to `onSite`; window
 * events, whose address may be null, stay outside the type.
 */
const isLoad = (event: HookEvent): event is Extract<HookEvent, { url: string }> =>
  event.hook === 'loadStart' || event.hook === 'loadStop';

/**
 * An absent frame, a failed read and an empty element all come back as '', which lets `result`
 * poll through a navigation without handling errors.
 */
async function text(app: AppUnderTest, selector: string, frameName?: string): Promise<string> {
  const frame = frameName === undefined ? app.page.mainFrame() : app.page.frame(frameName);
  return (await frame?.textContent(selector).catch(() => null)) ?? '';
}

/**
 * Takes an empty #result as "not reported yet". The text returned is a second read made after the
 * wait, not the one that ended it.
 */
async function result(app: AppUnderTest, frameName?: string): Promise<string> {
  await until(
    'the page shows its result',
    async () => (await text(app, '#result', frameName)) !== '',
  );
  return text(app, '#result', frameName);
}

export const ADAPTER_CASES: readonly AdapterCase[] = [
  {
    name: 'loads the page of a bottom-bar action',
    run: async (app) => {
      // The wait has to exist before the tap: a load stop logged earlier would not be found.
      const invest = app.hooks.nextStop(`${SITE}/user/invest`);
      app.state.onBottomNavTap(2);
      await invest;
      return app.page.title();
    },
    expected: 'Quillory · Invest',
  },
  {
    name: 'hands mail and telephone links to the launcher and keeps the page',
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#mail');
      await app.page.click('#phone');
      // The clicks can return before the launcher has been called, so both launches are awaited.
      // The address is read after that, to show that neither link moved the page.
      await until('both were launched', () => app.ports.launcher.launched.length === 2);
      return { launched: app.ports.launcher.launched, shown: app.page.url() };
    },
    expected: { launched: ['mailto:help@quillory.example', 'tel:+15550100'], shown: FEATURES },
  },
  {
    name: 'media starts by itself while autoplay is on',
    settings: { enable_audio_video_autoplay: '1' },
    run: async (app) => {
      await app.open(page('media.html'));
      return result(app);
    },
    expected: 'playing',
    android: {
      expected: 'NotAllowedError',
      difference:
        'autoplay stays off whatever the table says: the app passes mediaPlaybackRequiresUserGesture, which the library does not read (its prop is mediaPlaybackRequiresUserAction)',
    },
  },
  {
    name: 'credentials typed for a page answer that host only',
    run: async (app) => {
      const ads = app.world.thirdParties.adRequests;
      // Marks where this case's requests begin. `ads` is read again after the load, and only
      // entries from this index on count, so pictures fetched earlier cannot affect the answer.
      const before = ads.length;
      app.ports.dialogs.credentialAnswers = [{ closedWith: 'ok', ...MEMBERS_ACCOUNT }];
      await app.state.webViewController?.loadUrl(`http://${MEMBERS_HOST}/news`);
      // Waits on the title and the loading state instead of a load stop, because the challenged
      // address may be loaded more than once. The title alone could match while the page's
      // pictures are still being requested.
      await until(
        'the news page has loaded',
        async () =>
          (await app.page.title()) === 'Members news' &&
          !(await app.state.webViewController?.isLoading()),
      );
      // A second prompt would add another host to `dialogs` and fail the comparison, so this also
      // checks that the person is asked just once.
      return {
        dialogs: app.ports.dialogs.challenges.map((challenge) => challenge.host),
        advertiserGotThem: ads
          .slice(before)
          .some(
            (request) =>
              request.credentials === `${MEMBERS_ACCOUNT.username}:${MEMBERS_ACCOUNT.password}`,
          ),
      };
    },
    expected: { dialogs: [MEMBERS_HOST], advertiserGotThem: false },
    android: {
      expected: { dialogs: [MEMBERS_HOST], advertiserGotThem: true },
      difference:
        'while basicAuthCredential is set (the reload of the challenged page), the library answers every challenge of any host with it: a third-party picture on that page gets the credentials',
    },
  },
  {
    name: 'an address change inside the page is no page load',
    run: async (app) => {
      await app.open(page('history.html'));
      // Taken after the page has opened, so its own load start and stop are left out of the list
      // below.
      const from = app.hooks.events.length;
      // Only the last of the three clicks leads to done.html. Its load stop therefore closes the
      // window in which the two address changes could have been reported as loads.
      const done = app.hooks.nextStop(page('done.html'));
      await app.page.click('#push');
      await app.page.click('#hash');
      await app.page.click('#next');
      await done;
      return app.hooks.events
        .slice(from)
        .filter(isLoad)
        .map((event) => `${event.hook} ${onSite(event.url)}`);
    },
    expected: ['loadStart /web-view/done.html', 'loadStop /web-view/done.html'],
    android: {
      expected: [
        'loadStart /web-view/history.html?month=may',
        'loadStart /web-view/history.html?month=may#june',
        'loadStart /web-view/done.html',
        'loadStop /web-view/done.html',
      ],
      difference:
        'the library reports every history update (doUpdateVisitedHistory: pushState, replaceState, fragments) as a load start, with no load stop after it',
    },
  },
  {
    name: 'a frame of the site reaches the app',
    run: async (app) => {
      await app.open(page('frames.html'));
      // A missing frame would give the value undefined, whereas `typeof` gives the string
      // 'undefined'. The Android expectation therefore still proves that the frame was there.
      return app.page.frame('calculator')?.evaluate('typeof window.TessaroShell');
    },
    expected: 'object',
    android: {
      expected: 'undefined',
      difference:
        'the page bridge runs in the main frame only: Android does not read injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
    },
  },
  {
    name: 'a foreign frame of a site page cannot use the camera',
    settings: { allow_in_app_camera_access: '1' },
    run: async (app) => {
      await app.open(page('ad-camera.html'));
      // The properties are evaluated in order: the frame has reported its result before the
      // permission events are collected, so a request made on the way to that result is included.
      return {
        result: await result(app, 'ad'),
        asked: app.hooks.events.flatMap((event) =>
          event.hook === 'permission' ? [event.origin] : [],
        ),
      };
    },
    expected: { result: 'camera NotAllowedError', asked: ['http://ads.example'] },
    android: {
      expected: { result: 'camera granted', asked: [] },
      difference:
        'a frame has no bridge, so its camera, microphone and location requests go straight to the library, which grants them to any origin while the app holds the permission',
    },
  },
  {
    name: "the site's first script finds the app",
    options: { lateDocumentStartScript: true },
    run: async (app) => {
      await app.open(page('early-bridge.html'));
      // Reads a mark on the document instead of testing for the bridge now, since a bridge that
      // arrived late would be present by this time too.
      return app.page.evaluate('document.documentElement.dataset.bridge');
    },
    expected: 'object',
    android: {
      expected: 'undefined',
      difference:
        "the bridge may come after the page's own scripts: Android runs injectedJavaScriptBeforeContentLoaded from onPageStarted (the stand-in runs it late for this case)",
    },
  },
  {
    name: 'a failed load shows the error screen and reports no load stop before the error',
    run: async (app) => {
      await app.open(FEATURES);
      const from = app.hooks.events.length;
      const failed = app.hooks.next('the load error', (event) => event.hook === 'loadError');
      await app.page.click('#refused');
      const error = await failed;
      // The wait resolves with the very object in the log, so `indexOf` finds it by identity. With
      // `from` at 4 and the error at index 6, the slice holds events 4 and 5; a load stop at 5
      // makes `stopBeforeError` true. Without `from`, the stop of the features page would count as
      // well.
      const before = app.hooks.events.slice(from, app.hooks.events.indexOf(error));
      return {
        stopBeforeError: before.some((event) => event.hook === 'loadStop'),
        errorScreen: app.state.getSnapshot().showErrorScreen,
      };
    },
    expected: { stopBeforeError: false, errorScreen: true },
    android: {
      expected: { stopBeforeError: true, errorScreen: true },
      difference:
        'on a failed load onLoad comes before onError (RNCWebViewClient.onReceivedError sends the finish event first): the page scripts and the identity report run for the page that failed',
    },
  },
  {
    name: "saves a server attachment under the server's name, through the app",
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#attachment');
      // Returns for a save by the app or by the device's download manager, so the same steps serve
      // both adapters and `appAsked` alone tells the two routes apart.
      const saved = await savedFile(app);
      const original = readFileSync(path.join(__dirname, '../site/files/statement.pdf'));
      return {
        name: saved.name,
        sameBytes: saved.bytes.equals(original),
        appAsked: app.hooks.events.some((event) => event.hook === 'download'),
      };
    },
    expected: { name: 'Statement May.pdf', sameBytes: true, appAsked: true },
    android: {
      expected: { name: 'Statement May.pdf', sameBytes: true, appAsked: false },
      difference:
        "server attachments go to the library's own download manager (its DownloadListener), not to the app: no in-app notice, no picked folder",
    },
  },
  {
    name: 'a foreign frame sending itself to a store app without a tap launches nothing',
    run: async (app) => {
      // Waits for done.html although ad-market.html is the page loaded, and nothing is clicked in
      // between. An empty launch list means something only once the page has moved on.
      const done = app.hooks.nextStop(page('done.html'));
      await app.state.webViewController?.loadUrl(page('ad-market.html'));
      await done;
      return app.ports.launcher.launched;
    },
    expected: [],
    android: {
      expected: ['market://details?id=com.example.ad'],
      difference:
        "a frame's navigation to another scheme is put to the navigation policy as if the page made it, tap or no tap",
    },
  },
  {
    name: 'after the page’s renderer crashes, the next load shows the page again',
    run: async (app) => {
      await app.open(FEATURES);
      // Must finish before the next load is requested, otherwise that load could still reach the
      // living renderer.
      await app.crashRenderer();
      return Promise.race([
        app.open(`${SITE}/user/loan`).then(() => 'shown'),
        app.refusedAsGone.then(() => 'nothing shown'),
      ]);
    },
    expected: 'shown',
    chromium: {
      expected: 'nothing shown',
      difference: 'the Chromium adapter keeps the crashed tab too: nothing loads in it',
    },
    android: {
      expected: 'nothing shown',
      difference:
        'when the renderer dies the library only reports onRenderProcessGone (the app has no handler) and keeps the dead web view: nothing loads until the app is restarted',
    },
  },
];

/** What `adapter` is expected to show for `testCase`. */
export function expectedOn(testCase: AdapterCase, adapter: Adapter): unknown {
  // Falls back to the case itself, which also has an `expected` field. The autoplay case gives
  // 'NotAllowedError' for android and, having no chromium entry, 'playing' for chromium.
  return (testCase[adapter] ?? testCase).expected;
}

/** The case's name, with its known difference on `adapter` spelt out. */
export function caseTitle(testCase: AdapterCase, adapter: Adapter): string {
  const known = testCase[adapter];
  return known
    ? `${testCase.name} — known difference on ${ADAPTER_NAMES[adapter]}: ${known.difference}`
    : testCase.name;
}

/**
 * Can stand below `caseTitle` because it is read only when that function is called, after the
 * module has been evaluated. The `Record` type requires a name for every adapter.
 */
const ADAPTER_NAMES: Readonly<Record<Adapter, string>> = {
  android: 'Android',
  chromium: 'Chromium',
};
