/*
 * Runs the page bridge in a real Chromium against a real BridgeHost. `openPage` joins the two:
 * what a page posts leaves through a debugger binding and reaches `host.handleMessage` together
 * with the origin the browser reports for the sending context, and the host's scripts go back into
 * the main frame. The arrays it returns keep filling while a test runs, so tests wait on them with
 * `until` before asserting. The browser and the two fixture servers are shared, while tests open
 * and close their own pages.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { DownloadStartRequest } from '../src/core';
import type { PermissionName } from '../src/core/ports';
import { homeScreen, until } from '../src/platform/fake';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium/browser';
import { randomToken } from '../src/platform/chromium/random';
import { BridgeHost, type BridgeHostOptions } from '../src/platform/page-bridge/bridge-host';
import { REPLY_NAME } from '../src/platform/page-bridge/protocol';
import { serveFixtures, type FixtureServer } from './support/fixture-server';

const FIXTURES = path.join(__dirname, 'fixtures/bridge');

// Raises Jest's five-second default, which covers hooks as well as tests, because a browser has to
// start and load real pages.
jest.setTimeout(30000);

let browser: LaunchedChromium;
let site: FixtureServer;
let foreign: FixtureServer;

beforeAll(async () => {
  [browser, site, foreign] = await Promise.all([
    // One renderer for every frame, so the test's channel reaches frames of other sites too.
    launchChromium({
      args: [
        '--disable-site-isolation-trials',
        '--disable-features=IsolateOrigins,site-per-process',
      ],
    }),
    serveFixtures(FIXTURES, '127.0.0.1'),
    serveFixtures(FIXTURES, 'localhost'),
  ]);
});
afterAll(async () => {
  // The variables are assigned together once all three have started. If that fails they are still
  // undefined, and the optional calls keep a TypeError from being added to the real error.
  await Promise.all([browser?.close(), site?.close(), foreign?.close()]);
});

interface PageOptions {
  /**
   * Picks the origin of the child frame; when left out, the page is opened without a `frame`
   * query.
   */
  frame?: 'site' | 'foreign';
  /**
   * Permissions the fake ports hold from the start; when left out, none is granted.
   */
  granted?: PermissionName[];
  /** A script that runs before the bridge: the engine as the test wants it. */
  engine?: string;
  /** What the app side is told beyond the defaults (Android's app links, taps, starts). */
  host?: Pick<BridgeHostOptions, 'appLinks' | 'onTap' | 'onDocumentStart'>;
}

/**
 * One page with the bridge at document start and the app side played by a real BridgeHost. As
 * Android's message listener does, the channel is in every frame and names the frame that posts.
 */
async function openPage(options: PageOptions = {}) {
  const downloads: DownloadStartRequest[] = [];
  const { state, ports } = homeScreen(
    {
      app_url: `${site.origin}/index.html`,
      allow_in_app_camera_access: '1',
      allow_in_app_microphone_access: '1',
      allow_in_app_location_access: '1',
    },
    {
      services: {
        // Replaces the download service, so a reported link ends as an entry in `downloads` and no
        // file is fetched.
        downloadFile: (_state, request) => {
          downloads.push(request);
          return Promise.resolve();
        },
      },
    },
  );
  ports.permissions.granted = new Set(options.granted ?? []);
  const page = await browser.context.newPage();
  // A native channel like Android's: the engine carries the text, no page script sees it.
  const session = await page.context().newCDPSession(page);
  // Holds each message as it was posted, including those the host goes on to refuse. A test can
  // therefore show that a message arrived and yet had no effect.
  const envelopes: Record<string, unknown>[] = [];
  const injected: string[] = [];
  const scroll: boolean[] = [];
  const host = new BridgeHost({
    token: randomToken(),
    replyKey: randomToken(),
    siteUrl: state.settings.app_url,
    // As Android's evaluateJavascript: a script of the engine's in the main frame, whose own
    // `eval` would obey the page's policy.
    inject: (script) => {
      // Recorded before it is sent, so a reply can be checked even if the page is closing or
      // navigating and the evaluation fails; that failure is swallowed below.
      injected.push(script);
      void session
        .send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false })
        .catch(() => undefined);
    },
    state,
    onScrollTop: (atTop) => scroll.push(atTop),
    ...options.host,
  });
  // A binding event names its sender by context id alone, so this map turns the id into an origin.
  // That origin comes from the browser and not from the payload, which is what lets the host judge
  // the real sender.
  const origins = new Map<number, string>();
  session.on('Runtime.executionContextCreated', ({ context }) =>
    origins.set(context.id, context.origin),
  );
  session.on('Runtime.bindingCalled', ({ payload, executionContextId }) => {
    envelopes.push(JSON.parse(payload) as Record<string, unknown>);
    // A context with no recorded origin is passed as 'null', the text browsers use for an opaque
    // origin, which does not equal the site's origin.
    host.handleMessage(payload, origins.get(executionContextId) ?? 'null');
  });
  // Both listeners have to be attached by now, because enabling the domain at once reports the
  // contexts that already exist. The binding is added before the navigation so that the fixture's
  // documents find `__toApp` from their start.
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: '__toApp' });
  // Stands in for the engine: the message channel, and a getUserMedia that records what it got.
  await page.addInitScript(`(function () {
  window.ReactNativeWebView = { postMessage: function (data) { window.__toApp(data); } };
  window.__mediaCalls = [];
  if (window.MediaDevices) {
    MediaDevices.prototype.getUserMedia = function (constraints) {
      window.__mediaCalls.push(JSON.stringify(constraints));
      return Promise.resolve({ fake: true });
    };
  }
  ${options.engine ?? ''}
})();`);
  // The bridge has to find the recording getUserMedia already in place. If it ran first, it would
  // hold the engine's own function, and `__mediaCalls` would no longer show what the bridge hands
  // on.
  await page.addInitScript(host.documentStartScript);
  const frame =
    options.frame === 'site'
      ? `${site.origin}/frame.html`
      : options.frame === 'foreign'
        ? `${foreign.origin}/frame.html`
        : undefined;
  // The frame's address is a whole URL inside a query value, so it is encoded to keep its own
  // punctuation from being read as part of the outer address.
  await page.goto(`${site.origin}/index.html${frame ? `?frame=${encodeURIComponent(frame)}` : ''}`);
  return { page, host, state, ports, envelopes, downloads, injected, scroll };
}

/**
 * Takes the first frame that is not the main one, so the page must have been opened with the
 * `frame` option. The error names that mistake instead of leaving a later call to fail on
 * undefined.
 */
const childFrame = (page: Page) => {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no child frame');
  return frame;
};

/** Runs a page script the way the page's own code runs: without the user's activation. */
async function runUntapped(page: Page, expression: string): Promise<void> {
  // Goes through the debugger because its evaluate call lets the gesture flag be set to false
  // explicitly. The session serves one script and is detached again.
  const session = await page.context().newCDPSession(page);
  await session.send('Runtime.evaluate', { expression, userGesture: false });
  await session.detach();
}

/**
 * Reads the constraints that got as far as the engine's getUserMedia in the main frame, as JSON
 * texts. An empty list means that the request was stopped before the engine saw it.
 */
const mediaCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mediaCalls: string[] }).__mediaCalls);

/**
 * Wraps the source text of a getUserMedia call so that both outcomes resolve to a string:
 * 'granted', or the error's name, such as NotAllowedError. A refusal then becomes a value to
 * compare and not a failed evaluation.
 */
const camera = (call: string) => `
  ${call}.then(
    function () { return 'granted'; },
    function (error) { return error.name; },
  )`;

describe('the page bridge in Chromium', () => {
  it('delivers a handler call as one checked envelope and returns the handler result', async () => {
    const { page, host, envelopes } = await openPage();
    const calls: unknown[] = [];
    host.addHandler('blobToBase64Handler', (args) => {
      calls.push(args);
      return 'saved';
    });
    const result = await page.evaluate(() =>
      (
        window as unknown as { TessaroShell: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).TessaroShell.callHandler('blobToBase64Handler', 'JVBERi0=', 'application/pdf'),
    );
    expect(result).toBe('saved');
    expect(calls).toEqual([['JVBERi0=', 'application/pdf']]);
    // Filtering by kind leaves other messages out of the comparison, and the one-element list also
    // rules out the same call being posted twice.
    expect(envelopes.filter((e) => e.kind === 'call')).toEqual([
      expect.objectContaining({
        kind: 'call',
        name: 'blobToBase64Handler',
        token: host.config.token,
      }),
    ]);
    await page.close();
  });

  // The sizes cover an empty Blob, a tiny one and 393217 bytes. 196608 is a multiple of three, so
  // that many bytes encode to base64 without padding, while the single byte beyond twice that
  // amount makes the end of the data need it.
  it.each([0, 5, 196608 * 2 + 1])(
    'hands a Blob of %i bytes to the handler as the base64 of its bytes, piece by piece',
    async (size) => {
      const { page, host } = await openPage();
      const received: unknown[] = [];
      host.addHandler('h', (args) => received.push(args[0]));
      await page.evaluate(
        (n) =>
          (
            window as unknown as {
              TessaroShell: { callHandler(...a: unknown[]): Promise<unknown> };
            }
          ).TessaroShell.callHandler(
            'h',
            new Blob([Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 8)) & 0xff)]),
          ),
        size,
      );
      // The Blob arrives as an object holding a list of base64 pieces. Awaiting `callHandler`
      // above guarantees that the handler has already run, so `received` has its entry.
      const [{ pieces }] = received as [{ pieces: string[] }];
      // The same formula as in the page. Adding `i >> 8` makes neighbouring 256-byte blocks
      // differ: byte 0 is 0 and byte 256 is 1, where `i * 7` alone would give 0 for both.
      const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
      // Each piece decodes on its own to its share of the bytes.
      const decoded = Buffer.concat(pieces.map((piece) => Buffer.from(piece, 'base64')));
      expect(decoded.equals(bytes)).toBe(true);
      await page.close();
    },
  );

  describe('judges every envelope by its token and its real sender, never by what it claims', () => {
    const call = (token: string) =>
      JSON.stringify({ mark: 'tessaro-bridge', token, kind: 'call', id: 1, name: 'h', args: [] });

    // The first two rows each get one thing wrong, the token or the origin, and the third has both
    // right, which proves that the envelope itself is well formed. The word 'token' is swapped for
    // the host's real token, which exists only once the page is open.
    it.each([
      ['without the session token, from the site', 'guess', 'site', 0],
      ['with the token, from another origin', 'token', 'foreign', 0],
      ['with the token, from the site', 'token', 'site', 1],
    ] as const)('runs a handler call %s: %s calls', async (_case, token, sender, expected) => {
      const { page, host } = await openPage();
      const calls: unknown[] = [];
      host.addHandler('h', (args) => calls.push(args));
      const from = sender === 'site' ? `${site.origin}/index.html` : `${foreign.origin}/x.html`;
      host.handleMessage(call(token === 'token' ? host.config.token : token), from);
      // Text that does not parse must neither throw out of `handleMessage` nor add a call to the
      // count.
      host.handleMessage('not json', from);
      // Gives work queued as a microtask a turn, so a late handler call would still be counted.
      await Promise.resolve();
      expect(calls).toHaveLength(expected);
      await page.close();
    });

    // The camera permission is granted in both rows, so the refusal can come only from the
    // sender's origin. The empty `requested` list shows that the permission port was not even
    // asked.
    it.each([
      ['the site itself is granted the camera', 'site', true, ['camera']],
      ['another origin is refused without a prompt', 'foreign', false, []],
    ] as const)(
      'decides a media request for the sending document, whatever it names: %s',
      async (_, sender, granted, requested) => {
        const { page, host, ports, injected } = await openPage({ granted: ['camera'] });
        // The `frame` field names the site in both rows. Only the address passed beside the
        // message differs, and the decision has to follow that address.
        const claimsTheSite = JSON.stringify({
          mark: 'tessaro-bridge',
          token: host.config.token,
          kind: 'media',
          id: 1,
          resources: ['CAMERA'],
          frame: site.origin,
        });
        const from = sender === 'site' ? site.origin : foreign.origin;
        host.handleMessage(claimsTheSite, `${from}/frame.html`);
        const answer = () => injected.find((script) => script.includes('"kind":"media"'));
        await until('the page is answered', () => answer() !== undefined);
        expect(answer()).toContain(`"grant":${String(granted)}`);
        expect(ports.permissions.requested).toEqual(requested);
        await page.close();
      },
    );

    it('reads no result from another origin’s document', async () => {
      const { page, host } = await openPage();
      // Swaps the host's `inject` so that the evaluation script is kept here and does not reach
      // the page. The page therefore cannot answer, and the test supplies the results itself.
      const inject = host as unknown as { options: { inject: (script: string) => void } };
      const sent: string[] = [];
      inject.options.inject = (script) => sent.push(script);
      const answer = host.evaluate('"the user"');
      // The host matches a result to its evaluation by id, and the test can learn that id only
      // from the text of the script.
      const id = Number(/id:(\d+)/.exec(sent[0] ?? '')?.[1]);
      const result = (value: string) =>
        JSON.stringify({
          mark: 'tessaro-bridge',
          token: host.config.token,
          kind: 'result',
          id,
          value,
        });
      // The order matters. The result from the other origin comes first and ends the evaluation
      // with undefined, so the site's own result under the same id comes too late to be read. If
      // the first message were merely ignored, the answer would be 'the user'.
      host.handleMessage(result('someone else'), `${foreign.origin}/x.html`);
      host.handleMessage(result('the user'), `${site.origin}/index.html`);
      await expect(answer).resolves.toBeUndefined();
      await page.close();
    });
  });

  it('leaves the page no name that holds the token, and no way to replace the reply path', async () => {
    const { page, host } = await openPage();
    const found = await page.evaluate(
      ([token, reply]) => {
        const w = window as unknown as Record<string, unknown>;
        const names = Object.getOwnPropertyNames(window).concat(
          Object.getOwnPropertySymbols(window).map(String),
        );
        // Checks property names and string values, and `includes` also finds the token within a
        // longer text. Reading through `w[name]` sees what any page script would see.
        const holding = names.filter(
          (name) =>
            name.includes(token) ||
            (typeof w[name] === 'string' && String(w[name]).includes(token)),
        );
        const before = w[reply];
        try {
          w[reply] = () => undefined;
          delete w[reply];
        } catch {
          // A strict-mode write to a fixed property throws; whether it changed is checked below.
        }
        // Comparing with the value read earlier covers both attempts, since a successful
        // assignment or deletion would each leave something different there.
        return { holding, replaced: w[reply] !== before };
      },
      [host.config.token, REPLY_NAME] as const,
    );
    expect(found).toEqual({ holding: [], replaced: false });
    await page.close();
  });

  it('keeps the token from hooks a page puts on the built-ins', async () => {
    const { page, host, envelopes } = await openPage({ granted: ['camera'] });
    const seen = await page.evaluate(async () => {
      const seen: string[] = [];
      const note = (value: unknown) => {
        try {
          seen.push(JSON.stringify(value) ?? '');
        } catch {
          seen.push(String(value));
        }
      };
      // The original is kept so that the hook still returns real JSON and can be taken out again
      // before the result leaves the page.
      const stringify = JSON.stringify;
      JSON.stringify = function (value: unknown, ...rest: never[]) {
        const text = stringify(value, ...rest);
        seen.push(text);
        return text;
      } as typeof JSON.stringify;
      // `JSON.stringify` calls a `toJSON` it finds through the prototype chain, so this hook would
      // see any ordinary object the bridge serialised that way.
      (Object.prototype as unknown as { toJSON: unknown }).toJSON = function (this: unknown) {
        note(Object.keys(this as object));
        return this;
      };
      const w = window as unknown as { ReactNativeWebView: { postMessage: (d: string) => void } };
      const post = w.ReactNativeWebView.postMessage;
      w.ReactNativeWebView.postMessage = (data: string) => {
        seen.push(data);
        post(data);
      };
      await navigator.mediaDevices.getUserMedia({ video: true }).catch(() => undefined);
      delete (Object.prototype as unknown as { toJSON?: unknown }).toJSON;
      JSON.stringify = stringify;
      return seen.join('\n');
    });
    // Proves that the bridge did post a media envelope while the hooks were in place. Without
    // this, the missing token below could simply mean that nothing was sent.
    expect(envelopes.some((e) => e.kind === 'media')).toBe(true);
    expect(seen).not.toContain(host.config.token);
    await page.close();
  });

  it('gives a cross-origin frame no handler call, and its direct messages are refused', async () => {
    const { page, host, envelopes } = await openPage({ frame: 'foreign' });
    const calls: unknown[] = [];
    host.addHandler('blobToBase64Handler', (args) => calls.push(args));
    const frame = childFrame(page);
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => 'TessaroShell' in window)).toBe(false);
    // The frame is given the real token on purpose, so its origin is the only reason left for the
    // host to refuse the call.
    await frame.evaluate(
      (token) =>
        (
          window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
        ).ReactNativeWebView.postMessage(
          JSON.stringify({
            mark: 'tessaro-bridge',
            token,
            kind: 'call',
            id: 1,
            name: 'blobToBase64Handler',
            args: ['x', 'a/b'],
          }),
        ),
      host.config.token,
    );
    // `calls` is also empty before the message arrives, so the check below means something only
    // after this wait.
    await until('the frame’s message arrived', () => envelopes.some((e) => e.kind === 'call'));
    expect(calls).toEqual([]);
    expect(envelopes.some((e) => e.kind === 'call')).toBe(true);
    await page.close();
  });

  it('lets a same-origin frame call through the top document', async () => {
    // The host's scripts are evaluated in the main frame, so a reply to a child frame's call can
    // get back only by way of the top document.
    const { page, host } = await openPage({ frame: 'site' });
    host.addHandler('echo', (args) => args[0]);
    const frame = childFrame(page);
    await frame.waitForLoadState();
    const result = await frame.evaluate(() =>
      (
        window as unknown as { TessaroShell: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).TessaroShell.callHandler('echo', 'hi'),
    );
    expect(result).toBe('hi');
    await page.close();
  });

  // Results come back as text: a string as it is, other values as JSON, so `1 + 2` gives '3'.
  // Null, undefined, a thrown error and a script that does not parse all give undefined, and a
  // caller cannot tell them apart.
  it.each([
    ['"text"', 'text'],
    ['1 + 2', '3'],
    ['({ a: [1, "b"] })', '{"a":[1,"b"]}'],
    ['true', 'true'],
    ['undefined', undefined],
    ['null', undefined],
    ['(function () { throw new Error("boom"); })()', undefined],
    // Not an expression: it does not parse, and the evaluation still ends, with no result.
    ['throw new Error("boom")', undefined],
    ['document.title', 'Bridge fixture'],
  ])('evaluates %s with the result %j', async (source, value) => {
    const { page, host } = await openPage();
    await expect(host.evaluate(source)).resolves.toBe(value);
    await page.close();
  });

  // The declaration and the read are separate scripts, so a name is found only if it was declared
  // in the global scope and not inside a wrapping function. The `let` row matters because such a
  // binding is visible to later scripts without being a property of `window`.
  it.each([
    ['var declaredByRun = 5;', 'declaredByRun', '5'],
    ['function declaredByRun() { return 6; }', 'declaredByRun()', '6'],
    ['let declaredByRun = 7;', 'declaredByRun', '7'],
    // A script that does not parse runs nothing, and the next one still runs.
    ['var declaredByRun = (;', 'typeof declaredByRun', 'undefined'],
  ])('runs %s as it is, at the top level: %s gives %j', async (script, expression, value) => {
    const { page, host } = await openPage();
    await host.run(script);
    await expect(host.evaluate(expression)).resolves.toBe(value);
    await page.close();
  });

  it('routes blob, data and download links to the download hook without navigating', async () => {
    const { page, downloads } = await openPage();
    const start = page.url();
    for (const id of ['blob-link', 'data-link', 'download-link']) await page.click(`#${id}`);
    await until('the three links were reported', () => downloads.length === 3);
    expect(downloads.map((d) => d.url)).toEqual([
      expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1/),
      'data:image/png;base64,iVBORw0KGgo=',
      `${site.origin}/report.pdf`,
    ]);
    // `page.click` sends real input, so the reports carry a tap age of zero, and the sender is the
    // site's origin.
    expect(downloads.map((d) => [d.senderUrl, d.tapAgoMs])).toEqual([
      [site.origin, 0],
      [site.origin, 0],
      [site.origin, 0],
    ]);
    expect(page.url()).toBe(start);
    // The control case: an ordinary link must not be taken for a download, so the count stays at
    // three.
    await page.click('#plain-link');
    await page.waitForURL(/plain\.html/).catch(() => undefined);
    expect(downloads).toHaveLength(3);
    await page.close();
  });

  it('hands the top document’s own ways to other apps to the app, with its start and its taps', async () => {
    const seen: string[] = [];
    const { page } = await openPage({
      host: {
        appLinks: {
          shownSchemes: ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'],
          // Called for addresses whose scheme is not in the list above, here `market:` and `tel:`.
          onAppLink: (url) => seen.push(`app link ${url}`),
        },
        onTap: () => seen.push('tap'),
        onDocumentStart: () => seen.push('started'),
      },
    });
    // Tries the way out that needs no tap, a script setting `location.href`, and adds a phone link
    // for the real click that follows. In `seen`, the first app link therefore has no 'tap' before
    // it.
    await runUntapped(
      page,
      `var link = document.createElement('a');
       link.id = 'phone'; link.href = 'tel:+15550100'; link.textContent = 'phone';
       document.body.prepend(link);
       location.href = 'market://details?id=com.example';`,
    );
    await page.click('#phone');
    // A script's click is no tap, and the next document says it started too.
    await runUntapped(page, "document.getElementById('plain-link').click()");
    // The first 'started' is at index 0, so a last index above 0 means that a second document has
    // reported its start.
    await until('the next page started', () => seen.lastIndexOf('started') > 0);
    expect(seen).toEqual([
      'started',
      'app link market://details?id=com.example',
      'tap',
      'app link tel:+15550100',
      'started',
    ]);
    await page.close();
  });

  it('says how long ago the user tapped, through the engine’s activation as it was at install', async () => {
    // The engine's activation and clock, as the test sets them; the page replaces both later.
    const engine = `
      window.__active = false;
      window.__now = 1000000;
      Object.defineProperty(navigator, 'userActivation', {
        value: { get isActive() { return window.__active; } },
        configurable: true,
      });
      Date.now = function () { return window.__now; };`;
    const { page, downloads } = await openPage({ engine });
    const clickByScript = "document.getElementById('data-link').click()";
    // No activation has been seen yet, so this click has no tap to count from and reports
    // undefined.
    await runUntapped(page, clickByScript);
    await runUntapped(page, 'window.__active = true');
    await page.click('#download-link');
    // The tap was at 1000000 and the clock now reads 1020000, which gives 20000. The page's
    // replacements claim an active user and a time of 0; a bridge that looked them up afresh would
    // report some other age.
    await runUntapped(
      page,
      `window.__active = false; window.__now += 20000;
       Object.defineProperty(navigator, 'userActivation', { value: { isActive: true } });
       Date.now = function () { return 0; };
       ${clickByScript}`,
    );
    await until('the three clicks were reported', () => downloads.length === 3);
    expect(downloads.map((d) => d.tapAgoMs)).toEqual([undefined, 0, 20000]);
    await page.close();
  });

  // Without the permission the engine must see no call at all, hence the count of 0 beside
  // NotAllowedError.
  it.each([
    [['camera'], 1, 'granted'],
    [[], 0, 'NotAllowedError'],
  ] as const)('asks the app before getUserMedia (granted %j)', async (granted, calls, outcome) => {
    const { page, ports, envelopes } = await openPage({ granted: [...granted] });
    const result = await page.evaluate(
      camera('navigator.mediaDevices.getUserMedia({ video: true, audio: true })'),
    );
    expect(result).toBe(outcome);
    expect(envelopes.filter((e) => e.kind === 'media')).toEqual([
      expect.objectContaining({ resources: ['CAMERA', 'MICROPHONE'] }),
    ]);
    // The envelope names camera and microphone, yet in both rows the camera is the only permission
    // requested from the ports.
    expect(ports.permissions.requested).toEqual(['camera']);
    expect(await mediaCalls(page)).toHaveLength(calls);
    await page.close();
  });

  // No permission is granted here, so an empty list means the request was gated. In the last row
  // the first read gives `0 > 0`, false, so there is nothing to ask for; the engine gets that
  // false as a plain value, and the getter's later true is lost.
  it.each([
    [
      'through the prototype',
      'MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true })',
      [],
    ],
    [
      'with a null video member, which the engine reads as a request',
      'navigator.mediaDevices.getUserMedia({ video: null })',
      [],
    ],
    [
      'with a getter that asks for nothing first and the camera on a second read',
      `(function () {
        var reads = 0;
        return navigator.mediaDevices.getUserMedia({ get video() { return reads++ > 0; } });
      })()`,
      ['{"video":false,"audio":false}'],
    ],
  ])(
    'gates a camera request made %s, and hands on what it decided',
    async (_case, call, engine) => {
      const { page } = await openPage();
      await page.evaluate(camera(call));
      expect(await mediaCalls(page)).toEqual(engine);
      await page.close();
    },
  );

  // The getters share one counter. Reading video gives `0 === 0`, true, and then audio gives `1 >
  // 1`, false. A further read would turn video false and audio true, so the expected JSON holds
  // only if each was read once, video first.
  it('hands the engine the constraints as read, never a second read of them', async () => {
    const { page } = await openPage({ granted: ['camera'] });
    await page.evaluate(
      camera(`(function () {
        var reads = 0;
        return navigator.mediaDevices.getUserMedia({
          get video() { return reads++ === 0; },
          get audio() { return reads++ > 1; },
        });
      })()`),
    );
    expect(await mediaCalls(page)).toEqual(['{"video":true,"audio":false}']);
    await page.close();
  });

  // The camera is granted, so NotAllowedError comes from the frame's origin and not from a missing
  // permission.
  it('refuses getUserMedia from a foreign frame without asking for a permission', async () => {
    const { page, ports, envelopes } = await openPage({ frame: 'foreign', granted: ['camera'] });
    const frame = childFrame(page);
    await frame.waitForLoadState();
    const result = await frame.evaluate(
      camera('navigator.mediaDevices.getUserMedia({ video: true })'),
    );
    expect(result).toBe('NotAllowedError');
    expect(envelopes.filter((e) => e.kind === 'media')).toEqual([
      expect.objectContaining({ frame: foreign.origin }),
    ]);
    expect(ports.permissions.requested).toEqual([]);
    await page.close();
  });

  it('asks the app before the page gets the location, and remembers a retained answer', async () => {
    const { page, envelopes } = await openPage({ granted: ['location'] });
    // Chromium's own permission is granted up front, which leaves the app's answer as the gate
    // under test. The fixed position makes 52.52 proof that the engine's real result came through.
    await page.context().grantPermissions(['geolocation'], { origin: site.origin });
    await page.context().setGeolocation({ latitude: 52.52, longitude: 13.4 });
    const read = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            Geolocation.prototype.getCurrentPosition.call(
              navigator.geolocation,
              (p) => resolve(`${p.coords.latitude}`),
              (e) => resolve(`error ${e.code}`),
            ),
          ),
      );
    expect(await read()).toBe('52.52');
    expect(await read()).toBe('52.52');
    // Two reads succeeded but one envelope was posted, so the second read used the answer kept
    // from the first.
    expect(envelopes.filter((e) => e.kind === 'geolocation')).toHaveLength(1);
    await page.close();
  });

  it('reports whether the page is scrolled to its top', async () => {
    const { page, scroll } = await openPage();
    // The first report comes without any scrolling. Waiting for each report before the next scroll
    // keeps two moves from merging into one, and the final list shows that only changes are
    // reported.
    await until('the first position was reported', () => scroll.length === 1);
    await page.evaluate(() => window.scrollTo(0, 500));
    await until('the scrolled page was reported', () => scroll.length === 2);
    await page.evaluate(() => window.scrollTo(0, 0));
    await until('the top was reported again', () => scroll.length === 3);
    expect(scroll).toEqual([true, false, true]);
    await page.close();
  });
});
