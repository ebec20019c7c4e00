/*
 * Holds the table of Content-Disposition cases against what Chromium really does. A local server
 * answers `/case/<index>/…` with the header of that row, a page clicks a link to each, and the
 * suggested file names are compared with the table's second column. A separate case compares the
 * project's windows-1252 decoder with the browser's own.
 */
import { createServer, type Server } from 'node:http';

import { CASE_PATH_SEGMENT, DISPOSITION_CASES } from '../src/core/tools';
import { decodeWindows1252 } from '../src/core/testing';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium/browser';

jest.setTimeout(120000);

let browser: LaunchedChromium;
let server: Server;
let origin: string;
beforeAll(async () => {
  // Each case's header goes out as it stands: Node writes header text one byte per character.
  server = createServer((request, response) => {
    const match = /^\/case\/(\d+)\//.exec(request.url ?? '');
    const row = match ? DISPOSITION_CASES[Number(match[1])] : undefined;
    // Other paths and indexes past the table get a plain page; the test opens it to have a
    // document to click links in.
    if (!row) {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>cases</title>');
      return;
    }
    response
      .writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': row[0] })
      .end('x');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchChromium({ contextOptions: { acceptDownloads: true } });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('Content-Disposition names in Chromium', () => {
  it('are the names the table gives as the engine names', async () => {
    const page = await browser.context.newPage();
    await page.goto(`${origin}/`);
    const names: string[] = [];
    for (const index of DISPOSITION_CASES.keys()) {
      // The wait is set up before the click, so a download that starts at once is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate((href) => {
          const link = document.createElement('a');
          link.href = href;
          document.body.append(link);
          link.click();
          link.remove();
        }, `/case/${index}/${CASE_PATH_SEGMENT}`),
      ]);
      names.push(download.suggestedFilename());
      // The name is already known from the header, so the file itself is not needed.
      await download.cancel();
    }
    expect(names).toEqual(DISPOSITION_CASES.map(([, engine]) => engine));
  });

  it("read ISO-8859-1 as the engine's windows-1252 decoder does", async () => {
    const page = await browser.context.newPage();
    // One character for each byte value. The two encodings differ from 0x80 to 0x9F: 0x80 is € in
    // windows-1252 but a control character in strict ISO-8859-1.
    const all = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    const engine = await page.evaluate(
      (text) => new TextDecoder('iso-8859-1').decode(Uint8Array.from(text, (c) => c.charCodeAt(0))),
      all,
    );
    expect(decodeWindows1252(all)).toBe(engine);
  });
});
