/*
 * Tests when a failed page reloads by itself after the network returns, and when the error screen
 * shows that it is waiting. Cases are written as lists of steps, which `run` plays in order
 * against a fresh fake screen, recording the waiting flag after each step and counting reloads at
 * the end. One set of cases checks the count, another the recorded flags, and the last test counts
 * notifications to subscribers directly.
 */
import { homeScreen } from '../../platform/fake';

/**
 * `net` carries whether the network is up; `error` and `frameError` carry a load error code and
 * differ only in whether the main frame failed.
 */
type Step =
  | ['net', boolean]
  | ['error', number]
  | ['frameError', number]
  | ['tap']
  | ['loaded']
  | ['dispose'];

/** Plays the steps on a fresh home screen; counts the reloads the screen asked of its view. */
function run(steps: readonly Step[]) {
  const fixture = homeScreen();
  const { state, controller, ports } = fixture;
  // Holds one entry per step, so entry `i` is the waiting flag right after step `i`.
  const line: boolean[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'net':
        ports.connectivity.report(step[1]);
        break;
      case 'error':
      case 'frameError':
        state.onLoadError(controller, { isForMainFrame: step[0] === 'error' }, { code: step[1] });
        break;
      case 'tap':
        state.retry();
        break;
      case 'loaded':
        // A finished load is played as full progress followed by the load stop for the current
        // URL.
        state.onProgressChanged(controller, 100);
        state.onLoadStop(controller, state.currentUrl);
        break;
      case 'dispose':
        state.dispose();
        break;
    }
    line.push(state.getSnapshot().waitingForNetwork);
  }
  // Reloads caused by a tap count too: in the "Try Again" case the expected 1 is the tap's own,
  // and the later return adds none.
  const reloads = controller.calls.filter((call) => call === 'reload').length;
  return { ...fixture, reloads, line };
}

describe('the error screen retries when the network comes back', () => {
  // A return means down and then up. In the case expecting 2, the first return reloads, the page
  // fails again while the network is up, two more "up" reports do nothing, and only the next drop
  // and return reload once more. Codes -2 and -6 wait for the network; -11 does not.
  it.each<[string, Step[], number]>([
    [
      'a page that failed offline reloads on the return',
      [
        ['net', false],
        ['error', -2],
        ['net', true],
      ],
      1,
    ],
    [
      'a refused connection counts as no network',
      [
        ['net', false],
        ['error', -6],
        ['net', true],
      ],
      1,
    ],
    [
      'without a return (the network was up) nothing reloads',
      [
        ['net', true],
        ['error', -2],
        ['net', true],
      ],
      0,
    ],
    [
      'a first report of "up" is no return',
      [
        ['error', -2],
        ['net', true],
      ],
      0,
    ],
    [
      'a certificate error waits for a tap',
      [
        ['net', false],
        ['error', -11],
        ['net', true],
      ],
      0,
    ],
    [
      'a failed image waits for nothing',
      [
        ['net', false],
        ['frameError', -2],
        ['net', true],
      ],
      0,
    ],
    [
      'a reload that fails again waits for the next return, once each',
      [
        ['net', false],
        ['error', -2],
        ['net', true],
        ['error', -2],
        ['net', true],
        ['net', true],
        ['net', false],
        ['net', true],
      ],
      2,
    ],
    [
      'the network dropping after the failure still brings the reload',
      [
        ['error', -2],
        ['net', false],
        ['net', true],
      ],
      1,
    ],
    [
      '"Try Again" stays, and a page it loaded waits for nothing',
      [['net', false], ['error', -2], ['tap'], ['loaded'], ['net', true]],
      1,
    ],
    [
      'a screen that has gone hears no more',
      [['net', false], ['error', -2], ['dispose'], ['net', true]],
      0,
    ],
  ])('%s', (_case, steps, reloads) => {
    expect(run(steps).reloads).toBe(reloads);
  });

  it('reloads with the loader, as "Try Again" does, and clears the error screen', () => {
    const { state, controller } = run([
      ['net', false],
      ['error', -2],
      ['net', true],
    ]);
    // No `loaded` step was played, so this is the state between asking for the reload and its
    // result.
    expect(state.getSnapshot()).toMatchObject({
      showLoader: true,
      showErrorScreen: false,
      waitingForNetwork: false,
    });
    // The loader is in its starting state again: the reload's progress hides it.
    state.onProgressChanged(controller, 100);
    expect(state.getSnapshot().showLoader).toBe(false);
  });

  // Waiting needs both a failed page and a network that is down, in either order. In the first
  // case the drop alone gives false, the error turns it true and the return clears it.
  it.each<[string, Step[], boolean[]]>([
    [
      'while the network is down',
      [
        ['net', false],
        ['error', -2],
        ['net', true],
      ],
      [false, true, false],
    ],
    [
      'from the moment it goes',
      [
        ['error', -2],
        ['net', false],
        ['net', true],
      ],
      [false, true, false],
    ],
    [
      'not for an error a network cannot mend',
      [
        ['net', false],
        ['error', -11],
      ],
      [false, false],
    ],
    [
      'not once "Try Again" cleared it',
      [['net', false], ['error', -2], ['tap']],
      [false, true, false],
    ],
  ])('the second line shows %s', (_case, steps, shown) => {
    expect(run(steps).line).toEqual(shown);
  });

  it('redraws only when the second line changes', () => {
    const { state, ports } = homeScreen();
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    ports.connectivity.report(true);
    ports.connectivity.report(false);
    // Without a failed page, network reports change nothing on screen, so subscribers hear
    // nothing.
    expect(rebuilds).toBe(0);
    state.onLoadError(state.webViewController!, { isForMainFrame: true }, { code: -2 });
    ports.connectivity.report(false);
    // The single notification comes from the error, which arrives with the network already down;
    // the repeated "down" report adds none.
    expect(rebuilds).toBe(1);
  });
});
