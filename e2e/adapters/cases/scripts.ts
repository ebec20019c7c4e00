import { until } from '../../../src/platform/fake';
import { ENVELOPE_MARK } from '../../../src/platform/page-bridge/protocol';
import { SITE } from '../../support/app-screen';
import { FEATURES, isLoad, onSite, result, since, webViewPage, type AdapterCase } from '../case';

/** A page whose policy runs only the site's own script files, and no text made into code. */
const STRICT = webViewPage('strict.html');

/** The pages the app's scripts must reach: one of the site's, and one under that policy. */
const SCRIPT_PAGES: readonly [string, string][] = [
  ['', FEATURES],
  [", on a page whose policy refuses 'eval'", STRICT],
];

const CUSTOM_JS =
  "var customGreeting = 'hello';\nfunction customShout() { return customGreeting + '!'; }";

/** What the app puts into pages, and what it reads from them. */
export const SCRIPT_CASES: readonly AdapterCase[] = [
  ...SCRIPT_PAGES.map(([where, page]): AdapterCase => ({
    name: `stores the four app items and keeps text outside inputs from being selected${where}`,
    options: { fakeTime: true },
    run: async (app) => {
      app.ports.timers.advance(10_000);
      await until('the push token is known', () => app.state.pushToken !== '');
      await app.open(page);
      const items = () => app.page.evaluate<string>('Object.keys(localStorage).sort().join()');
      await until('the four items are stored', async () => (await items()).split(',').length === 4);
      const token = await app.page.evaluate("localStorage.getItem('tessaro_app_firebase_token')");
      await app.page.dblclick('h1');
      const heading = await app.page.evaluate('String(getSelection())');
      await app.page.dblclick('#text-field');
      const field = await app.page.evaluate<number>(
        "(function (f) { return f.selectionEnd - f.selectionStart; })(document.getElementById('text-field'))",
      );
      return {
        items: await items(),
        token: token === app.messaging.push.token,
        heading,
        fieldSelected: field > 0,
      };
    },
    expected: {
      items:
        'tessaro_app_firebase_token,tessaro_app_package_name,tessaro_app_version_code,tessaro_app_version_name',
      token: true,
      heading: '',
      fieldSelected: true,
    },
  })),
  ...SCRIPT_PAGES.map(([where, page]): AdapterCase => ({
    name: `adds the custom style and runs the custom script, whose declarations stay the page's${where}`,
    settings: {
      module_status_custom_css_js: '1',
      custom_css: 'h1 { color: rgb(1, 2, 3); }',
      custom_js: CUSTOM_JS,
    },
    run: async (app) => {
      await app.open(page);
      const shout = () =>
        app.page.evaluate<string>("typeof customShout === 'function' ? customShout() : ''");
      await until('the custom script has run', async () => (await shout()) !== '');
      return {
        shout: await shout(),
        greeting: await app.page.evaluate('window.customGreeting'),
        heading: await app.page.evaluate("getComputedStyle(document.querySelector('h1')).color"),
      };
    },
    expected: { shout: 'hello!', greeting: 'hello', heading: 'rgb(1, 2, 3)' },
  })),
  {
    name: "reports the user a page names, on a page whose policy refuses 'eval'",
    options: { fakeTime: true },
    run: async (app) => {
      // A token of its own: the backend keeps the reports of the rows before.
      const token = `strict-token-${app.adapter}`;
      app.messaging.push.token = token;
      app.ports.timers.advance(10_000);
      await until('the push token is known', () => app.state.pushToken === token);
      await app.open(STRICT);
      const identities = () =>
        app.world.backend.reports
          .filter(
            (report) =>
              report.path === '/api/firebase_user_identity.php' && report.query.token === token,
          )
          .map((report) => report.query.identity);
      await until('the identity is reported', () => identities().length > 0);
      return { identities: identities(), policy: await result(app) };
    },
    expected: { identities: ['strict-user'], policy: 'eval refused' },
  },
  {
    name: 'reports the signed-in identity to the backend once, after the push token is known',
    options: { fakeTime: true },
    run: async (app) => {
      const timers = app.ports.timers;
      const token = `device-token-${app.adapter}`;
      app.messaging.push.token = token;
      const reports = (path: string) =>
        app.world.backend.reports.filter(
          (report) =>
            report.path === path && (report.query.token ?? report.query.latest_token) === token,
        );
      const signedIn = app.hooks.nextStop(`${SITE}/user/dashboard`);
      await app.page.click('#sign-in');
      await signedIn;
      await until('the identity waits for the token', () => app.state.identityRetryPending);
      const beforeToken = reports('/api/firebase_user_identity.php').length;
      timers.advance(10_000);
      await until('the token is known', () => reports('/api/app_load.php').length === 1);
      // The retry still waiting sends the identity; after it no timer is left to send it again.
      timers.advance(10_000);
      await until(
        'the identity is reported',
        () => reports('/api/firebase_user_identity.php').length > 0,
      );
      return {
        beforeToken,
        identities: reports('/api/firebase_user_identity.php').map(
          (report) => report.query.identity,
        ),
        pendingTimers: timers.count,
      };
    },
    expected: { beforeToken: 0, identities: ['demo-user'], pendingTimers: 0 },
  },
  {
    name: 'a frame of the site reaches the app',
    run: async (app) => {
      await app.open(webViewPage('frames.html'));
      return app.page.frame('calculator')?.evaluate('typeof window.TessaroShell');
    },
    expected: 'object',
  },
  {
    name: "the site's first script finds the app",
    run: async (app) => {
      await app.open(webViewPage('early-bridge.html'));
      return app.page.evaluate('document.documentElement.dataset.bridge');
    },
    expected: 'object',
  },
  {
    name: 'a frame of the site is never taken for the top page, even with the token',
    run: async (app) => {
      await app.open(webViewPage('frames.html'));
      // A file the page hands the app to save, which only the top page sends itself (its
      // frames pass theirs through it). The frame sends one first; the page's own comes after.
      const download = (name: string) =>
        `window.ReactNativeWebView.postMessage(${JSON.stringify(
          JSON.stringify({
            mark: ENVELOPE_MARK,
            token: app.bridgeToken(),
            kind: 'download',
            url: `data:text/plain,${name}`,
            filename: `${name}.txt`,
          }),
        )})`;
      const from = app.hooks.events.length;
      const heard = app.hooks.next('the page was heard', (event) => event.hook === 'download');
      await app.page.frame('calculator')?.evaluate(download('frame'));
      await app.page.evaluate(download('page'));
      await heard;
      return since(app, from).flatMap((event) => (event.hook === 'download' ? [event.url] : []));
    },
    expected: ['data:text/plain,page'],
  },
  ...(['0', '1'] as const).map((allow): AdapterCase => ({
    name: `media in the page ${allow === '1' ? 'plays on' : 'pauses'} while the app is in the background (the app's commands held), with allow_background_audio_playing "${allow}"`,
    settings: { allow_background_audio_playing: allow },
    run: async (app) => {
      await app.open(webViewPage('tune.html'));
      const playing = await result(app);
      await app.leaveApp();
      // Read in the page itself: on Android the app's own scripts wait until it comes back.
      const away = await app.page.evaluate('String(tune.paused)');
      await app.comeBack();
      // Scripts reach the page in order: this one runs after any pause the app sent.
      const back = await app.state.webViewController?.evaluateJavascript('String(tune.paused)');
      return { playing, away, back };
    },
    expected: {
      playing: 'playing',
      away: allow === '1' ? 'false' : 'true',
      back: allow === '1' ? 'false' : 'true',
    },
  })),
  {
    name: 'the start page gets its custom CSS and JS as it starts, not only once it has loaded',
    settings: {
      app_url: webViewPage('slow-frame.html'),
      module_status_custom_css_js: '1',
      custom_js: 'window.customRuns = (window.customRuns || []).concat(document.readyState);',
    },
    run: async (app) => {
      // The app opened the start page and waited for its load to end; the page noted how far
      // it had loaded at each run (the run at the load's end may still be on its way).
      const runs = await app.page.evaluate<string[]>('window.customRuns || []');
      const first = runs[0];
      return {
        loads: app.hooks.events.filter(isLoad).map((event) => `${event.hook} ${onSite(event.url)}`),
        firstRun:
          first === undefined ? 'none' : first === 'complete' ? 'at load end' : 'before load end',
      };
    },
    expected: {
      loads: ['loadStart /web-view/slow-frame.html', 'loadStop /web-view/slow-frame.html'],
      firstRun: 'before load end',
    },
  },
  {
    name: "page video goes full screen on the user's tap",
    run: async (app) => {
      await app.open(webViewPage('full-screen.html'));
      await app.page.click('#full-screen');
      return result(app);
    },
    expected: 'full screen',
  },
  {
    name: 'media starts by itself while autoplay is on',
    settings: { enable_audio_video_autoplay: '1' },
    run: async (app) => {
      await app.open(webViewPage('media.html'));
      return result(app);
    },
    expected: 'playing',
  },
];
