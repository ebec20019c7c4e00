import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { createRef, useState } from 'react';
import WebView, { type WebViewProps } from 'react-native-webview';
import { createRoot } from 'test-renderer';

import {
  guessFileName,
  readManagerProps,
  StandinDevice,
  unreadProps,
  type RuntimePermission,
  type StandinRecord,
} from '../../src/platform/android-standin';
import { StandinDeviceProvider } from '../../src/platform/android-standin/RNCWebView';
import { until } from '../../src/platform/fake';
import { SITE } from '../support/app-screen';
import { inAct } from './android-app';
import { deviceFetch } from './device-network';
import { ADS_HOST, MEMBERS_ACCOUNT, MEMBERS_HOST, STAFF_HOST } from './third-parties';
import { startAdapterWorld, type AdapterWorld } from './world';

// The stand-in's own rules, each pinned by what react-native-webview's Android code does, so a
// change to the stand-in cannot quietly make Android look better than it is. The library's JS
// wrapper is real; the app is not involved.

jest.setTimeout(60_000);

let world: AdapterWorld;
beforeAll(async () => {
  world = await startAdapterWorld({ asAndroid: true });
});
afterAll(() => world.close());

const page = (name: string) => `${SITE}/web-view/${name}`;

/** What the wrapper's callbacks received, in order. */
interface Seen {
  readonly name: string;
  readonly nativeEvent: Record<string, unknown>;
}

const EVENTS = [
  'onLoadStart',
  'onLoad',
  'onLoadEnd',
  'onError',
  'onHttpError',
  'onMessage',
  'onOpenWindow',
  'onRenderProcessGone',
] as const;

interface Rendered {
  readonly device: StandinDevice;
  readonly seen: Seen[];
  readonly ref: React.RefObject<WebView | null>;
  readonly folder: string;
  /** The page the view draws. */
  page(): Page;
  /** Resolves with the first event of that name from now on that `matches`. */
  next(name: string, matches?: (nativeEvent: Record<string, unknown>) => boolean): Promise<Seen>;
  records<K extends StandinRecord['kind']>(kind: K): Extract<StandinRecord, { kind: K }>[];
  close(): Promise<void>;
}

const open: Rendered[] = [];
afterEach(async () => {
  // One at a time: unmounting runs in act(), which must not overlap.
  for (const rendered of open.splice(0)) await rendered.close();
});

/**
 * Props an app sets as it goes: a hook of the component that renders the WebView, whose props
 * come last (handlers it gives replace the recording ones).
 */
type AppProps = () => WebViewProps;

/** The library's WebView with `props` on a fresh stand-in device; waits for its first load. */
async function renderWebView(
  props: WebViewProps & { useAppProps?: AppProps },
  device: {
    holds?: RuntimePermission[];
    lateDocumentStartScript?: boolean;
    jsBusyMs?: number;
  } = {},
): Promise<Rendered> {
  const folder = mkdtempSync(path.join(tmpdir(), 'standin-downloads-'));
  const standin = new StandinDevice({
    context: world.browser.context,
    hosts: world.hosts,
    downloadsFolder: folder,
    fetch: deviceFetch(world.hosts),
    holds: (permission) => (device.holds ?? []).includes(permission),
    lateDocumentStartScript: device.lateDocumentStartScript ?? false,
    jsBusyMs: device.jsBusyMs ?? 0,
  });
  const seen: Seen[] = [];
  const waiting = new Set<() => void>();
  const handlers = Object.fromEntries(
    EVENTS.map((name) => [
      name,
      (event: { nativeEvent: Record<string, unknown> }) => {
        seen.push({ name, nativeEvent: { ...event.nativeEvent } });
        for (const wake of [...waiting]) wake();
      },
    ]),
  );
  const ref = createRef<WebView>();
  const next = (name: string, matches: (e: Record<string, unknown>) => boolean = () => true) => {
    const from = seen.length;
    return new Promise<Seen>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} came`)), 10_000);
      const check = () => {
        const found = seen.slice(from).find((s) => s.name === name && matches(s.nativeEvent));
        if (!found) return;
        clearTimeout(timer);
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
    });
  };
  const { useAppProps = () => ({}), ...given } = props;
  function App() {
    return (
      <WebView
        ref={ref}
        originWhitelist={['*']}
        onMessage={() => undefined}
        {...handlers}
        {...given}
        {...useAppProps()}
      />
    );
  }
  const root = createRoot();
  await inAct(() =>
    root.render(
      <StandinDeviceProvider device={standin}>
        <App />
      </StandinDeviceProvider>,
    ),
  );
  const view = standin.views[0];
  await view?.ready;
  const rendered: Rendered = {
    device: standin,
    seen,
    ref,
    folder,
    page: () => {
      const shown = view?.chromiumPage;
      if (!shown) throw new Error('no page');
      return shown;
    },
    next,
    records: (kind) => standin.records.filter((r) => r.kind === kind) as never,
    close: async () => {
      await inAct(() => root.unmount());
      await standin.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  open.push(rendered);
  return rendered;
}

/** Renders the view on `url` and waits until it has loaded. */
async function loaded(
  url: string,
  props: WebViewProps & { useAppProps?: AppProps } = {},
  device = {},
) {
  const rendered = await renderWebView({ source: { uri: url }, ...props }, device);
  if (!rendered.seen.some((s) => s.name === 'onLoad' && s.nativeEvent.url === url))
    await rendered.next('onLoad', (e) => e.url === url);
  return rendered;
}

const asked = (rendered: Rendered) =>
  rendered.records('navigation').map((record) => record.url.replace(SITE, ''));

// jest.setup.standin.js mocks the library's native component by the module path its wrapper
// loads in the app's bundle; mocked under any other path, the wrapper would draw the real one.
describe('the stand-in', () => {
  it("is the native view the library's wrapper renders", async () => {
    const { device } = await renderWebView({ source: { uri: page('done.html') } });
    expect(device.views).toHaveLength(1);
  });
});

describe('onShouldStartLoadWithRequest is asked about what Android offers', () => {
  it.each([
    ['a link', '#link', ['/web-view/done.html']],
    ['a script', '#script', ['/web-view/done.html?by=script']],
    [
      'a link the server redirects, at each step',
      '#redirect',
      ['/identity-cookie', '/user/portfolio'],
    ],
    ['not a form sent by POST', '#post', []],
  ])('%s', async (_what, selector, expected) => {
    const rendered = await loaded(page('navigations.html'), {
      onShouldStartLoadWithRequest: () => true,
    });
    const left = rendered.next('onLoad', (e) => e.url !== page('navigations.html'));
    await rendered.page().click(selector);
    await left;
    expect(asked(rendered)).toEqual(expected);
  });

  it('not the first load, nor reloads and history moves the app starts', async () => {
    const rendered = await loaded(page('navigations.html'));
    const reloaded = rendered.next('onLoad');
    rendered.ref.current?.reload();
    await reloaded;
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#link');
    await done;
    const back = rendered.next('onLoad', (e) => e.url === page('navigations.html'));
    rendered.ref.current?.goBack();
    await back;
    expect(asked(rendered)).toEqual(['/web-view/done.html']);
  });

  it("in a frame only for other schemes, with the main frame's fields only", async () => {
    let event: Record<string, unknown> = {};
    const rendered = await loaded(page('navigations.html'), {
      onShouldStartLoadWithRequest: (request) => {
        event = { ...request };
        return false;
      },
    });
    const frame = rendered.page().frame('inner');
    await frame?.click('#inner-link');
    await frame?.waitForURL(page('done.html'));
    await frame?.goto(page('frame-links.html'));
    await frame?.click('#inner-app');
    await until('the store link was asked about', () => asked(rendered).length === 1);
    expect(asked(rendered)).toEqual(['market://details?id=com.example.app']);
    expect(Object.keys(event).sort()).toEqual(
      ['canGoBack', 'canGoForward', 'loading', 'lockIdentifier', 'target', 'title', 'url'].sort(),
    );
  });

  it('lets the load go ahead when the JS side answers after 250 ms', async () => {
    const rendered = await loaded(
      page('navigations.html'),
      { onShouldStartLoadWithRequest: () => false },
      { jsBusyMs: 400 },
    );
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#link');
    await done;
    expect(rendered.records('navigation')).toEqual([
      { kind: 'navigation', url: page('done.html'), answer: 'undecided' },
    ]);
  });
});

describe('load events in the order Android sends them', () => {
  it('a history update inside the page is a load start; a fragment’s is followed by a load', async () => {
    const rendered = await loaded(page('history.html'));
    const from = rendered.seen.length;
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#push');
    await rendered.page().click('#hash');
    await rendered.page().click('#next');
    await done;
    expect(
      rendered.seen
        .slice(from)
        .filter((s) => s.name === 'onLoadStart' || s.name === 'onLoad')
        .map((s) => `${s.name} ${String(s.nativeEvent.url).replace(SITE, '')}`),
    ).toEqual([
      'onLoadStart /web-view/history.html?month=may',
      'onLoadStart /web-view/history.html?month=may#june',
      'onLoad /web-view/history.html?month=may#june',
      'onLoadStart /web-view/done.html',
      'onLoad /web-view/done.html',
    ]);
  });

  it('a failed load: the load ends first, then the error (and the error page enters the history)', async () => {
    const rendered = await loaded(`${SITE}/features.html`);
    const from = rendered.seen.length;
    const failed = rendered.next('onError');
    await rendered.page().click('#refused');
    const error = await failed;
    const historyUpdate = (s: Seen) =>
      s.name === 'onLoadStart' && s.nativeEvent.url === error.nativeEvent.url;
    await until('the error page is in the history', () =>
      rendered.seen.slice(from).some(historyUpdate),
    );
    expect(rendered.seen.slice(from).map((s) => s.name)).toEqual([
      'onLoad',
      'onLoadEnd',
      'onError',
      'onLoadEnd',
      'onLoadStart',
    ]);
    expect(error.nativeEvent).toMatchObject({
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
  });

  it('a navigation the app cancels ends with a finish for the address it did not load', async () => {
    const rendered = await loaded(page('navigations.html'), {
      onShouldStartLoadWithRequest: () => false,
    });
    const finished = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#link');
    await finished;
    expect(rendered.page().url()).toBe(page('navigations.html'));
  });

  it('a failed load’s finish and error arrive together, however busy the JS side is', async () => {
    const rendered = await loaded(`${SITE}/features.html`, {}, { jsBusyMs: 50 });
    const together = new Promise<boolean>((resolve) => {
      const finished = rendered.next('onLoad', (e) => e.url !== `${SITE}/features.html`);
      void finished.then(() => {
        // Whatever arrived with the finish has been handled when its turn ends.
        setTimeout(() => resolve(rendered.seen.some((s) => s.name === 'onError')), 0);
      });
    });
    await rendered.page().click('#refused');
    expect(await together).toBe(true);
  });

  it('the engine’s error page gets no document-start script', async () => {
    const rendered = await loaded(`${SITE}/features.html`, {
      injectedJavaScriptBeforeContentLoaded: 'window.__started = location.href',
    });
    const failed = rendered.next('onError');
    await rendered.page().click('#refused');
    const error = await failed;
    await until('the error page is shown', () =>
      rendered.seen.some(
        (s) => s.name === 'onLoadStart' && s.nativeEvent.url === error.nativeEvent.url,
      ),
    );
    expect(await rendered.page().evaluate('typeof window.__started')).toBe('undefined');
  });

  it('a message brings the history as it is when it arrives: a frame moving sends no event', async () => {
    const messages: Record<string, unknown>[] = [];
    const rendered = await loaded(page('navigations.html'), {
      onMessage: (event) => messages.push({ ...event.nativeEvent }),
    });
    const frame = rendered.page().frame('inner');
    await frame?.click('#inner-link');
    await frame?.waitForURL(page('done.html'));
    await rendered.page().evaluate("window.ReactNativeWebView.postMessage('where am I')");
    await until('the message came', () => messages.length === 1);
    expect(messages[0]).toMatchObject({ canGoBack: true });
    expect(
      rendered.seen.filter((s) => s.name === 'onLoadStart').map((s) => s.nativeEvent.canGoBack),
    ).toEqual([false]);
  });

  it('an HTTP error of the main document is reported, and its page loads', async () => {
    const rendered = await loaded(`http://${MEMBERS_HOST}/news`);
    expect(rendered.seen.filter((s) => s.name === 'onHttpError').map((s) => s.nativeEvent)).toEqual(
      [expect.objectContaining({ url: `http://${MEMBERS_HOST}/news`, statusCode: 401 })],
    );
    expect(await rendered.page().title()).toBe('Sign-in needed');
  });
});

describe('basicAuthCredential', () => {
  it('is answered with as the app last set it: dropped at the commit, a later picture gets none', async () => {
    const before = world.thirdParties.adRequests.length;
    // A host of its own: the browser keeps accepted credentials for the session.
    const rendered = await loaded(`http://${STAFF_HOST}/notes`, {
      useAppProps: function useDroppedAtCommit() {
        const [credential, setCredential] = useState<typeof MEMBERS_ACCOUNT | undefined>(
          MEMBERS_ACCOUNT,
        );
        return { basicAuthCredential: credential, onLoadStart: () => setCredential(undefined) };
      },
    });
    expect(await rendered.page().title()).toBe('Staff notes');
    expect(rendered.records('credential').map((r) => new URL(r.url).host)).toEqual([STAFF_HOST]);
    expect(world.thirdParties.adRequests.slice(before).map((r) => r.credentials)).toEqual([
      undefined,
    ]);
  });

  it('answers every challenge while it is set, a third-party picture of the page included', async () => {
    const before = world.thirdParties.adRequests.length;
    const rendered = await loaded(`http://${MEMBERS_HOST}/news`, {
      basicAuthCredential: MEMBERS_ACCOUNT,
    });
    expect(await rendered.page().title()).toBe('Members news');
    expect(rendered.records('credential').map((r) => new URL(r.url).host)).toEqual([
      MEMBERS_HOST,
      ADS_HOST,
    ]);
    expect(world.thirdParties.adRequests.slice(before).map((r) => r.credentials)).toEqual([
      undefined,
      `${MEMBERS_ACCOUNT.username}:${MEMBERS_ACCOUNT.password}`,
    ]);
  });
});

describe('injected scripts and messages', () => {
  const bridge = 'window.TessaroShell = { installed: document.readyState }';

  it.each([
    ['before the page’s own scripts', false, 'object'],
    ['after them when the engine is late (Android does not promise the order)', true, 'undefined'],
  ])(
    'runs the document-start script %s, in the main frame only',
    async (_when, late, seenByPage) => {
      const rendered = await loaded(
        page('early-bridge.html'),
        {
          injectedJavaScriptBeforeContentLoaded: bridge,
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
        },
        { lateDocumentStartScript: late },
      );
      expect(await rendered.page().evaluate('document.documentElement.dataset.bridge')).toBe(
        seenByPage,
      );
      const framed = await loaded(page('frames.html'), {
        injectedJavaScriptBeforeContentLoaded: bridge,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      });
      expect(await framed.page().evaluate('typeof window.TessaroShell')).toBe('object');
      expect(await framed.page().frame('calculator')?.evaluate('typeof window.TessaroShell')).toBe(
        'undefined',
      );
    },
  );

  it('runs injectedJavaScript once the page has loaded', async () => {
    const rendered = await loaded(page('done.html'), {
      injectedJavaScript: 'window.__endState = document.readyState',
    });
    await until(
      'the script ran',
      async () => (await rendered.page().evaluate('window.__endState')) !== undefined,
    );
    expect(await rendered.page().evaluate('window.__endState')).toBe('complete');
  });

  it("hands messages of every frame over with the sender's origin as url", async () => {
    const messages: Record<string, unknown>[] = [];
    const rendered = await loaded(page('frames.html'), {
      onMessage: (event) => messages.push({ ...event.nativeEvent }),
    });
    await rendered.page().evaluate("window.ReactNativeWebView.postMessage('from the page')");
    await rendered
      .page()
      .frame('calculator')
      ?.evaluate("window.ReactNativeWebView.postMessage('from the frame')");
    await until('both messages came', () => messages.length === 2);
    expect(messages.map(({ data, url }) => ({ data, url }))).toEqual([
      { data: 'from the page', url: SITE },
      { data: 'from the frame', url: SITE },
    ]);
  });
});

describe('camera, microphone and location', () => {
  it.each([
    ['granted to any origin while the app holds the permission', ['camera'], 'camera granted'],
    ['refused while it does not', [], 'camera NotAllowedError'],
  ] as const)('are %s', async (_what, holds, expected) => {
    const rendered = await loaded(page('ad-camera.html'), {}, { holds: [...holds] });
    const frame = rendered.page().frame('ad');
    await until(
      'the frame has its answer',
      async () => ((await frame?.textContent('#result')) ?? '') !== '',
    );
    expect(await frame?.textContent('#result')).toBe(expected);
    expect(rendered.records('permission')).toEqual([
      {
        kind: 'permission',
        origin: `http://${ADS_HOST}`,
        kinds: ['camera'],
        granted: holds.length > 0,
      },
    ]);
  });
});

describe('downloads', () => {
  it("takes a server attachment into Downloads under the library's name, telling the app nothing", async () => {
    const rendered = await loaded(`${SITE}/features.html`);
    await rendered.page().click('#attachment');
    await until('the file was saved', () => rendered.records('download').length === 1);
    expect(rendered.records('download')).toEqual([
      {
        kind: 'download',
        download: { kind: 'saved', url: `${SITE}/files/statement.pdf`, name: 'Statement May.pdf' },
      },
    ]);
    expect(readdirSync(rendered.folder)).toEqual(['Statement May.pdf']);
  });

  it('drops a data: attachment, as DownloadManager takes only http and https', async () => {
    const rendered = await loaded(`${SITE}/features.html`);
    await rendered.page().click('#data-png');
    await until('the attachment was refused', () => rendered.records('download').length === 1);
    expect(rendered.records('download')[0]?.download).toMatchObject({ kind: 'dropped' });
    expect(readdirSync(rendered.folder)).toEqual([]);
  });

  it.each([
    ['https://example.com/files/report.pdf?x=1', undefined, 'application/pdf', 'report.pdf'],
    ['https://example.com/files/', undefined, undefined, 'downloadfile.bin'],
    ['https://example.com/a', 'attachment; filename="report.pdf"', 'text/html', 'report.html'],
    [
      'https://example.com/a',
      "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf",
      undefined,
      'résumé.pdf',
    ],
    ['https://example.com/a', 'inline; filename="shown.pdf"', 'application/pdf', 'a.pdf'],
    ['https://example.com/archive.tar.gz', undefined, 'application/gzip', 'archive.tar.gz'],
  ])('names %s (%s, %s) %s', (url, disposition, mime, expected) => {
    expect(guessFileName(url, disposition, mime)).toBe(expected);
  });
});

describe('windows and the renderer', () => {
  it.each([
    ['a link with a new-window target', '#blank', [`${SITE}/popup.html`]],
    ['a window opened without an address', '#open-empty', []],
  ])('%s gives onOpenWindow by address only', async (_what, selector, expected) => {
    const rendered = await loaded(`${SITE}/features.html`);
    await rendered.page().click(selector);
    await until('the window was seen', () => rendered.records('window').length === 1);
    expect(
      rendered.seen.filter((s) => s.name === 'onOpenWindow').map((s) => s.nativeEvent.targetUrl),
    ).toEqual(expected);
  });

  it('opens a new-window link in the view itself without multiple windows', async () => {
    const rendered = await loaded(`${SITE}/features.html`, { setSupportMultipleWindows: false });
    const shown = rendered.next('onLoad', (e) => e.url === `${SITE}/popup.html`);
    await rendered.page().click('#blank');
    await shown;
    expect(asked(rendered)).toEqual(['/popup.html']);
  });

  it('reports a crashed renderer', async () => {
    const rendered = await loaded(page('done.html'));
    const gone = rendered.next('onRenderProcessGone');
    await rendered.device.views[0]?.crashRenderer();
    expect((await gone).nativeEvent).toMatchObject({ didCrash: true, url: page('done.html') });
  });
});

describe('props the Android manager reads', () => {
  const manager = readManagerProps();

  it('reports a prop it does not read, and not one it does', () => {
    expect(
      unreadProps(
        {
          mediaPlaybackRequiresUserGesture: false,
          mediaPlaybackRequiresUserAction: false,
          style: {},
          onLoadingStart: () => 1,
        },
        manager,
      ),
    ).toEqual(['mediaPlaybackRequiresUserGesture']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a setter with an empty body',
      { suppressMenuItems: ['copy'], menuItems: [] },
      ['suppressMenuItems'],
    ],
    [
      'setters that hand the value on to code that uses it',
      { allowsFullscreenVideo: true, incognito: false, cacheMode: 'LOAD_DEFAULT' },
      [],
    ],
  ])('reports a prop the manager reads and drops: %s', (_, props, flagged) => {
    expect(unreadProps(props, manager)).toEqual(flagged);
    for (const name of flagged) expect(manager.ignored).toContain(name);
  });

  it('records what the wrapper passes on unread', async () => {
    const rendered = await loaded(page('done.html'), {
      allowsInlineMediaPlayback: true,
    });
    expect(rendered.device.unreadProps).toEqual(['allowsInlineMediaPlayback']);
  });
});
