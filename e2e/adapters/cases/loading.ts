import { SITE, until } from '../../support/app-screen';
import type { HookEvent } from '../app';
import { FEATURES, isLoad, onSite, since, text, webViewPage, type AdapterCase } from '../case';

type Progress = Extract<HookEvent, { hook: 'progress' }>;
const isProgress = (event: HookEvent): event is Progress => event.hook === 'progress';

/** Page loads: the loader, the error screen, history moves. */
export const LOADING_CASES: readonly AdapterCase[] = [
  {
    name: 'covers a page with the loader until the threshold, then shows it',
    run: async (app) => {
      const from = app.hooks.events.length;
      await app.open(`${SITE}/slow.html`);
      const seen = since(app, from).filter(isProgress);
      const threshold = Number(app.state.settings.hide_loader_on_percent_loaded);
      const percents = seen.map((event) => event.percent);
      return {
        severalReports: seen.length > 1,
        loaderFollowsThreshold: seen.every(
          (event) => event.showLoader === event.percent < threshold,
        ),
        rising: percents.every((percent, i) => i === 0 || percent >= (percents[i - 1] ?? 0)),
        shown: (await text(app, 'h1')) !== '',
      };
    },
    expected: { severalReports: true, loaderFollowsThreshold: true, rising: true, shown: true },
  },
  {
    name: 'shows the error screen for an address that refuses connections, and retry loads it again',
    run: async (app) => {
      await app.open(FEATURES);
      const from = app.hooks.events.length;
      const errors = () => since(app, from).filter((event) => event.hook === 'loadError');
      await app.page.click('#refused');
      await until('the error screen shows', () => app.state.getSnapshot().showErrorScreen);
      const shown = app.state.currentUrl;
      app.state.retry();
      const { showErrorScreen, showLoader } = app.state.getSnapshot();
      await until('the address failed again', () => errors().length === 2);
      return {
        shown: /^http:\/\/127\.0\.0\.1:\d+\/$/.test(shown) ? 'the refusing address' : shown,
        afterRetry: { showErrorScreen, showLoader },
        errorScreenAgain: app.state.getSnapshot().showErrorScreen,
        codes: errors().map((event) => (event.hook === 'loadError' ? event.code : 0)),
      };
    },
    expected: {
      shown: 'the refusing address',
      afterRetry: { showErrorScreen: false, showLoader: true },
      errorScreenAgain: true,
      codes: [-6, -6],
    },
  },
  {
    name: 'a failed load reports no load stop before its error',
    run: async (app) => {
      await app.open(FEATURES);
      const from = app.hooks.events.length;
      const failed = app.hooks.next('the load error', (event) => event.hook === 'loadError');
      await app.page.click('#refused');
      const error = await failed;
      const before = app.hooks.events.slice(from, app.hooks.events.indexOf(error));
      return before.some((event) => event.hook === 'loadStop');
    },
    expected: false,
    android: {
      expected: true,
      difference:
        'on a failed load onLoad comes before onError (RNCWebViewClient.onReceivedError sends the finish event first): the page scripts and the identity report run for the page that failed',
    },
  },
  {
    name: 'an address change inside the page is no page load',
    run: async (app) => {
      await app.open(webViewPage('history.html'));
      const from = app.hooks.events.length;
      const done = app.hooks.nextStop(webViewPage('done.html'));
      await app.page.click('#push');
      await app.page.click('#hash');
      await app.page.click('#next');
      await done;
      return since(app, from)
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
    name: 'goes back in history, and asks to exit on a quick second press at the start',
    run: async (app) => {
      await app.open(`${SITE}/user/loan`);
      const atStart = app.hooks.next(
        'the start page again',
        (event) => event.hook === 'loadStart' && event.url === `${SITE}/login`,
      );
      const firstPress = await app.state._handleBackButton();
      await atStart;
      await until(
        'the page is back',
        async () => !(await app.state.webViewController?.isLoading()),
      );
      const canGoBack = await app.state.webViewController?.canGoBack();
      const asksBefore = app.ports.dialogs.exitConfirmations.length;
      app.ports.dialogs.exitAnswers = [false];
      const secondPress = await app.state._handleBackButton();
      return {
        firstPress,
        canGoBack,
        asksBefore,
        secondPress,
        asksAfter: app.ports.dialogs.exitConfirmations.length,
        shown: app.page.url(),
      };
    },
    expected: {
      firstPress: false,
      canGoBack: false,
      asksBefore: 0,
      secondPress: false,
      asksAfter: 1,
      shown: `${SITE}/login`,
    },
  },
  {
    name: 'after the page’s renderer crashes, the next load shows the page again',
    run: async (app) => {
      await app.open(FEATURES);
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
