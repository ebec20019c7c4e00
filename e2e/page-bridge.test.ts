import path from 'node:path';

import type { Page } from 'playwright-core';

import type { HomeScreenState } from '../src/core/home/home-screen-state';
import type { PermissionName } from '../src/core/ports';
import { homeScreen } from '../src/platform/fake';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium/browser';
import { BridgeHost } from '../src/platform/android/bridge-host';
import { serveFixtures, type FixtureServer } from './support/fixture-server';

const FIXTURES = path.join(__dirname, 'fixtures/bridge');

jest.setTimeout(30000);

let browser: LaunchedChromium;
let site: FixtureServer;
let foreign: FixtureServer;

beforeAll(async () => {
  [browser, site, foreign] = await Promise.all([
    launchChromium(),
    serveFixtures(FIXTURES, '127.0.0.1'),
    serveFixtures(FIXTURES, 'localhost'),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), site?.close(), foreign?.close()]);
});

/** One page with the bridge at document start and the app side played by a real BridgeHost. */
async function openPage(options: { frame?: 'site' | 'foreign'; granted?: PermissionName[] } = {}) {
  const { state, ports } = homeScreen({
    app_url: `${site.origin}/index.html`,
    allow_in_app_camera_access: '1',
    allow_in_app_microphone_access: '1',
    allow_in_app_location_access: '1',
  });
  ports.permissions.granted = new Set(options.granted ?? []);
  const page = await browser.context.newPage();
  const envelopes: Record<string, unknown>[] = [];
  const downloads: string[] = [];
  const scroll: boolean[] = [];
  const observed = state as Pick<HomeScreenState, 'onDownloadStart'>;
  observed.onDownloadStart = (request) => downloads.push(request.url);
  const host = new BridgeHost({
    token: `t${Math.random().toString(36).slice(2)}`,
    inject: (script) =>
      void page
        .mainFrame()
        .evaluate(script)
        .catch(() => undefined),
    state,
    onScrollTop: (atTop) => scroll.push(atTop),
  });
  await page.exposeFunction('__toApp', (data: string) => {
    envelopes.push(JSON.parse(data) as Record<string, unknown>);
    host.handleMessage(data, page.url());
  });
  // Stands in for the engine: the message channel, and a getUserMedia that records its calls.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.ReactNativeWebView = {
      postMessage: (data: string) => (w.__toApp as (d: string) => void)(data),
    };
    w.__mediaCalls = 0;
    if (navigator.mediaDevices) {
      navigator.mediaDevices.getUserMedia = () => {
        w.__mediaCalls = (w.__mediaCalls as number) + 1;
        return Promise.resolve({ fake: true } as unknown as MediaStream);
      };
    }
  });
  await page.addInitScript(host.documentStartScript);
  const frame =
    options.frame === 'site'
      ? `${site.origin}/frame.html`
      : options.frame === 'foreign'
        ? `${foreign.origin}/frame.html`
        : undefined;
  await page.goto(`${site.origin}/index.html${frame ? `?frame=${encodeURIComponent(frame)}` : ''}`);
  return { page, host, state, ports, envelopes, downloads, scroll };
}

const childFrame = (page: Page) => {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no child frame');
  return frame;
};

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
    expect(envelopes.filter((e) => e.kind === 'call')).toEqual([
      expect.objectContaining({
        kind: 'call',
        name: 'blobToBase64Handler',
        frameUrl: expect.stringContaining(site.origin),
      }),
    ]);
    await page.close();
  });

  it('refuses envelopes without the session token and from other origins', async () => {
    const { page, host } = await openPage();
    const calls: unknown[] = [];
    host.addHandler('h', (args) => calls.push(args));
    const forged = (token: string, frameUrl: string) =>
      JSON.stringify({
        mark: 'tessaro-bridge',
        token,
        frameUrl,
        kind: 'call',
        id: 1,
        name: 'h',
        args: [],
      });
    host.handleMessage(forged('guess', `${site.origin}/index.html`), page.url());
    host.handleMessage(forged(host.config.token, `${foreign.origin}/frame.html`), page.url());
    host.handleMessage('not json', page.url());
    expect(calls).toEqual([]);
    await page.close();
  });

  it('gives a cross-origin frame no handler call, and its direct messages are refused', async () => {
    const { page, host, envelopes } = await openPage({ frame: 'foreign' });
    const calls: unknown[] = [];
    host.addHandler('blobToBase64Handler', (args) => calls.push(args));
    const frame = childFrame(page);
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => 'TessaroShell' in window)).toBe(false);
    await frame.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
      ).ReactNativeWebView.postMessage(
        JSON.stringify({
          mark: 'tessaro-bridge',
          token: 'unknown',
          frameUrl: location.href,
          kind: 'call',
          id: 1,
          name: 'blobToBase64Handler',
          args: ['x', 'a/b'],
        }),
      ),
    );
    await page.waitForTimeout(100);
    expect(calls).toEqual([]);
    expect(envelopes.some((e) => e.kind === 'call')).toBe(true);
    await page.close();
  });

  it('lets a same-origin frame call through the top document', async () => {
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

  it.each([
    ['"text"', 'text'],
    ['1 + 2', '3'],
    ['({ a: [1, "b"] })', '{"a":[1,"b"]}'],
    ['true', 'true'],
    ['undefined', undefined],
    ['null', undefined],
    ['throw new Error("boom")', undefined],
    ['var declaredByEvaluate = 5; declaredByEvaluate', '5'],
  ])('evaluates %s with the result %j', async (source, value) => {
    const { page, host } = await openPage();
    await expect(host.evaluate(source)).resolves.toBe(value);
    await page.close();
  });

  it('routes blob, data and download links to the download hook without navigating', async () => {
    const { page, downloads } = await openPage();
    const start = page.url();
    for (const id of ['blob-link', 'data-link', 'download-link']) await page.click(`#${id}`);
    await page.waitForTimeout(100);
    expect(downloads).toEqual([
      expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1/),
      'data:image/png;base64,iVBORw0KGgo=',
      `${site.origin}/report.pdf`,
    ]);
    expect(page.url()).toBe(start);
    await page.click('#plain-link');
    await page.waitForURL(/plain\.html/).catch(() => undefined);
    expect(downloads).toHaveLength(3);
    await page.close();
  });

  it.each([
    [['camera'], 1, 'granted'],
    [[], 0, 'NotAllowedError'],
  ] as const)('asks the app before getUserMedia (granted %j)', async (granted, calls, outcome) => {
    const { page, ports, envelopes } = await openPage({ granted: [...granted] });
    const result = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        () => 'granted',
        (error: DOMException) => error.name,
      ),
    );
    expect(result).toBe(outcome);
    expect(envelopes.filter((e) => e.kind === 'media')).toEqual([
      expect.objectContaining({ origin: site.origin, resources: ['CAMERA', 'MICROPHONE'] }),
    ]);
    expect(ports.permissions.requested).toEqual(['camera']);
    expect(
      await page.evaluate(() => (window as unknown as { __mediaCalls: number }).__mediaCalls),
    ).toBe(calls);
    await page.close();
  });

  it('refuses getUserMedia from a foreign frame without asking for a permission', async () => {
    const { page, ports, envelopes } = await openPage({ frame: 'foreign', granted: ['camera'] });
    const frame = childFrame(page);
    await frame.waitForLoadState();
    const result = await frame.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (error: DOMException) => error.name,
      ),
    );
    expect(result).toBe('NotAllowedError');
    expect(envelopes.filter((e) => e.kind === 'media')).toEqual([
      expect.objectContaining({ origin: foreign.origin }),
    ]);
    expect(ports.permissions.requested).toEqual([]);
    await page.close();
  });

  it('asks the app before the page gets the location, and remembers a retained answer', async () => {
    const { page, envelopes } = await openPage({ granted: ['location'] });
    await page.context().grantPermissions(['geolocation'], { origin: site.origin });
    await page.context().setGeolocation({ latitude: 52.52, longitude: 13.4 });
    const read = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve(`${p.coords.latitude}`),
              (e) => resolve(`error ${e.code}`),
            ),
          ),
      );
    expect(await read()).toBe('52.52');
    expect(await read()).toBe('52.52');
    expect(envelopes.filter((e) => e.kind === 'geolocation')).toHaveLength(1);
    await page.close();
  });

  it('reports whether the page is scrolled to its top', async () => {
    const { page, scroll } = await openPage();
    await page.waitForTimeout(50);
    await page.evaluate(() => window.scrollTo(0, 500));
    await page.waitForTimeout(50);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(50);
    expect(scroll).toEqual([true, false, true]);
    await page.close();
  });
});
