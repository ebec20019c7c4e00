/*
 * Starts the demo site once and checks it over HTTP, from its pages, sign-in and attachment to
 * HTTP authentication, the foreign host and uploads. Requests go through `get`, except those that
 * need another host name, which use `getAs`. Upload answers are HTML, so `received` turns their
 * table back into rows that can be compared.
 */
import { request } from 'node:http';

import { DEMO_ACCOUNT, FOREIGN_HOST, startDemoSite, type DemoSite } from '../demo-site/server';
import { UPLOAD_LIMITS } from '../demo-site/uploads';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite({ slowMs: 50 });
});
afterAll(() => site.close());

/**
 * With `redirect: 'manual'` a 303 comes back as it is; followed, it would hide the status,
 * location and cookies the sign-in test reads. `init` is spread last, so a caller can set the
 * method and body or override the redirect mode.
 */
const get = (path: string, init?: RequestInit) =>
  fetch(`${site.origin}${path}`, { redirect: 'manual', ...init });

/** The status and body of a GET sent to the site's server under another host name. */
function getAs(host: string, path: string): Promise<{ status: number; body: string }> {
  // Node's `request` still connects to the site's own origin and changes only the Host header. The
  // promise resolves once the body has ended, and a failed connection rejects it.
  return new Promise((resolve, reject) => {
    const sent = request(`${site.origin}${path}`, { headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the demo site', () => {
  it.each([
    '/login',
    '/user/dashboard',
    '/user/transactions',
    '/features.html',
    '/slow.html',
    '/popup.html',
    '/upload.html',
    '/offline.html',
    '/connection.html',
  ])('serves %s', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('signs in with a cookie the pages read and one they cannot', async () => {
    const response = await get('/login', { method: 'POST' });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/user/dashboard');
    // `getSetCookie` keeps the two headers apart. Page scripts can read the first cookie, while
    // `HttpOnly` hides the second from them.
    expect(response.headers.getSetCookie()).toEqual([
      'signed_in=1; Path=/',
      'session=demo; Path=/; HttpOnly',
    ]);
  });

  it('sends the statement as an attachment with its name', async () => {
    const response = await get('/files/statement.pdf');
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="Statement May.pdf"',
    );
    expect(new TextDecoder().decode(await response.arrayBuffer())).toMatch(/^%PDF-1\.4/);
  });

  it('asks for HTTP authentication and lets the demo account in', async () => {
    const refused = await get('/private/');
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toBe('Basic realm="Quillory members"');
    // Basic credentials are the base64 of `name:password`. The test goes from no credentials (401
    // with a challenge) to the right ones (200) and then a wrong password (401).
    const credentials = Buffer.from(`${DEMO_ACCOUNT.username}:${DEMO_ACCOUNT.password}`).toString(
      'base64',
    );
    expect(
      (await get('/private/', { headers: { authorization: `Basic ${credentials}` } })).status,
    ).toBe(200);
    const wrong = Buffer.from(`${DEMO_ACCOUNT.username}:nope`).toString('base64');
    expect((await get('/private/', { headers: { authorization: `Basic ${wrong}` } })).status).toBe(
      401,
    );
  });

  it('answers the foreign host with that site’s pages, never with the demo’s own', async () => {
    // The host is sent once with a port and once without, and both must be recognised. `/login`
    // answers 200 on the demo's own host, so the 404 below shows that the host decides which pages
    // exist.
    const news = await getAs(`${FOREIGN_HOST}:443`, '/news');
    expect(news.status).toBe(200);
    expect(news.body).toContain('<title>Other Example · News</title>');
    expect((await getAs(FOREIGN_HOST, '/login')).status).toBe(404);
  });

  it.each(['/../server.ts', '/%2e%2e/server.ts', '/files/../server.ts', '/nothing-here.html'])(
    'refuses %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  /** The rows of the page an upload answers with: input, name, type, bytes. */
  const received = (html: string) =>
    [...html.matchAll(/<tr class="file">(.*?)<\/tr>/g)].map((row) =>
      [...(row[1] ?? '').matchAll(/<td class="\w+">(.*?)<\/td>/g)].map((cell) => cell[1]),
    );

  it('reports the name, type and size of every file an upload sends, escaped', async () => {
    // Each part covers one case: a name containing markup, which must come back as `&#60;b&#62;`,
    // two files under one field, and a named file of zero bytes, which still gets a row with size
    // 0.
    const form = new FormData();
    form.append(
      'document',
      new Blob([new Uint8Array(12_345)], { type: 'application/pdf' }),
      'May <b>.pdf',
    );
    form.append('photos', new Blob(['a'.repeat(700)], { type: 'image/png' }), 'front.png');
    form.append('photos', new Blob([''], { type: 'image/jpeg' }), 'empty.jpg');
    // An empty part without a file name is what a browser sends for a file input left unfilled; no
    // row is expected for it.
    form.append('snapshot', new Blob([]), '');
    const response = await get('/upload', { method: 'POST', body: form });
    expect(response.status).toBe(200);
    expect(received(await response.text())).toEqual([
      ['document', 'May &#60;b&#62;.pdf', 'application/pdf', '12345'],
      ['photos', 'front.png', 'image/png', '700'],
      ['photos', 'empty.jpg', 'image/jpeg', '0'],
    ]);
  });

  it.each([
    [
      'a file beyond the size cap',
      () => {
        const form = new FormData();
        // One byte over is the smallest size beyond the cap.
        form.append('document', new Blob([new Uint8Array(UPLOAD_LIMITS.fileBytes + 1)]), 'big.bin');
        return form;
      },
    ],
    [
      'more files than it takes',
      () => {
        const form = new FormData();
        // `<=` appends one file more than the limit: with a limit of 3, `i` runs from 0 to 3 and
        // makes four parts.
        for (let i = 0; i <= UPLOAD_LIMITS.files; i++)
          form.append('photos', new Blob(['x']), `${i}.png`);
        return form;
      },
    ],
    ['a body that is not a form', () => 'just text'],
  ])('refuses %s, saying why', async (_case, body) => {
    // The table holds functions, so each body is built only when its own case runs.
    const response = await get('/upload', { method: 'POST', body: body() });
    // The three refusals share status 413, so the reason has to be in the page; `.+` rejects an
    // empty one.
    expect(response.status).toBe(413);
    expect(await response.text()).toMatch(/<p id="refused">.+<\/p>/);
  });
});
