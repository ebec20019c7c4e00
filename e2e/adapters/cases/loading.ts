/*
 * Checks how the app follows page loads: the loader, the error screen, the current address, the
 * back button and a lost renderer. Several cases note the length of the event log, act, and then
 * judge only the events after that mark; others read the app's state once a wait has ended.
 * Listeners for a coming event are set up before the action that causes it, while `until` watches
 * for a state to be reached. Where the engine may still be busy after the app's first report, a
 * case also waits until the controller is no longer loading.
 */
import { until } from '../../../src/platform/fake';
import { SITE } from '../../support/app-screen';
import type { HookEvent } from '../app';
import { FEATURES, isLoad, onSite, since, text, webViewPage, type AdapterCase } from '../case';

type Progress = Extract<HookEvent, { hook: 'progress' }>;
/**
 * A type predicate, so that filtering with it gives events whose `percent` and `showLoader` can be
 * read without a further check.
 */
const isProgress = (event: HookEvent): event is Progress => event.hook === 'progress';

/** Page loads: the loader, the error screen, history moves. */
export const LOADING_CASES: readonly AdapterCase[] = [
  {
    name: 'covers a page with the loader until the threshold, then shows it',
    run: async (app) => {
      // Marks where the slow page's events begin; whatever was logged before is left out.
      const from = app.hooks.events.length;
      await app.open(`${SITE}/slow.html`);
      const seen = since(app, from).filter(isProgress);
      // Converted so that the comparison is between numbers. With a threshold of 70, a report of
      // 69 must have the loader on and one of 70 must have it off.
      const threshold = Number(app.state.settings.hide_loader_on_percent_loaded);
      const percents = seen.map((event) => event.percent);
      // `every` is true for an empty list, so `severalReports` gives the next two checks their
      // meaning. Equal neighbours count as rising: 10, 40, 40, 100 passes and 40, 10 does not.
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
      // Filters the log anew at each call, so the first failure makes the count 1 and the retry's
      // failure makes it 2.
      const errors = () => since(app, from).filter((event) => event.hook === 'loadError');
      await app.page.click('#refused');
      // Android reports the error before the engine's error page takes the address, so the
      // address may follow a moment after the error screen.
      const refusing = (url: string) => /^http:\/\/127\.0\.0\.1:\d+\/$/.test(url);
      await until('the error screen shows', () => app.state.getSnapshot().showErrorScreen);
      await until('the address follows', () => refusing(app.state.getSnapshot().currentUrl));
      // Kept before the retry, so the result tells which address the first error screen belonged
      // to.
      const shown = app.state.getSnapshot().currentUrl;
      app.state.retry();
      // Read with no await after `retry()`, because the address soon fails again and a later read
      // could find the error screen back. The retry must therefore change the state before it
      // returns.
      const { showErrorScreen, showLoader } = app.state.getSnapshot();
      await until('the address failed again', () => errors().length === 2);
      // The pattern accepts any port, so a fixed phrase takes the address's place; an address that
      // does not match is returned as it is and shows in the failure.
      return {
        shown: refusing(shown) ? 'the refusing address' : shown,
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
    name: 'a failed load is no page load: the page scripts and the identity report wait for the next',
    run: async (app) => {
      await app.open(FEATURES);
      const from = app.hooks.events.length;
      const failed = app.hooks.next('the load error', (event) => event.hook === 'loadError');
      await app.page.click('#refused');
      await failed;
      // The engine reports the error before its error page is in; the next load starts once
      // the engine is done with the failed one, as a person's next tap would.
      await until(
        'the engine is done with the failed load',
        async () => !(await app.state.webViewController?.isLoading()),
      );
      // The next page's load ends after anything the failed one could still have sent.
      await app.open(webViewPage('done.html'));
      // Both expected entries belong to the next page. An entry for the refused address would mean
      // that the failure was taken for a page load.
      return since(app, from)
        .filter(isLoad)
        .map((event) => `${event.hook} ${onSite(event.url)}`);
    },
    expected: ['loadStart /web-view/done.html', 'loadStop /web-view/done.html'],
  },
  {
    name: 'an address change inside the page is no page load, and the app follows the address',
    // The bottom bar hides on the filtered statements.
    settings: { bottom_nav_appearance: '2', bottom_nav_appearance_urls: 'month=may' },
    run: async (app) => {
      await app.open(webViewPage('history.html'));
      // Marked after the page has opened, so its own load is not counted among `loads`.
      const from = app.hooks.events.length;
      // Waits for the address first and for the idle engine second: the idle check alone could
      // pass before the tap had any effect.
      const after = async (button: string, url: string) => {
        await app.page.click(button);
        await until(
          'the app follows the address',
          () => app.state.getSnapshot().currentUrl === url,
        );
        await until(
          'no load is left running',
          async () => !(await app.state.webViewController?.isLoading()),
        );
        return { bottomBar: app.state.getSnapshot().showBottomNav };
      };
      const pushed = await after('#push', webViewPage('history.html?month=may'));
      // The fragment is added behind the filtered address, which still holds month=may, so the bar
      // stays hidden.
      const hashed = await after('#hash', webViewPage('history.html?month=may#june'));
      const done = app.hooks.nextStop(webViewPage('done.html'));
      // A real load closes the stretch being watched: a load reported for either address change
      // would stand before this page's start and stop in `loads`.
      await app.page.click('#next');
      await done;
      return {
        pushed,
        hashed,
        loads: since(app, from)
          .filter(isLoad)
          .map((event) => `${event.hook} ${onSite(event.url)}`),
      };
    },
    expected: {
      pushed: { bottomBar: false },
      hashed: { bottomBar: false },
      loads: ['loadStart /web-view/done.html', 'loadStop /web-view/done.html'],
    },
  },
  {
    name: 'goes back in history, and asks to exit on a quick second press at the start',
    // The second press is quick however long the page takes to come back on a busy machine.
    options: { fakeTime: true },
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
      // Asked only once the page has settled; false shows that the history is back at its first
      // page, so the second press has nowhere to go but out.
      const canGoBack = await app.state.webViewController?.canGoBack();
      // Counted between the presses: 0 here and 1 at the end show that the second press asked and
      // the first did not.
      const asksBefore = app.ports.dialogs.exitConfirmations.length;
      // The answer must be in place before the press that asks. A no keeps the app open, so its
      // page can still be read.
      app.ports.dialogs.exitAnswers = [false];
      const secondPress = await app.state._handleBackButton();
      // Both presses give false, for different reasons: the first went back a page, the second was
      // answered with no.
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
    name: 'a reload shows the app’s loader, and nothing of the web view’s own over the page',
    run: async (app) => {
      await app.open(FEATURES);
      // Below 100, so the wait ends while the reload is still running and the loader should be up.
      const reloading = app.hooks.next(
        'the reload to start',
        (event) => event.hook === 'progress' && event.percent < 100,
      );
      const reloaded = app.hooks.nextStop(FEATURES);
      app.state.retry();
      const started = await reloading;
      // Must be read before `reloaded` is awaited; an overlay shown during the load could be gone
      // once it has ended.
      const covered = app.coveredByWebView();
      await reloaded;
      return { loader: started.hook === 'progress' && started.showLoader, covered };
    },
    expected: { loader: true, covered: false },
  },
  {
    name: 'back after a frame of the page moved on goes back in the frame, not out of the app',
    run: async (app) => {
      await app.open(webViewPage('navigations.html'));
      // Looked up at each call, because the frame may not be attached yet; the optional calls then
      // give undefined and the waits go on.
      const frame = () => app.page.frame('inner');
      await frame()?.click('#inner-link');
      await until('the frame moved on', () => frame()?.url() === webViewPage('done.html'));
      const press = await app.state._handleBackButton();
      await until('the frame is back', () => frame()?.url() === webViewPage('frame-links.html'));
      // The page's own address must be unchanged, since the step back belonged to the frame.
      return { press, shown: app.page.url() };
    },
    expected: { press: false, shown: webViewPage('navigations.html') },
  },
  {
    name: 'when the page’s renderer dies, a new view shows the same page with the loader, and loads go on',
    // First-load mode: the loader came back for the new view, not for any page.
    settings: { circle_loader_appearance: '0' },
    run: async (app) => {
      await app.open(FEATURES);
      const reshown = app.hooks.nextStop(FEATURES);
      // Set before the crash, so the new view's events are all counted and the loader reports of
      // the first load are not.
      const from = app.hooks.events.length;
      await app.crashRenderer();
      await reshown;
      const loaderShown = since(app, from).some(
        (event) => event.hook === 'progress' && event.showLoader,
      );
      // A further load shows that the new view is connected to the app, not merely on show.
      await app.open(`${SITE}/user/loan`);
      return { loaderShown, next: await app.page.title() };
    },
    expected: { loaderShown: true, next: 'Quillory · Loan' },
  },
];
