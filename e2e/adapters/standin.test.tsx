import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createRef, useState } from 'react';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  WebViewAppRequest,
  WebViewAppRequestEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { createRoot } from 'test-renderer';

import {
  readManagerProps,
  StandinDevice,
  unreadProps,
  type RuntimePermission,
  type StandinRecord,
} from '../../src/platform/android-standin';
import { StandinDeviceProvider } from '../../src/platform/android-standin/RNCWebView';
import type { WebViewRef } from '../../src/platform/android/web-view/web-view-ref';
import {
  AUDIO_CAPTURE,
  VIDEO_CAPTURE,
} from '../../src/platform/android-standin/engine-permissions';
import { until } from '../../src/platform/fake';
import { FOREIGN_SITE, SITE } from '../support/app-screen';
import { inAct } from './android-app';
import { deviceFetch } from './device-network';
import { ADS_HOST, MEMBERS_ACCOUNT, MEMBERS_HOST, STAFF_HOST } from './third-parties';
import { startAdapterWorld, type AdapterWorld } from './world';

// The stand-in's own rules, each pinned by what react-native-webview's Android code does, so a
// change to the stand-in cannot quietly make Android look better than it is. The library's JS
// wrapper is real; the app is not involved.

jest.setTimeout(60_000);

/**
 * Set in beforeAll, so code may read it inside hooks and tests but not while a describe body is
 * being evaluated. Its request logs grow over the whole file, which is why tests that count
 * requests note the length first and slice from there.
 */
let world: AdapterWorld;
beforeAll(async () => {
  // The same kind of world that the end-to-end table starts for its Android adapter.
  world = await startAdapterWorld({ asAndroid: true });
});
// The last test's afterEach has run by now, so its views are closed before the browser and the
// servers go.
afterAll(() => world.close());

/**
 * Address of a fixture below the site's /web-view/ path. `Rendered.page()` is something else: the
 * Playwright page that the view draws.
 */
const page = (name: string) => `${SITE}/web-view/${name}`;

/**
 * The default of `asking` below: with every runtime permission held, a refusal in those tests
 * comes from the app's answer and not from a permission the device lacks.
 */
const ALL: RuntimePermission[] = ['camera', 'microphone', 'location'];

/** What the wrapper's callbacks received, in order. */
interface Seen {
  /**
   * The prop's name as the app writes it, such as 'onLoad'.
   */
  readonly name: string;
  /**
   * A copy made on arrival, not the event's own object.
   */
  readonly nativeEvent: Record<string, unknown>;
}

/**
 * The callbacks that get a recording handler. An event of any other prop, such as onLoadProgress,
 * never enters `seen`, so a test that wants it passes a handler of its own.
 */
const EVENTS = [
  'onLoadStart',
  'onLoad',
  'onLoadEnd',
  'onError',
  'onHttpError',
  'onMessage',
  'onOpenWindow',
  'onRenderProcessGone',
  'onAppRequest',
] as const;

/**
 * What a test works with after rendering. `seen` tells what the JS side received, `device.records`
 * what the device noted on its side; comparing the two shows, for example, a window that was
 * opened but gave no event.
 */
interface Rendered {
  readonly device: StandinDevice;
  readonly seen: Seen[];
  readonly ref: React.RefObject<WebView | null>;
  /** The page the view draws. */
  page(): Page;
  /** Resolves with the first event of that name from now on that `matches`. */
  next(name: string, matches?: (nativeEvent: Record<string, unknown>) => boolean): Promise<Seen>;
  /**
   * The return type narrows the union to the asked kind, so a caller reads fields such as `url` or
   * `host` without a cast.
   */
  records<K extends StandinRecord['kind']>(kind: K): Extract<StandinRecord, { kind: K }>[];
  close(): Promise<void>;
}

/**
 * Views that afterEach still has to close. A test that closes its view itself must take it out of
 * this list first, or it would be closed twice.
 */
const open: Rendered[] = [];
// splice(0) empties the list before the first close, so a close that throws cannot carry its view
// over into the cleanup of the next test.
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
    /**
     * Runtime permissions the device reports as held by the app; none when left out.
     */
    holds?: RuntimePermission[];
    lateDocumentStartScript?: boolean;
    jsBusyMs?: number;
  } = {},
): Promise<Rendered> {
  // Each render gets its own device, so `records` starts empty. The browser context below it is
  // the shared one, and what that context holds, such as accepted credentials, outlives the view.
  const standin = new StandinDevice({
    context: world.browser.context,
    hosts: world.hosts,
    fetch: deviceFetch(world.hosts),
    holds: (permission) => (device.holds ?? []).includes(permission),
    lateDocumentStartScript: device.lateDocumentStartScript ?? false,
    jsBusyMs: device.jsBusyMs ?? 0,
  });
  // Grows in order of arrival and is never cut, so an index taken at one moment marks a point in
  // time that a test can slice from later.
  const seen: Seen[] = [];
  // The checks of `next` calls that are still pending; each recorded event runs them again.
  const waiting = new Set<() => void>();
  const handlers = Object.fromEntries(
    EVENTS.map((name) => [
      name,
      (event: { nativeEvent: Record<string, unknown> }) => {
        // Recorded before the waiters wake, because they search `seen`. The copy's identity
        // matters too: signInQuestion finds a question's place in the list by comparing this very
        // object.
        seen.push({ name, nativeEvent: { ...event.nativeEvent } });
        // Loops over a copy, since a check that finds its event removes itself from the set during
        // the loop.
        for (const wake of [...waiting]) wake();
      },
    ]),
  );
  const ref = createRef<WebView>();
  const next = (name: string, matches: (e: Record<string, unknown>) => boolean = () => true) => {
    // Events already seen do not count. With five events in the list `from` is 5, so an onLoad at
    // index 4 is ignored and only one from index 5 on can resolve the wait.
    const from = seen.length;
    return new Promise<Seen>((resolve, reject) => {
      // Much shorter than the test timeout of 60 seconds, so an event that does not come fails the
      // test with the event's name instead of a bare timeout.
      const timer = setTimeout(() => reject(new Error(`no ${name} came`)), 10_000);
      // Searches the whole slice and not just the newest event, so the first match since the call
      // is the one returned.
      const check = () => {
        const found = seen.slice(from).find((s) => s.name === name && matches(s.nativeEvent));
        if (!found) return;
        clearTimeout(timer);
        waiting.delete(check);
        resolve(found);
      };
      // No first run is needed here: `from` equals the list's length at this moment, so there is
      // nothing to find yet.
      waiting.add(check);
    });
  };
  // Taken out because it is no WebView prop: left in, it would be handed to the wrapper along with
  // the rest.
  const { useAppProps = () => ({}), ...given } = props;
  // Later spreads win: the recorders first, then the test's fixed props, then those of the hook. A
  // test that passes its own onMessage therefore gets no 'onMessage' in `seen`. The whitelist lets
  // every scheme through because the wrapper does not ask onShouldStartLoadWithRequest about an
  // address outside it, and the test with a market: link depends on that question. useAppProps is
  // called during render, so it may use React hooks.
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
  // Rendering inside act() has the component mounted when this returns, so the device's list of
  // views can be read right after it.
  await inAct(() =>
    root.render(
      <StandinDeviceProvider device={standin}>
        <App />
      </StandinDeviceProvider>,
    ),
  );
  // One WebView is rendered, so the first view is the one under test. Events may already have
  // reached `seen` by the time this function returns, so a caller that waits for something of the
  // first load has to look there before it calls `next`.
  const view = standin.views[0];
  await view?.ready;
  const rendered: Rendered = {
    device: standin,
    seen,
    ref,
    // Read from the view at each call, and it throws when there is no page, so a test fails here
    // and not on an undefined value later.
    page: () => {
      const shown = view?.chromiumPage;
      if (!shown) throw new Error('no page');
      return shown;
    },
    next,
    // The filter does not narrow the union for the compiler, hence the cast; the comparison of
    // `kind` is what makes the declared type true.
    records: (kind) => standin.records.filter((r) => r.kind === kind) as never,
    // The component goes first, while its device is still there, and the device after it. The
    // device object and its records stay readable afterwards, which the test of held windows uses.
    close: async () => {
      await inAct(() => root.unmount());
      await standin.close();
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
  // The first load is often over before renderWebView returns, and `next` would then wait for an
  // event that has already passed. This relies on the recording onLoad: a test that passes its own
  // onLoad through `loaded` would run into the ten-second limit.
  if (!rendered.seen.some((s) => s.name === 'onLoad' && s.nativeEvent.url === url))
    await rendered.next('onLoad', (e) => e.url === url);
  return rendered;
}

/**
 * The addresses the device recorded a navigation question for, whatever the answer was. Those of
 * the site are cut to their path; others, such as a market: address, stay whole.
 */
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
  // Each row names the element to click in navigations.html and the addresses asked about, in
  // order. The redirected link gives two entries, because /identity-cookie is asked about first
  // and then /user/portfolio, where the server sends it.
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
    // Allowing everything matters for the redirect row: if the first step were refused, the server
    // would never answer with the second address.
    const rendered = await loaded(page('navigations.html'), {
      onShouldStartLoadWithRequest: () => true,
    });
    // Any address other than the starting page ends the wait, so one condition serves all rows,
    // whether the click leads to done.html, to the portfolio or to the result of a form.
    const left = rendered.next('onLoad', (e) => e.url !== page('navigations.html'));
    await rendered.page().click(selector);
    await left;
    expect(asked(rendered)).toEqual(expected);
  });

  // Runs through a first load, a reload, a clicked link and a step back, and expects a single
  // question, the one for the link.
  it('not the first load, nor reloads and history moves the app starts', async () => {
    const rendered = await loaded(page('navigations.html'));
    // Needs no address: `loaded` has already seen the first onLoad, so the next one is that of the
    // reload.
    const reloaded = rendered.next('onLoad');
    rendered.ref.current?.reload();
    await reloaded;
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#link');
    await done;
    const back = rendered.next('onLoad', (e) => e.url === page('navigations.html'));
    rendered.ref.current?.goBack();
    await back;
    // The question is recorded although this test gives no onShouldStartLoadWithRequest, so an
    // empty list would really mean that the device did not ask.
    expect(asked(rendered)).toEqual(['/web-view/done.html']);
  });

  it("in a frame only for other schemes, with the main frame's fields only", async () => {
    let event: Record<string, unknown> = {};
    const rendered = await loaded(page('navigations.html'), {
      onShouldStartLoadWithRequest: (request) => {
        // Kept so that the set of its fields can be compared after the click.
        event = { ...request };
        return false;
      },
    });
    const frame = rendered.page().frame('inner');
    await frame?.click('#inner-link');
    // The frame gets to done.html although the handler answers false to everything, which shows
    // that an http link in a frame is not put to the app.
    await frame?.waitForURL(page('done.html'));
    await frame?.goto(page('frame-links.html'));
    await frame?.click('#inner-app');
    // A refused link loads nothing and so sends no load event; the record is the only thing to
    // wait for.
    await until('the store link was asked about', () => asked(rendered).length === 1);
    expect(asked(rendered)).toEqual(['market://details?id=com.example.app']);
    // Compares the complete set of names, so a field too many fails as well as one too few. Both
    // sides are sorted because the order of the fields does not matter.
    expect(Object.keys(event).sort()).toEqual(
      ['canGoBack', 'canGoForward', 'loading', 'lockIdentifier', 'target', 'title', 'url'].sort(),
    );
  });

  it('lets the load go ahead when the JS side answers after 250 ms', async () => {
    // The JS side is busy for 400 ms, longer than the 250 ms the view waits, so the handler's
    // `false` comes too late to stop the load.
    const rendered = await loaded(
      page('navigations.html'),
      { onShouldStartLoadWithRequest: () => false },
      { jsBusyMs: 400 },
    );
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#link');
    await done;
    // The load went ahead without an answer, and the record says so: 'undecided' instead of the
    // refusal the app would have given.
    expect(rendered.records('navigation')).toEqual([
      { kind: 'navigation', url: page('done.html'), answer: 'undecided' },
    ]);
  });
});

describe('load events in the order Android sends them', () => {
  it('a history update inside the page is a load start; a fragment’s is followed by a load', async () => {
    const rendered = await loaded(page('history.html'));
    // Marks the end of the first load's events, so that the comparison below covers only what the
    // clicks cause.
    const from = rendered.seen.length;
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#push');
    await rendered.page().click('#hash');
    await rendered.page().click('#next');
    await done;
    // Three clicks give five events. #push changes the query and yields a start alone, #hash adds
    // #june and yields a start and a load, and #next leaves for done.html with a start and a load.
    // The filter drops the onLoadEnd events, which would only blur that order.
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
    // The error page entering the history shows up as a load start with the address of the failed
    // load.
    const historyUpdate = (s: Seen) =>
      s.name === 'onLoadStart' && s.nativeEvent.url === error.nativeEvent.url;
    // That load start comes after onError, so comparing the list as soon as the error arrives
    // would miss its last entry.
    await until('the error page is in the history', () =>
      rendered.seen.slice(from).some(historyUpdate),
    );
    // The wrapper calls onLoadEnd after onLoad and again after onError, hence two of them for one
    // failed load. No load start precedes the finish; the only one comes last, from the error
    // page.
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
    // An onLoad is no proof that its address is shown: here it names done.html while the view
    // stays on navigations.html, as the check after the wait confirms.
    const finished = rendered.next('onLoad', (e) => e.url === page('done.html'));
    await rendered.page().click('#link');
    await finished;
    expect(rendered.page().url()).toBe(page('navigations.html'));
  });

  it('a failed load’s finish and error arrive together, however busy the JS side is', async () => {
    const rendered = await loaded(`${SITE}/features.html`, {}, { jsBusyMs: 50 });
    // Resolves to whether the error was already there at the end of the turn that brought the
    // finish. Were the two delivered in separate turns, the timer would fire between them and the
    // result would be false.
    const together = new Promise<boolean>((resolve) => {
      const finished = rendered.next('onLoad', (e) => e.url !== `${SITE}/features.html`);
      void finished.then(() => {
        // Whatever arrived with the finish has been handled when its turn ends.
        setTimeout(() => resolve(rendered.seen.some((s) => s.name === 'onError')), 0);
      });
    });
    // Clicked only after the wait is in place; the promise above started listening as soon as it
    // was created.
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
    // onError arrives before the error page is in the history, so reading the window right after
    // it could still find the old document, where the script did run.
    await until('the error page is shown', () =>
      rendered.seen.some(
        (s) => s.name === 'onLoadStart' && s.nativeEvent.url === error.nativeEvent.url,
      ),
    );
    // The script would have set __started to the document's address, so 'undefined' means that it
    // did not run in this one.
    expect(await rendered.page().evaluate('typeof window.__started')).toBe('undefined');
  });

  it('a message brings the history as it is when it arrives: a frame moving sends no event', async () => {
    const messages: Record<string, unknown>[] = [];
    const rendered = await loaded(page('navigations.html'), {
      // This handler replaces the recording one, so messages are looked up in this array and not
      // in `seen`.
      onMessage: (event) => messages.push({ ...event.nativeEvent }),
    });
    const frame = rendered.page().frame('inner');
    // Moving the frame adds an entry to the joint session history, so the view can go back
    // although its main page has not changed.
    await frame?.click('#inner-link');
    await frame?.waitForURL(page('done.html'));
    await rendered.page().evaluate("window.ReactNativeWebView.postMessage('where am I')");
    await until('the message came', () => messages.length === 1);
    // The message says canGoBack is true, while the only load start the app received, that of the
    // first page, said false. State taken from load events alone would be out of date here.
    expect(messages[0]).toMatchObject({ canGoBack: true });
    expect(
      rendered.seen.filter((s) => s.name === 'onLoadStart').map((s) => s.nativeEvent.canGoBack),
    ).toEqual([false]);
  });

  it('progress of a load the app started carries its address before it commits', async () => {
    const url = `${SITE}/slow.html`;
    const progress: string[] = [];
    // onLoadProgress is not among the recorded events, so the test collects it itself, each step
    // together with the address it carried.
    await loaded(url, {
      onLoadProgress: ({ nativeEvent }) =>
        progress.push(`${nativeEvent.progress} ${nativeEvent.url}`),
    });
    // The exact list pins the number of steps as well as their address: even the first one, at
    // 0.1, names the page being loaded.
    expect(progress).toEqual([`0.1 ${url}`, `0.3 ${url}`, `0.8 ${url}`, `1 ${url}`]);
  });

  it('an HTTP error with an empty body is no failed load: the page gets its bridge and loads', async () => {
    // Android's web view shows an empty document for it (Chromium would show its own error page).
    const url = `http://${ADS_HOST}/nothing-here`;
    const rendered = await renderWebView({
      source: { uri: url },
      injectedJavaScriptBeforeContentLoaded: "window.ReactNativeWebView.postMessage('bridge')",
    });
    // The message may have come during rendering, so `seen` is searched before `next` is used. The
    // wait is also set up before the one for onLoad, or a message arriving in between would be
    // lost.
    const bridged = rendered.seen.some(
      (s) => s.name === 'onMessage' && s.nativeEvent.data === 'bridge',
    )
      ? Promise.resolve()
      : rendered.next('onMessage', (e) => e.data === 'bridge');
    if (!rendered.seen.some((s) => s.name === 'onLoad' && s.nativeEvent.url === url))
      await rendered.next('onLoad', (e) => e.url === url);
    await bridged;
    // Gives the view time to hand over what it still holds; without this, counting no errors could
    // just mean counting too early.
    await rendered.device.views[0]?.settled();
    expect({
      httpErrors: rendered.seen
        .filter((s) => s.name === 'onHttpError')
        .map((s) => s.nativeEvent.statusCode),
      errors: rendered.seen.filter((s) => s.name === 'onError').length,
    }).toEqual({ httpErrors: [404], errors: 0 });
  });

  it('an HTTP error of the main document is reported, and its page loads', async () => {
    // Uses renderWebView and not `loaded`, because the page cannot finish loading before the
    // sign-in question is answered, and `loaded` would wait for that onLoad in vain.
    const rendered = await renderWebView({ source: { uri: `http://${MEMBERS_HOST}/news` } });
    answerSignIn(rendered, await signInQuestion(rendered, 0), null);
    await rendered.next('onLoad', (e) => e.url === `http://${MEMBERS_HOST}/news`);
    // Exactly one HTTP error is expected. The title checked next shows that the body of the 401
    // response was displayed and not replaced by an error page.
    expect(rendered.seen.filter((s) => s.name === 'onHttpError').map((s) => s.nativeEvent)).toEqual(
      [expect.objectContaining({ url: `http://${MEMBERS_HOST}/news`, statusCode: 401 })],
    );
    expect(await rendered.page().title()).toBe('Sign-in needed');
  });
});

/** The view's sign-in question `n` (from 0), once it has come. */
async function signInQuestion(rendered: Rendered, n: number) {
  // Filtered afresh at each poll, as `seen` keeps growing. Only questions of kind 'httpAuth'
  // count, so a download or permission question does not shift the numbering.
  const questions = () =>
    rendered.seen.filter((s) => s.name === 'onAppRequest' && s.nativeEvent.kind === 'httpAuth');
  // `n` counts over the whole life of the view: n = 1 waits until two questions have come and
  // takes the second, even if the first was answered long ago.
  await until(`sign-in question ${n + 1} came`, () => questions().length > n);
  const nativeEvent: Record<string, unknown> = questions()[n]?.nativeEvent ?? {};
  return {
    requestId: nativeEvent.requestId as number,
    origin: nativeEvent.origin,
    data: JSON.parse(nativeEvent.data as string) as unknown,
    /** Where it came among the events the view sent. */
    at: rendered.seen.findIndex((s) => s.nativeEvent === nativeEvent),
  };
}

/** Answers a sign-in question as the app does: a name and password, or null to refuse it. */
function answerSignIn(
  rendered: Rendered,
  question: { requestId: number },
  credentials: { username: string; password: string } | null,
) {
  // The patched library adds this method to the ref's handle, but the wrapper's types do not
  // declare it, hence the cast.
  const view = rendered.ref.current as unknown as {
    answerAppRequest(requestId: number, answer: string): void;
  };
  view.answerAppRequest(question.requestId, credentials ? JSON.stringify(credentials) : '');
}

describe('sign-in challenges (onReceivedHttpAuthRequest)', () => {
  // The browser keeps accepted credentials for its session: each test starts without any.
  beforeEach(() => world.forget());

  it('asks the app about each challenge, answered for that challenge alone: the page, then its picture of another host', async () => {
    // The list is shared by the whole file, so only entries from this index on belong to this
    // test.
    const before = world.thirdParties.adRequests.length;
    const news = `http://${MEMBERS_HOST}/news`;
    // The credential prop holds the very account that would be accepted. If the view used it, the
    // page would open without a question and the wait for question 0 would fail.
    const rendered = await renderWebView({
      source: { uri: news },
      // Set, as an app of the library's own kind would: it answers nothing.
      basicAuthCredential: MEMBERS_ACCOUNT,
    });
    // Hides the file's `page` helper for the rest of this test; here it is the question about the
    // page.
    const page = await signInQuestion(rendered, 0);
    expect(page).toMatchObject({
      origin: '',
      data: { host: MEMBERS_HOST, realm: 'Members', refused: false },
    });
    answerSignIn(rendered, page, MEMBERS_ACCOUNT);
    // The picture belongs to the page, so its question comes before the page's onLoad and must be
    // answered before that event can be awaited.
    const picture = await signInQuestion(rendered, 1);
    expect(picture.data).toEqual({ host: ADS_HOST, realm: 'Ads', refused: false });
    answerSignIn(rendered, picture, null);
    await rendered.next('onLoad', (e) => e.url === news);
    expect(await rendered.page().title()).toBe('Members news');
    // The challenge came before the page's onPageStarted (its load start), so that page's
    // start did not refuse it.
    expect(
      rendered.seen.findIndex((s) => s.name === 'onLoadStart' && s.nativeEvent.url === news),
    ).toBeGreaterThan(page.at);
    // Credentials went out once, to the members' host. The refused question of the picture's host
    // left no such record.
    expect(rendered.records('credential').map((r) => r.host)).toEqual([MEMBERS_HOST]);
    await until('the picture was asked', () => world.thirdParties.adRequests.length > before);
    // One request for the picture and no credentials with it: the account given for the page was
    // not passed on to the other host.
    expect(world.thirdParties.adRequests.slice(before).map((r) => r.credentials)).toEqual([
      undefined,
    ]);
  });

  // The columns after the title are the second answer, the title of the page then shown, and the
  // number of requests that carried credentials. The wrong password always costs one, so a right
  // second answer makes two and a refusal leaves it at one.
  it.each([
    ['opens the page once they are right', MEMBERS_ACCOUNT, 'Staff notes', 2],
    ['keeps it refused when the app refuses', null, 'Sign-in needed', 1],
  ])(
    'tells the app that the server refused its answer, and %s',
    async (_what, second, title, sent) => {
      const before = world.thirdParties.staffRequests.length;
      const notes = `http://${STAFF_HOST}/notes`;
      // The right name with a wrong password, so that the server turns the answer down and
      // challenges again.
      const wrong = { username: MEMBERS_ACCOUNT.username, password: 'not-the-password' };
      const rendered = await renderWebView({ source: { uri: notes } });
      answerSignIn(rendered, await signInQuestion(rendered, 0), wrong);
      const again = await signInQuestion(rendered, 1);
      // `refused: true` is what sets this question apart from the first, for which the same host
      // and realm came with false.
      expect(again.data).toEqual({ host: STAFF_HOST, realm: 'Staff', refused: true });
      answerSignIn(rendered, again, second);
      // The notes show the advertiser's picture, which asks for itself: refused.
      if (second) answerSignIn(rendered, await signInQuestion(rendered, 2), null);
      await rendered.next('onLoad', (e) => e.url === notes);
      expect(await rendered.page().title()).toBe(title);
      // The first request of the page asks with nothing; each answer goes once.
      expect(
        world.thirdParties.staffRequests.slice(before).filter((r) => r.credentials !== undefined),
      ).toHaveLength(sent);
    },
  );

  it('refuses a question still open when the main frame starts another page; a late answer sends nothing', async () => {
    const before = world.thirdParties.staffRequests.length;
    const rendered = await renderWebView({ source: { uri: `http://${STAFF_HOST}/notes` } });
    const question = await signInQuestion(rendered, 0);
    const done = rendered.next('onLoad', (e) => e.url === page('done.html'));
    // loadUrl is missing from the wrapper's declared ref type, hence the cast. The load it starts
    // is what must close the open question.
    (rendered.ref.current as unknown as { loadUrl(url: string): void }).loadUrl(page('done.html'));
    await done;
    // The right account on purpose: if the answer still counted, a credential would be recorded
    // and sent, and both checks below would fail.
    answerSignIn(rendered, question, MEMBERS_ACCOUNT);
    // The answer goes to the view's UI thread, after which the view has done all it will.
    await rendered.device.views[0]?.settled();
    expect(rendered.records('credential')).toEqual([]);
    expect(
      world.thirdParties.staffRequests.slice(before).filter((r) => r.credentials !== undefined),
    ).toEqual([]);
  });
});

describe('injected scripts and messages', () => {
  // Leaves an object behind, so `typeof` tells in any document whether the script has run there:
  // 'object' if it has, 'undefined' if not.
  const bridge = 'window.TessaroShell = { installed: document.readyState }';

  // Each row gives the engine's and the app's setting, then what three places see: the first
  // script of early-bridge.html, the main frame of frames.html, and the frame inside it. Only the
  // late engine hides the object from the page's first script, and its frame goes without as well.
  it.each([
    [
      'at the start of every document, frames included, before the page’s own scripts',
      { late: false, mainFrameOnly: false },
      { firstScript: 'object', page: 'object', frame: 'object' },
    ],
    [
      'at the start of the main frame’s documents only, when the app asks for that',
      { late: false, mainFrameOnly: true },
      { firstScript: 'object', page: 'object', frame: 'undefined' },
    ],
    [
      'late and in the main frame only on an engine without DOCUMENT_START_SCRIPT',
      { late: true, mainFrameOnly: false },
      { firstScript: 'undefined', page: 'object', frame: 'undefined' },
    ],
  ])('runs the document-start script %s', async (_when, { late, mainFrameOnly }, expected) => {
    const props = {
      injectedJavaScriptBeforeContentLoaded: bridge,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: mainFrameOnly,
    };
    const early = await loaded(page('early-bridge.html'), props, {
      lateDocumentStartScript: late,
    });
    // Reads what the page noted about the bridge on its root element. Asking for TessaroShell
    // itself at this point would not tell early from late, because by now a late script may have
    // run too.
    const firstScript = await early.page().evaluate('document.documentElement.dataset.bridge');
    // A second view with the same props, since the frame needs a fixture of its own. Both views
    // stay open until afterEach closes them.
    const framed = await loaded(page('frames.html'), props, { lateDocumentStartScript: late });
    // Late or not, the main frame has it once the page has loaded.
    await until(
      'the page has the script',
      async () => (await framed.page().evaluate('typeof window.TessaroShell')) === 'object',
    );
    expect({
      firstScript,
      page: await framed.page().evaluate('typeof window.TessaroShell'),
      frame: await framed.page().frame('calculator')?.evaluate('typeof window.TessaroShell'),
    }).toEqual(expected);
  });

  it('registers a changed document-start script in place of the old one', async () => {
    const rendered = await loaded(page('frames.html'), {
      // A named function starting with `use`, because it calls a React hook during the render of
      // the component above.
      useAppProps: function useChangedScript() {
        const [script, setScript] = useState('window.__started = "first"');
        return {
          injectedJavaScriptBeforeContentLoaded: script,
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
          // Once the first page is in: the engine reports its progress to the app.
          onLoadProgress: ({ nativeEvent }) => {
            // Progress 1 comes again with the reload, but setting the same text changes no state,
            // so the props settle after one change. The new script appends to what it finds: with
            // both scripts registered the value would be 'firstsecond', so a plain 'second' proves
            // that the old one is gone.
            if (nativeEvent.progress === 1)
              setScript('window.__started = (window.__started || "") + "second"');
          },
        };
      },
    });
    const view = rendered.device.views[0];
    await until(
      'the view has the new script',
      () => !!view?.documentStartScript?.includes('second'),
    );
    // The view knows the new text before the engine has necessarily registered it; reloading
    // earlier could bring up the document with the old script.
    await view?.settled();
    const reloaded = rendered.next('onLoad');
    rendered.ref.current?.reload();
    await reloaded;
    // Looked up after the reload, so that the value is read from the newly loaded document of the
    // frame.
    const frame = rendered.page().frame('calculator');
    expect([
      await rendered.page().evaluate('window.__started'),
      await frame?.evaluate('window.__started'),
    ]).toEqual(['second', 'second']);
  });

  it('runs injectedJavaScript once the page has loaded', async () => {
    const rendered = await loaded(page('done.html'), {
      injectedJavaScript: 'window.__endState = document.readyState',
    });
    // The script may run after onLoad has reached the JS side, so its result is polled for.
    await until(
      'the script ran',
      async () => (await rendered.page().evaluate('window.__endState')) !== undefined,
    );
    expect(await rendered.page().evaluate('window.__endState')).toBe('complete');
  });

  // WebView.evaluateJavascript runs the text past the page's Content-Security-Policy; an eval
  // inside it is the page's own and obeys the policy.
  const evalTried =
    "window.__evalTried = (function () { try { eval('0'); return 'allowed'; } catch (e) { return e.name; } })()";
  // Both ways of injecting run on both pages. done.html is the control: there the eval is allowed,
  // so the EvalError on strict.html comes from that page's policy. A named error also shows that
  // the injected text itself did run.
  it.each([
    ['the injectJavaScript command', 'strict.html', 'EvalError'],
    ['the injectJavaScript command', 'done.html', 'allowed'],
    ['injectedJavaScript', 'strict.html', 'EvalError'],
    ['injectedJavaScript', 'done.html', 'allowed'],
  ])(
    "runs %s on %s past the page's policy; an eval inside it obeys the policy",
    async (way, name, expected) => {
      // The prop has to be there from the first render, while the command can be sent only once
      // the page is loaded; hence the two places where the same text goes in.
      const rendered = await loaded(
        page(name),
        way === 'injectedJavaScript' ? { injectedJavaScript: evalTried } : {},
      );
      if (way !== 'injectedJavaScript') rendered.ref.current?.injectJavaScript(evalTried);
      const tried = () => rendered.page().evaluate<unknown>('window.__evalTried');
      await until('the script ran', async () => (await tried()) !== undefined);
      expect(await tried()).toBe(expected);
    },
  );

  it("hands messages of every frame over with the sender's origin as url, and which frame sent it", async () => {
    const messages: Record<string, unknown>[] = [];
    const rendered = await loaded(page('frames.html'), {
      onMessage: (event) => messages.push({ ...event.nativeEvent }),
    });
    // Each message is posted before the next begins, page, frame, page, so the expected order is
    // known.
    await rendered.page().evaluate("window.ReactNativeWebView.postMessage('from the page')");
    await rendered
      .page()
      .frame('calculator')
      ?.evaluate("window.ReactNativeWebView.postMessage('from the frame')");
    await rendered.page().evaluate("window.ReactNativeWebView.postMessage('again from the page')");
    await until('every message came', () => messages.length === 3);
    // `url` is the sender's origin, without the page's path. The main frame has id 1 in its first
    // and in its second message, with the frame's 2 between them, so an id stays with its frame.
    expect(
      messages.map(({ data, url, isMainFrame, frameId }) => ({ data, url, isMainFrame, frameId })),
    ).toEqual([
      { data: 'from the page', url: SITE, isMainFrame: true, frameId: 1 },
      { data: 'from the frame', url: SITE, isMainFrame: false, frameId: 2 },
      { data: 'again from the page', url: SITE, isMainFrame: true, frameId: 1 },
    ]);
  });
});

describe('camera, microphone and location', () => {
  /** Renders `url` with an app that answers each question with `answer(kind)` ("" refuses). */
  async function asking(url: string, answer: (kind: string) => string | undefined, holds = ALL) {
    const questions: { kind: string; origin: string; data: unknown }[] = [];
    // The patched handle answers; questions asked before the first load wait for the view.
    const shown: { view?: Rendered } = {};
    // Answers that could not be sent yet, because the ref becomes available only when `loaded`
    // returns.
    const early: (() => void)[] = [];
    const rendered = await loaded(
      url,
      {
        onAppRequest: ({ nativeEvent }: WebViewAppRequestEvent) => {
          const { requestId, kind, origin, data } = nativeEvent;
          // `data` crosses the bridge as JSON text; parsed here so that tests can compare plain
          // objects.
          questions.push({ kind, origin, data: JSON.parse(data) as unknown });
          const reply = answer(kind);
          // No answer at all is a case of its own: the question stays open until something else
          // settles it.
          if (reply === undefined) return;
          // Looks the view up when it is called, not when it is created, so a postponed answer
          // finds the view that has been filled in since.
          const send = () =>
            (shown.view?.ref.current as WebViewRef | null)?.answerAppRequest(requestId, reply);
          if (shown.view) send();
          else early.push(send);
        },
      },
      { holds },
    );
    // Must be set before the postponed answers go out: while it is missing, the optional chaining
    // in `send` would drop them without a sound.
    shown.view = rendered;
    for (const send of early.splice(0)) send();
    return { rendered, questions };
  }

  it.each([
    ['refused when the app refuses, though it holds the permission', '', 'camera NotAllowedError'],
    [
      'refused when the answer lists none of what was asked',
      JSON.stringify({ resources: [AUDIO_CAPTURE, 'android.webkit.resource.MIDI_SYSEX'] }),
      'camera NotAllowedError',
    ],
    [
      'granted when the app answers with what was asked',
      JSON.stringify({ resources: [VIDEO_CAPTURE] }),
      'camera granted',
    ],
  ])("are asked of the app with the frame's origin, and %s", async (_what, answer, expected) => {
    const { rendered, questions } = await asking(page('ad-camera.html'), () => answer);
    const frame = rendered.page().frame('ad');
    // The page has loaded long before the camera call settles, so the text in the frame marks the
    // end of the exchange.
    await until(
      'the frame has its answer',
      async () => ((await frame?.textContent('#result')) ?? '') !== '',
    );
    expect(await frame?.textContent('#result')).toBe(expected);
    // Exactly one question, with the advertiser's origin and not the site's, and with the trailing
    // slash that Android's origin carries.
    expect(questions).toEqual([
      { kind: 'permission', origin: `http://${ADS_HOST}/`, data: { resources: [VIDEO_CAPTURE] } },
    ]);
  });

  it('ask the app for every way a frame calls, its fresh about:blank realm included', async () => {
    const { rendered, questions } = await asking(`${SITE}/partner.html`, () => '');
    await until(
      'the widget reported',
      async () => ((await rendered.page().textContent('#results')) ?? '') !== '',
    );
    const outcomes = JSON.parse((await rendered.page().textContent('#results')) ?? '{}') as object;
    // Lists only the outcomes that were granted, so a failure shows how many ways of calling got
    // through.
    expect(Object.values(outcomes).filter((outcome) => outcome === 'granted')).toEqual([]);
    // The page's call, the prototype's, and the fresh realm's; then the location.
    const camera = {
      kind: 'permission',
      origin: 'https://other.example/',
      data: { resources: [VIDEO_CAPTURE] },
    };
    // Sorts by kind in descending order, which puts 'permission' before 'geolocation', because the
    // order in which the two kinds arrive is not part of the rule.
    const byKind = (a: { kind: string }, b: { kind: string }) => b.kind.localeCompare(a.kind);
    expect([...questions].sort(byKind)).toEqual([
      camera,
      camera,
      camera,
      { kind: 'geolocation', origin: 'https://other.example/', data: {} },
    ]);
    expect(rendered.records('permission').every((record) => !record.granted)).toBe(true);
  });

  it('refuse a request still open when the page goes away', async () => {
    // Returning undefined leaves the question unanswered, so that only the page's departure can
    // settle it.
    const { rendered, questions } = await asking(page('ad-camera.html'), () => undefined);
    await until('the frame asked', () => questions.length === 1);
    rendered.ref.current?.injectJavaScript(`location.href = ${JSON.stringify(page('done.html'))}`);
    // The record is written when the request is settled, not when it is asked; its `granted:
    // false` is therefore the refusal caused by leaving.
    await until('the request was refused', () => rendered.records('permission').length === 1);
    expect(rendered.records('permission')).toEqual([
      { kind: 'permission', origin: `http://${ADS_HOST}/`, kinds: ['camera'], granted: false },
    ]);
  });

  // The stand-in plays the patched RNCWebChromeClient: it must be the one that ships.
  it('follow the patched chrome client, which asks the app and no runtime permission', () => {
    const source = readFileSync(
      require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
      'utf8',
    );
    const body = (name: string) => {
      const start = source.indexOf(`public void ${name}(`);
      const next = source.indexOf('\n    @Override', start);
      return start < 0 ? '' : source.slice(start, next < 0 ? undefined : next);
    };
    // One named flag per rule, so a failure shows which part of the patch is gone. The last flag
    // is searched for in the whole class, since a runtime permission request would be wrong in any
    // of its methods.
    expect({
      permission: body('onPermissionRequest').includes('appRequests.ask("permission"'),
      resources: body('onPermissionRequest').includes('data.put("resources"'),
      granted: body('onPermissionRequest').includes('optJSONArray("resources")'),
      canceled: body('onPermissionRequestCanceled').includes('appRequests.withdraw('),
      geolocation: body('onGeolocationPermissionsShowPrompt').includes(
        'appRequests.ask("geolocation", origin,',
      ),
      allow: body('onGeolocationPermissionsShowPrompt').includes('optBoolean("allow", false)'),
      hidden: body('onGeolocationPermissionsHidePrompt').includes('appRequests.withdraw('),
      runtimeRequests: /requestPermissions|checkSelfPermission|PermissionListener/.test(source),
    }).toEqual({
      permission: true,
      resources: true,
      granted: true,
      canceled: true,
      geolocation: true,
      allow: true,
      hidden: true,
      runtimeRequests: false,
    });
  });
});

describe('downloads', () => {
  // [what, link, the data the listener reports]
  it.each([
    [
      'a server attachment',
      '#attachment',
      {
        url: `${SITE}/files/statement.pdf`,
        userAgent: 'Agent/1',
        contentDisposition: 'attachment; filename="Statement May.pdf"',
        mimeType: 'application/pdf',
        // The demo server names no length.
        contentLength: -1,
      },
    ],
    [
      'a data: address the engine cannot show',
      '#data-png',
      { url: expect.stringMatching(/^data:image\/png;base64,/), userAgent: 'Agent/1' },
    ],
  ])(
    '%s asks the app "download" with what the listener is handed, and the engine lets it go',
    async (_what, link, data) => {
      // Filled by the test's own onAppRequest, which replaces the recording one.
      const questions: WebViewAppRequest[] = [];
      const rendered = await loaded(`${SITE}/features.html`, {
        userAgent: 'Agent/1',
        onAppRequest: (event: WebViewAppRequestEvent) => questions.push(event.nativeEvent),
      });
      await rendered.page().click(link);
      await until('the app was asked', () => questions.length === 1);
      const [question] = questions;
      // Parses the data first, so the row can name just the fields it is about; the rest of the
      // question, its kind and the origin of the page, must match in full.
      expect({ ...question, data: JSON.parse(question?.data ?? '{}') as unknown }).toEqual({
        requestId: expect.any(Number),
        kind: 'download',
        origin: new URL(SITE).origin,
        data: expect.objectContaining(data),
      });
      // The engine's download ended: the page stays as it was.
      expect(rendered.page().url()).toBe(`${SITE}/features.html`);
    },
  );

  it('asks from the origin of the page shown, not of the file', async () => {
    const questions: WebViewAppRequest[] = [];
    const rendered = await loaded(`${FOREIGN_SITE}/news`, {
      onAppRequest: (event: WebViewAppRequestEvent) => questions.push(event.nativeEvent),
    });
    // The page is on one site and the file on another, so the two possible origins differ and the
    // check can tell which one was used.
    await rendered.page().evaluate(`location.href = '${SITE}/files/statement.pdf'`);
    await until('the app was asked', () => questions.length === 1);
    expect(questions.map(({ kind, origin }) => ({ kind, origin }))).toEqual([
      { kind: 'download', origin: FOREIGN_SITE },
    ]);
    // The device's own note of the question must give the same origin as the event that reached
    // the app.
    expect(rendered.records('appRequest')).toEqual([
      { kind: 'appRequest', request: 'download', origin: FOREIGN_SITE },
    ]);
  });
});

describe("the library's download listener, as patched", () => {
  // Read while the tests are being collected, so a library file that cannot be found fails the
  // whole test file and not one case.
  const source = readFileSync(
    path.join(
      path.dirname(require.resolve('react-native-webview/package.json')),
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
    ),
    'utf8',
  );
  const start = source.indexOf('webView.setDownloadListener(');
  // The listener's lambda ends at the first line that closes it at its own indentation.
  const listener = start < 0 ? '' : source.slice(start, source.indexOf('\n        })', start));

  it('asks the app "download" from the origin of the page shown, with the listener’s five fields', () => {
    expect(listener).toContain('webView.appRequests.ask("download", originOf(webView.url), data)');
    // The full list in source order, so a field that is added, dropped or moved fails here.
    expect([...listener.matchAll(/data\.put\("(\w+)"/g)].map((match) => match[1])).toEqual([
      'url',
      'userAgent',
      'contentDisposition',
      'mimeType',
      'contentLength',
    ]);
  });

  it.each([
    'DownloadManager',
    'RNCWebViewModule',
    'grantFileDownloaderPermissions',
    'downloadFile',
    'setDownloadRequest',
    'CookieManager',
  ])('no longer reaches %s', (name) => {
    // Text that was not found contains no forbidden name either, so without this check every row
    // would pass if the listener were renamed or moved.
    expect(listener).not.toBe('');
    expect(listener).not.toContain(name);
  });
});

describe("the device's order", () => {
  it('while the app is away, page messages reach it and commands wait for its return', async () => {
    const rendered = await loaded(page('done.html'));
    // A function, so that the list is taken when it is compared, after both messages have come.
    const data = () =>
      rendered.seen.filter((s) => s.name === 'onMessage').map((s) => s.nativeEvent.data);
    await rendered.device.leave();
    // Goes through the view, so it has to wait for the return. It leaves two marks, a flag in the
    // page and a message, one for each check below.
    rendered.ref.current?.injectJavaScript(
      "window.ranWhileAway = true; window.ReactNativeWebView.postMessage('ran')",
    );
    const heard = rendered.next('onMessage', (e) => e.data === 'away');
    // Runs in the page directly through Playwright and not as a command of the view, so it is not
    // held back while the app is away.
    await rendered.page().evaluate("window.ReactNativeWebView.postMessage('away')");
    await heard;
    // Read before the return, because afterwards the waiting command sets the flag.
    const ranAway = await rendered.page().evaluate('window.ranWhileAway === true');
    // Registered before comeBack, which may already run the waiting command.
    const ran = rendered.next('onMessage', (e) => e.data === 'ran');
    await rendered.device.comeBack();
    await ran;
    // 'ran' was sent first but arrives second, because its script waited while the page's own
    // message went through.
    expect({ ranAway, data: data() }).toEqual({ ranAway: false, data: ['away', 'ran'] });
  });
});

describe('windows and the renderer', () => {
  it.each([
    ['a link with a new-window target', '#blank', [`${SITE}/popup.html`]],
    ['a window opened without an address', '#open-empty', []],
  ])('%s gives onOpenWindow by address only', async (_what, selector, expected) => {
    const rendered = await loaded(`${SITE}/features.html`);
    await rendered.page().click(selector);
    // The device records every opened window, including one that gives no event, so both rows can
    // wait for the same sign.
    await until('the window was seen', () => rendered.records('window').length === 1);
    // Its event, if any, reaches the JS side at the next frame.
    await rendered.device.views[0]?.settled();
    expect(
      rendered.seen.filter((s) => s.name === 'onOpenWindow').map((s) => s.nativeEvent.targetUrl),
    ).toEqual(expected);
  });

  it.each([
    ['a link with a new-window target', `${SITE}/features.html`, '#blank', '/popup.html', 'GET'],
    [
      'a form posted into a new window',
      page('windows.html'),
      '#post-window',
      '/window-form',
      'POST',
    ],
  ])(
    '%s is reported with its method, and its window view is then destroyed',
    async (_what, url, selector, path, method) => {
      const rendered = await loaded(url);
      await rendered.page().click(selector);
      // The destruction is the last step of such a window, so waiting for it lets the test check
      // the record and the event together.
      await until('the window view went', () => rendered.records('windowDestroyed').length === 1);
      await rendered.device.views[0]?.settled();
      // Compares the whole event, so a field beside the address and the method would fail.
      expect(
        rendered.seen.filter((s) => s.name === 'onOpenWindow').map((s) => s.nativeEvent),
      ).toEqual([{ targetUrl: `${SITE}${path}`, method }]);
      expect(rendered.records('windowDestroyed')).toEqual([
        { kind: 'windowDestroyed', url: `${SITE}${path}` },
      ]);
    },
  );

  it('keeps a window opened without an address until a renderer loss, which it answers', async () => {
    const rendered = await loaded(`${SITE}/features.html`);
    await rendered.page().click('#open-empty');
    await until('the window was seen', () => rendered.records('window').length === 1);
    // Unlike a window with an address, this one is kept: nothing has been destroyed although it
    // has been open since the click.
    expect(rendered.records('windowDestroyed')).toEqual([]);
    const gone = rendered.next('onRenderProcessGone');
    // The loss of the view's renderer must also end the window it holds, which is why the record
    // appears only now.
    await rendered.device.views[0]?.crashRenderer();
    await gone;
    expect(rendered.records('windowDestroyed')).toEqual([{ kind: 'windowDestroyed', url: '' }]);
  });

  it('holds each window opened without an address on its own, until it closes itself or its opener goes', async () => {
    const rendered = await loaded(`${SITE}/features.html`);
    // Listens for the popup before clicking, or its event could come before anyone waits, and
    // returns its Playwright page so that a test can act inside the window.
    const opened = async () => {
      const popup = rendered.page().waitForEvent('popup');
      await rendered.page().click('#open-empty');
      return popup;
    };
    const first = await opened();
    await opened();
    await until('both windows were seen', () => rendered.records('window').length === 2);
    const destroyed = () => rendered.records('windowDestroyed').map((record) => record.url);
    expect(destroyed()).toEqual([]);
    // The written window's own script closes it: its chrome client's onCloseWindow.
    await first.evaluate('window.close()');
    // Exactly one must go: both windows carry the same empty address, so only the count shows that
    // the second is still held.
    await until('the closed window went', () => destroyed().length === 1);
    await rendered.device.views[0]?.settled();
    expect(destroyed()).toEqual(['']);
    // The opener's view is destroyed: the window it still holds goes with it.
    open.splice(open.indexOf(rendered), 1);
    await rendered.close();
    // The count goes from one to two: closing the opener destroyed the window that was left.
    expect(destroyed()).toEqual(['', '']);
    expect(rendered.seen.filter((s) => s.name === 'onOpenWindow')).toEqual([]);
  });

  it('follows the patched chrome client, which destroys a held window on each of those ends', () => {
    const root = path.dirname(require.resolve('react-native-webview/package.json'));
    const source = (file: string) =>
      readFileSync(
        path.join(root, 'android/src/main/java/com/reactnativecommunity/webview', file),
        'utf8',
      );
    const chrome = source('RNCWebChromeClient.java');
    // Allows only white space between the declaration and the call, so the destruction must be the
    // first thing the method does.
    expect(chrome).toMatch(
      /public void onCloseWindow\(WebView window\) \{\s*destroyWindow\(window\);/,
    );
    // `[^}]*` stops at the first closing brace, so the call must stand in this method before any
    // block has ended.
    expect(chrome).toMatch(
      /onRenderProcessGone\(WebView subview, RenderProcessGoneDetail detail\) \{[^}]*destroyWindow\(mWindow\);/,
    );
    // Only says that the view's class makes this call somewhere; which method it is in is left
    // open.
    expect(source('RNCWebView.java')).toMatch(/\.destroyWindows\(\);/);
  });

  it('opens a new-window link in the view itself without multiple windows', async () => {
    const rendered = await loaded(`${SITE}/features.html`, { setSupportMultipleWindows: false });
    // The popup's address arrives as an onLoad of this same view, which could not happen if a
    // window of its own had been opened.
    const shown = rendered.next('onLoad', (e) => e.url === `${SITE}/popup.html`);
    await rendered.page().click('#blank');
    await shown;
    // Since it now loads in the view, the link is put to the app like any other navigation.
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

  // Two props whose names differ only in the last word: the manager reads the one ending in
  // UserAction, so just the one ending in UserGesture is reported. `style` and a function for an
  // event must pass as known too.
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

  // The first row has one prop that is dropped beside one that is used, so the report must tell
  // them apart within a single set of props; the second row expects none.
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
    // Makes sure the prop is reported because its setter drops the value, and not merely because
    // the manager lacks the name.
    for (const name of flagged) expect(manager.ignored).toContain(name);
  });

  it('records what the wrapper passes on unread', async () => {
    const rendered = await loaded(page('done.html'), {
      allowsInlineMediaPlayback: true,
    });
    // The exact list also shows that what the wrapper and this harness pass besides it is read.
    // The end-to-end table rests on the same list when it compares a case's unread props with the
    // known ones.
    expect(rendered.device.unreadProps).toEqual(['allowsInlineMediaPlayback']);
  });
});

describe("the library's Android code the stand-in's document-start script and messages follow", () => {
  const root = path.dirname(require.resolve('react-native-webview/package.json'));
  const source = (file: string) =>
    readFileSync(
      path.join(root, 'android/src/main/java/com/reactnativecommunity/webview', file),
      'utf8',
    );
  /** The body of the method whose declaration starts with `declaration`, up to its closing brace. */
  const body = (text: string, declaration: string) => {
    // Looks for the beginning of the declaration, so the parameters may change without breaking
    // the search. If it is not found the text is empty, and the patterns below fail.
    const start = text.indexOf(declaration);
    if (start < 0) return '';
    // A closing brace indented by four spaces ends a method of the class; braces of inner blocks
    // are indented further and do not cut it short.
    const end = text.indexOf('\n    }\n', start);
    return text.slice(start, end < 0 ? undefined : end);
  };
  const view = source('RNCWebView.java');

  // The method bodies are cut out while the table is built, before any test runs. Each pattern is
  // tried by itself, so the order of two statements is checked only where one pattern spans both,
  // as with updateDocumentStartScript() before loadSource(.
  it.each([
    [
      'registers the script with the engine only where it has DOCUMENT_START_SCRIPT, in every frame',
      body(view, 'public void updateDocumentStartScript()'),
      [
        /if \(!WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)\) \{\s*return;/,
        /WebViewCompat\.addDocumentStartJavaScript\(this, script, Set\.of\("\*"\)\)/,
        /if \(injectedJavaScriptBeforeContentLoadedForMainFrameOnly\) \{\s*script = "if \(window === window\.top\)/,
        /previous\.remove\(\)/,
      ],
    ],
    [
      'does not run it again from onPageStarted once the engine runs it',
      body(view, 'public void callInjectedJavaScriptBeforeContentLoaded()'),
      [
        /if \(documentStartScriptHandler != null\) \{\s*\/\/[^\n]*\n\s*injectJavascriptObject\(\);\s*return;/,
      ],
    ],
    [
      'registers it once the props are set, before the source loads',
      body(source('RNCWebViewManagerImpl.kt'), 'fun onAfterUpdateTransaction('),
      [/updateDocumentStartScript\(\)[\s\S]*loadSource\(/],
    ],
    [
      "hands the listener's main-frame flag and the reply proxy's frame id to the message",
      body(view, 'public void onPostMessage('),
      [
        /onMessage\(message\.getData\(\), sourceOrigin\.toString\(\), isMainFrame, frameIdOf\(replyProxy\)\)/,
      ],
    ],
    [
      'puts both into the event the messaging module sends',
      body(view, 'private static void putFrame('),
      [/data\.putBoolean\("isMainFrame", isMainFrame\);\s*data\.putInt\("frameId", frameId\);/],
    ],
  ])('%s', (_what, code, patterns) => {
    for (const pattern of patterns) expect(code).toMatch(pattern);
  });
});
