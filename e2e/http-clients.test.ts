/*
 * Holds two HTTP clients to the same time and size limits: the fetch client in Node and the
 * XMLHttpRequest client inside a Chromium page. A local server hangs or streams a huge answer and
 * records how much it wrote and whether it got to the end, which shows if a client really dropped
 * the connection. The last suite sends the push reports through the fetch client on hand-driven
 * timers, so 15 seconds pass without waiting.
 */
import { buildSync } from 'esbuild';
import { createServer, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { HttpRequestLimits } from '../src/core/ports';
import { resetPushStateForTests } from '../src/core/testing';
import { fetchHttpClient } from '../src/platform/android/messaging/http';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium';
import { flushPromises, messagingHomeScreen } from '../src/platform/fake';

jest.setTimeout(60_000);

/** The size of the answer that must never be read whole. */
const HUGE = 100 * 1024 * 1024;
/**
 * 64 KiB, so the full answer takes 1,600 writes.
 */
const CHUNK = Buffer.alloc(64 * 1024, 7);

/** One answer of the huge route: how many bytes went to the socket, and how it ended. */
interface Transfer {
  /**
   * Counted when a chunk is handed to the response, so it includes bytes still buffered and can
   * exceed what the client received.
   */
  sent: number;
  /**
   * Stays false when the client leaves before the last chunk.
   */
  finished: boolean;
  /**
   * Resolves when the response closes, whether it was completed or cut off; `sent` is final after
   * that.
   */
  readonly ended: Promise<void>;
}

/**
 * A local server with the answers the clients must survive: `/hang` accepts and never answers,
 * `/huge` streams 100 MB as fast as the client takes it (with `?declared` it says so in its
 * head), `/ok` answers at once, and `/page` is a page holding the XMLHttpRequest client.
 */
async function startServer(page: string) {
  // Kept so that `close` can destroy them: `server.close` waits for open connections.
  const sockets = new Set<Socket>();
  const transfers: Transfer[] = [];
  const hanging: (() => void)[] = [];
  // Holds one waiter: a second call to `hangingRequest` replaces the first one's callback.
  let waiting: (() => void) | undefined;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname === '/hang') {
      hanging.push(() => response.destroy());
      waiting?.();
    } else if (url.pathname === '/huge') {
      transfers.push(stream(response, url.searchParams.has('declared')));
    } else if (url.pathname === '/page') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    } else {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    transfers,
    /** Resolves once a request to `/hang` has arrived and is being held. */
    hangingRequest: () =>
      new Promise<void>((resolve) => {
        // Held requests stay in the list, so just those arriving after this call count. With one
        // left from an earlier case, the promise resolves at two. Call it before sending the
        // request, or the arrival is missed.
        const count = hanging.length;
        waiting = () => hanging.length > count && resolve();
        if (hanging.length > count) resolve();
      }),
    // Held requests and sockets go first; otherwise the last line would wait for connections that
    // nobody ends.
    close: async () => {
      for (const release of hanging) release();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function stream(response: ServerResponse, declared: boolean): Transfer {
  // A placeholder: the promise below replaces it at once, since its executor runs synchronously.
  let ended: () => void = () => undefined;
  const transfer: Transfer = {
    sent: 0,
    finished: false,
    ended: new Promise<void>((resolve) => (ended = resolve)),
  };
  response.on('close', () => ended());
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    ...(declared ? { 'content-length': String(HUGE) } : {}),
  });
  // Writes until the buffer is full, then goes on at `drain`. Ignoring the return value of `write`
  // would queue the full 100 MB in memory, and `sent` would reach the end however little the
  // client took.
  const pump = () => {
    while (transfer.sent < HUGE && !response.destroyed) {
      transfer.sent += CHUNK.length;
      if (!response.write(CHUNK)) {
        response.once('drain', pump);
        return;
      }
    }
    // The loop also stops when the response is destroyed; then `sent` is short of the total and
    // `finished` stays false.
    if (transfer.sent >= HUGE) {
      transfer.finished = true;
      response.end();
    }
  };
  pump();
  return transfer;
}

/** The page-side build of the device's client. */
function xhrClientPage(): string {
  // Bundled in memory as a plain script whose exports hang on one global, which `HttpWindow`
  // describes and the page-side client reads.
  const [file] = buildSync({
    entryPoints: [path.join(__dirname, '../src/platform/android/messaging/xhr-http.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'tessaroHttp',
    target: 'es2017',
  }).outputFiles;
  return `<!doctype html><script>${file?.text ?? ''}</script>`;
}

/** What a request came to, in a form both engines can hand over. */
type Outcome = { status: number; bytes: number } | { error: string };

type Client = (url: string, limits: HttpRequestLimits) => Promise<Outcome>;

/**
 * Turns a rejection into a value and the body into its length, so both clients' results can be
 * compared as plain data.
 */
const outcome = (request: Promise<{ status: number; body: Uint8Array }>): Promise<Outcome> =>
  request.then(
    ({ status, body }) => ({ status, bytes: body.byteLength }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );

let server: Awaited<ReturnType<typeof startServer>>;
let browser: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  server = await startServer(xhrClientPage());
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.goto(`${server.origin}/page`);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Each entry is a function because `describe.each` reads the table before `beforeAll` has run:
 * `page` is looked up when a case makes its request.
 */
const clients: [string, () => Client][] = [
  ['the fetch client (Node)', () => (url, limits) => outcome(fetchHttpClient().get(url, limits))],
  [
    'the device client (XMLHttpRequest, in Chromium)',
    () => (url, limits) =>
      page.evaluate(
        async ({ url, limits }) => {
          // This function runs in the page and cannot reach variables of the test file. So the
          // address and limits are passed in, and the work of `outcome` is repeated here.
          const client = (window as unknown as HttpWindow).tessaroHttp.xhrHttpClient();
          try {
            const { status, body } = await client.get(url, limits);
            return { status, bytes: body.byteLength };
          } catch (error) {
            return { error: error instanceof Error ? error.message : String(error) };
          }
        },
        { url, limits },
      ),
  ],
];

interface HttpWindow {
  tessaroHttp: typeof import('../src/platform/android/messaging/xhr-http');
}

/**
 * Far less than the answer: what the socket buffers on both sides hold (about 4 MB here), and
 * what a browser reads ahead between two of its progress events, with room.
 */
const BOUND = 32 * 1024 * 1024;

describe.each(clients)('%s', (_name, makeClient) => {
  it('gives up on a server that accepts and never answers', async () => {
    // Registered before the request starts, so its arrival cannot be missed.
    const arrived = server.hangingRequest();
    const result = makeClient()(`${server.origin}/hang`, { timeoutMs: 300, statusOnly: true });
    // Shows that the server did accept the request, so the error below is about the missing answer
    // and not a failed connection.
    await arrived;
    await expect(result).resolves.toEqual({
      error: expect.stringMatching(/no answer within 300 ms/),
    });
  });

  it('takes only the status of a 100 MB answer and drops the connection', async () => {
    const result = await makeClient()(`${server.origin}/huge`, { statusOnly: true });
    expect(result).toEqual({ status: 200, bytes: 0 });
    // Cases run one after another, so the last transfer belongs to the request just made.
    const transfer = server.transfers.at(-1)!;
    // The client can return before the server notices the closed connection; until then the
    // numbers may still change.
    await transfer.ended;
    expect(transfer.finished).toBe(false);
    expect(transfer.sent).toBeLessThan(BOUND);
  });

  it.each([
    ['declares its length', '?declared'],
    ['streams without a length', ''],
  ])('stops a 100 MB answer that %s at the cap', async (_how, query) => {
    // The cap is 2 × 1024 × 1024 = 2,097,152 bytes, the number the error must name. It is the same
    // error whether or not the length was announced.
    const result = await makeClient()(`${server.origin}/huge${query}`, {
      maxBytes: 2 * 1024 * 1024,
    });
    expect(result).toEqual({ error: expect.stringMatching(/exceeds 2097152 bytes/) });
    const transfer = server.transfers.at(-1)!;
    await transfer.ended;
    expect(transfer.finished).toBe(false);
    expect(transfer.sent).toBeLessThan(BOUND);
  });
});

describe('the backend reports against a backend that never answers', () => {
  beforeEach(() => resetPushStateForTests());

  it('end the run as a failure after 15 seconds, quietly, and the next report goes out', async () => {
    const home = messagingHomeScreen();
    // The client's timeout runs on the fake timers, while its requests travel over the real
    // network.
    const client = fetchHttpClient(undefined, home.ports.timers);
    let route = '/hang';
    const sent: Promise<unknown>[] = [];
    // Sends each report to the local server instead, keeping just its query. `route` is read per
    // request, so changing it later redirects the next report.
    home.messaging.http.respond = (url, limits) => {
      const request = client.get(`${server.origin}${route}${new URL(url).search}`, limits);
      sent.push(request);
      return request;
    };
    const arrived = server.hangingRequest();
    // Moves the clock far enough for the first report to go out; the request then needs real time
    // to arrive, hence the wait.
    home.ports.timers.advance(10_000);
    await arrived;
    let settled = false;
    // Handles both outcomes, so the rejection is not reported as unhandled before the assertion
    // below looks at it.
    void sent[0]?.then(
      () => (settled = true),
      () => (settled = true),
    );
    // One millisecond short of the 15,000 ms limit the request must still be open; the single step
    // after that ends it.
    home.ports.timers.advance(14_999);
    await flushPromises();
    expect(settled).toBe(false);
    home.ports.timers.advance(1);
    await expect(sent[0]).rejects.toThrow(/no answer within 15000 ms/);
    await flushPromises();
    // The failed report must leave nothing in the preferences, as if the identity had been
    // delivered.
    expect(home.ports.preferences.values.size).toBe(0);

    route = '/ok';
    home.controller.evaluate = () => 'ann';
    // A finished page load, with `ann` as the evaluated identity, sets off the second report.
    home.state.onLoadStop(home.controller, 'https://quillory.example/user/dashboard');
    await flushPromises();
    // Flushing promises does not wait for the network, so the real answer is awaited first and its
    // follow-up work flushed after.
    await sent[1];
    await flushPromises();
    expect(home.ports.preferences.values.get('push_notification_user_identity')).toBe('ann');
  });
});
