import type { Settings } from '../../../src/core';
import { until } from '../../../src/platform/fake';
import { FOREIGN_SITE, SITE } from '../../support/app-screen';
import { FOREIGN_HOST } from '../../../demo-site/server';
import { files, type AppUnderTest } from '../app';
import { FEATURES, since, text, webViewPage, type AdapterCase } from '../case';

/** What the app did with a navigation that shows no page of its own. */
type Outcome = (app: AppUnderTest) => readonly string[];
/**
 * The outcomes are functions so that a wait can call them again on each poll. All three give a
 * list of strings, which lets the shared run look for `taken` without knowing which port took it.
 */
const launched: Outcome = (app) => app.ports.launcher.launched;
const shared: Outcome = (app) => app.ports.share.shared.map((entry) => entry.text);
const saved: Outcome = (app) => files(app);

/**
 * The values are strings, as in the settings table the app reads. Mode "2" needs the list of
 * external hosts as well, here just the foreign one.
 */
const modeOne = { open_external_url_only: '1' };
const modeTwo = { open_external_url_only: '2', allowed_external_urls: FOREIGN_HOST };
/**
 * One constant is both the address expected from the launcher and the page awaited in the mode "0"
 * case, so the two sides speak of the same link.
 */
const foreign = `${FOREIGN_SITE}/news`;

// [what, link, table values, what the app did, and with what, whether a page load starts]
const NO_PAGE: [string, string, Partial<Settings>, Outcome, string, boolean][] = [
  ['a foreign link under mode "1"', '#foreign', modeOne, launched, foreign, false],
  ['a foreign link under mode "2"', '#foreign', modeTwo, launched, foreign, false],
  ['a link the server sends abroad', '#away', modeOne, launched, foreign, true],
  ['a command link', '#share', {}, shared, 'Hello from Quillory!', false],
  ['a telephone link', '#phone', {}, launched, 'tel:+15550100', false],
  ['a mail link', '#mail', {}, launched, 'mailto:help@quillory.example', false],
  ['an intent link', '#intent', {}, launched, 'intent://scan/#Intent;scheme=zxing;end', false],
  ['a download link', '#attachment', {}, saved, 'Statement May.pdf', true],
];

const WAYS: readonly [string, (app: AppUnderTest, link: string) => Promise<unknown>][] = [
  ['tapped', (app, link) => app.page.click(link)],
  [
    'followed by a script',
    // The page's script acts on the user's tap on the page (not on the link): the tap is what
    // both engines see, where playwright's evaluation alone counts as one on Chromium only.
    async (app, link) => {
      await app.page.click('h1');
      await app.page.evaluate(`location.href = document.querySelector('${link}').href`);
    },
  ],
];

/**
 * `progress` takes two forms: a list when the exact reports matter, and a single number when only
 * the last one does. It must match the form that the run returns for the same row.
 */
const expectedNoPage = (progress: number | readonly number[]) => ({
  showLoader: false,
  showErrorScreen: false,
  shown: FEATURES,
  current: FEATURES,
  stops: 0,
  progress,
});

/** Links, commands and addresses for other apps. */
export const LINK_CASES: readonly AdapterCase[] = [
  {
    name: 'loads the page of a bottom-bar action',
    run: async (app) => {
      // Registered before the tap and awaited after it; the title is read only once that page's
      // load has ended.
      const invest = app.hooks.nextStop(`${SITE}/user/invest`);
      app.state.onBottomNavTap(2);
      await invest;
      return app.page.title();
    },
    expected: 'Quillory · Invest',
  },
  {
    name: 'keeps a foreign link whose query holds the domain inside under mode "1"',
    settings: modeOne,
    // The link's host is other.example and the site's domain stands only in the query,
    // `?next=quillory.example`, yet the expected decision is "allow". Checking the launcher as
    // well shows that the address did not also leave for another app.
    run: async (app) => {
      await app.open(FEATURES);
      const decided = app.hooks.next('the link was decided', (event) => event.hook === 'decision');
      await app.page.click('#foreign-query');
      const decision = await decided;
      return {
        decided: decision.hook === 'decision' ? `${decision.decision} ${decision.url}` : '',
        launched: app.ports.launcher.launched,
      };
    },
    expected: {
      decided: 'allow https://other.example/redirect?next=quillory.example',
      launched: [],
    },
  },
  {
    name: 'hands a share command to the share sheet, decoded',
    // The expected text has a plain space and an exclamation mark, so text still percent-encoded
    // would fail. The page address shows that the command did not replace the page.
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#share');
      await until('the share sheet opened', () => app.ports.share.shared.length > 0);
      return { shared: shared(app), shown: app.page.url() };
    },
    expected: { shared: ['Hello from Quillory!'], shown: FEATURES },
  },
  ...NO_PAGE.flatMap(([what, link, values, outcome, taken, startsLoad]) =>
    WAYS.map(([way, follow]): AdapterCase => ({
      name: `${what}, ${way}, keeps the page on show without loader or error screen`,
      settings: values,
      run: async (app) => {
        await app.open(FEATURES);
        const from = app.hooks.events.length;
        await follow(app, link);
        await until('the app took the address', () => outcome(app).includes(taken));
        await until(
          'the engine is done with it',
          async () => !(await app.state.webViewController?.isLoading()),
        );
        // The page still answers taps (Chromium's own prompt for another app could hold
        // them), and what the engine made of the navigation has reached the app before that.
        const sharedBefore = app.ports.share.shared.length;
        await app.page.click('#share');
        await until('a later tap was answered', () => app.ports.share.shared.length > sharedBefore);
        // The tap's answer is a page message, which overtakes the view's events on Android.
        await app.settled();
        const progress = since(app, from).flatMap((event) =>
          event.hook === 'progress' ? [event.percent] : [],
        );
        const { showLoader, showErrorScreen } = app.state.getSnapshot();
        return {
          showLoader,
          showErrorScreen,
          shown: app.page.url(),
          current: app.state.currentUrl,
          // No page loaded, so none ended: no page scripts, no identity report.
          stops: since(app, from).filter((event) => event.hook === 'loadStop').length,
          // A navigation the policy cancels never starts; one that starts ends at 100.
          progress: startsLoad ? progress.at(-1) : progress,
        };
      },
      expected: expectedNoPage(startsLoad ? 100 : []),
      // Links to web addresses are asked about once the engine has started on them.
      ...(link === '#foreign'
        ? {
            android: {
              expected: expectedNoPage([10, 100]),
              difference:
                "a link the policy cancels still shows the start of a load (10, then 100): Android's web view starts loading before it asks the client",
            },
          }
        : {}),
    })),
  ),
  {
    name: 'a foreign link under mode "0" shows the other site, and its loader goes',
    run: async (app) => {
      await app.open(FEATURES);
      const shown = app.hooks.nextStop(foreign);
      await app.page.click('#foreign');
      await shown;
      const { showLoader, showErrorScreen } = app.state.getSnapshot();
      return { showLoader, showErrorScreen, title: await app.page.title() };
    },
    expected: { showLoader: false, showErrorScreen: false, title: 'Other Example · News' },
  },
  {
    name: 'a foreign frame sending itself to a store app without a tap launches nothing',
    run: async (app) => {
      const done = app.hooks.nextStop(webViewPage('done.html'));
      await app.state.webViewController?.loadUrl(webViewPage('ad-market.html'));
      await done;
      return app.ports.launcher.launched;
    },
    expected: [],
  },
  {
    name: 'a telephone link tapped in a frame of the site opens the dialler',
    run: async (app) => {
      await app.open(webViewPage('frame-dial.html'));
      await app.page.frame('branches')?.click('#call');
      await until('the dialler opened', () => app.ports.launcher.launched.length > 0);
      return app.ports.launcher.launched;
    },
    expected: ['tel:+15550123'],
  },
  {
    name: 'a telephone link a frame of the site follows by script opens nothing',
    run: async (app) => {
      const done = app.hooks.nextStop(webViewPage('done.html'));
      await app.state.webViewController?.loadUrl(webViewPage('frame-dial-script.html'));
      await done;
      return app.ports.launcher.launched;
    },
    expected: [],
  },
  {
    name: 'a frame showing a file the page made (a preview) shows it, and nothing is launched',
    run: async (app) => {
      await app.open(webViewPage('preview.html'));
      await until(
        'the preview shows',
        async () => (await text(app, 'p', 'preview')) === 'Statement for May',
      );
      return { launched: app.ports.launcher.launched, shown: app.page.url() };
    },
    expected: { launched: [], shown: webViewPage('preview.html') },
  },
];
