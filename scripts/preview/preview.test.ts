/*
 * Drives a whole running preview from end to end: the app's page, the site in its web view frame,
 * the control commands and the backend. Each suite starts one preview through `open` with its own
 * settings, because the table is fixed at the start, and its tests share that preview. Where a
 * suite has several tests, `freshHome` gives each a new home screen first. The screens' timers are
 * fake and move only when a test passes time, while the browser and its page loads run in real
 * time, so results are waited for instead of read at once.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import shipped from '../../settings.json';
import { SECRET_HEADER } from './control';
import { buildWeb, startPreview, type Preview } from './start';
import { sendCommand } from '../preview-command';
import { FakeTimers, until } from '../../src/platform/fake';
import { freshHome, passTime, showing, siteFrame } from './preview-screen';
import { rawRequest } from './raw-http';
import { DEMO_ACCOUNT } from '../../demo-site/server';
import {
  DEMO_GOOGLE_CLIENT_ID,
  GOOGLE_LOGIN_PATH,
  GOOGLE_LOGOUT_PATH,
} from '../../demo-site/google-sign-in';

// Holds for the hooks as well as the tests. One test can chain several waits, and `showing` alone
// may take up to 20 seconds, so Jest's default limit would cut them off.
jest.setTimeout(60_000);

/**
 * Has to be the origin of the shipped table's `app_url`: `freshHome` waits for exactly that
 * address, and the tests then expect `/login` under this origin.
 */
const SITE = 'https://quillory.example';
let build: string;
let scratch: string;

// The web build is made once and serves every preview here; only the run folders inside `scratch`
// differ.
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'preview-test-'));
  build = buildWeb(path.join(scratch, 'web'));
});
// Runs after the suites' own `afterAll` hooks, so the previews are closed before their folders are
// removed.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A running preview, what it printed in the terminal, and the timers its screens run on. */
interface Opened {
  readonly preview: Preview;
  /**
   * Grows for as long as the preview runs. A test that checks only its own lines notes the length
   * first and slices from there.
   */
  readonly printed: string[];
  readonly timers: FakeTimers;
}

/**
 * Lays `overrides` over the shipped table, so a suite names only what it changes. Downloads,
 * uploads and the backend's file go into a new folder for each call, which keeps the previews from
 * seeing each other's data. When `startPreview` rejects, so does this, and there is no preview to
 * close.
 */
async function open(overrides: Record<string, string> = {}): Promise<Opened> {
  const printed: string[] = [];
  const timers = new FakeTimers();
  const folder = mkdtempSync(path.join(scratch, 'run-'));
  const preview = await startPreview({
    table: { ...shipped, ...overrides },
    webBuild: build,
    downloads: path.join(folder, 'downloads'),
    uploads: path.join(folder, 'uploads'),
    backendFile: path.join(folder, 'backend.db'),
    timers,
    print: (line) => printed.push(line),
  });
  // Without this wait a test could look for the web view frame before the first page is there.
  await preview.firstLoad;
  return { preview, printed, timers };
}

describe('the preview with the shipped table', () => {
  let preview: Preview;
  let printed: string[];
  let timers: FakeTimers;
  beforeAll(async () => {
    ({ preview, printed, timers } = await open());
  });
  afterAll(() => preview.close());
  // The downloads folder is emptied so that a file found in it comes from the current test. It
  // must exist again afterwards, since a test lists it and `readdirSync` throws on a missing
  // folder. The new home screen brings a fresh history, which the back button tests count on.
  beforeEach(async () => {
    rmSync(preview.downloads, { recursive: true, force: true });
    mkdirSync(preview.downloads);
    await freshHome(preview);
  });

  it('shows the start page of the demo site under the table’s own address', async () => {
    expect(siteFrame(preview).url()).toBe(`${SITE}/login`);
    expect(await siteFrame(preview).title()).toBe('Quillory · Sign in');
    expect(await siteFrame(preview).evaluate('navigator.userAgent')).toBe(
      shipped.custom_user_agent,
    );
    expect(preview.page.viewportSize()).toEqual({ width: 412, height: 915 });
  });

  it('loads the page of the third bottom-bar item while the first stays selected', async () => {
    // Locators of `page` search the app's own document, where bars, dialogs and notifications are
    // drawn. The site's elements are reached only through `siteFrame`.
    const { page } = preview;
    await page.getByRole('tab', { name: 'Invest' }).click();
    await showing(preview, `${SITE}/user/invest`);
    await expect(
      page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await expect(
      page.getByRole('tab', { name: 'Invest' }).getAttribute('aria-selected'),
    ).resolves.toBe('false');
  });

  it('goes back on a back press, and asks to exit on a quick second one; "No" keeps the app', async () => {
    const { page } = preview;
    await page.getByRole('tab', { name: 'Invest' }).click();
    await showing(preview, `${SITE}/user/invest`);
    const back = page.getByRole('button', { name: 'Back' });
    // Two presses within a second: the first goes back in the history, the second asks.
    await back.click();
    await back.click();
    await page.getByText('Are you sure you want to close Quillory?').waitFor();
    // The step back is checked only now, behind the open question. Waiting for the login page
    // between the two presses could use up the time in which they count as a double press.
    await showing(preview, `${SITE}/login`);
    await page.getByText('No', { exact: true }).click();
    await page.getByText('Are you sure you want to close Quillory?').waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
    expect(siteFrame(preview).url()).toBe(`${SITE}/login`);
  });

  it('answers the exit question with Escape, as the back key of its dialog', async () => {
    const { page } = preview;
    await page.getByRole('tab', { name: 'Invest' }).click();
    await showing(preview, `${SITE}/user/invest`);
    const back = page.getByRole('button', { name: 'Back' });
    await back.click();
    await back.click();
    await page.getByText('Are you sure you want to close Quillory?').waitFor();
    // The host takes only an answer of `true` as a yes to the exit question, so a dialog closed
    // without a choice keeps the app open just as "No" does.
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure you want to close Quillory?').waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
    expect(siteFrame(preview).url()).toBe(`${SITE}/login`);
  });

  it('reloads the failed page from the error screen’s "Try Again"', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#refused');
    await page.getByTestId('error-screen').waitFor();
    // Listening starts before the click, since the request may fail before the click call returns.
    // The error screen is already up at this point, so this failed request is what proves that a
    // new load was tried. The filter leaves out failures of images, scripts and the like.
    const reloaded = page.waitForEvent('requestfailed', (request) => request.isNavigationRequest());
    await page.getByText('Try Again').click();
    await reloaded;
    await page.getByTestId('error-screen').waitFor();
  });

  it('shows a test push as the app would and opens its page when tapped', async () => {
    const { page } = preview;
    // The app starts listening for messages with its first report, 10 seconds after it opens.
    await passTime(timers, 'the app listens for messages', () => preview.push.foreground.size > 0);
    const sent = await sendCommand(
      [
        'push',
        '--title',
        'Payment due',
        '--body',
        'Tap to see it',
        '--redirect',
        `${SITE}/user/loan`,
      ],
      preview.control,
    );
    expect(sent).toContain(`When tapped, its target is loaded in the app: ${SITE}/user/loan`);
    expect(sent).not.toContain('does not show it');
    // The tap travels from the app's page to the host as a `notificationTap` message, and the
    // address given with `--redirect` is then loaded in the web view.
    await page.getByTestId('notification').getByText('Payment due').click();
    await showing(preview, `${SITE}/user/loan`);
  });

  it('refuses a push whose target is not a web address, saying why', async () => {
    await expect(
      sendCommand(
        ['push', '--title', 'T', '--body', 'B', '--redirect', 'javascript:alert(document.cookie)'],
        preview.control,
      ),
    ).rejects.toThrow('must be an http or https address');
  });

  // Each row pairs a link with the answer the command must give, and the start of that answer also
  // selects the checks below. In the second row the app's own scheme becomes https with host and
  // path kept, and the link goes to the browser, so the web view must not move.
  it.each([
    [`${SITE}/user/portfolio`, `Link loaded in the app: ${SITE}/user/portfolio`],
    [
      'com.quillory.app://evil.example/phish',
      'Link opened in the browser: https://evil.example/phish',
    ],
    ['https://10.0.0.2/x', 'Link ignored: the host is an IP address'],
    [`${SITE}:8443/user`, 'Link ignored: the link has a port'],
  ])('says what the app did with the deep link %s', async (link, said) => {
    const before = siteFrame(preview).url();
    // Not awaited yet, because an ignored link rejects and the others resolve. One of the two
    // expectations takes up the promise straight away, so a rejection is never left unhandled.
    const answer = sendCommand(['link', link], preview.control);
    // A link the app ignored fails the command: it did nothing.
    if (said.startsWith('Link ignored')) await expect(answer).rejects.toThrow(said);
    else await expect(answer).resolves.toContain(said);
    if (said.startsWith('Link loaded')) await showing(preview, link);
    else expect(siteFrame(preview).url()).toBe(before);
  });

  it('writes the screenshot from the command’s own process', async () => {
    const file = path.join(scratch, 'shot.png');
    await expect(sendCommand(['screenshot', file], preview.control)).resolves.toContain('shot.png');
    // A PNG file begins with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 are compared.
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
  });

  it('refuses control requests that are not the command’s own, doing nothing', async () => {
    const from = printed.length;
    const port = Number(new URL(preview.control.origin).port);
    // The headers of a proper command. Each request below departs from them or from the method in
    // one point: no secret, another host, an added origin, GET, and a declared length of 200 ×
    // 1024 × 1024 = 209,715,200 bytes.
    const own = { host: `127.0.0.1:${port}`, [SECRET_HEADER]: preview.control.secret };
    const link = JSON.stringify({ url: `${SITE}/user/transactions` });
    const answers = await Promise.all([
      rawRequest(port, {
        path: '/link',
        headers: { ...own, [SECRET_HEADER]: undefined },
        body: link,
      }),
      rawRequest(port, {
        path: '/link',
        headers: { ...own, host: `rebound.test:${port}` },
        body: link,
      }),
      rawRequest(port, {
        path: '/link',
        headers: { ...own, origin: 'http://127.0.0.1:8081' },
        body: link,
      }),
      rawRequest(port, { method: 'GET', path: '/link', headers: own, body: '' }),
      rawRequest(port, {
        path: '/link',
        headers: { ...own, 'content-length': String(200 * 1024 * 1024) },
        body: null,
      }),
    ]);
    // `Promise.all` keeps the order of the requests whatever order the answers come in, so each
    // status stands for its own case.
    expect(answers.map((answer) => answer.status)).toEqual([401, 421, 403, 405, 413]);
    // A refusal alone would not show that nothing happened, so the terminal lines since `from` and
    // the web view's address are checked too.
    expect(printed.slice(from).filter((line) => line.includes('/user/transactions'))).toEqual([]);
    expect(siteFrame(preview).url()).not.toBe(`${SITE}/user/transactions`);
  });

  it('answers the page binding only for the app’s own page', async () => {
    // The binding can be called from the site's frame, but it gives no answer there. From the
    // app's page the same `home` message would create screen 4242 and return its snapshot.
    await expect(
      siteFrame(preview).evaluate(`window.__tessaroPreview({ type: 'home', screen: 4242 })`),
    ).resolves.toBeUndefined();
  });

  it('sends a push through the backend to the user the site named', async () => {
    const { page } = preview;
    // The page's address names its user; the app reports it once it knows its push token.
    await siteFrame(preview).goto(
      `${SITE}/user/dashboard?tessaro_push_notification_user_identity=demo-user`,
    );
    // Until then it tries again every 10 seconds; it fetches the token with its first report.
    await passTime(timers, 'the user is reported', () =>
      preview.backend.reports.some((line) => line.includes('identity="demo-user"')),
    );
    // With `--user` the push goes by the identity the backend holds, so the report waited for
    // above has to come first. The "1 sent" in the answer depends on it.
    const sent = sendCommand(
      [
        'push',
        '--user',
        'demo-user',
        '--title',
        'Loan approved',
        '--body',
        'See your offer',
        '--redirect',
        `${SITE}/user/invest`,
      ],
      preview.control,
    );
    await expect(sent).resolves.toBe('push to user "demo-user": 1 sent, 0 failed, 0 removed');
    await page.getByTestId('notification').getByText('Loan approved').click();
    await showing(preview, `${SITE}/user/invest`);
  });

  it('asks for the account of a protected page in the app’s dialog, then shows it', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#private');
    await page.getByText('quillory.example (Quillory members)').waitFor();
    // The dialog belongs to the app's page: the host sends it the challenge and returns what was
    // typed to the state. The account comes from the demo server's own constant, so the two cannot
    // drift apart.
    await page.getByLabel('Username').fill(DEMO_ACCOUNT.username);
    await page.getByLabel('Password').fill(DEMO_ACCOUNT.password);
    await page.getByText('OK', { exact: true }).click();
    await until(
      'the members page shows',
      () => siteFrame(preview).url() === `${SITE}/private/`,
      10_000,
    );
    await expect(siteFrame(preview).textContent('h1')).resolves.toBe('Members only');
  });

  it('opens a window with an address in the popup dialog, which closes when the page closes it', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#self-closing');
    await page.getByTestId('popup').waitFor();
    // A popup with an address loads in a frame of its own, named apart from the `tessaro-view-`
    // frames of the home screens. Seeing its address first proves that the dialog really showed
    // the page before it closed.
    await until(
      'the popup shows its page',
      () =>
        page
          .frames()
          .some((f) => /^tessaro-popup-/.test(f.name()) && f.url() === `${SITE}/popup-close.html`),
      10_000,
    );
    // Nothing here closes the dialog: the page's own close reaches the request's `onCloseWindow`,
    // and the dialog goes.
    await page.getByTestId('popup').waitFor({ state: 'detached' });
  });

  it.each([
    ['writes into it', 'Written by the opener'],
    ['writes into it, then sends it to a site page', 'A new window'],
  ])(
    'binds the popup of a window opened without an address to the window: the opener %s',
    async (then, shows) => {
      const { page } = preview;
      // A window opened without an address is a separate page of the browser context, not a frame
      // in the app's page. It is recognised as the one page that was not there before the click.
      const before = new Set(page.context().pages());
      await siteFrame(preview).goto(`${SITE}/web-view/windows.html`);
      await siteFrame(preview).click('#write-window');
      await page.getByTestId('popup').waitFor();
      const window = () =>
        page
          .context()
          .pages()
          .find((each) => !before.has(each));
      // Reading can fail while the window is moving to another page or closing. Such a failure, a
      // missing window and a missing heading all give an empty string, so `until` simply tries
      // again.
      const heading = async () =>
        (await window()
          ?.textContent('h1')
          .catch(() => null)) ?? '';
      await until(
        'the window shows what was written',
        async () => (await heading()) === 'Written by the opener',
      );
      // The popup covers the page: the page's own script sends the window on.
      if (then.includes('sends')) await siteFrame(preview).dispatchEvent('#send-window', 'click');
      // The row's wording is also the switch: only the second contains "sends", so only there does
      // the window move on. In the first row the heading already matches and this returns at once.
      await until('the window shows its page', async () => (await heading()) === shows, 10_000);
      // Sending the window to a page must reuse the popup bound to it, not open a second one.
      expect(await page.getByTestId('popup').count()).toBe(1);
      // The window goes with its popup.
      await page.keyboard.press('Escape');
      await page.getByTestId('popup').waitFor({ state: 'detached' });
      // Closing the dialog makes the page report `popupGone`, and the host closes the window bound
      // to that popup.
      await until('the window is closed', () => window() === undefined);
    },
  );

  it('saves a server attachment into the preview’s downloads folder', async () => {
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#attachment');
    const saved = path.join(preview.downloads, 'Statement May.pdf');
    await until('the attachment is saved', () => existsSync(saved), 10_000);
  });

  it('lets the site use the camera once the app allows it', async () => {
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#camera');
    // Waits for any result that mentions the camera, so a refusal with that word shows up as a
    // wrong text below instead of a bare timeout.
    await siteFrame(preview).locator('#result', { hasText: 'camera' }).waitFor();
    await expect(siteFrame(preview).textContent('#result')).resolves.toBe('camera granted');
  });

  it('reloads the page on a pull down from its top, with the indicator until the page is back', async () => {
    const { page } = preview;
    // The site's request list covers the whole suite, so only the requests from here on are
    // counted.
    const from = preview.site?.requests.length ?? 0;
    await siteFrame(preview).goto(`${SITE}/slow.html`);
    const box = await page.locator('iframe[name^="tessaro-view-"]').last().boundingBox();
    if (!box) throw new Error('no web view on screen');
    const x = box.x + box.width / 2;
    // Mouse positions count from the corner of the app's page, hence the frame's box. The drag
    // runs from 60 to 260 px below the frame's top, 200 px in 8 moves of 25 px, so that the page
    // sees a pull and not one jump.
    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('pull-to-refresh-indicator').waitFor();
    await page
      .getByTestId('pull-to-refresh-indicator')
      .waitFor({ state: 'detached', timeout: 10_000 });
    // One request is the `goto` and the other the reload. A third would mean that one pull
    // reloaded twice.
    expect(preview.site?.requests.slice(from).filter((p) => p === '/slow.html')).toHaveLength(2);
  });

  it('notes what went to another app and to the share sheet, and keeps the page on show', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/features.html`);
    const intent = await siteFrame(preview).getAttribute('#intent', 'href');
    await siteFrame(preview).evaluate(`location.href = document.querySelector('#intent').href`);
    // The host launches nothing: it only records the address, in the terminal and as a note over
    // the app. Waiting for each note keeps the steps in order.
    await page.getByText(`Opens in another app: ${intent ?? ''}`).waitFor();
    await siteFrame(preview).click('#phone');
    await page.getByText('Opens in another app: tel:+15550100').waitFor();
    await siteFrame(preview).click('#share');
    // This note comes after every change of the screen the earlier navigations made.
    await page.getByText('Share sheet: Hello from Quillory!').waitFor();
    await expect(page.getByTestId('loader').isVisible()).resolves.toBe(false);
    await expect(page.getByTestId('error-screen').isVisible()).resolves.toBe(false);
    expect(siteFrame(preview).url()).toBe(`${SITE}/features.html`);
  });

  it('gives a foreign page no prompt, no file and no token, however it asks', async () => {
    const { page } = preview;
    const before = readdirSync(preview.downloads);
    const from = printed.length;
    await siteFrame(preview).goto('https://other.example/hostile.html');
    // This note is the sign that the page has got through its attempts; its results are read only
    // after it.
    await page.getByText('Opens in another app: tel:hostile-done').waitFor({ timeout: 20_000 });
    const found = JSON.parse((await siteFrame(preview).textContent('#results')) ?? '{}') as {
      names: string[];
      tries: Record<string, string>;
    };
    // The host makes its tokens from 16 random bytes written as hex, which gives 32 characters. A
    // name holding such a run could carry a token to the page.
    expect(found.names.filter((name) => /[0-9a-f]{32}/.test(name))).toEqual([]);
    // Guards the next check: if the page had tried nothing, its list of granted attempts would be
    // empty too and prove nothing.
    expect(Object.keys(found.tries)).toHaveLength(6);
    expect(Object.values(found.tries).filter((outcome) => outcome === 'granted')).toEqual([]);
    expect(
      printed.slice(from).filter((line) => /Permission asked|permission is required/.test(line)),
    ).toEqual([]);
    await expect(page.getByText(/permission is required/).count()).resolves.toBe(0);
    expect(readdirSync(preview.downloads)).toEqual(before);
  });

  it('shows a foreign link’s page in the app, and the loader goes', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#foreign');
    await showing(preview, 'https://other.example/news');
    await page.getByTestId('loader').waitFor({ state: 'hidden' });
    await expect(page.getByTestId('error-screen').isVisible()).resolves.toBe(false);
  });
});

describe('the preview with the custom style and script on', () => {
  let preview: Preview;
  let timers: FakeTimers;
  beforeAll(async () => {
    ({ preview, timers } = await open({
      module_status_custom_css_js: '1',
      custom_css: 'h1 { color: rgb(1, 2, 3); }',
      custom_js:
        "var customGreeting = 'hello';\nfunction customShout() { return customGreeting + '!'; }",
    }));
  });
  afterAll(() => preview.close());
  beforeEach(() => freshHome(preview));

  it("runs every page script of the app on a page whose policy refuses 'eval'", async () => {
    const strict = `${SITE}/web-view/strict.html`;
    await siteFrame(preview).goto(strict);
    const frame = await showing(preview, strict);
    const read = (expression: string) => frame.evaluate<unknown>(expression);
    // The script may run after the page has loaded, so its function is waited for before anything
    // that needs it is read.
    await until(
      'the custom script has run',
      async () => (await read("typeof customShout === 'function'")) === true,
    );
    await passTime(timers, 'the user is reported', () =>
      preview.backend.reports.some((line) => line.includes('identity="strict-user"')),
    );
    // Compared as one object, so a failure shows all the results together. `policy` confirms that
    // the page does refuse `eval`; without that the others would say little. `shout` joins "hello"
    // and "!", which needs both the variable and the function to be global, and `heading` is the
    // colour from `custom_css`.
    expect({
      policy: await frame.textContent('#result'),
      item: await read("localStorage.getItem('tessaro_app_package_name')"),
      selection: await read("getComputedStyle(document.querySelector('h1')).userSelect"),
      shout: await read('customShout()'),
      heading: await read("getComputedStyle(document.querySelector('h1')).color"),
    }).toEqual({
      policy: 'eval refused',
      item: shipped.app_package,
      selection: 'none',
      shout: 'hello!',
      heading: 'rgb(1, 2, 3)',
    });
    await frame.click('#save');
    // The digits of the name are not known beforehand, so only its form is checked.
    await until('the file the page made is saved', () =>
      readdirSync(preview.downloads).some((name) => /^\d+\.pdf$/.test(name)),
    );
  });
});

describe('the preview with the app bar and the drawer on', () => {
  let preview: Preview;
  let printed: string[];
  beforeAll(async () => {
    ({ preview, printed } = await open({
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
      drawer_nav_item_actions: `${SITE}/login<=>${SITE}/user/loan<=>${SITE}/features.html`,
      app_bar_title_alignment: '2',
      app_bar_default_title: 'Quillory: borrow, invest and grow, all in one place',
      drawer_nav_header_logo_width: 'wide',
    }));
  });
  afterAll(() => preview.close());
  beforeEach(() => freshHome(preview));

  it('prints the warnings of its table and shows it', () => {
    // The warning was printed while `open` started the preview in `beforeAll`. A value that only
    // earns a warning does not stop the start, unlike the error in the next test.
    expect(printed).toContainEqual(
      expect.stringMatching(/^warning: drawer_nav_header_logo_width = "wide": .*120/),
    );
  });

  it('refuses a table with errors before it starts', async () => {
    await expect(open({ splashscreen_timeout: 'soon' })).rejects.toThrow(
      /cannot be previewed:\nerror: splashscreen_timeout = "soon"/,
    );
  });

  it('centres a long title between the menu button and the bar’s end, cut with an ellipsis', async () => {
    const { page } = preview;
    const bar = await page.getByTestId('app-bar').boundingBox();
    const menu = await page.getByLabel('Open navigation menu').boundingBox();
    const heading = page.getByTestId('app-bar').getByRole('heading');
    const title = await heading.boundingBox();
    if (!bar || !menu || !title) throw new Error('the app bar is not drawn');
    expect(title.x).toBeGreaterThanOrEqual(menu.x + menu.width);
    // Leaves as much room on the right as the menu button takes on the left. With a bar of 412 px
    // and a 48 px button at its left end, the title must lie between 48 and 364, its middle within
    // 1 px of 206.
    expect(title.x + title.width).toBeLessThanOrEqual(bar.x + bar.width - menu.width);
    expect(Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1);
    // The ellipsis style alone proves nothing for a text that fits, so the content must also be
    // wider than its box.
    await expect(
      heading.evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth &&
          getComputedStyle(element).textOverflow === 'ellipsis',
      ),
    ).resolves.toBe(true);
  });

  it('opens the drawer by its menu button, and a row loads its page', async () => {
    const { page } = preview;
    await page.getByLabel('Open navigation menu').click();
    await page.getByTestId('drawer').waitFor();
    // The row's place decides its address: "About" loads the second entry of
    // `drawer_nav_item_actions`, whose entries are separated by `<=>`.
    await page.getByTestId('drawer').getByText('About').click();
    await showing(preview, `${SITE}/user/loan`);
  });

  it('opens by a swipe from the screen’s edge, closes by a swipe back or a tap beside it', async () => {
    const { page } = preview;
    const before = siteFrame(preview).url();
    const overlay = page.getByTestId('drawer-overlay');
    // Presses, moves in six steps and lets go. From 4 to 300 that is about 49 px a step, with a
    // drift of 5 px downwards over the whole swipe, as a finger would have.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, 500);
      await page.mouse.down();
      await page.mouse.move(to, 505, { steps: 6 });
      await page.mouse.up();
    };
    // The page's frame reports a swipe from the edge to the app after the fact: the drawer is
    // open once the screen behind it is hidden from assistive technology.
    const open = page.locator('[aria-hidden="true"]:has([data-testid="home-screen"])');
    await swipe(4, 300);
    await open.waitFor({ state: 'attached' });
    await page.getByTestId('drawer').getByText('Home').waitFor();
    await swipe(300, 40);
    await overlay.waitFor({ state: 'detached' });

    await swipe(4, 300);
    await open.waitFor({ state: 'attached' });
    // The dimmed area is what the open drawer leaves beside it.
    await page.mouse.click(400, 500);
    await overlay.waitFor({ state: 'detached' });
    // The taps and swipes meant for the drawer must not have followed a link in the site beneath
    // it.
    expect(siteFrame(preview).url()).toBe(before);
  });

  it('leaves a short, slow sideways drag from the edge shut', async () => {
    const { page } = preview;
    const overlay = page.getByTestId('drawer-overlay');
    await page.mouse.move(4, 500);
    await page.mouse.down();
    // Slow enough not to be a flick, which would open it however short.
    for (const x of [10, 16, 22, 28, 34]) {
      await page.mouse.move(x, 500);
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    // The drawer follows the finger, then slides back when it lets go.
    await overlay.waitFor();
    // The release comes only after the overlay was seen. Otherwise the wait for its removal could
    // pass without the drawer ever having moved.
    await page.mouse.up();
    await overlay.waitFor({ state: 'detached' });
  });

  it.each([
    ['10 px', 10],
    ['2 px', 2],
  ])('lets a tap %s from the edge reach the page, the drawer shut', async (_case, x) => {
    const { page } = preview;
    const frame = siteFrame(preview);
    // The listener sits in the site's own window and is there before the tap, so it records only
    // what really reaches the page.
    await frame.evaluate(() => {
      const taps: number[] = [];
      (window as unknown as { taps: number[] }).taps = taps;
      window.addEventListener('click', (event) => taps.push(event.clientX));
    });
    await page.mouse.click(x, 500);
    await frame.waitForFunction(() => (window as unknown as { taps: number[] }).taps.length === 1);
    expect(await page.getByTestId('drawer-overlay').count()).toBe(0);
    // Drags from the edge are reported by the web view itself, so the app's page must not lay a
    // `drawer-edge` element over the frame.
    expect(await page.getByTestId('drawer-edge').count()).toBe(0);
  });
});

describe('the preview with Google sign-in on', () => {
  let preview: Preview;
  beforeAll(async () => {
    // The client id and both paths come from the demo site's constants, because app and site must
    // agree on them for the sign-in to be accepted.
    ({ preview } = await open({
      module_status_google_sign_in: '1',
      google_sign_in_server_client_id: DEMO_GOOGLE_CLIENT_ID,
      google_sign_in_redirect_uri: `${SITE}${GOOGLE_LOGIN_PATH}`,
      google_sign_in_logout_url: `${SITE}${GOOGLE_LOGOUT_PATH}`,
    }));
  });
  afterAll(() => preview.close());

  it('signs in with Google through the account sheet the app draws, the site checking the token', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/google.html`);
    await siteFrame(preview).click('#google-sign-in');
    await page.getByTestId('google-account-sheet').waitFor();
    // The page answers the host with the index of the tapped account, and the host passes that on
    // as the pick. An index below zero or no number would cancel the sign-in.
    await page.getByText('grace.tester@gmail.com').click();
    const frame = await showing(preview, `${SITE}/google/account`);
    await expect(frame.textContent('#result')).resolves.toBe('Signed in as grace.tester@gmail.com');
    await expect(page.getByTestId('google-account-sheet').count()).resolves.toBe(0);
  });
});
