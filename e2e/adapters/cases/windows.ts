/*
 * Checks where a new window ends up: in the app's own view, in a popup, or refused with a message.
 * Rows click links, forms and scripts on test pages, then read the popup port, the browser's open
 * pages and, on Android, the device's records of window views. Because adapters differ in how they
 * make windows, the helpers give harmless values where a source is missing, and some rows carry a
 * separate expectation for one adapter. Listeners for a load are set up before the action that
 * causes it.
 */
import { FORM_WINDOW_REFUSED } from '../../../src/core/testing';
import { until } from '../../../src/platform/fake';
import { SITE } from '../../support/app-screen';
import type { AppUnderTest } from '../app';
import { FEATURES, result, text, webViewPage, type AdapterCase } from '../case';

/** On Android: the window views the library made that are not destroyed yet. */
function windowViewsLeft(app: AppUnderTest): number {
  // An adapter without a device has no records and gets 0, so rows can ask for no views left on
  // every adapter. With two addressed windows and one destroyed the result is 1.
  const records = app.device?.records ?? [];
  const made = records.filter((r) => r.kind === 'window' && r.url !== '').length;
  return made - records.filter((r) => r.kind === 'windowDestroyed').length;
}

/** On Android: the library made a window view that has no address (yet). */
const hiddenWindowMade = (app: AppUnderTest) =>
  (app.device?.records ?? []).some((r) => r.kind === 'window' && r.url === '');

/** The addresses of the popups the app opened. */
const popupUrls = (app: AppUnderTest) => app.ports.dialogs.popups.map((p) => p.request.url);

/** What the first other page than the app's own shows at `selector` (a popup's), or "". */
async function popupText(app: AppUnderTest, selector: string): Promise<string> {
  // All pages of the browser context are searched, since a popup is a page beside the app's own.
  // The short timeout keeps a page without the selector from holding up the polling, and its error
  // becomes null so that the search moves on to the next page.
  for (const page of app.page.context().pages()) {
    if (page === app.page) continue;
    const found = await page
      .locator(selector)
      .textContent({ timeout: 50 })
      .catch(() => null);
    if (found !== null) return found;
  }
  // An empty string stands for both no popup and no match, so a caller that polls for a text just
  // tries again.
  return '';
}

/** Waits until a popup shows `wanted` at `selector`; what it showed then. */
async function popupShowing(app: AppUnderTest, selector: string, wanted: string) {
  await until(`a popup shows ${wanted}`, async () => (await popupText(app, selector)) === wanted);
  return popupText(app, selector);
}

/** New windows: in the view itself, or in the popup dialog. */
export const WINDOW_CASES: readonly AdapterCase[] = [
  {
    name: 'opens a new-window link in the view itself while popups are off',
    settings: { allow_opening_popup_window: '0' },
    run: async (app) => {
      await app.open(FEATURES);
      // Created before the click, so that a quick load cannot finish unheard.
      const shown = app.hooks.nextStop(`${SITE}/popup.html`);
      await app.page.click('#blank');
      await shown;
      const showing = () =>
        app.page
          .context()
          .pages()
          .filter((page) => page.url().endsWith('/popup.html'));
      // Counting pages alone would not tell the view from a separate window, so the returned value
      // also checks that the one page showing the address is the app's own.
      await until('only the view shows it', () => showing().length === 1);
      return { popups: app.ports.dialogs.popups.length, inTheView: showing()[0] === app.page };
    },
    expected: { popups: 0, inTheView: true },
  },
  {
    name: 'opens a popup with an address in the popup port, and the popup closes itself',
    settings: { allow_opening_popup_window: '1' },
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#self-closing');
      await until('the popup opened', () => app.ports.dialogs.popups.length === 1);
      const url = app.ports.dialogs.popups[0]?.request.url;
      // The port keeps its entry for a popup after it closes, which lets the row watch `closed` on
      // the same entry whose address it has just read.
      await until('the popup closed', () => app.ports.dialogs.popups[0]?.closed === true);
      return url;
    },
    expected: `${SITE}/popup-close.html`,
  },
  {
    name: 'opens a window.open of a site page in the popup, and the window view goes',
    settings: { allow_opening_popup_window: '1' },
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#open-url');
      // This wait has to come first: before the window exists, the count of views left is 0 as
      // well, and the next wait would pass without showing anything.
      await until('the popup opened', () => app.ports.dialogs.popups.length === 1);
      await until('no window view is left', () => windowViewsLeft(app) === 0);
      return popupUrls(app);
    },
    expected: [`${SITE}/popup.html`],
  },
  {
    name: 'after a new-window link, a renderer loss leaves the app running on the same page',
    settings: { allow_opening_popup_window: '1', circle_loader_appearance: '0' },
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#blank');
      await until('the popup opened', () => app.ports.dialogs.popups.length === 1);
      const reshown = app.hooks.nextStop(FEATURES);
      await app.crashRenderer();
      await reshown;
      // Loading another page after the reload shows that the app still takes commands, not merely
      // that the old page came back.
      await app.open(`${SITE}/user/loan`);
      return { popups: popupUrls(app), next: await app.page.title(), left: windowViewsLeft(app) };
    },
    expected: { popups: [`${SITE}/popup.html`], next: 'Quillory · Loan', left: 0 },
  },
  ...(
    [
      // what the opener does after writing the window, what the popup then shows
      ['nothing more', 'Written by the opener', { popups: [], shows: '' }],
      [
        'sends it to a site page',
        'A new window',
        { popups: [`${SITE}/popup.html`], shows: 'A new window' },
      ],
    ] as const
  ).map(([then, shows, onAndroid]): AdapterCase => ({
    name: `shows a window opened without an address in one popup bound to it: written, then ${then}`,
    settings: { allow_opening_popup_window: '1' },
    run: async (app) => {
      await app.open(webViewPage('windows.html'));
      await app.page.click('#write-window');
      // Either sign will do: a popup in the port, or on Android a window view without an address.
      // In the second case there is no popup to read, so `written` stays empty.
      await until(
        'the window opened',
        () => app.ports.dialogs.popups.length === 1 || hiddenWindowMade(app),
      );
      const written =
        app.ports.dialogs.popups.length === 1
          ? await popupShowing(app, 'h1', 'Written by the opener')
          : '';
      if (then === 'nothing more') return { popups: popupUrls(app), shows: written };
      await app.page.click('#send-window');
      await until('a popup shows the page', () => app.ports.dialogs.popups.length === 1);
      // Where the popup was already open, the wait above passes at once, and it is this wait for
      // the text that proves the page arrived. The address list tells the two outcomes apart:
      // still the single `null` popup when the same window was reused, or one popup with the site
      // page's address on Android.
      return { popups: popupUrls(app), shows: await popupShowing(app, 'h1', shows) };
    },
    expected: { popups: ['null'], shows },
    android: {
      expected: onAndroid,
      difference:
        'the library’s window view is never shown: what the opener writes stays in it, and the app hears of the window only when it is sent to an address, which then opens in a popup of its own (the engine does not say, as it asks for a window, whether an address follows)',
    },
  })),
  {
    name: 'refuses a form sent into a new window with a message, and sends nothing',
    settings: { allow_opening_popup_window: '1' },
    run: async (app) => {
      await app.open(webViewPage('windows.html'));
      await app.page.click('#post-window');
      // Accepts a popup or a message, because the adapters answer this form differently; the
      // expected values then decide which of them was right.
      await until(
        'the app answered the window',
        () => app.ports.dialogs.popups.length > 0 || app.ports.messages.texts.length > 0,
      );
      // The desktop's popup is the browser's own window, which sends the form itself.
      if (app.ports.dialogs.popups.length > 0)
        await until('the window sent the form', () =>
          app.world.site.requests.includes('/window-form'),
        );
      // A later load: a form still on its way would have arrived by its end.
      await app.open(FEATURES);
      return {
        popups: app.ports.dialogs.popups.length,
        messages: app.ports.messages.texts,
        sent: app.world.site.requests.includes('/window-form'),
        left: windowViewsLeft(app),
      };
    },
    expected: { popups: 0, messages: [FORM_WINDOW_REFUSED], sent: false, left: 0 },
    chromium: {
      expected: { popups: 1, messages: [], sent: true, left: 0 },
      difference:
        'the popup is the browser’s own window, which sends the form and shows its answer',
    },
  },
  {
    name: 'cancels a file input whose picker cannot open anything, and the input opens again',
    run: async (app) => {
      // The Chromium adapter's picker fails; the Android device has no app for the intents.
      app.ports.filePicker.fails = true;
      await app.open(webViewPage('windows.html'));
      // Builds the check for a given number of cancels: for 2 the page must show exactly `cancel
      // cancel`. The second click matters because an input still waiting for its first picker
      // would not report another cancel.
      const cancelled = (times: number) => async () =>
        (await text(app, '#result')) === Array<string>(times).fill('cancel').join(' ');
      await app.page.click('#file');
      await until('the input was cancelled', cancelled(1));
      await app.page.click('#file');
      await until('the input was cancelled again', cancelled(2));
      return result(app);
    },
    expected: 'cancel cancel',
  },
];
