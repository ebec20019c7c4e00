/*
 * Drives a page of blob links in a real Chromium and checks what each click leaves in a fake
 * picked directory. `saveBlob` is the shared path: it builds fresh ports and a home screen, opens
 * the page, clicks one link, waits for the blob handler to be called and then for a file. The
 * browser and the fixture server are started once and shared, while every test closes the page it
 * was given.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

import { downloadServices } from '../src/core';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium/browser';
import { fakeDownloadPorts, homeScreen } from '../src/platform/fake';
import { openAppPage } from './support/app-page';
import { serveFixtures, type FixtureServer } from './support/fixture-server';

jest.setTimeout(60000);

let browser: LaunchedChromium;
let site: FixtureServer;
beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchChromium(),
    serveFixtures(path.join(__dirname, 'fixtures/bridge')),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), site?.close()]);
});

async function saveBlob(linkId: string, saves = true) {
  const ports = fakeDownloadPorts();
  const services = downloadServices(ports);
  const calls: unknown[][] = [];
  const { state, ports: homePorts } = homeScreen(
    { app_url: `${site.origin}/blobs.html` },
    {
      uncreated: true,
      services: {
        ...services,
        // Records the arguments, then forwards them to the real service, so a test can tell a
        // click that reached the handler and saved nothing from one that never got there.
        handleBlobToBase64: (s, args) => {
          calls.push([...args]);
          return services.handleBlobToBase64(s, args);
        },
      },
    },
  );
  homePorts.permissions.granted = new Set(['storage']);
  const { page } = await openAppPage(browser, state, `${site.origin}/blobs.html`);

  // `evaluate` waits for a promise returned by the page, so the click comes only after the page's
  // own `ready` has resolved.
  await page.evaluate(() => (window as unknown as { ready: Promise<unknown> }).ready);
  await page.click(`#${linkId}`);
  const files = ports.picker.directory.files;
  // One 30 s limit covers both loops and stays below Jest's 60 s, so a missing file ends in a
  // failed expectation instead of a test timeout.
  const deadline = Date.now() + 30000;
  while (calls.length === 0 && Date.now() < deadline) await page.waitForTimeout(20);
  // A save ends with its file; one that saves nothing has had its 100 ms. The save checks long
  // data in slices, each on a turn of the screen's (fake) timers.
  const settle = saves ? deadline : Date.now() + 100;
  while (files.size === 0 && Date.now() < settle) {
    homePorts.timers.advance(0);
    await page.waitForTimeout(10);
  }
  return { page, ports, files, calls };
}

describe('the blob script in Chromium', () => {
  it('hands a PDF made in the page over byte for byte, typed application/pdf', async () => {
    const { page, files } = await saveBlob('pdf');
    const expected = await page.evaluate(
      () => (window as unknown as { blobBytes: Record<string, number[]> }).blobBytes.pdf,
    );
    const [file] = [...files.values()];
    expect(file?.mimeType).toBe('application/pdf');
    expect(Array.from(file?.bytes ?? [])).toEqual(expected);
    expect([...files.keys()][0]).toMatch(/^\d+\.pdf$/);
    await page.close();
  });

  it('saves nothing for a blob without a type', async () => {
    const { page, files, ports, calls } = await saveBlob('untyped', false);
    // Exactly one recorded call shows the click reached the handler, which makes the empty
    // directory below its result.
    expect(calls.map((args) => args[1])).toEqual(['']);
    expect(files.size).toBe(0);
    expect(ports.picker.picks).toBe(0);
    await page.close();
  });

  it('hands a 10 MB blob over whole', async () => {
    const { page, files } = await saveBlob('big');
    const [file] = [...files.values()];
    expect(file?.bytes.length).toBe(10 * 1024 * 1024);
    // Hashing inside the page spares sending 10 MB back through `evaluate`. `padStart` keeps two
    // digits per byte (10 becomes `0a`), as Node's hex digest does.
    const pageHash = await page.evaluate(async () => {
      const link = document.getElementById('big') as HTMLAnchorElement;
      const buffer = await (await fetch(link.href)).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', buffer);
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    });
    expect(createHash('sha256').update(file!.bytes).digest('hex')).toBe(pageHash);
    await page.close();
  });
});
