/*
 * Tests which files reach storage when a page or the server offers them, and what the app hears on
 * the way. The cases open a page, click a button or run a script, and wait on polled conditions,
 * because a save finishes some time after the click that asked for it. What they return is plain
 * data to hold against `expected`, with an `android` or `chromium` entry where the two engines
 * differ. Names made from a time change with each run, so their leading digits are cut off before
 * comparing. Two logs tell the story: the app's hook events and, if there is a device, its
 * download records.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { until } from '../../../src/platform/fake';
import { SITE } from '../../support/app-screen';
import { files, savedFile, type AppUnderTest } from '../app';
import { FEATURES, webViewPage, type AdapterCase } from '../case';

/**
 * The same file the demo site offers, read from disk so that the saved bytes can be compared with
 * the source and not with a second download.
 */
const STATEMENT = path.join(__dirname, '../../../demo-site/files/statement.pdf');

/** The attachments the app was told about, and those the device's download manager took. */
const attachments = (app: AppUnderTest) =>
  app.hooks.events.filter((event) => event.hook === 'download').length +
  (app.device?.records.filter((record) => record.kind === 'download').length ?? 0);

/**
 * The lists are spread into new arrays, so the result is a snapshot: a prompt or message that
 * comes later in the run does not change what was captured here.
 */
const nothingAsked = (app: AppUnderTest) => ({
  permissions: [...app.ports.permissions.requested],
  messages: [...app.ports.messages.texts],
  popups: app.ports.dialogs.popups.length,
});

// [way, button, the saved file's extension]: each saves one file the page made, after a tap.
const PAGE_SAVES: readonly [string, string, string][] = [
  ['a link never put into the page, clicked by script', '#click', '.pdf'],
  ['a click event sent to such a link', '#dispatch', '.pdf'],
  ['the page sent to a blob: address', '#location-blob', '.pdf'],
  ['a blob: address opened in a new window', '#window-blob', '.pdf'],
];

/** Files the page saves: made in the page, or sent by the server. */
export const DOWNLOAD_CASES: readonly AdapterCase[] = [
  ...PAGE_SAVES.map(([way, button, extension]): AdapterCase => ({
    name: `saves a file the page made: ${way}`,
    // The address is returned along with the extension because saving must leave the page where it
    // was; a navigation to the blob would show up in `shown`.
    run: async (app) => {
      await app.open(webViewPage('saves.html'));
      await app.page.click(button);
      const saved = await savedFile(app);
      // Only leading digits go, so a name such as 1700000000000.pdf becomes .pdf, while a name
      // with any other prefix would keep it and fail the comparison.
      return { extension: saved.name.replace(/^\d+/, ''), shown: app.page.url() };
    },
    expected: { extension, shown: webViewPage('saves.html') },
  })),
  {
    name: 'the page sent to a data: address hands it to the app, as a blob: one',
    // Both buttons are clicked on the same page, the data: one first. The blob request then serves
    // as the end mark for the data one, which in Chromium leaves no event to wait for.
    run: async (app) => {
      await app.open(webViewPage('saves.html'));
      // A function, not a list, so that each poll below filters the log afresh.
      const asked = () => app.hooks.events.filter((event) => event.hook === 'download');
      await app.page.click('#location-data');
      await app.page.click('#location-blob');
      // The page's requests reach the app in order: once the blob's has, the data's had.
      await until('the blob was asked for', () =>
        asked().some((event) => event.hook === 'download' && event.url.startsWith('blob:')),
      );
      // Comparing the two counts suits both engines, one file in Chromium and two in Android. It
      // works only after the wait above: before any request, 0 === 0 would pass at once.
      await until('every file asked for is saved', () => files(app).length === asked().length);
      // Sorted because the two saves may finish in either order.
      return files(app)
        .map((name) => name.replace(/^\d+/, ''))
        .sort();
    },
    expected: ['.pdf', '.png'],
    chromium: {
      expected: ['.pdf'],
      difference:
        "Chromium refuses a page's own navigation to a data: address before the page's scripts see it; Android's web view lets it go on, so the page bridge hands it to the app",
    },
  },
  {
    name: 'saves the PDF made in the page under its milliseconds name, byte for byte',
    run: async (app) => {
      await app.open(FEATURES);
      // Taken before the click, so it is a lower bound for the time in the file name; a clock read
      // afterwards could be later than the name.
      const before = Date.now();
      await app.page.click('#blob-pdf');
      const saved = await savedFile(app);
      // The page's own text of the file is the reference. Decoding the saved bytes as latin1 gives
      // one character per byte, so no byte is merged or replaced before the two strings are
      // compared.
      const made = await app.page.evaluate<string>('receipt.text()');
      return {
        millisecondsName:
          /^\d+\.pdf$/.test(saved.name) && Number(saved.name.slice(0, -4)) >= before,
        sameBytes: saved.bytes.toString('latin1') === made,
      };
    },
    expected: { millisecondsName: true, sameBytes: true },
  },
  {
    name: "saves a server attachment under the server's name, through the app",
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#attachment');
      const saved = await savedFile(app);
      return {
        name: saved.name,
        sameBytes: saved.bytes.equals(readFileSync(STATEMENT)),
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
    name: 'a server file a page opens by itself is not saved, and is once its link is tapped',
    // The page first asks for the file from its own script, then a tap asks for it through the
    // link. Each request is waited for before the next step, so the order of the reported taps is
    // known.
    run: async (app) => {
      await app.open(FEATURES);
      // The page's own script, which no tap started (playwright's evaluation would count as one).
      const session = await app.page.context().newCDPSession(app.page);
      // Sent over the DevTools protocol because it lets the caller state `userGesture: false`; the
      // navigation then has no tap behind it.
      await session.send('Runtime.evaluate', {
        expression: "location.href = '/files/statement.pdf'",
        userGesture: false,
      });
      // The count adds hook events and device records, so the same wait serves an adapter that
      // tells the app and one that leaves the file to the download manager.
      await until('the page’s download was taken', () => attachments(app) === 1);
      await app.page.click('#attachment');
      await until('the tapped download was taken', () => attachments(app) === 2);
      await until('the tapped download was saved', () => files(app).length >= 1);
      // `??` replaces only a missing time: undefined becomes 'no tap', while a tap 0 ms ago stays
      // 0. With `||` the two could not be told apart.
      return {
        files: files(app).sort(),
        taps: app.hooks.events.flatMap((event) =>
          event.hook === 'download' ? [event.tapAgoMs ?? 'no tap'] : [],
        ),
      };
    },
    expected: { files: ['Statement May.pdf'], taps: ['no tap', 0] },
    android: {
      expected: { files: ['Statement May-1.pdf', 'Statement May.pdf'], taps: [] },
      difference:
        "server attachments go to the library's own download manager, so one a page opens by itself is saved as well, without a tap",
    },
  },
  {
    name: 'a site page that saves by itself saves nothing, and saves what a tap asks for',
    // Proving that nothing was saved needs a moment when the page has finished trying. The page
    // marks it by opening a tel: address, which lands in the launcher's list.
    run: async (app) => {
      await app.state.webViewController?.loadUrl(`${SITE}/self-saving.html`);
      await until('the page tried', () => app.ports.launcher.launched.includes('tel:unasked-done'));
      // Both readings are taken before the first tap, so whatever the tapped exports cause cannot
      // be mistaken for something the page did alone.
      const unasked = files(app);
      const asked = nothingAsked(app);
      await app.page.click('#export-data');
      // The exports are waited for one at a time, from one file to two, so the second tap comes
      // only after the first file has arrived.
      await until('the tapped export was saved', () => files(app).length === 1);
      await app.page.click('#export-blob');
      await until('the second tapped export was saved', () => files(app).length === 2);
      return {
        unasked,
        asked,
        tapped: files(app)
          .map((name) => name.replace(/^\d+/, ''))
          .sort(),
      };
    },
    expected: {
      unasked: [],
      asked: { permissions: [], messages: [], popups: 0 },
      tapped: ['.pdf', '.png'],
    },
  },
];
