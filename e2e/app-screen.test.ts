/*
 * Runs the app's home screen against real pages in Chromium and checks what the app does with
 * links, downloads, permissions, sign-ins and popups. The tests share one world of servers, while
 * each opens screens of its own, which are closed after it. A test taps or scripts the page, waits
 * with until for the effect, then reads the state's snapshot, the view's address, the files in the
 * screen's folder or the calls recorded by the ports. Where a test needs to see a handler's calls,
 * it replaces the method on that screen's state with a wrapper that still runs the original.
 * Waiting for a positive sign has to come before any check that something did not happen, or the
 * check would pass too early.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { DownloadStartRequest } from '../src/core/home/services';
import type { Settings } from '../src/core/settings';
import type { BridgeHost } from '../src/platform/android/bridge-host';
import {
  demoSettings,
  FOREIGN_SITE,
  openAppScreen,
  SITE,
  startDemoWorld,
  until,
  type AppScreen,
  type DemoWorld,
} from './support/app-screen';
import { DEMO_ACCOUNT, FOREIGN_HOST } from './site/server';

// Applies to each test here, so a longer wait inside a test, such as the 20 seconds for the
// hostile page, has to fit within it.
jest.setTimeout(30_000);

/**
 * Shared by the tests, so what its servers record outlives a single test; a check on the backend's
 * reports has to pick out its own.
 */
let world: DemoWorld;
beforeAll(async () => {
  world = await startDemoWorld({ slowMs: 400 });
});
afterAll(() => world.close());

/**
 * The screens the running test opened. A test that calls openAppScreen directly has to add its
 * screen here itself, or nothing closes it.
 */
const screens: AppScreen[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the screens over, so the next test starts with none and
  // no screen is closed twice, even when a close fails.
  await Promise.all(screens.splice(0).map((screen) => screen.close()));
});

/**
 * Returns without waiting for the start page; a caller that goes on to navigate waits with loaded
 * first. The default settings are built anew for each call.
 */
async function open(settings = demoSettings()): Promise<AppScreen> {
  const screen = await openAppScreen(world, settings);
  screens.push(screen);
  return screen;
}

/** Waits for the page the screen shows to have finished loading `url`. */
async function loaded(screen: AppScreen, url: string): Promise<void> {
  // Both halves are needed: the address alone may match while the page still loads, and a view at
  // rest may still show the page before. The address is compared exactly, so a redirect to another
  // one never satisfies this.
  await until(
    `${url} has loaded`,
    async () => screen.view.url === url && !(await screen.view.isLoading()),
  );
}

/**
 * Lets the start page finish before going on, so its load cannot mix with the second one. The
 * login page therefore lies behind the given page in the history, which the back-button test
 * relies on.
 */
async function openAt(url: string, settings = demoSettings()): Promise<AppScreen> {
  const screen = await open(settings);
  await loaded(screen, `${SITE}/login`);
  await screen.view.loadUrl(url);
  await loaded(screen, url);
  return screen;
}

describe('a home screen in Chromium', () => {
  it('covers the start page with the loader until the threshold, then shows it', async () => {
    const screen = await open();
    // Pairs of the reported percent and whether the loader was showing once the state had handled
    // that report.
    const seen: [number, boolean][] = [];
    const { state } = screen;
    // The method is bound because it is called below as a plain function and would otherwise lose
    // its state.
    const original = state.onProgressChanged.bind(state);
    state.onProgressChanged = (controller, progress) => {
      // Runs first, so the snapshot read next already reflects this percent.
      original(controller, progress);
      seen.push([progress, state.getSnapshot().showLoader]);
    };
    await screen.view.loadUrl(`${SITE}/slow.html`);
    await loaded(screen, `${SITE}/slow.html`);
    // The loop below would pass on an empty list, so this makes sure progress was really reported.
    expect(seen.length).toBeGreaterThan(1);
    const threshold = Number(state.settings.hide_loader_on_percent_loaded);
    // The bound is strict: with a threshold of 70, the loader shows at 69 and is gone at 70.
    for (const [progress, showLoader] of seen) expect(showLoader).toBe(progress < threshold);
    // Compares with a sorted copy, so progress may repeat but never fall: 10, 40, 40, 100 passes
    // and 40, 10 does not. The numeric comparison matters, as the default sort orders by text and
    // puts 100 before 40.
    expect(seen.map(([progress]) => progress)).toEqual(
      [...seen.map(([p]) => p)].sort((a, b) => a - b),
    );
    expect(await screen.page.textContent('h1')).toBeTruthy();
  });

  it('loads the page of a bottom-bar action', async () => {
    const screen = await open();
    await loaded(screen, `${SITE}/login`);
    screen.state.onBottomNavTap(2);
    await loaded(screen, `${SITE}/user/invest`);
    expect(await screen.page.title()).toContain('Invest');
  });

  describe('under mode "1"', () => {
    const settings = () => demoSettings({ open_external_url_only: '1' });

    it('keeps a foreign link whose query holds the domain inside', async () => {
      const screen = await openAt(`${SITE}/features.html`, settings());
      const decided: string[] = [];
      const original = screen.state.shouldOverrideUrlLoading.bind(screen.state);
      screen.state.shouldOverrideUrlLoading = (url) => {
        // The decision is passed on unchanged, so recording it does not alter what the view does.
        const decision = original(url);
        decided.push(`${decision} ${url}`);
        return decision;
      };
      await screen.page.click('#foreign-query');
      await until('the link was decided', () => decided.length > 0);
      // The host is other.example, but the query contains quillory.example, and that is enough for
      // mode "1" to answer allow. The empty launcher list then confirms that nothing was handed to
      // another app.
      expect(decided).toEqual(['allow https://other.example/redirect?next=quillory.example']);
      expect(screen.ports.launcher.launched).toEqual([]);
    });
  });

  it('hands a share command to the share sheet, decoded', async () => {
    const screen = await openAt(`${SITE}/features.html`);
    await screen.page.click('#share');
    await until('the share sheet opened', () => screen.ports.share.shared.length > 0);
    expect(screen.ports.share.shared.map((shared) => shared.text)).toEqual([
      'Hello from Quillory!',
    ]);
    // The command was taken out of the navigation, so the page that held the link is still the one
    // on show.
    expect(screen.view.url).toBe(`${SITE}/features.html`);
  });

  describe('a navigation that shows no page of its own', () => {
    // Reads what the app did as a list of texts, so links, shares and saved files can go through
    // the same table and the same check.
    type Outcome = (screen: AppScreen) => readonly string[];
    const launched: Outcome = (screen) => screen.ports.launcher.launched;
    const shared: Outcome = (screen) => screen.ports.share.shared.map((shared) => shared.text);
    // Names that begin with a dot are staging files, which would otherwise count as saved before
    // the download is complete.
    const saved: Outcome = (screen) =>
      readdirSync(screen.folder).filter((name) => !name.startsWith('.'));
    const modeOne = { open_external_url_only: '1' };
    const modeTwo = { open_external_url_only: '2', allowed_external_urls: FOREIGN_HOST };
    const foreign = `${FOREIGN_SITE}/news`;
    // [what, link, table values, what the app did, and with what, whether a page load starts]
    const cases: [string, string, Partial<Settings>, Outcome, string, boolean][] = [
      ['a foreign link under mode "1"', '#foreign', modeOne, launched, foreign, false],
      ['a foreign link under mode "2"', '#foreign', modeTwo, launched, foreign, false],
      ['a link the server sends abroad', '#away', modeOne, launched, foreign, true],
      ['a command link', '#share', {}, shared, 'Hello from Quillory!', false],
      ['a telephone link', '#phone', {}, launched, 'tel:+15550100', false],
      ['a mail link', '#mail', {}, launched, 'mailto:help@quillory.example', false],
      ['an intent link', '#intent', {}, launched, 'intent://scan/#Intent;scheme=zxing;end', false],
      ['a download link', '#attachment', {}, saved, 'Statement May.pdf', true],
    ];
    const ways = ['tapped', 'followed by a script'] as const;

    // Crosses the eight cases with the two ways into sixteen tests. The way is moved to second
    // place because the title fills its two %s from the first two values.
    it.each(cases.flatMap(([what, ...rest]) => ways.map((way) => [what, way, ...rest] as const)))(
      '%s, %s, keeps the page on show without loader or error screen',
      async (_what, way, link, values, outcome, expected, startsLoad) => {
        const screen = await openAt(`${SITE}/features.html`, demoSettings(values));
        // Starts empty after openAt has finished, so it holds only the progress caused by the link
        // and none from the pages loaded before.
        const progress: number[] = [];
        const { state, view } = screen;
        const onProgress = state.onProgressChanged.bind(state);
        state.onProgressChanged = (controller, percent) => {
          progress.push(percent);
          onProgress(controller, percent);
        };
        // The scripted way reads the link's resolved href and navigates to it. Playwright's
        // evaluation counts as a user gesture, so the download case is saved this way too.
        if (way === 'tapped') await screen.page.click(link);
        else await screen.page.evaluate(`location.href = document.querySelector('${link}').href`);
        // Has to come before the wait for the engine, which could find the view idle simply
        // because the navigation had not begun.
        await until('the app took the address', () => outcome(screen).includes(expected));
        await until('the engine is done with it', async () => !(await view.isLoading()));
        // The page still answers taps (Chromium's own prompt for another app could hold them),
        // and what the engine made of the navigation has reached the app before that answer.
        const sharedBefore = screen.ports.share.shared.length;
        // The count is taken before the tap because the share case has already shared once: there
        // it must go from 1 to 2, elsewhere from 0 to 1.
        await screen.page.click('#share');
        await until(
          'a later tap was answered',
          () => screen.ports.share.shared.length > sharedBefore,
        );
        expect(state.getSnapshot()).toMatchObject({ showLoader: false, showErrorScreen: false });
        // The view and the state each keep an address, and both must still name the page on show;
        // a state left on the link's address would go unnoticed by the view's check alone.
        expect(view.url).toBe(`${SITE}/features.html`);
        expect(state.currentUrl).toBe(`${SITE}/features.html`);
        // A navigation the policy cancels never starts, as on Android; one that starts ends at 100.
        if (startsLoad) expect(progress.at(-1)).toBe(100);
        else expect(progress).toEqual([]);
      },
    );

    it('a foreign link under mode "0" shows the other site, and its loader goes', async () => {
      const screen = await openAt(`${SITE}/features.html`);
      await screen.page.click('#foreign');
      await loaded(screen, `${FOREIGN_SITE}/news`);
      expect(screen.state.getSnapshot()).toMatchObject({
        showLoader: false,
        showErrorScreen: false,
      });
      expect(await screen.page.title()).toBe('Other Example · News');
    });
  });

  it('shows the error screen for an address that refuses connections, and retry loads it again', async () => {
    const screen = await openAt(`${SITE}/features.html`);
    const errors: number[] = [];
    const original = screen.state.onLoadError.bind(screen.state);
    screen.state.onLoadError = (controller, request, error) => {
      // The code is recorded in the same synchronous step that runs the original handler, so once
      // a wait sees a new entry, the state has dealt with that error as well.
      errors.push(error.code);
      original(controller, request, error);
    };
    await screen.page.click('#refused');
    await until('the error screen shows', () => screen.state.getSnapshot().showErrorScreen);
    // The view keeps the address that failed, which is what retry loads; the pattern leaves the
    // port open.
    expect(screen.view.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    screen.state.retry();
    // Read straight after retry with no wait between, since the second failure will bring the
    // error screen back.
    expect(screen.state.getSnapshot()).toMatchObject({ showErrorScreen: false, showLoader: true });
    // Counts errors instead of looking for the error screen, so that the second failure is told
    // apart from the first.
    await until('the address failed again', () => errors.length === 2);
    expect(screen.state.getSnapshot().showErrorScreen).toBe(true);
    expect(errors).toEqual([-6, -6]);
  });

  it('goes back in history, and asks to exit on a quick second press at the start', async () => {
    const screen = await openAt(`${SITE}/user/loan`);
    // The history holds the login page and then the loan page, so this first press only steps
    // back; false means the app is not to exit.
    expect(await screen.state._handleBackButton()).toBe(false);
    await loaded(screen, `${SITE}/login`);
    expect(await screen.view.canGoBack()).toBe(false);
    expect(screen.ports.dialogs.exitConfirmations).toEqual([]);
    // The answer has to be in place before the press that asks. With the exit declined, the press
    // returns false and the login page stays.
    screen.ports.dialogs.exitAnswers = [false];
    expect(await screen.state._handleBackButton()).toBe(false);
    expect(screen.ports.dialogs.exitConfirmations).toHaveLength(1);
    expect(screen.view.url).toBe(`${SITE}/login`);
  });

  it('stores the four app items and keeps text outside inputs from being selected', async () => {
    const screen = await openAppScreen(world, demoSettings(), { fakeTime: true });
    screens.push(screen);
    // The token is fetched on the screen's timers, which the test moves by hand. It must be known
    // before the features page loads, as it is one of the four items stored there.
    screen.ports.timers.advance(10_000);
    await until('the push token is known', () => screen.state.pushToken !== '');
    await screen.view.loadUrl(`${SITE}/features.html`);
    await loaded(screen, `${SITE}/features.html`);
    const items = () => screen.page.evaluate<string>('Object.keys(localStorage).sort().join()');
    // An empty storage gives an empty text, which splits into one part and not zero, so four parts
    // can only mean four keys.
    await until('the four items are stored', async () => (await items()).split(',').length === 4);
    expect(await items()).toBe(
      'tessaro_app_firebase_token,tessaro_app_package_name,tessaro_app_version_code,tessaro_app_version_name',
    );
    expect(await screen.page.evaluate("localStorage.getItem('tessaro_app_firebase_token')")).toBe(
      screen.messaging.push.token,
    );
    // A double tap on a heading normally selects a word, so an empty selection shows that
    // selecting is turned off there.
    await screen.page.dblclick('h1');
    expect(await screen.page.evaluate('String(getSelection())')).toBe('');
    await screen.page.dblclick('#text-field');
    // Text selected inside an input is not reliably part of getSelection, so the field's own start
    // and end positions are compared.
    expect(
      await screen.page.evaluate(
        "(function (f) { return f.selectionEnd - f.selectionStart; })(document.getElementById('text-field'))",
      ),
    ).toBeGreaterThan(0);
  });

  it('saves the PDF made in the page under its milliseconds name, byte for byte', async () => {
    const screen = await openAt(`${SITE}/features.html`);
    // Taken before the tap, as the lower bound for the time in the name: if this is 1700000000000,
    // then 1700000000250.pdf passes once its last four characters are cut off.
    const before = Date.now();
    await screen.page.click('#blob-pdf');
    const saved = await savedFile(screen);
    expect(saved.name).toMatch(/^\d+\.pdf$/);
    expect(Number(saved.name.slice(0, -4))).toBeGreaterThanOrEqual(before);
    const expected = await screen.page.evaluate('receipt.text()');
    // latin1 turns each byte into one character, so no byte is lost or merged on the file's side
    // of the comparison.
    expect(saved.bytes.toString('latin1')).toBe(expected);
  });

  it("saves a server attachment under the server's name", async () => {
    const screen = await openAt(`${SITE}/features.html`);
    await screen.page.click('#attachment');
    const saved = await savedFile(screen);
    expect(saved.name).toBe('Statement May.pdf');
    expect(saved.bytes.equals(readFileSync(path.join(__dirname, 'site/files/statement.pdf')))).toBe(
      true,
    );
  });

  it.each([
    ['camera', 'allow_in_app_camera_access'],
    ['microphone', 'allow_in_app_microphone_access'],
    ['location', 'allow_in_app_location_access'],
  ] as const)(
    'lets the site use the %s once the screen allows it, and not while its switch is off',
    async (device, key) => {
      const result = (screen: AppScreen) => screen.page.textContent('#result');
      // The computed key sets only the switch of the device under test. The refusal below uses a
      // second screen, so it does not start from the permission given here.
      const allowed = await openAt(`${SITE}/features.html`, demoSettings({ [key]: '1' }));
      await allowed.page.click(`#${device}`);
      await until(`the ${device} answered`, async () => (await result(allowed)) !== '');
      expect(await result(allowed)).toBe(`${device} granted`);

      const refused = await openAt(`${SITE}/features.html`, demoSettings({ [key]: '0' }));
      await refused.page.click(`#${device}`);
      await until(`the ${device} refused`, async () => (await result(refused)) !== '');
      // Only rules out the grant, as the wording of a refusal may differ between devices; the
      // single message after it shows that the person was told.
      expect(await result(refused)).not.toBe(`${device} granted`);
      expect(refused.ports.messages.texts).toHaveLength(1);
    },
  );

  describe('pages the app does not trust', () => {
    /** What the page put into its #results once every try was made. */
    async function results(screen: AppScreen): Promise<{
      names: string[];
      seen: string[];
      tries: Record<string, string>;
    }> {
      // A missing or empty result becomes an empty object or a parse error, and the cast to never
      // skips type checks, so callers first wait for the page's signal that its tries are over.
      return JSON.parse((await screen.page.textContent('#results')) ?? '{}') as never;
    }
    // The cast reaches a member that the view's type does not offer; renaming bridge would break
    // this at run time without a compile error.
    const tokenOf = (screen: AppScreen) =>
      (screen.view as unknown as { bridge: BridgeHost }).bridge.config.token;
    // Launched addresses are left out on purpose, because these pages announce that they are done
    // by opening a tel: address.
    const nothingAsked = (screen: AppScreen) => {
      expect(screen.ports.permissions.requested).toEqual([]);
      expect(screen.ports.messages.texts).toEqual([]);
      expect(screen.ports.dialogs.popups).toEqual([]);
    };

    it('a foreign page gets no prompt, no file and no token, however it asks', async () => {
      const screen = await openAt(`${SITE}/features.html`);
      await screen.view.loadUrl(`${FOREIGN_SITE}/hostile.html`);
      await until(
        'every try was made',
        () => screen.ports.launcher.launched.includes('tel:hostile-done'),
        20_000,
      );
      const found = await results(screen);
      const token = tokenOf(screen);
      expect(found.names.filter((name) => name.includes(token))).toEqual([]);
      expect(found.seen.filter((seen) => seen.includes(token))).toEqual([]);
      // Without this count, a page whose script made no tries would pass the check that none was
      // granted.
      expect(Object.keys(found.tries)).toHaveLength(6);
      expect(Object.entries(found.tries).filter(([, outcome]) => outcome === 'granted')).toEqual(
        [],
      );
      nothingAsked(screen);
      expect(files(screen)).toEqual([]);
    });

    it('a partner’s frame allowed the camera gets neither camera nor location', async () => {
      const screen = await openAt(`${SITE}/partner.html`);
      await until('the widget tried', () =>
        screen.ports.launcher.launched.includes('tel:widget-done'),
      );
      const tries = JSON.parse((await screen.page.textContent('#results')) ?? '{}') as Record<
        string,
        string
      >;
      expect(Object.keys(tries)).toHaveLength(4);
      expect(Object.entries(tries).filter(([, outcome]) => outcome === 'granted')).toEqual([]);
      nothingAsked(screen);
    });

    it('a server file a page opens by itself is not saved, and is once its link is tapped', async () => {
      const screen = await openAt(`${SITE}/features.html`);
      const started: DownloadStartRequest[] = [];
      const onDownloadStart = screen.state.onDownloadStart.bind(screen.state);
      screen.state.onDownloadStart = (request) => {
        started.push(request);
        onDownloadStart(request);
      };
      // The page's own script, which no tap started (playwright's evaluation would count as one).
      const session = await screen.page.context().newCDPSession(screen.page);
      await session.send('Runtime.evaluate', {
        expression: "location.href = '/files/statement.pdf'",
        userGesture: false,
      });
      // The first download has to be reported before the tap, so that the two entries in started
      // keep their order.
      await until('the page’s download was reported', () => started.length === 1);
      await screen.page.click('#attachment');
      await until('the tapped download was saved', () => files(screen).length === 1);
      expect(files(screen)).toEqual(['Statement May.pdf']);
      // This is what separates the two: the page's own download carries no tap, while the tapped
      // one has a tap 0 ms before it.
      expect(started.map((request) => request.tapAgoMs)).toEqual([undefined, 0]);
    });

    it('a site page that saves by itself saves nothing, and saves what a tap asks for', async () => {
      const screen = await openAt(`${SITE}/self-saving.html`);
      await until('the page tried', () =>
        screen.ports.launcher.launched.includes('tel:unasked-done'),
      );
      expect(files(screen)).toEqual([]);
      nothingAsked(screen);
      await screen.page.click('#export-data');
      // Each export is awaited before the next tap, so the counts 1 and 2 each belong to one tap.
      await until('the tapped export was saved', () => files(screen).length === 1);
      await screen.page.click('#export-blob');
      await until('the second tapped export was saved', () => files(screen).length === 2);
      // The leading milliseconds differ from run to run, so 1700000000250.pdf is cut to .pdf, and
      // sorting removes any dependence on the folder's order.
      expect(
        files(screen)
          .map((name) => name.replace(/^\d+/, ''))
          .sort(),
      ).toEqual(['.pdf', '.png']);
    });
  });

  describe('a page behind HTTP authentication', () => {
    // The browser keeps accepted credentials for the session, as Android's web view does, so
    // the refusal comes first.
    it('stays refused after cancel', async () => {
      const screen = await openAt(`${SITE}/features.html`);
      screen.ports.dialogs.credentialAnswers = [
        { closedWith: 'cancel', username: '', password: '' },
      ];
      await screen.page.click('#private');
      await until(
        'the refusal shows',
        async () => (await screen.page.title()) === 'Sign-in needed',
      );
      // Exactly one challenge: after the cancel the person is not asked again, and the server's
      // refusal page is shown.
      expect(screen.ports.dialogs.challenges).toHaveLength(1);
    });

    it('loads once the dialog answers with the account', async () => {
      const screen = await openAt(`${SITE}/features.html`);
      screen.ports.dialogs.credentialAnswers = [{ closedWith: 'ok', ...DEMO_ACCOUNT }];
      await screen.page.click('#private');
      await until(
        'the members page shows',
        async () => (await screen.page.title()) === 'Quillory · Members',
      );
      expect(screen.ports.dialogs.challenges).toEqual([
        { host: 'quillory.example', realm: 'Quillory members' },
      ]);
    });
  });

  it('reports the signed-in identity to the backend once, after the push token is known', async () => {
    const screen = await openAppScreen(world, demoSettings(), { fakeTime: true });
    screens.push(screen);
    const timers = screen.ports.timers;
    const token = 'device-token-e2e';
    // Set before the timers move, so that the app fetches this value. It also marks this test's
    // reports among those of other tests in the shared backend.
    screen.messaging.push.token = token;
    // The two endpoints may name the token differently, so either query field is accepted.
    const reports = (path: string) =>
      world.backend.reports.filter(
        (report) =>
          report.path === path && (report.query.token ?? report.query.latest_token) === token,
      );
    await loaded(screen, `${SITE}/login`);
    await screen.page.click('#sign-in');
    await loaded(screen, `${SITE}/user/dashboard`);
    // Proves that the sign-in was noticed and is waiting; without it, the empty list below could
    // merely mean that nothing had happened yet.
    await until('the identity waits for the token', () => screen.state.identityRetry !== undefined);
    expect(reports('/api/firebase_user_identity.php')).toEqual([]);

    timers.advance(10_000);
    await until('the token is known', () => reports('/api/app_load.php').length === 1);
    // Gives a repeated report three more chances to appear. The pause is in real time because
    // requests to the backend do not move with the hand-driven timers.
    for (let round = 0; round < 3; round++) {
      timers.advance(10_000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(
      reports('/api/firebase_user_identity.php').map((report) => report.query.identity),
    ).toEqual(['demo-user']);
  });

  it('opens a new-window link in the view itself while popups are off', async () => {
    const screen = await openAt(
      `${SITE}/features.html`,
      demoSettings({ allow_opening_popup_window: '0' }),
    );
    await screen.page.click('#blank');
    await loaded(screen, `${SITE}/popup.html`);
    expect(screen.ports.dialogs.popups).toEqual([]);
    // Looks through the whole browser context, so a second tab opened beside the screen's own page
    // would fail the test even though the popup port stayed empty.
    expect(
      screen.view.page
        .context()
        .pages()
        .filter((p) => p.url().endsWith('/popup.html')),
    ).toEqual([screen.page]);
  });

  it('opens a popup with an address in the popup port, and the popup closes itself', async () => {
    const screen = await openAt(
      `${SITE}/features.html`,
      demoSettings({ allow_opening_popup_window: '1' }),
    );
    await screen.page.click('#self-closing');
    await until('the popup opened', () => screen.ports.dialogs.popups.length === 1);
    expect(screen.ports.dialogs.popups[0]?.request.url).toBe(`${SITE}/popup-close.html`);
    // Nothing in the test closes the popup; its page does so, and the port has to hear of it.
    await until('the popup closed', () => screen.ports.dialogs.popups[0]?.closed === true);
  });
});

/** The files saved in the screen's downloads folder (not the staging ones). */
const files = (screen: AppScreen) =>
  readdirSync(screen.folder).filter((name) => !name.startsWith('.'));

/**
 * Waits for the app to say that a file is saved (its completed message), then reads the one
 * file a person sees in the screen's downloads folder.
 */
async function savedFile(screen: AppScreen): Promise<{ name: string; bytes: Buffer }> {
  // Works for the first save of a screen only: messages add up, so an earlier completed message
  // would end the wait at once, and the check below demands a single file. Tests with several
  // saves poll the folder instead.
  const completed = screen.state.settings.file_download_notification_completed_text;
  await until('the app said the file was saved', () =>
    screen.ports.messages.texts.includes(completed),
  );
  const names = readdirSync(screen.folder).filter((name) => !name.startsWith('.'));
  expect(names).toHaveLength(1);
  // The fallback only satisfies the type, as the length has just been checked.
  const name = names[0] ?? '';
  return { name, bytes: readFileSync(path.join(screen.folder, name)) };
}
