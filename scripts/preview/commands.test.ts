// A headless session as a new user drives it: only the preview commands, no display.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import shipped from '../../settings.json';
import { buildWeb, startPreview, type Preview } from './start';
import { sendCommand } from '../preview-command';
import { FakeClock, FakeTimers, until } from '../../src/platform/fake';
import { forTerminal } from './terminal-text';
import { freshHome, passTime, showing, siteFrame } from './preview-screen';

// Applies to hooks as well as tests, since the web build and the browser start happen inside
// hooks.
jest.setTimeout(90_000);

const SITE = 'https://quillory.example';
/**
 * Built once and handed to every session as its webBuild, so that opening a preview does not build
 * the app again.
 */
let build: string;
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'preview-commands-'));
  build = buildWeb(path.join(scratch, 'web'));
});
// Runs after the hooks of the describe blocks, so the previews are already closed when their
// downloads, uploads and backend files go with the folder.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What the preview printed, for the session that reads it. */
let printed: string[] = [];

/**
 * Starts a preview on the shipped table with single settings overridden. Each call gets a folder
 * of its own, so no session sees another's downloads or registered devices. Pass `loaded: false`
 * when the first page is not expected to load.
 */
async function open(overrides: Record<string, string> = {}, { loaded = true } = {}) {
  const timers = new FakeTimers();
  printed = [];
  const folder = mkdtempSync(path.join(scratch, 'run-'));
  const preview = await startPreview({
    table: { ...shipped, ...overrides },
    webBuild: build,
    downloads: path.join(folder, 'downloads'),
    uploads: path.join(folder, 'uploads'),
    backendFile: path.join(folder, 'backend.db'),
    timers,
    // Time stands still for the screens: a second crash comes "within 10 seconds" however
    // slowly a busy machine recovers from the first.
    clock: new FakeClock(),
    // Reads the variable at the time of the call, so lines land in whichever array is current. One
    // session at a time may be open, or their lines would mix.
    print: (line) => printed.push(line),
  });
  if (loaded) await preview.firstLoad;
  return { preview, timers };
}

// One preview serves all the tests of this block. The beforeEach brings the app back to its home,
// but `printed` is emptied only by open() and so gathers the lines of all the tests run so far.
describe('a headless session with the shipped table', () => {
  let preview: Preview;
  let timers: FakeTimers;
  // Takes the same way as the npm scripts: an HTTP request to the control address. An answer that
  // is not ok becomes a rejection carrying the response text, which is why refusals are checked
  // with rejects.
  const run = (...args: string[]) => sendCommand(args, preview.control);
  beforeAll(async () => {
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of a destructuring assignment.
    ({ preview, timers } = await open());
  });
  afterAll(() => preview.close());
  beforeEach(() => freshHome(preview));

  it('lets notification cards go by themselves or by a swipe; the shade keeps and taps them', async () => {
    const { page } = preview;
    // A push sent before the app has a foreground listener would find nobody to show it, so the
    // test waits for one first.
    await passTime(timers, 'the app listens for messages', () => preview.push.foreground.size > 0);
    await expect(
      run('push', '--title', 'Loan due', '--body', 'Pay it', '--redirect', `${SITE}/user/loan`),
    ).resolves.toContain('the app shows it');
    const card = page.getByTestId('notification').filter({ hasText: 'Loan due' });
    await card.waitFor();
    // As a heads-up notification, it goes after a few seconds and stays in the shade.
    await card.waitFor({ state: 'detached', timeout: 30_000 });
    await run('push', '--title', 'Offer', '--body', 'Swipe me');
    const offer = page.getByTestId('notification').filter({ hasText: 'Offer' });
    const box = (await offer.boundingBox())!;
    // The drag goes 200 pixels to the right at constant height, from 40 to 240 past the card's
    // left edge. It is split into two legs of five steps so that the page sees a run of moves, as
    // from a finger, and not one jump.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + 240, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await offer.waitFor({ state: 'detached' });
    // Swiped sideways, it is dismissed: the shade keeps only the first.
    await expect(run('shade')).resolves.toBe(`1. Loan due — Pay it (opens ${SITE}/user/loan)`);
    // A notification can be tapped by title or by number. This tap takes the last one out of the
    // shade, so the tap by number below has nothing left to find.
    await expect(run('shade', 'tap', 'Loan due')).resolves.toContain(
      `Tapped the notification "Loan due"`,
    );
    await showing(preview, `${SITE}/user/loan`);
    await expect(run('shade')).resolves.toBe('The shade holds no notification.');
    await expect(run('shade', 'tap', '1')).rejects.toThrow('The shade holds no notification.');
  });

  it('shows a push’s picture from the demo’s own address, and says why one does not load', async () => {
    const { page } = preview;
    await passTime(timers, 'the app listens for messages', () => preview.push.foreground.size > 0);
    const shown = await run(
      'push',
      '--title',
      'With picture',
      '--body',
      'B',
      '--image',
      `${SITE}/icons/quillory-192.png`,
    );
    expect(shown).not.toContain('did not load');
    const card = page.getByTestId('notification').filter({ hasText: 'With picture' });
    await card.locator('img').waitFor();
    // The login address answers with a page, not a picture. The command still resolves, because
    // the notification is shown all the same and only its picture is missing.
    await expect(
      run('push', '--title', 'Not a picture', '--body', 'B', '--image', `${SITE}/login`),
    ).resolves.toContain(
      'Its picture did not load: it is not a PNG, JPEG, GIF, WebP or BMP picture; it shows without one.',
    );
    // On an array toContain compares whole elements, so this pins the complete printed line,
    // whereas the check on the answer above looks for a part of a string.
    expect(printed).toContain(
      `Notification picture ${SITE}/login did not load: it is not a PNG, JPEG, GIF, WebP or BMP picture; the notification goes without it.`,
    );
  });

  // The order matters: once back has closed the app, the link, push and back commands are all
  // refused until "Open it again" is pressed. That last press also leaves the app open for the
  // tests that follow.
  it('closes the app by back past its history, answers so, and reopens it by its own button', async () => {
    // One page in the history: back leaves the app.
    await expect(run('back')).resolves.toBe('Back: the app closed itself.');
    await preview.page.getByTestId('app-closed').waitFor();
    await expect(run('back')).rejects.toThrow('The app is closed: the back button does nothing');
    await expect(run('link', `${SITE}/user/loan`)).rejects.toThrow(
      'The app is closed: no screen of it takes the link',
    );
    await expect(run('push', '--title', 'T', '--body', 'B')).rejects.toThrow(
      'The app is closed: it does not show the push',
    );
    // The refusal must also name the labels that are there, so the pattern looks for "Open it
    // again" after the wrong label.
    await expect(run('tap', 'Open it now')).rejects.toThrow(
      /Nothing on the app's screen is labelled "Open it now".*"Open it again"/,
    );
    await expect(run('tap', 'Open it again')).resolves.toMatch(
      /^Pressed "Open it again" \(button\): the app opened again/,
    );
    await showing(preview, `${SITE}/login`);
  });

  it('presses the app’s bottom-bar item by its label, and fails when the press does nothing', async () => {
    await expect(run('tap', 'Invest')).resolves.toBe(
      `Pressed "Invest" (tab): the app shows ${SITE}/user/invest.`,
    );
    await showing(preview, `${SITE}/user/invest`);
    // The navigation bar's strip below the app holds nothing at its left edge.
    await expect(run('tap', '2', '905')).rejects.toThrow(
      `Pressed the point 2, 905; the app did nothing: the app shows ${SITE}/user/invest.`,
    );
  });

  it('after two crashes answers that a link stays on the error screen, and "Try Again" leaves it', async () => {
    await expect(run('crash')).resolves.toBe(
      `The app's page crashed, as when the system ends a web view's renderer: the app builds a new web view at ${SITE}/login.`,
    );
    // The rebuilt web view must be back on its page before the second crash, so that the crash
    // hits a loaded page and not one still starting.
    await showing(preview, `${SITE}/login`);
    await expect(run('crash')).resolves.toContain(
      'the second time within 10 seconds: the error screen is on show',
    );
    // The link itself is accepted, yet the command rejects because the error screen still covers
    // the page: what counts is what the user sees.
    await expect(run('link', `${SITE}/user/loan`)).rejects.toThrow(
      /The app took the link \(loaded in the app: .*\/user\/loan.*\), but the error screen is on show/,
    );
    await expect(run('tap', 'Try Again')).resolves.toMatch(
      /^Pressed "Try Again" \(button\): the error screen went: the app shows https:\/\/quillory\.example\//,
    );
  });

  it('closes the exit and sign-in dialogs by back first, as a device does', async () => {
    const { page } = preview;
    await run('tap', 'Invest');
    await showing(preview, `${SITE}/user/invest`);
    // Two quick presses: back in the history, then the exit question; a third closes it.
    await expect(run('back')).resolves.toBe(`Back: the app shows ${SITE}/login.`);
    // The dialog is read as its inner text with blanks collapsed, so the labels of its two
    // buttons, "No Yes", follow the question on the same line.
    await expect(run('back')).resolves.toBe(
      'Back: the app asks: "Are you sure you want to close Quillory? No Yes".',
    );
    await expect(run('back')).resolves.toBe(
      `Back: the dialog closed; the app shows ${SITE}/login.`,
    );
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).click('#private');
    await page.getByText('quillory.example (Quillory members)').waitFor();
    // Here back is pressed with the preview's own button in the page and not through the command,
    // so both ways of going back are covered.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('quillory.example (Quillory members)').waitFor({ state: 'detached' });
  });

  it('prints what a page shares with its control characters escaped', async () => {
    // The doubled backslashes leave the escapes for the page to decode, so it shares real escape,
    // bell and newline characters. The text after the newline imitates the prefix of the backend's
    // log lines.
    await siteFrame(preview).evaluate(
      `location.href = 'tessaro-share://' + encodeURIComponent('Hi \\u001b[2J\\u001b]0;owned\\u0007\\nBackend: forged')`,
    );
    await until('the share is printed', () =>
      printed.some((line) => line.startsWith('Share sheet:')),
    );
    const line = printed.find((candidate) => candidate.startsWith('Share sheet:')) ?? '';
    // The newline arrives as a visible \n, so the imitated backend text stays inside the share
    // line and cannot begin a line of its own.
    expect(line).toBe('Share sheet: Hi \\x1b[2J\\x1b]0;owned\\x07\\nBackend: forged');
    // A line that forTerminal leaves unchanged has nothing left to escape. The check covers
    // everything printed since the session was opened, not just the share.
    expect(printed.filter((printedLine) => forTerminal(printedLine) !== printedLine)).toEqual([]);
  });

  it('keeps the app’s page when a foreign page in the view tries to navigate it', async () => {
    const { page } = preview;
    const appPage = page.url();
    await siteFrame(preview).goto(`${SITE}/features.html`);
    await siteFrame(preview).goto(`https://other.example/news`);
    // A tap gives the foreign page the user's activation, which would let it move the top page.
    await siteFrame(preview).click('body');
    // The exception is caught inside the frame and only its name is returned; 'navigated' would
    // mean that the assignment did not throw.
    const tried = await siteFrame(preview).evaluate(`(() => {
      try { window.top.location.href = 'https://quillory.example/login'; return 'navigated'; }
      catch (error) { return error.name; }
    })()`);
    expect(tried).toBe('SecurityError');
    expect(page.url()).toBe(appPage);
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
  });

  // The path decides for the first two: /user/loan begins with a segment of four letters and
  // passes, while /x has only one letter and is refused.
  it.each([
    [
      'https://10.0.0.1/user/loan',
      'resolves',
      'Link opened in the browser: https://10.0.0.1/user/loan',
    ],
    [
      'https://192.168.1.10/x',
      'rejects',
      'pass only when its path begins with a segment of two to four letters',
    ],
    ['https://example.museum/', 'resolves', 'Link opened in the browser: https://example.museum/'],
  ] as const)('answers the deep link %s as the pattern decides it', async (link, outcome, said) => {
    // The promise is made once and awaited in exactly one branch, so an expected rejection is
    // always handled.
    const answer = run('link', link);
    if (outcome === 'resolves') await expect(answer).resolves.toContain(said);
    else await expect(answer).rejects.toThrow(said);
  });

  it('cuts a page load under way when the network goes, and the app shows its error screen', async () => {
    const site = preview.site!;
    // Remembers how many requests came before, so that only those made from here on are searched.
    const asked = site.requests.length;
    // Assigning the location returns without waiting for the page. A goto would wait for the load,
    // and the network could then not be cut in the middle of it.
    await siteFrame(preview).evaluate(`location.href = '/slow.html'`);
    // The server has the request and is slow to answer: the load is under way.
    await until('the slow page is asked for', () =>
      site.requests.slice(asked).some((request) => request.startsWith('/slow.html')),
    );
    await expect(run('network', 'off')).resolves.toContain('what was loading failed');
    try {
      await preview.page.getByTestId('error-screen').waitFor();
    } finally {
      // Runs even when the error screen fails to appear, because later tests share this preview
      // and need its network.
      await run('network', 'on');
    }
    // The page that failed for lack of the network loads by itself once it is back.
    await showing(preview, `${SITE}/slow.html`);
  });

  it('saves a server attachment with one request to the server, the engine’s own', async () => {
    const site = preview.site!;
    await siteFrame(preview).goto(`${SITE}/features.html`);
    // Counted after the features page has loaded, so its own requests stay out of the comparison
    // below.
    const asked = site.requests.length;
    await siteFrame(preview).click('#attachment');
    const saved = path.join(preview.downloads, 'Statement May.pdf');
    await until('the attachment is saved', () => existsSync(saved));
    // The whole list is compared, so a second fetch of the same file would fail the test as surely
    // as none.
    expect(site.requests.slice(asked).filter((request) => request.startsWith('/files/'))).toEqual([
      '/files/statement.pdf',
    ]);
    expect(readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('fails a push to a user the backend does not know, saying why', async () => {
    // With no device for the user, the sent, failed and removed counts add up to 0, which
    // sendToUser turns into this error.
    await expect(run('push', '--user', 'nobody', '--title', 'T', '--body', 'B')).rejects.toThrow(
      'No device of user "nobody" is registered',
    );
  });
});

describe('a headless session with push off', () => {
  let preview: Preview;
  beforeAll(async () => {
    ({ preview } = await open({ module_status_firebase: '0' }));
  });
  afterAll(() => preview.close());

  // Covers a push straight to the preview and one through the backend. The extra brackets pass the
  // whole command line as one argument, since it.each spreads each row over the parameters.
  it.each([
    [['push', '--title', 'T', '--body', 'B']],
    [['push', '--user', 'demo-user', '--title', 'T', '--body', 'B']],
  ])('refuses %j once, saying push is off', async (args) => {
    await expect(sendCommand(args, preview.control)).rejects.toThrow(
      'Push is off in this table (module_status_firebase is not "1"',
    );
  });
});

describe('a site whose certificate the device does not trust', () => {
  let server: Server;
  // Opened in the test and not in beforeAll, so it stays undefined when the setup fails; afterAll
  // allows for that.
  let preview: Preview | undefined;
  beforeAll(async () => {
    // Both files are written by the openssl command, which must be installed. Its -nodes option
    // leaves the key without a passphrase, and none is given to createServer.
    const key = path.join(scratch, 'key.pem');
    const cert = path.join(scratch, 'cert.pem');
    // A certificate of its own making, which no authority vouches for.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
      ],
      { stdio: 'ignore' },
    );
    server = createServer(
      { key: readFileSync(key), cert: readFileSync(cert) },
      (_request, response) => response.end('<title>Untrusted</title>'),
    );
    // Port 0 lets the system pick a free one; the test reads it back from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // The preview closes first, because server.close calls back only once open connections have
    // ended, and the browser may still hold one.
    await preview?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('ends on the error screen, as on Android, from which back closes the app', async () => {
    const { port } = server.address() as AddressInfo;
    // The first page ends on the error screen, so the test waits for that screen instead of a
    // finished load.
    ({ preview } = await open({ app_url: `https://localhost:${port}/` }, { loaded: false }));
    await preview.page.getByTestId('error-screen').waitFor();
    await expect(sendCommand(['back'], preview.control)).resolves.toBe(
      'Back: the app closed itself.',
    );
  });
});
