/*
 * Checks when the bottom bar and the drawer are visible as pages finish loading. A screen is built
 * from the module switch, the mode and the fragment list, then `onLoadStop` reports addresses to
 * it and the snapshot tells what is shown. Visibility carries over from one load to the next
 * unless a rule decides it, so the order of the loads matters.
 */
import { homeScreen } from '../../platform/fake';

const DASHBOARD = 'https://quillory.example/user/dashboard';
const LOGIN = 'https://quillory.example/login';

describe('per-URL rules of the bottom bar and the drawer', () => {
  // Modes "1" and "2" both start hidden. '<=><=>' splits into empty pieces only, so no rule
  // decides and the start state stays. "Dashboard" and " dashboard" match nothing: case and blanks
  // count. Module " 1" is not exactly "1", so its element is never shown.
  it.each([
    // module, mode, fragments → shown at start, after the dashboard, after the login page
    ['1', '1', 'dashboard<=>loan', [false, true, false]],
    ['1', '2', 'dashboard<=>loan', [false, false, true]],
    ['1', '1', '', [false, false, false]],
    ['1', '2', '<=><=>', [false, false, false]],
    ['1', '1', 'Dashboard', [false, false, false]],
    ['1', '1', ' dashboard', [false, false, false]],
    ['1', '0', 'dashboard', [true, true, true]],
    ['1', '', 'dashboard', [true, true, true]],
    ['0', '1', 'dashboard', [false, false, false]],
    [' 1', '2', 'dashboard', [false, false, false]],
  ])('module %j, mode %j, fragments %j: shown %j', (module, mode, urls, shown) => {
    const bottom = homeScreen({
      module_status_bottom_nav: module,
      bottom_nav_appearance: mode,
      bottom_nav_appearance_urls: urls,
    });
    const drawer = homeScreen({
      module_status_drawer_nav: module,
      drawer_nav_appearance: mode,
      drawer_nav_appearance_urls: urls,
    });
    // Array elements are evaluated from left to right, so each comma expression first loads its
    // page and then reads the visibility that load left behind.
    const seen = (visible: () => boolean, load: (url: string) => void) => [
      visible(),
      (load(DASHBOARD), visible()),
      (load(LOGIN), visible()),
    ];
    expect(
      seen(
        () => bottom.state.getSnapshot().showBottomNav,
        (url) => bottom.state.onLoadStop(bottom.controller, url),
      ),
    ).toEqual(shown);
    expect(
      seen(
        () => drawer.state.getSnapshot().showDrawerNav,
        (url) => drawer.state.onLoadStop(drawer.controller, url),
      ),
    ).toEqual(shown);
  });

  it('rebuilds once when the rules decide, and not at all when nothing is decided', () => {
    // The dashboard address contains "user", so one load decides both elements in opposite ways:
    // mode "1" shows the bar, mode "2" hides the drawer. Listeners must hear of the two together.
    const decided = homeScreen({
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: 'user',
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: 'user',
    });
    let rebuilds = 0;
    decided.state.subscribe(() => rebuilds++);
    decided.state.onLoadStop(decided.controller, DASHBOARD);
    expect(rebuilds).toBe(1);
    expect(decided.state.getSnapshot()).toMatchObject({
      showBottomNav: true,
      showDrawerNav: false,
    });

    const undecided = homeScreen({ bottom_nav_appearance: '0' });
    undecided.state.subscribe(() => rebuilds++);
    undecided.state.onLoadStop(undecided.controller, DASHBOARD);
    // The counter is shared with the first screen, so an unchanged 1 means the second screen
    // notified nobody.
    expect(rebuilds).toBe(1);
  });

  it('tests the text "null" when the load stop carries no address', () => {
    const { state, controller } = homeScreen({
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: 'null',
    });
    // The bar starts hidden under mode "1", so it can only be visible here if the absent address
    // was matched as the text "null".
    state.onLoadStop(controller, undefined);
    expect(state.getSnapshot().showBottomNav).toBe(true);
  });
});
