/*
 * A table of end-to-end cases in which a page or its server offers a file, and the app saves it,
 * asks about it, passes it to another app or leaves it alone. A case's `run` acts on the page,
 * waits with `until` for what the app recorded in its hooks and ports, and returns a plain value
 * shaped like `expected`. The waits come before the reads because downloads finish in their own
 * time. One folder picker is shared through module state, so the case that uses it first marks
 * where its own picks begin.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DirectoryPickerPort, PickedDirectory } from '../../../src/core/ports';
import { folderDirectory } from '../../../src/platform/chromium';
import { until } from '../../../src/platform/fake';
import { FOREIGN_SITE, SITE, SITE_HOST } from '../../support/app-screen';
import { files, savedFile, type AppUnderTest } from '../app';
import { FEATURES, result, webViewPage, type AdapterCase } from '../case';
import { ADS_HOST } from '../third-parties';

/**
 * Resolved against this directory, so the working directory of the run does not matter. The picker
 * case compares the saved bytes with it.
 */
const STATEMENT = path.join(__dirname, '../../../demo-site/files/statement.pdf');

/** The attachments the app was told about. */
const attachments = (app: AppUnderTest) =>
  app.hooks.events.filter((event) => event.hook === 'download').length;

/**
 * The folder picker as the user answers it: each pick is a new folder of the user's choice (a
 * hidden one in the app's folder, which goes with it), and the case reads the files saved there.
 */
class UserPicker implements DirectoryPickerPort {
  /**
   * Grows as long as the module lives and is not cleared between uses; `since` tells new picks
   * from old ones by the length at its call.
   */
  readonly picked: string[] = [];
  /**
   * The system's temporary folder until `since` names another. New folders are made inside it, so
   * it must exist when `pick` runs.
   */
  private root = tmpdir();

  isSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * mkdtempSync adds random characters to the prefix, so two picks under one root get different
   * folders. The path is recorded before the promise is handed over, so whoever holds the picked
   * directory can already find it in `picked`.
   */
  pick(): Promise<PickedDirectory> {
    const folder = mkdtempSync(path.join(this.root, '.picked-'));
    this.picked.push(folder);
    return Promise.resolve(folderDirectory(folder));
  }

  /** The folders picked from now on, inside `root`, and the files in them by name. */
  since(root: string): { readonly picked: readonly string[]; files(): string[] } {
    // This changes the shared picker, not only the returned view: later picks land in this root
    // until the next call.
    this.root = root;
    // The picks made so far are counted once and skipped by later reads: with two folders already
    // picked, `from` is 2 and the view starts at the third.
    const from = this.picked.length;
    const picked = () => this.picked.slice(from);
    return {
      // A getter, so each read slices the list afresh. A plain property would keep the list as it
      // stood at the call, before the case had picked anything.
      get picked() {
        return picked();
      },
      // Hidden entries are not counted as saved files. Names from several folders are joined in
      // the order of the picks, without their folder.
      files: () =>
        picked().flatMap((folder) => readdirSync(folder).filter((n) => !n.startsWith('.'))),
    };
  }
}

/**
 * One instance, because `options` is built together with the table, while `run` later needs the
 * same object to read its picks.
 */
const ATTACHMENT_PICKER = new UserPicker();

/** Runs a page script that no tap started (playwright's own evaluation would count as one). */
async function pageScript(app: AppUnderTest, expression: string): Promise<void> {
  // The protocol's evaluate takes the gesture flag openly, so the script runs without user
  // activation. Its reply does not wait for a navigation the script began, so callers wait for the
  // app's event themselves.
  const session = await app.page.context().newCDPSession(app.page);
  await session.send('Runtime.evaluate', { expression, userGesture: false });
  await session.detach();
}

/** How the app heard of a download's tap: none, the one just before, or an older one. */
const tapOf = (tapAgoMs: number | undefined) =>
  tapAgoMs === undefined ? 'no tap' : tapAgoMs < 1000 ? 'just tapped' : 'tapped before';

/**
 * Absolute, because one case puts it into a page of another site, where a path alone would point
 * to that site's server.
 */
const ATTACHMENT = `${SITE}/files/statement.pdf`;

/** The save questions the app asked, in order. */
const questions = (app: AppUnderTest) =>
  app.ports.dialogs.saveQuestions.map((question) => question.message);

/**
 * The lists are copied and the popups counted at the call, so a value taken midway stays as it
 * was. The self-saving case relies on this: it takes the value before its first tap and returns it
 * after two saves.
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
    run: async (app) => {
      await app.open(webViewPage('saves.html'));
      await app.page.click(button);
      const saved = await savedFile(app);
      // The leading digits differ from run to run and are cut: 1234.pdf leaves .pdf. The address
      // shows that the save did not move the page away.
      return { extension: saved.name.replace(/^\d+/, ''), shown: app.page.url() };
    },
    expected: { extension, shown: webViewPage('saves.html') },
  })),
  {
    name: "saves a file the page made, on a page whose policy refuses 'eval'",
    run: async (app) => {
      const page = webViewPage('strict.html');
      await app.open(page);
      // Read before the tap, to show that the page really refuses 'eval'; without that the save
      // would prove nothing about such a policy.
      const policy = await result(app);
      await app.page.click('#save');
      const saved = await savedFile(app);
      return { policy, extension: saved.name.replace(/^\d+/, ''), shown: app.page.url() };
    },
    expected: { policy: 'eval refused', extension: '.pdf', shown: webViewPage('strict.html') },
  },
  {
    name: 'the page sent to a data: address hands it to the app, as a blob: one',
    run: async (app) => {
      await app.open(webViewPage('saves.html'));
      const asked = () => app.hooks.events.filter((event) => event.hook === 'download');
      // This tap must come first, so that the blob: event marks the point by which the data: one
      // has been heard. Swapped, the wait could end too early.
      await app.page.click('#location-data');
      await app.page.click('#location-blob');
      // The page's requests reach the app in order: once the blob's has, the data's had.
      await until('the blob was asked for', () =>
        asked().some((event) => event.hook === 'download' && event.url.startsWith('blob:')),
      );
      // The number differs by engine, one on Chromium and two on Android's web view, so files are
      // counted against events. The wait before it guarantees at least one event; otherwise no
      // files against no events would end this at once.
      await until('every file asked for is saved', () => files(app).length === asked().length);
      // Sorted, because two saves may finish in either order.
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
      // Taken before the tap as the lower bound for the number in the name: if this is 1000, then
      // 1000.pdf and 1007.pdf pass and 999.pdf does not.
      const before = Date.now();
      await app.page.click('#blob-pdf');
      const saved = await savedFile(app);
      const made = await app.page.evaluate<string>('receipt.text()');
      // The pattern is tested first, so the slice that cuts the four characters of .pdf leaves
      // only digits for Number. Decoding as latin1 gives one character per byte, so no byte is
      // dropped or replaced before the comparison.
      return {
        millisecondsName:
          /^\d+\.pdf$/.test(saved.name) && Number(saved.name.slice(0, -4)) >= before,
        sameBytes: saved.bytes.toString('latin1') === made,
      };
    },
    expected: { millisecondsName: true, sameBytes: true },
  },
  {
    name: "saves a tapped server attachment into the picked folder under the server's name, with the notices",
    options: { picker: ATTACHMENT_PICKER },
    run: async (app) => {
      // Must precede the tap: it sends the picks into the app's folder, and leaves out picks made
      // earlier on the shared picker.
      const picker = ATTACHMENT_PICKER.since(app.folder);
      await app.open(FEATURES);
      await app.page.click('#attachment');
      // The notice is awaited rather than the file's appearance, because the bytes are read next
      // and a file can be listed before it is fully written.
      await until('the app said the file is saved', () =>
        app.ports.messages.texts.includes(
          app.state.settings.file_download_notification_completed_text,
        ),
      );
      return {
        picked: picker.picked.length,
        files: picker.files(),
        sameBytes: readFileSync(path.join(picker.picked[0] ?? '', picker.files()[0] ?? '')).equals(
          readFileSync(STATEMENT),
        ),
        notices: [...app.ports.messages.texts],
        taps: app.hooks.events.flatMap((event) =>
          event.hook === 'download' ? [tapOf(event.tapAgoMs)] : [],
        ),
      };
    },
    expected: {
      picked: 1,
      files: ['Statement May.pdf'],
      sameBytes: true,
      notices: ['File Downloading Started...', 'File Download Completed.'],
      taps: ['just tapped'],
    },
  },
  {
    name: 'a server file a page opens by itself is not saved, and is once its link is tapped',
    run: async (app) => {
      await app.open(FEATURES);
      await pageScript(app, "location.href = '/files/statement.pdf'");
      // The untapped download must be heard before the tap, or the order of the two entries in
      // `taps` would not be certain.
      await until('the page’s download was taken', () => attachments(app) === 1);
      await app.page.click('#attachment');
      await until('the tapped download was taken', () => attachments(app) === 2);
      // One or more, not exactly one, so that a second file would show up in `files` instead of
      // stalling the wait.
      await until('the tapped download was saved', () => files(app).length >= 1);
      return {
        files: files(app).sort(),
        taps: app.hooks.events.flatMap((event) =>
          event.hook === 'download' ? [tapOf(event.tapAgoMs)] : [],
        ),
      };
    },
    expected: { files: ['Statement May.pdf'], taps: ['no tap', 'just tapped'] },
  },
  ...(
    [
      ["the site's own page", FEATURES, ['Statement May.pdf']],
      ['a page of another site shown in the app', `${FOREIGN_SITE}/news`, []],
    ] as const
  ).map(([shown, url, saved]): AdapterCase => ({
    name: `a server attachment tapped on ${shown} is saved only for the site`,
    run: async (app) => {
      await app.open(url);
      // A link of the page, put in by its own script; the user taps it.
      await pageScript(
        app,
        `document.body.insertAdjacentHTML('beforeend', '<a id="file" href="${ATTACHMENT}">File</a>')`,
      );
      // A click by playwright is real input, so it counts as the user's tap, which the script that
      // put the link in does not.
      await app.page.click('#file');
      await until('the app was told', () => attachments(app) === 1);
      // The foreign row has no file to wait for. It checks instead that no permission, message or
      // popup came up; the other row leaves these out of both the result and `expected`.
      if (saved.length > 0) await until('the file was saved', () => files(app).length === 1);
      return { files: files(app), ...(saved.length === 0 ? nothingAsked(app) : {}) };
    },
    expected: {
      files: saved,
      ...(saved.length === 0 ? { permissions: [], messages: [], popups: 0 } : {}),
    },
  })),
  {
    name: 'a server file a page opens by script without a tap saves nothing and says nothing',
    run: async (app) => {
      await app.open(FEATURES);
      await pageScript(app, "location.href = '/files/statement.pdf'");
      // The app decides as it is told: once told, it has refused.
      await until('the app was told', () => attachments(app) === 1);
      // `launched` is included because passing the address to another app, as happens with in-app
      // downloading off, would not be a refusal.
      return { files: files(app), launched: app.ports.launcher.launched, ...nothingAsked(app) };
    },
    expected: { files: [], launched: [], permissions: [], messages: [], popups: 0 },
  },
  {
    name: 'with in-app downloading off, a tapped server attachment goes to another app',
    settings: { allow_in_app_file_downloading: '0' },
    run: async (app) => {
      await app.open(FEATURES);
      await app.page.click('#attachment');
      // The launch is the signal; files and notices are read after it, to show that handing the
      // address over replaced the save.
      await until('another app was asked', () => app.ports.launcher.launched.length > 0);
      return { launched: app.ports.launcher.launched, files: files(app), ...nothingAsked(app) };
    },
    expected: {
      launched: [ATTACHMENT],
      files: [],
      permissions: [],
      messages: [],
      popups: 0,
    },
  },
  {
    name: 'a site page that saves by itself saves nothing, and saves what a tap asks for',
    run: async (app) => {
      await app.state.webViewController?.loadUrl(`${SITE}/self-saving.html`);
      // The tel: address marks that the page has made its attempts. Without such a mark an empty
      // file list could just mean that the case looked too early.
      await until('the page tried', () => app.ports.launcher.launched.includes('tel:unasked-done'));
      // Read before the taps, because afterwards the list holds the tapped files as well.
      const unasked = files(app);
      const asked = nothingAsked(app);
      await app.page.click('#export-data');
      // Each export is waited out before the next tap, so the count goes from 1 to 2 and neither
      // wait is met by the other's file.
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
  {
    name: 'a site page that saves by itself asks first, and saves what the user says yes to',
    run: async (app) => {
      // Set before the page loads, since the page saves without waiting for a tap; one answer for
      // each of the two questions.
      app.ports.dialogs.saveAnswers = [true, true];
      await app.state.webViewController?.loadUrl(`${SITE}/self-saving.html`);
      await until('both saves were put to the user', () => questions(app).length === 2);
      await until('both files were saved', () => files(app).length === 2);
      return {
        questions: questions(app).sort(),
        saved: files(app)
          .map((name) => name.replace(/^\d+/, ''))
          .sort(),
      };
    },
    expected: {
      questions: [`Save pixel.png from ${SITE_HOST}?`, `Save statement.pdf from ${SITE_HOST}?`],
      saved: ['.pdf', '.png'],
    },
  },
  ...([true, false] as const).map((yes): AdapterCase => ({
    name: `a site page's own call of the blob handler asks, naming the file; ${yes ? 'yes saves it' : 'no saves nothing'}`,
    run: async (app) => {
      app.ports.dialogs.saveAnswers = [yes];
      await app.open(FEATURES);
      await pageScript(
        app,
        "TessaroShell.callHandler('blobToBase64Handler', 'SGVsbG8=', 'text/plain')",
      );
      await until('the save was put to the user', () => questions(app).length === 1);
      // Only a yes leads to a file, so only then is there one to wait for.
      if (yes) await savedFile(app);
      const names = files(app);
      // The first run of digits becomes N, so 1234.txt reads N.txt in any run. `named` looks for
      // the real file name in the question, which ties the question to the file that was saved;
      // after a no there are no names and the list is empty.
      return {
        question: questions(app)[0]?.replace(/\d+/, 'N'),
        named: names.map((name) => questions(app)[0]?.includes(name)),
      };
    },
    expected: { question: `Save N.txt from ${SITE_HOST}?`, named: yes ? [true] : [] },
  })),
  {
    name: 'a tap inside an advertiser’s frame does not let the site save by itself',
    run: async (app) => {
      await app.open(FEATURES);
      await pageScript(
        app,
        `document.body.insertAdjacentHTML('afterbegin', '<iframe name="banner" src="http://${ADS_HOST}/banner.html"></iframe>')`,
      );
      // The frame may not be attached yet, or may be navigating while it is queried. The optional
      // call then gives undefined and the caught error gives null, and both mean asking again.
      await until('the banner shows', async () =>
        Boolean(
          await app.page
            .frame('banner')
            ?.$('#offer')
            .catch(() => null),
        ),
      );
      // The user taps the banner where it shows on the screen.
      const banner = await app.page.locator('iframe[name="banner"]').boundingBox();
      // Aimed by position, ten pixels in from the frame's top left corner, so the tap lands in the
      // advertiser's document and not on an element of the site.
      await app.page.mouse.click((banner?.x ?? 0) + 10, (banner?.y ?? 0) + 10);
      // Runs soon after the tap in the frame, yet `taps` expects 'no tap': a tap there is not
      // credited to the site's page.
      await pageScript(app, "location.href = '/files/statement.pdf'");
      await until('the app was told', () => attachments(app) === 1);
      await until('the save was put to the user', () => questions(app).length === 1);
      return {
        taps: app.hooks.events.flatMap((event) =>
          event.hook === 'download' ? [tapOf(event.tapAgoMs)] : [],
        ),
        questions: questions(app),
        files: files(app),
      };
    },
    expected: {
      taps: ['no tap'],
      questions: [`Save Statement May.pdf from ${SITE_HOST}?`],
      files: [],
    },
  },
  {
    name: 'with in-app downloading off, a file a site page opens by itself goes to another app',
    settings: { allow_in_app_file_downloading: '0' },
    run: async (app) => {
      await app.open(FEATURES);
      await pageScript(app, "location.href = '/files/statement.pdf'");
      await until('another app was asked', () => app.ports.launcher.launched.length > 0);
      // Untapped saves are put to the user in the cases above; here the address is only handed on,
      // so the list of questions must be empty.
      return {
        launched: app.ports.launcher.launched,
        files: files(app),
        questions: questions(app),
      };
    },
    expected: { launched: [ATTACHMENT], files: [], questions: [] },
  },
];
