/*
 * Checks what a home screen's state derives from its settings, what it does once the web view
 * exists, how it publishes snapshots and where navigation items lead. `homeScreen` builds the
 * state on fake ports from setting overrides and attaches a fake controller, unless `uncreated`
 * leaves the call of `onWebViewCreated` to the test. Many expectations are read without waiting,
 * because the state starts its background work synchronously and leaves only the outcome for
 * later.
 */
import { FakeWebViewController, flushPromises, homeScreen } from '../../platform/fake';
import type { Settings } from '../settings';
import { BLOB_HANDLER_NAME, type HomeScreenState } from './home-screen-state';

// The list is split at "<=>" and empty pieces are dropped, so "a<=><=>b" gives "a" and "b". Mode
// "1" appends the last two labels of the start host, "quillory.example" for
// "shop.quillory.example", but keeps an IP address whole; modes "0" and "2" add nothing.
describe('HomeScreenState initialisation', () => {
  it.each([
    ['0', '', 'https://shop.quillory.example/login', []],
    ['0', 'a<=><=>b', 'https://shop.quillory.example/login', ['a', 'b']],
    ['1', 'a<=><=>b', 'https://shop.quillory.example/login', ['a', 'b', 'quillory.example']],
    ['1', '', 'https://a.b.example.co.uk/', ['co.uk']],
    ['1', '', 'http://127.0.0.1:8080/', ['127.0.0.1']],
    ['1', '', 'file:///index.html', ['']],
    ['2', 'x', 'https://quillory.example/', ['x']],
  ])(
    'mode %j with allowed_external_urls %j and start %s gives allowedDomains %j',
    (open_external_url_only, allowed_external_urls, app_url, domains) => {
      const { state } = homeScreen({ open_external_url_only, allowed_external_urls, app_url });
      expect(state.allowedDomains).toEqual(domains);
      expect(state.currentUrl).toBe(app_url);
    },
  );

  // In these rows "1" and "2" start a part hidden, while "0" and, for the bottom bar, "3" start it
  // shown.
  it.each([
    ['0', '0', true, true],
    ['1', '0', false, true],
    ['2', '2', false, false],
    ['3', '1', true, false],
  ])(
    'bottom mode %j and drawer mode %j start the bar %s and the drawer %s',
    (bottom, drawer, bar, side) => {
      // The drawer flag follows the appearance mode alone: it starts true for "0" even with
      // `module_status_drawer_nav` off.
      const { state } = homeScreen({
        bottom_nav_appearance: bottom,
        drawer_nav_appearance: drawer,
        module_status_drawer_nav: '0',
      });
      expect(state.getSnapshot()).toMatchObject({
        showBottomNav: bar,
        showDrawerNav: side,
        showLoader: true,
      });
    },
  );

  // Of these values only "0" counts as off. The constructor asks for blocking when `isOn` is
  // false, so "false" and an empty value leave screenshots allowed.
  it.each([
    ['0', 1],
    ['1', 0],
    ['false', 0],
    ['', 0],
  ])('enable_screenshot %j makes %s secure-window requests', (enable_screenshot, requests) => {
    const { ports } = homeScreen({ enable_screenshot });
    expect(ports.screenSecurity.blocked).toBe(requests);
  });

  it('starts the backend run once, without waiting, before the web view exists', () => {
    const runs: HomeScreenState[] = [];
    let release = () => undefined as void;
    const { state } = homeScreen(
      {},
      {
        uncreated: true,
        services: {
          // The service receives the state while its constructor is still running, before
          // `webViewOptions` and the first snapshot are set; this fake only stores the reference.
          // The promise stays open until `release`, so the constructor has to finish without it.
          loadRestApi: (s) => {
            runs.push(s);
            return new Promise<void>((resolve) => (release = resolve));
          },
        },
      },
    );
    expect(runs).toEqual([state]);
    release();
  });

  // The first row rests on the default settings of `homeScreen`, the second flips them. Some
  // options are the inverse of their setting: autoplay "0" makes media wait for a user gesture.
  // The popup switch drives two options at once.
  it.each<[Partial<Settings>, Record<string, unknown>]>([
    [
      {},
      {
        javaScriptCanOpenWindowsAutomatically: true,
        supportMultipleWindows: true,
        supportZoom: false,
        mediaPlaybackRequiresUserGesture: false,
        cacheEnabled: false,
        mixedContentMode: 'compatibility',
        allowBackgroundAudioPlaying: false,
        disallowOverScroll: false,
        overScrollMode: 'ifContentScrolls',
        userAgent: expect.stringContaining('Mobile Safari') as unknown,
      },
    ],
    [
      {
        allow_opening_popup_window: '0',
        allow_content_zoom: '1',
        enable_audio_video_autoplay: '0',
        resource_caching: '1',
        allow_background_audio_playing: '1',
        pull_to_refresh: '0',
        allow_bottom_over_scroll: '0',
        custom_user_agent: 'Quillory/1',
      },
      {
        javaScriptCanOpenWindowsAutomatically: false,
        supportMultipleWindows: false,
        supportZoom: true,
        mediaPlaybackRequiresUserGesture: true,
        cacheEnabled: true,
        allowBackgroundAudioPlaying: true,
        disallowOverScroll: true,
        overScrollMode: 'never',
        userAgent: 'Quillory/1',
      },
    ],
  ])('builds the web view options of %j', (overrides, options) => {
    const { state } = homeScreen(overrides);
    // The options listed below the spread are the same in both rows, so these settings don't
    // affect them.
    expect(state.webViewOptions).toMatchObject({
      ...options,
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      allowsInlineMediaPlayback: true,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      disableDefaultErrorPage: true,
    });
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('pull_to_refresh %j attaches the gesture: %s', (pull_to_refresh, attached) => {
    const { state, controller } = homeScreen({
      pull_to_refresh,
      pull_to_refresh_loader_color: '#740ec8',
      pull_to_refresh_bg_color: '#fff',
    });
    const view = state.myWebView();
    expect(view.initialUrl).toBe('https://quillory.example/login');
    expect(view.pullToRefresh !== undefined).toBe(attached);
    // Colours become ARGB numbers with full opacity: "#740ec8" gains a leading ff, and the short
    // "#fff" is widened to ffffff first. They are parsed even when the gesture is not attached.
    expect(state.pullToRefreshController.getSnapshot()).toMatchObject({
      attached,
      color: 0xff740ec8,
      backgroundColor: 0xffffffff,
    });
    // Pulling reaches the controller's `reload` only while attached; a detached controller ignores
    // the call.
    state.pullToRefreshController.beginRefreshing();
    expect(controller.calls.includes('reload')).toBe(attached);
  });
});

describe('the web view created hook', () => {
  it('stores the controller, registers the blob handler, then starts deep links and notifications', async () => {
    const order: string[] = [];
    const controller = new FakeWebViewController();
    const { state } = homeScreen(
      {},
      {
        uncreated: true,
        services: {
          // This promise never settles, so the notification check can run only if the hook doesn't
          // wait for the deep link. The entry also records whether the controller was already
          // stored, which a link needs in order to load.
          checkForDeeplink: (s) => {
            order.push(`deeplink ${String(s.webViewController === controller)}`);
            return new Promise(() => undefined);
          },
          // The rejection ends in the debug log through `startInBackground` and doesn't disturb
          // the hook.
          checkOpenedFromNotification: () => {
            order.push('notification');
            return Promise.reject(new Error('no push service'));
          },
          handleBlobToBase64: (_s, args) => {
            order.push(`blob ${JSON.stringify(args)}`);
            return Promise.resolve();
          },
        },
      },
    );
    state.onWebViewCreated(controller);
    expect(controller.calls).toEqual([`addJavaScriptHandler:${BLOB_HANDLER_NAME}`]);
    // Read before any promise is flushed: both services are called within the hook itself, after
    // the handler is registered.
    expect(order).toEqual(['deeplink true', 'notification']);
    // Plays the page's part; the arguments must reach the blob service unchanged.
    controller.handlers.get(BLOB_HANDLER_NAME)?.(['data', 'application/pdf']);
    await flushPromises();
    expect(order).toEqual(['deeplink true', 'notification', 'blob ["data","application/pdf"]']);
  });
});

describe('rebuilds', () => {
  it('notify once per rebuild request and hand out a new snapshot each time', () => {
    const { state, controller } = homeScreen({ hide_loader_on_percent_loaded: '90' });
    const snapshots = [state.getSnapshot()];
    // The listener reads the snapshot during the notification, so this also proves that a rebuild
    // replaces it before notifying.
    state.subscribe(() => snapshots.push(state.getSnapshot()));
    state.onProgressChanged(controller, 50);
    state.onProgressChanged(controller, 95);
    // The values are the start, 50 and 95 percent; only the last passes the threshold of 90.
    expect(snapshots.map((s) => s.showLoader)).toEqual([true, true, false]);
    // A rebuild makes a new object even when no flag changed, as at 50 percent, yet repeated reads
    // between rebuilds return the same one, so identity tells a reader whether to redraw.
    expect(new Set(snapshots).size).toBe(3);
    expect(state.getSnapshot()).toBe(snapshots[2]);
  });

  it('hand out frozen snapshots', () => {
    const { state, controller } = homeScreen();
    state.onProgressChanged(controller, 100);
    expect(Object.isFrozen(state.getSnapshot())).toBe(true);
  });
});

describe('navigation item actions', () => {
  // Actions resolve against `app_url` as relative URLs do: "help" replaces the last path segment
  // and the query, "?tab=2" keeps the path, and an absolute address stays as it is. An empty
  // action loads nothing.
  it.each([
    ['https://quillory.example/start', '/user/loan', 'https://quillory.example/user/loan'],
    ['https://quillory.example/app/start?x=1', 'help', 'https://quillory.example/app/help'],
    ['https://quillory.example/login', '?tab=2', 'https://quillory.example/login?tab=2'],
    ['http://127.0.0.1:8080/login', '/user/loan', 'http://127.0.0.1:8080/user/loan'],
    ['https://quillory.example/login', 'https://other.example/x', 'https://other.example/x'],
    [
      'https://quillory.example/login',
      'mailto:help@quillory.example',
      'mailto:help@quillory.example',
    ],
    ['https://quillory.example/login', '', undefined],
  ])('with app_url %s, an item action %j loads %s', (app_url, action, loaded) => {
    // The bottom bar holds the action twice, so tapping index 1 also checks that the list is
    // split.
    const { state, controller } = homeScreen({
      app_url,
      bottom_nav_item_actions: `${action}<=>${action}`,
      drawer_nav_item_actions: action,
    });
    // Drops the calls made during set-up, so that only the taps are counted.
    controller.calls.length = 0;
    state.onBottomNavTap(1);
    state.onDrawerItemTap(0);
    const loads = controller.calls.filter((call) => call.startsWith('loadUrl:'));
    // One load comes from the bar and one from the drawer, as both resolve their action the same
    // way.
    expect(loads).toEqual(loaded === undefined ? [] : [`loadUrl:${loaded}`, `loadUrl:${loaded}`]);
  });
});
