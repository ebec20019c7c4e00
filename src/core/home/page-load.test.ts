/*
 * Plays engine events against a fake home screen and reads the resulting snapshots, rebuilds,
 * scripts and controller calls. The first suites cover the loader threshold, the error screen and
 * its retry. The later ones check what load start, load stop and history updates trigger and in
 * which order, and that media is paused when the app goes to the background. Most checks rely on
 * state carried from one event to the next, so the order of events within a case matters.
 */
import { flushPromises, homeScreen } from '../../platform/fake';
import type { HomeScreenState } from './home-screen-state';

/**
 * The boolean of an error says whether the main frame failed, undefined standing for an engine
 * that did not say; the number after it is the error code. A progress number is a percentage.
 */
type Event =
  | ['progress', number]
  | ['error', boolean | undefined, number]
  | ['retry']
  | ['download']
  | ['stop'];

/**
 * Delivers the events synchronously and in order. The state must already have its web view
 * controller, which is read once at the start and used for the whole run.
 */
function play(state: HomeScreenState, events: readonly Event[]) {
  const controller = state.webViewController!;
  for (const event of events) {
    if (event[0] === 'progress') state.onProgressChanged(controller, event[1]);
    else if (event[0] === 'error')
      state.onLoadError(controller, { isForMainFrame: event[1] }, { code: event[2] });
    else if (event[0] === 'retry') state.retry();
    else if (event[0] === 'download')
      state.onDownloadStart({ url: 'https://quillory.example/f.pdf' });
    else state.onLoadStop(controller, 'https://quillory.example/user/dashboard');
  }
}

/**
 * Plays the events one at a time on the same state, so each entry is the loader's visibility after
 * all events up to that one.
 */
const loaderAfter = (state: HomeScreenState, events: readonly Event[]) =>
  events.map((event) => {
    play(state, [event]);
    return state.getSnapshot().showLoader;
  });

describe('loader', () => {
  // With appearance "1" the loader returns whenever progress falls below T: with T = 90 it goes at
  // 90 and is back at 10. With "0" it stays away once it has gone, so the same 10 leaves it
  // hidden. Reaching T exactly is enough to hide it.
  it.each([
    // circle_loader_appearance, T, progress events, loader shown after each
    ['1', '90', [10, 50, 90, 100, 10, 95], [true, true, false, false, true, false]],
    ['0', '90', [10, 50, 90, 100, 10, 50], [true, true, false, false, false, false]],
    ['1', '0', [0, 5], [false, false]],
    ['0', '0', [0, 5], [false, false]],
    // Beyond 0 to 100 the threshold is read as the nearest end: progress never passes 100.
    ['1', '101', [10, 100], [true, false]],
    ['0', '250', [99, 100, 10], [true, false, false]],
    ['1', '-5', [0, 5], [false, false]],
  ])(
    'circle_loader_appearance %j, T = %s: progress %j shows the loader %j',
    (circle_loader_appearance, hide_loader_on_percent_loaded, progress, shown) => {
      const { state } = homeScreen({ circle_loader_appearance, hide_loader_on_percent_loaded });
      // The loader shows before any progress is reported, even with T = 0; the first event is what
      // hides it.
      expect(state.getSnapshot().showLoader).toBe(true);
      expect(
        loaderAfter(
          state,
          progress.map((p): Event => ['progress', p]),
        ),
      ).toEqual(shown);
    },
  );

  it('ends the refresh indicator at every progress event at or above T', () => {
    const { state } = homeScreen({ hide_loader_on_percent_loaded: '90' });
    const refresh = state.pullToRefreshController;
    const ended: number[] = [];
    for (const progress of [10, 50, 90, 100]) {
      // The refresh is started again before each event, so that every progress value is judged
      // alone and an earlier end cannot hide a later failure.
      refresh.beginRefreshing();
      state.onProgressChanged(state.webViewController!, progress);
      if (!refresh.getSnapshot().refreshing) ended.push(progress);
    }
    expect(ended).toEqual([90, 100]);
  });

  // A threshold of 101 is read as 100, so 99 leaves the indicator running and 100 ends it. Taken
  // literally, 101 could never be reached and the refresh would spin forever.
  it.each([
    ['101', 99, true],
    ['101', 100, false],
  ])('with T = %s, progress %s leaves the refresh running: %s', (threshold, progress, running) => {
    const { state } = homeScreen({ hide_loader_on_percent_loaded: threshold });
    state.pullToRefreshController.beginRefreshing();
    state.onProgressChanged(state.webViewController!, progress);
    expect(state.pullToRefreshController.getSnapshot().refreshing).toBe(running);
  });

  it('restores the first-load behaviour after a retry, and reloads', () => {
    // Appearance "0" is needed here: progress 100 retires the loader for good, and only the reset
    // made by a retry can bring it back.
    const { state, controller } = homeScreen({ circle_loader_appearance: '0' });
    play(state, [
      ['progress', 100],
      ['error', true, -2],
    ]);
    expect(state.getSnapshot()).toMatchObject({ showLoader: false, showErrorScreen: true });
    play(state, [['retry']]);
    expect(state.getSnapshot()).toMatchObject({ showLoader: true, showErrorScreen: false });
    expect(controller.calls).toContain('reload');
    // The sequence proves a full reset: the loader shows at 30, goes at 95 and stays away at 10,
    // just as on a first load.
    expect(
      loaderAfter(state, [
        ['progress', 30],
        ['progress', 95],
        ['progress', 10],
      ]),
    ).toEqual([true, false, false]);
  });

  it('hides the loader at once when a download starts, whatever the progress', () => {
    const { state } = homeScreen();
    play(state, [['progress', 10], ['download']]);
    expect(state.getSnapshot().showLoader).toBe(false);
  });

  it('keeps the loader when T is not an integer, without throwing', () => {
    // Reading the threshold fails with a FormatError, which the load state catches; it then leaves
    // the flags as they were, so even progress 100 does not hide the loader.
    const { state } = homeScreen({ hide_loader_on_percent_loaded: 'ninety' });
    expect(() => play(state, [['progress', 100]])).not.toThrow();
    expect(state.getSnapshot().showLoader).toBe(true);
  });
});

describe('error screen', () => {
  // Both conditions must hold: the main frame and a known code. Code -1 is not among the known
  // ones, and an undefined frame counts as not the main one, so a failed image or subframe does
  // not cover the page.
  it.each([
    [true, -2, true],
    [true, -6, true],
    [true, -1, false],
    [false, -2, false],
    [undefined, -2, false],
  ])('a load error with main frame %s and code %s shows it: %s', (mainFrame, code, shown) => {
    const { state } = homeScreen();
    play(state, [['error', mainFrame, code]]);
    expect(state.getSnapshot().showErrorScreen).toBe(shown);
  });

  it('stays through later progress and load stops until retry', () => {
    const { state } = homeScreen();
    // The engine can still report progress and a load stop after a failure, so neither may be
    // taken as a sign that the page recovered.
    play(state, [['error', true, -2], ['progress', 100], ['stop'], ['progress', 10]]);
    expect(state.getSnapshot().showErrorScreen).toBe(true);
    play(state, [['retry']]);
    expect(state.getSnapshot().showErrorScreen).toBe(false);
  });
});

describe('load start and stop', () => {
  it('load start records the URL without a rebuild and styles the page', async () => {
    // Turning text selection off gives load start a script to inject; the count at the end expects
    // exactly that one.
    const { state, controller } = homeScreen({ enable_text_selection: '0' });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    state.onLoadStart(controller, 'https://quillory.example/user/loan');
    await flushPromises();
    expect(state.currentUrl).toBe('https://quillory.example/user/loan');
    expect(rebuilds).toBe(0);
    expect(controller.scripts).toHaveLength(1);
  });

  it('load stop starts app info, text selection, custom code, identity and the rules, in order', async () => {
    // One list collects entries from the injected scripts, the identity service and the rebuild
    // listener, which makes their relative order visible.
    const order: string[] = [];
    const { state, controller } = homeScreen(
      {
        enable_text_selection: '0',
        module_status_custom_css_js: '1',
        bottom_nav_appearance: '1',
        bottom_nav_appearance_urls: 'dashboard',
      },
      {
        services: {
          handleDetectFirebaseUserIdentity: (_state, _controller, url) => {
            order.push(`identity ${url}`);
            return Promise.resolve();
          },
        },
      },
    );
    // Scripts are recognised by a piece of text they contain, and the first match wins. A script
    // that lost its marker would be logged as "other" and fail the comparison.
    controller.evaluate = (source) => {
      order.push(
        source.includes('tessaro_app_version_name')
          ? 'app info'
          : source.includes('user-select')
            ? 'selection'
            : source.includes('customCssCode')
              ? 'custom css'
              : 'other',
      );
    };
    // The listener records the bottom bar as it stands at the rebuild. It is true because the
    // address contains "dashboard", which the per-URL rule lists.
    state.subscribe(() =>
      order.push(`rebuild bottom bar ${String(state.getSnapshot().showBottomNav)}`),
    );
    state.onLoadStop(controller, 'https://quillory.example/user/dashboard');
    await flushPromises();
    // Only the first five entries are fixed; whatever follows them is left open.
    expect(order.slice(0, 5)).toEqual([
      'app info',
      'selection',
      'custom css',
      'identity https://quillory.example/user/dashboard',
      'rebuild bottom bar true',
    ]);
    // A load stop does not hide the loader. Only progress or a download does, and neither was
    // played here.
    expect(state.getSnapshot().showLoader).toBe(true);
  });
});

describe('history updates within a page', () => {
  // Rule "2" hides the bar on listed addresses, so "month=may" removes it and "#june" keeps it.
  // Rule "0" ignores the list, so the bar stays even on a match.
  it.each([
    // per-URL rule of the bottom bar, address, bottom bar after the update
    ['2', 'https://quillory.example/user/loan?month=may', false],
    ['2', 'https://quillory.example/user/loan#june', true],
    ['0', 'https://quillory.example/user/loan?month=may', true],
  ])(
    'with rule %j, %s: the address (the title with it) and the rules follow in one rebuild, no script runs',
    async (bottom_nav_appearance, url, bottomBar) => {
      const { state, controller } = homeScreen({
        enable_text_selection: '0',
        module_status_custom_css_js: '1',
        bottom_nav_appearance,
        bottom_nav_appearance_urls: 'month=may',
      });
      state.onLoadStop(controller, 'https://quillory.example/user/loan');
      await flushPromises();
      // The load stop has run its own scripts by now; this count is the baseline that the history
      // update must not raise.
      const scripts = controller.scripts.length;
      const snapshots: { currentUrl: string; showBottomNav: boolean }[] = [];
      // Subscribing after the load stop leaves its rebuild out, so a list with exactly one
      // snapshot proves that address and rules changed together.
      state.subscribe(() => snapshots.push(state.getSnapshot()));
      state.onUpdateVisitedHistory(url);
      await flushPromises();
      expect(snapshots).toEqual([
        expect.objectContaining({ currentUrl: url, showBottomNav: bottomBar }),
      ]);
      expect(state.currentUrl).toBe(url);
      expect(controller.scripts).toHaveLength(scripts);
    },
  );
});

describe('the app in the background', () => {
  // Only going to the background with the setting at "0" asks for a pause. Coming back asks for
  // nothing, so the app does not restart media itself.
  it.each([
    ['0', 'background', ['pauseMedia']],
    ['0', 'foreground', []],
    ['1', 'background', []],
  ] as const)(
    'allow_background_audio_playing %j, the app going to the %s: the page is asked %j',
    (allow_background_audio_playing, lifecycle, asked) => {
      const { ports, controller } = homeScreen({ allow_background_audio_playing });
      // Emptied in place, so the fake keeps recording into the same array and calls from building
      // the screen do not count.
      controller.calls.length = 0;
      ports.appLifecycle.report(lifecycle);
      // There is no flush before this check: the pause must be asked for while the lifecycle
      // report is being handled.
      expect(controller.calls).toEqual(asked);
    },
  );

  it('stops listening when the screen goes', () => {
    // With this setting a live screen would answer the report with pauseMedia, so an empty list
    // shows that disposing ended the subscription.
    const { state, ports, controller } = homeScreen({ allow_background_audio_playing: '0' });
    state.dispose();
    // Cleared after the disposal, so that calls made by the disposal itself are not mistaken for a
    // reaction to the report.
    controller.calls.length = 0;
    ports.appLifecycle.report('background');
    expect(controller.calls).toEqual([]);
  });
});
