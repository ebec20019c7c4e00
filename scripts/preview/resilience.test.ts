/*
 * Drives one running preview end to end through a lost network, file uploads and a crashed
 * renderer. The preview, its scratch folder and the list of printed lines are shared by the tests,
 * so camera pictures and a replaced page outlast the test that caused them. Commands enter through
 * the control endpoint, while clicks go to the app's page or to the site's frame inside it. Before
 * each test the network is restored and a new home screen opened, which lets the tests start from
 * the same screen.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import shipped from '../../settings.json';
import { buildWeb, startPreview, type Preview } from './start';
import { sendCommand } from '../preview-command';
import { until } from '../../src/platform/fake';
import { freshHome, showing, siteFrame } from './preview-screen';

// The limit covers the hooks too, and `beforeAll` has to export the whole web bundle before a
// browser even starts.
jest.setTimeout(90_000);

const SITE = 'https://quillory.example';
let scratch: string;
let preview: Preview;
/**
 * Never cleared between tests, so assertions look for a line in it rather than compare the whole
 * list.
 */
const printed: string[] = [];

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'preview-resilience-'));
  // Every path lies under `scratch`, which keeps the run out of the project's `.preview` folder
  // and lets one removal clean up. With no `controlPort` given, a free port is picked.
  preview = await startPreview({
    table: shipped,
    webBuild: buildWeb(path.join(scratch, 'web')),
    downloads: path.join(scratch, 'downloads'),
    uploads: path.join(scratch, 'uploads'),
    backendFile: path.join(scratch, 'backend.db'),
    print: (line) => printed.push(line),
  });
  // `startPreview` resolves once the app's page is open; the first page inside the app may still
  // be loading then.
  await preview.firstLoad;
});
afterAll(async () => {
  // Closing comes first because the browser and backend still use files in the folder removed
  // next.
  await preview.close();
  rmSync(scratch, { recursive: true, force: true });
});
// Each test starts with the network on and a new home screen on the start page.
beforeEach(async () => {
  // Must precede `freshHome`: a test that failed while offline would otherwise leave the start
  // page unable to load.
  await sendCommand(['network', 'on'], preview.control);
  await freshHome(preview);
});

/** The rows of the demo site's answer to an upload: input, name, type, bytes. */
async function received(frame: Frame): Promise<string[][]> {
  // `$$eval` does not wait: run before the answer page is there, it would find no rows and return
  // an empty list.
  await frame.locator('h1', { hasText: 'Received' }).waitFor();
  return frame.$$eval('tr.file', (rows) =>
    rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
  );
}

describe('the preview on a bad network', () => {
  it('shows the failed page’s error screen while offline, and loads the page by itself once the network is back', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/offline.html`);
    // The command answers only after the browser is offline and the site unreachable, so the click
    // below cannot slip through.
    await expect(sendCommand(['network', 'off'], preview.control)).resolves.toContain(
      'network is off',
    );
    await siteFrame(preview).click('#connection');
    const error = page.getByTestId('error-screen');
    await error.getByTestId('error-screen-network').waitFor();
    // The failed load never reached the server, so the page shown later must come from a new
    // request.
    expect(preview.site?.requests).not.toContain('/connection.html');

    await sendCommand(['network', 'on'], preview.control);
    // No tap on "Try Again": the app reloads the page itself.
    const frame = await showing(preview, `${SITE}/connection.html`);
    await error.waitFor({ state: 'detached' });
    await expect(frame.textContent('h1')).resolves.toBe('The site is reachable again');
  });
});

describe('file uploads from the page', () => {
  const uploads = () => path.join(scratch, 'uploads');
  // Table cells are read as text, so a file of 120 bytes has to compare as '120'.
  const sizeOf = (file: string) => String(statSync(file).size);

  it('sends the file chosen in the app’s picker, and the site reports its name and size', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/upload.html`);
    await siteFrame(preview).click('#document');
    const picker = page.getByTestId('file-picker');
    await picker.getByText('Choose a file').waitFor();
    await picker.getByRole('button', { name: 'notes.txt' }).click();
    await picker.waitFor({ state: 'detached' });
    await siteFrame(preview).click('#send-document');
    expect(await received(siteFrame(preview))).toEqual([
      ['document', 'notes.txt', 'text/plain', sizeOf(path.join(uploads(), 'notes.txt'))],
    ]);
  });

  it('offers only pictures to an input that takes them, several at once', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/upload.html`);
    await siteFrame(preview).click('#photos');
    const picker = page.getByTestId('file-picker');
    await picker.getByText('Choose files').waitFor();
    await expect(
      picker
        .getByRole('checkbox')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))),
    ).resolves.toEqual(['receipt.png']);
    // With several files allowed, a click only ticks the row; "Choose" hands the selection over.
    await picker.getByRole('checkbox', { name: 'receipt.png' }).click();
    await picker.getByRole('button', { name: 'Choose' }).click();
    await siteFrame(preview).click('#send-photos');
    expect(await received(siteFrame(preview))).toEqual([
      ['photos', 'receipt.png', 'image/png', sizeOf(path.join(uploads(), 'receipt.png'))],
    ]);
  });

  it('takes a picture with the camera for an input with capture', async () => {
    const { page } = preview;
    // `startPreview` puts the camera folder beside the uploads folder, hence directly under
    // `scratch`.
    const camera = path.join(scratch, 'camera');
    // The camera's folder is made with its first picture.
    const before = new Set(existsSync(camera) ? readdirSync(camera) : []);
    await siteFrame(preview).goto(`${SITE}/upload.html`);
    await siteFrame(preview).click('#snapshot');
    const picker = page.getByTestId('file-picker');
    await picker.getByText('Camera').waitFor();
    await expect(picker.getByText('notes.txt').count()).resolves.toBe(0);
    await picker.getByRole('button', { name: 'Take a picture' }).click();
    await siteFrame(preview).click('#send-snapshot');
    const [row] = await received(siteFrame(preview));
    // The picture's name is not known beforehand, so it is found as the one entry absent from
    // `before`.
    const [picture] = readdirSync(camera).filter((name) => !before.has(name));
    expect(row).toEqual(['snapshot', picture, 'image/png', sizeOf(path.join(camera, picture!))]);
  });

  it('leaves the input empty when the picker is cancelled, and it opens again', async () => {
    const { page } = preview;
    await siteFrame(preview).goto(`${SITE}/upload.html`);
    const picker = page.getByTestId('file-picker');
    await siteFrame(preview).click('#document');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(
      siteFrame(preview).$eval('#document', (input) => (input as HTMLInputElement).files?.length),
    ).resolves.toBe(0);
    // A second opening shows that cancelling did not leave the input stuck; this time Back closes
    // the picker.
    await siteFrame(preview).click('#document');
    await picker.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await picker.waitFor({ state: 'detached' });
  });
});

describe('a renderer that dies', () => {
  it('comes back at the same address in a new web view', async () => {
    // `preview.page` is a getter for the current tab, so this copy keeps the dying one for
    // comparison.
    const before = preview.page;
    await siteFrame(preview).goto(`${SITE}/user/loan`);
    await sendCommand(['crash'], preview.control);
    await until('a new page replaces the dead one', () => preview.page !== before, 20_000);
    const frame = await showing(preview, `${SITE}/user/loan`);
    await expect(frame.title()).resolves.toMatch(/Quillory/);
    // The app went on with its home screen: no splash screen in between.
    await expect(preview.page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
    // This wording appears only when the web view goes on; a second crash within 10 seconds prints
    // the error screen line instead.
    expect(printed).toContain(
      `The web view's renderer died: the app builds a new web view at ${SITE}/user/loan.`,
    );
  });
});
