/*
 * Checks what the home screen does when its web view's renderer dies: build a new view, or stop at
 * the error screen when deaths follow each other too closely. The cases drive the state through
 * load events, a fake clock and renderer deaths, then read the snapshot, whose `webViewKey` rises
 * by one for each new view. They also check that the dead view's controller is never told to
 * reload.
 */
import { FakeWebViewController, homeScreen } from '../../platform/fake';
import { BLOB_HANDLER_NAME } from './home-screen-state';

/** A home screen whose renderer dies at each of `times` (ms after the first death). */
function crashes(times: readonly number[]) {
  const fixture = homeScreen({ circle_loader_appearance: '0' });
  const { state, ports, controller } = fixture;
  // This address differs from a plain start page, so a later case can tell that the replacement
  // opens where the user was.
  state.onLoadStart(controller, 'https://quillory.example/user/loan');
  state.onProgressChanged(controller, 100);
  let last = 0;
  const keys: number[] = [];
  for (const time of times) {
    // The clock moves by the gap since the previous death: times 0, 60000 and 65000 advance it by
    // 0, 60000 and 5000.
    ports.clock.advance(time - last);
    last = time;
    state.onRenderProcessGone();
    keys.push(state.getSnapshot().webViewKey);
  }
  return { ...fixture, keys };
}

describe('a web view whose renderer is gone', () => {
  // The limit is inclusive and measured from the previous death: a gap of 10000 ms still gives the
  // error screen, 10001 ms a new view. In the last row the third death comes 5000 ms after the
  // second, so the key stays at 2.
  it.each([
    ['once', [0], [1], true],
    ['twice, 10 s apart', [0, 10_000], [1, 1], false],
    ['twice, a moment more than 10 s apart', [0, 10_001], [1, 2], true],
    ['twice within 10 s', [0, 4_000], [1, 1], false],
    ['three times, the second after a long while', [0, 60_000, 65_000], [1, 2, 2], false],
  ])('dying %s (at %j ms): view keys %j, a view on screen: %s', (_case, times, keys, onScreen) => {
    const { state, keys: built } = crashes(times);
    expect(state.getSnapshot()).toMatchObject({
      showWebView: onScreen,
      showErrorScreen: !onScreen,
    });
    expect(built).toEqual(keys);
  });

  it('is replaced at the current address, with the loader back as for "Try Again"', () => {
    const { state, controller } = crashes([0]);
    expect(state.myWebView().initialUrl).toBe('https://quillory.example/user/loan');
    expect(state.getSnapshot().showLoader).toBe(true);
    expect(state.webViewController).toBeUndefined();
    // The dead view is never asked to reload.
    expect(controller.calls).not.toContain('reload');
    // The first load had retired the loader; the new view's progress drives it again.
    state.onWebViewCreated(new FakeWebViewController());
    state.onProgressChanged(state.webViewController!, 100);
    expect(state.getSnapshot().showLoader).toBe(false);
  });

  it('after a second quick death, "Try Again" builds the next view instead of reloading', () => {
    const { state, controller } = crashes([0, 1_000]);
    // The second death left the key at 1 with no view on screen, so retrying has to raise it to 2.
    state.retry();
    expect(state.getSnapshot()).toMatchObject({
      webViewKey: 2,
      showWebView: true,
      showErrorScreen: false,
      showLoader: true,
    });
    expect(controller.calls).not.toContain('reload');
  });

  it('hands the new view the blob handler, but routes links and taps only once', () => {
    let deepLinks = 0;
    const { state } = homeScreen(
      {},
      {
        services: {
          // Counts calls over the fixture's set-up and the replacement together, so wiring the
          // links again for the new view would give 2.
          checkForDeeplink: () => {
            deepLinks += 1;
            return Promise.resolve();
          },
        },
      },
    );
    state.onRenderProcessGone();
    const replacement = new FakeWebViewController();
    state.onWebViewCreated(replacement);
    expect(state.webViewController).toBe(replacement);
    expect(replacement.handlers.has(BLOB_HANDLER_NAME)).toBe(true);
    expect(deepLinks).toBe(1);
  });

  it('ends the wait for the network: the new view loads the page itself', () => {
    const { state, ports, controller } = homeScreen();
    // The order matters: the network is down when the load fails, and it returns only after the
    // renderer has died, when a wait still pending would act on the old view.
    ports.connectivity.report(false);
    state.onLoadError(controller, { isForMainFrame: true }, { code: -2 });
    state.onRenderProcessGone();
    ports.connectivity.report(true);
    expect(state.getSnapshot()).toMatchObject({ webViewKey: 1, waitingForNetwork: false });
    expect(controller.calls).not.toContain('reload');
  });
});
