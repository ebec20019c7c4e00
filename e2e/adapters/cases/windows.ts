/*
 * Cases for links that ask for a new window, one for each value of `allow_opening_popup_window`.
 * Each clicks a link on the features page, then checks the browser's pages or the popups that the
 * dialog port recorded.
 */
import { until } from '../../../src/platform/fake';
import { SITE } from '../../support/app-screen';
import { FEATURES, type AdapterCase } from '../case';

/** New windows: in the view itself, or in the popup dialog. */
export const WINDOW_CASES: readonly AdapterCase[] = [
  {
    name: 'opens a new-window link in the view itself while popups are off',
    settings: { allow_opening_popup_window: '0' },
    run: async (app) => {
      await app.open(FEATURES);
      const shown = app.hooks.nextStop(`${SITE}/popup.html`);
      await app.page.click('#blank');
      await shown;
      // Looks through all pages of the browser context, so a stray tab showing the popup would be
      // counted too.
      const showing = () =>
        app.page
          .context()
          .pages()
          .filter((page) => page.url().endsWith('/popup.html'));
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
      // A closed popup stays in the list, marked `closed`, so it can still be inspected.
      await until('the popup closed', () => app.ports.dialogs.popups[0]?.closed === true);
      return url;
    },
    expected: `${SITE}/popup-close.html`,
  },
];
