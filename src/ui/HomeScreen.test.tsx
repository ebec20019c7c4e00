/*
 * Renders the whole home screen with settings that override a default table, then drives it in two
 * ways: by presses and touches on what is drawn, and by calling the state's load callbacks as a
 * web view would. Results are read from the rendered tree and from what the fake controller, ports
 * and exit list recorded. State callbacks run inside act, so the redraw is finished before the
 * next check. Plain queries skip elements hidden from accessibility, so a null result can mean
 * hidden as well as unmounted; includeHiddenElements tells the two apart.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { type PopupRequest } from '../core';
import { DEFAULT_TITLE_SIZE } from '../core/testing';
import type { DialogStore } from './dialogs/dialog-store';
import { flushPromises } from '../platform/fake';
import { renderHome, pressBack } from './test-utils';

/**
 * Flattens nested style arrays, so a check sees the value that wins. It throws when the element is
 * missing or hidden from accessibility.
 */
const style = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style) as Record<string, unknown>;

/**
 * The element type is taken from a query's return type, so it follows the testing library.
 */
type Host = ReturnType<typeof screen.getByTestId>;

/**
 * Plays one finger's touches on the page the way React Native's responder system sees them: each
 * move asks the page's ancestors, from the root down, whether one takes the drag from the page;
 * the one that does gets the rest of the gesture. True when one took it.
 */
async function touchPage(points: readonly (readonly [number, number])[]): Promise<boolean> {
  // Each parent is put in front of the ones found before it, so index 0 ends up as the outermost
  // ancestor.
  const ancestors: Host[] = [];
  // Hidden elements count, so the page is found even while something open over it hides it from
  // accessibility.
  const page = screen.getByTestId('web-view', { includeHiddenElements: true });
  for (let node: Host | null = page.parent; node; node = node.parent) {
    if (node.type !== '') ancestors.unshift(node);
  }
  // At least one point is needed. With exactly one, the move loop below has nothing to run, so a
  // tap returns false.
  const start = points[0]!;
  // The touch record that PanResponder measures from, rather than from the native event. It is one
  // object changed in place, so the history below keeps pointing at the current values.
  const bank = {
    touchActive: true,
    startPageX: start[0],
    startPageY: start[1],
    startTimeStamp: 1,
    currentPageX: start[0],
    currentPageY: start[1],
    currentTimeStamp: 1,
    previousPageX: start[0],
    previousPageY: start[1],
    previousTimeStamp: 1,
  };
  // The bank is indexed by touch, so the single finger sits at index 0, the one named as the
  // active touch.
  const history = {
    touchBank: [bank],
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
  };
  // At the end no finger is left in touches, while pageX and pageY still tell where it lifted.
  // Every event shares the one history, so a handler sees the state at the time of its call.
  const event = (x: number, y: number, ended = false) => ({
    nativeEvent: { touches: ended ? [] : [{ pageX: x, pageY: y }], pageX: x, pageY: y },
    touchHistory: history,
  });
  // An ancestor without the handler gives undefined, which counts as a refusal when the moves ask
  // who wants the drag.
  const call = (node: Host, name: string, e: unknown): unknown => {
    const handler = node.props[name] as ((e: unknown) => unknown) | undefined;
    return handler?.(e);
  };
  // The answers are dropped, but the calls matter: PanResponder resets its gesture state here, and
  // without that a second swipe would carry on from the distances of the first.
  for (const node of ancestors) call(node, 'onStartShouldSetResponderCapture', event(...start));
  let responder: Host | undefined;
  await act(async () => {
    for (const [i, [x, y]] of points.slice(1).entries()) {
      // The new values are built before any is assigned, so previous takes the old current
      // position. For the first move of EDGE_SWIPE that is from x 4 to x 40, at time 20; the next
      // moves come at 40 and 60.
      Object.assign(bank, {
        previousPageX: bank.currentPageX,
        previousPageY: bank.currentPageY,
        previousTimeStamp: bank.currentTimeStamp,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: 20 * (i + 1),
      });
      // PanResponder ignores a move whose time it has already accounted for, so the history's
      // stamp must advance with each point.
      history.mostRecentTimeStamp = bank.currentTimeStamp;
      if (responder) call(responder, 'onResponderMove', event(x, y));
      else {
        // The search stops at the first ancestor that says yes, so deeper ones are not asked. If
        // all refuse, the next move asks again from the outermost one.
        responder = ancestors.find((node) =>
          call(node, 'onMoveShouldSetResponderCapture', event(x, y)),
        );
        // The claiming move is delivered as the grant; onResponderMove starts with the point after
        // it.
        if (responder) call(responder, 'onResponderGrant', event(x, y));
      }
    }
    const [x, y] = points[points.length - 1]!;
    // The touch is marked as ended before the release handler runs, and a gesture that no ancestor
    // took gets no release at all.
    bank.touchActive = false;
    history.numberActiveTouches = 0;
    if (responder) call(responder, 'onResponderRelease', event(x, y, true));
    // Gives promise callbacks already queued by the handlers a turn before act ends.
    await Promise.resolve();
  });
  return responder !== undefined;
}

/**
 * Starts 4 px from the left edge and travels 296 px across but only 5 px down, so it is clearly a
 * sideways drag.
 */
const EDGE_SWIPE = [
  [4, 500],
  [40, 502],
  [160, 504],
  [300, 505],
] as const;

describe('bottom bar', () => {
  it('draws five equal items, the first selected with the larger label, and loads the tapped address', async () => {
    const { controller } = await renderHome();
    const tabs = within(screen.getByTestId('bottom-nav')).getAllByRole('tab');
    expect(tabs).toHaveLength(5);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // Sizes are compared with each other instead of with fixed numbers, so the test survives a
    // change of font sizes as long as the selected label stays larger.
    const labelSize = (label: string) =>
      (StyleSheet.flatten(screen.getByText(label).props.style) as { fontSize: number }).fontSize;
    expect(labelSize('Home')).toBeGreaterThan(labelSize('Invest'));
    expect(labelSize('Invest')).toBe(labelSize('Loan'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Invest' }));
    expect(controller.calls).toContain('loadUrl:https://quillory.example/user/invest');
    // Invest was tapped, yet the first tab is still the selected one: selection does not follow
    // taps.
    expect(screen.getAllByRole('tab')[0]?.props.accessibilityState?.selected).toBe(true);
  });

  // The first case leaves one address against five titles and icons. Lists that do not pair up
  // remove the whole bar, not just the items without a partner.
  it.each([
    ['lists of different lengths', { bottom_nav_item_actions: 'https://quillory.example/' }],
    ['the module off', { module_status_bottom_nav: '0' }],
    ['a hiding per-URL mode', { bottom_nav_appearance: '1' }],
  ])('is absent with %s', async (_case, overrides) => {
    await renderHome(overrides);
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });

  // The separator alone splits into two empty titles, which still pair with two icons and two
  // addresses but draw no labels. One title with text is enough to give both items a label
  // element, the empty one included.
  it.each([
    ['<=>', 0],
    ['<=>Loan', 2],
  ])('with titles %j draws %s labels', async (titles, labels) => {
    await renderHome({
      bottom_nav_item_titles: titles,
      bottom_nav_item_icons: 'e88a<=>e263',
      bottom_nav_item_actions: 'https://quillory.example/a<=>https://quillory.example/b',
    });
    expect(screen.queryAllByTestId('bottom-nav-label')).toHaveLength(labels);
  });

  it('draws a capital icon code like a small one, and nothing for a "0x" code', async () => {
    await renderHome({
      bottom_nav_item_titles: 'A<=>B<=>C',
      bottom_nav_item_icons: 'E88A<=>e88a<=>0xe88a',
      bottom_nav_item_actions: 'https://q.example/a<=>https://q.example/b<=>https://q.example/c',
    });
    // Two matches for three items: the capital and small codes give the same character, and the
    // third code gives none.
    const glyphs = within(screen.getByTestId('bottom-nav')).queryAllByText('\ue88a');
    expect(glyphs).toHaveLength(2);
  });

  it('hands command links to the command handler instead of loading them', async () => {
    const { controller, ports } = await renderHome({
      bottom_nav_item_titles: 'Share',
      bottom_nav_item_icons: 'e80d',
      bottom_nav_item_actions: 'tessaro-share://Hi',
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Share' }));
    // Lets pending promises settle before the share port's record is read.
    await act(flushPromises);
    expect(ports.share.shared.map((s) => s.text)).toEqual(['Hi']);
    // Needed beside the check above, since a link that was both shared and loaded would pass that
    // one.
    expect(controller.calls.some((c) => c.startsWith('loadUrl'))).toBe(false);
  });
});

describe('app bar', () => {
  const DYNAMIC = {
    module_status_app_bar: '1',
    app_bar_dynamic_title_status: '1',
    app_bar_default_title: 'Quillory',
  };

  // The second address contains both fragments and shows Loans, so the order of the list decides,
  // not the order within the address. In the last row the address contains a, but three fragments
  // against two titles make the lists unusable and the default title stands.
  it.each([
    ['loan<=>invest', 'Loans<=>Investments', 'https://q.example/user/invest', 'Investments'],
    ['loan<=>invest', 'Loans<=>Investments', 'https://q.example/invest/loan', 'Loans'],
    ['loan<=>invest', 'Loans<=>Investments', 'https://q.example/login', 'Quillory'],
    ['', '', 'https://q.example/login', ''],
    ['a<=>b<=>c', 'A<=>B', 'https://q.example/a', 'Quillory'],
  ])('fragments %j with titles %j on %s show %j', async (urls, titles, url, title) => {
    const { state } = await renderHome({
      ...DYNAMIC,
      app_bar_dynamic_urls: urls,
      app_bar_dynamic_titles: titles,
    });
    await act(() => {
      // The page starts, then its first progress redraws the screen.
      state.onLoadStart(state.webViewController!, url);
      state.onProgressChanged(state.webViewController!, 10);
    });
    expect(within(screen.getByTestId('app-bar')).getByRole('header').props.children).toBe(title);
  });

  // With dynamic titles on, the same empty lists give an empty title, as in the cases above. The
  // default title here therefore shows that the lists are not consulted.
  it('keeps the default title while dynamic titles are off', async () => {
    await renderHome({
      module_status_app_bar: '1',
      app_bar_dynamic_urls: '',
      app_bar_dynamic_titles: '',
    });
    expect(screen.getByRole('header').props.children).toBe('Quillory');
  });

  // Spaces around a number are accepted; text that is no number, and an empty value, fall back to
  // the default size.
  it.each([
    [' 24 ', 24],
    ['36', 36],
    ['big', DEFAULT_TITLE_SIZE],
    ['', DEFAULT_TITLE_SIZE],
  ])('draws the title size %j at %s', async (app_bar_title_font_size, size) => {
    await renderHome({ module_status_app_bar: '1', app_bar_title_font_size });
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      fontSize: size,
    });
  });

  // Only 2 takes the title area out of the row by absolute position, so the menu button's width
  // cannot push the title off centre. The values 0 and empty fall to the start, like 1.
  it.each([
    ['1', 'flex-start', false],
    ['3', 'flex-end', false],
    ['0', 'flex-start', false],
    ['', 'flex-start', false],
    ['2', 'center', true],
  ])('alignment %j places the title at %s', async (app_bar_title_alignment, place, centred) => {
    await renderHome({ module_status_app_bar: '1', app_bar_title_alignment });
    const flat = style('app-bar-title-area');
    expect(within(screen.getByTestId('app-bar-title-area')).getByRole('header')).toBeOnTheScreen();
    expect(flat.alignItems).toBe(place);
    expect(flat.position === 'absolute').toBe(centred);
  });

  it.each([
    ['with', '1'],
    ['without', '0'],
  ])(
    'keeps a long centred title on one line, clear of the bar’s ends, %s a drawer',
    async (_, drawer) => {
      await renderHome({
        module_status_app_bar: '1',
        module_status_drawer_nav: drawer,
        app_bar_title_alignment: '2',
        app_bar_default_title: 'Quillory — borrowing, investing and growing, all in one place',
      });
      const header = screen.getByRole('header');
      expect(header.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
      const area = style('app-bar-title-area');
      const menu = screen.queryByLabelText('Open navigation menu');
      // Makes sure the case really has, or lacks, the menu button; a button missing by mistake
      // would turn the clearance below into 0 and weaken the check.
      expect(menu !== null).toBe(drawer === '1');
      // Equal room at both ends keeps the title centred on the bar.
      const clearance = menu === null ? 0 : (StyleSheet.flatten(menu.props.style).width as number);
      // The padding must cover the button's width, and without a button it must still be at least
      // 1, so the title does not touch the bar's ends.
      expect(area.paddingHorizontal).toBeGreaterThanOrEqual(Math.max(clearance, 1));
      // A padding for one side would override paddingHorizontal there and shift the centre.
      expect(area.paddingLeft ?? area.paddingStart).toBeUndefined();
    },
  );

  // The strip appears only in the third row, where there is neither an app bar nor full screen.
  // That row has the drawer module on but no menu button, because the button belongs to the app
  // bar.
  it.each([
    // module, full screen, drawer module → bar, strip, menu button
    ['1', '0', '1', true, false, true],
    ['1', '1', '0', true, false, false],
    ['0', '0', '1', false, true, false],
    ['0', '1', '1', false, false, false],
  ])(
    'module %j, full screen %j, drawer %j',
    async (app, fullscreen_mode, drawer, bar, strip, menu) => {
      await renderHome({
        module_status_app_bar: app,
        fullscreen_mode,
        module_status_drawer_nav: drawer,
      });
      expect(screen.queryByTestId('app-bar') !== null).toBe(bar);
      expect(screen.queryByTestId('status-bar-strip') !== null).toBe(strip);
      expect(screen.queryByLabelText('Open navigation menu') !== null).toBe(menu);
    },
  );

  it('colours the strip with status_bar_bg_color at the top inset height', async () => {
    await renderHome({
      module_status_app_bar: '0',
      fullscreen_mode: '0',
      status_bar_bg_color: '#112233',
    });
    // The six-digit colour comes out with ff added for full opacity. The height of 24 is the top
    // inset in force when a test passes no insets of its own.
    expect(style('status-bar-strip')).toMatchObject({ height: 24, backgroundColor: '#112233ff' });
  });
});

describe('drawer', () => {
  it('opens from the menu button; a row closes it and loads its address', async () => {
    const { controller } = await renderHome({
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
    });
    await fireEvent.press(screen.getByLabelText('Open navigation menu'));
    const rows = within(screen.getByTestId('drawer')).getAllByRole('menuitem');
    // The rows come from the default table; the second one leads to the login address checked
    // below.
    expect(rows).toHaveLength(3);
    await fireEvent.press(rows[1]!);
    expect(controller.calls).toContain('loadUrl:https://quillory.example/login');
  });

  it('closes when the dimmed area is activated, and opens again by a swipe from the edge', async () => {
    await renderHome({ module_status_app_bar: '1', module_status_drawer_nav: '1' });
    await fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // While open, a swipe from the edge is the open drawer's, not the screen's.
    await expect(touchPage(EDGE_SWIPE)).resolves.toBe(false);
    // Activates the dimmed area through an accessibility action, as a screen reader does, instead
    // of a press.
    await fireEvent(screen.getByLabelText('Close navigation menu'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    // The overlay may take a moment to go, and it must be gone before the next swipe, which an
    // open drawer would refuse.
    await waitFor(() => expect(screen.queryByTestId('drawer-overlay')).toBeNull());
    await expect(touchPage(EDGE_SWIPE)).resolves.toBe(true);
    await screen.findByTestId('drawer-overlay');
  });

  it('has no edge to swipe from without the drawer module', async () => {
    await renderHome({ module_status_app_bar: '1', module_status_drawer_nav: '0' });
    expect(screen.queryByTestId('drawer-edge')).toBeNull();
    // The same path is claimed when the module is on, so the refusal here comes from the setting
    // and not from the shape of the swipe.
    await expect(touchPage(EDGE_SWIPE)).resolves.toBe(false);
  });

  // The starts at 10 and 20 px are claimed and the one at 40 px is not, so the limit of the edge
  // zone lies between 20 and 40. The scroll starts inside the zone but moves 4 px across and 200
  // px up, which shows that direction counts as well as the starting place.
  it.each([
    ['a tap 10 px from the edge', [[10, 500]], false],
    [
      'a sideways drag from 10 px',
      [
        [10, 500],
        [40, 502],
        [120, 504],
        [260, 505],
      ],
      true,
    ],
    [
      'a sideways drag from 20 px',
      [
        [20, 500],
        [60, 502],
        [260, 505],
      ],
      true,
    ],
    [
      'a sideways drag from 40 px',
      [
        [40, 500],
        [80, 502],
        [280, 505],
      ],
      false,
    ],
    [
      'a scroll from 10 px',
      [
        [10, 500],
        [12, 440],
        [14, 300],
      ],
      false,
    ],
  ] as const)('from the page: %s (%j) opens the drawer: %s', async (_case, points, opens) => {
    await renderHome({ module_status_app_bar: '1', module_status_drawer_nav: '1' });
    // While the drawer is shut nothing lies over the page to take its touches.
    const overPage = screen.container.queryAll(
      (node) =>
        typeof node.props.onStartShouldSetResponder === 'function' &&
        node.props.pointerEvents !== 'none' &&
        StyleSheet.flatten(node.props.style)?.position === 'absolute',
    );
    // Runs before the touches, while the drawer is still shut. An absolutely placed view with a
    // start handler would catch taps near the edge that are meant for the page.
    expect(overPage).toEqual([]);
    const claimed = await touchPage(points);
    expect(claimed).toBe(points.length > 1 && opens);
    if (opens) await screen.findByTestId('drawer-overlay');
    else expect(screen.queryByTestId('drawer-overlay')).toBeNull();
  });

  it('comes back shut after a per-address rule hid it while open', async () => {
    const { state, controller } = await renderHome({
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/checkout',
    });
    // With these settings the drawer is available on the dashboard address and hidden on the
    // checkout address, so the test can switch it by reporting loads.
    await act(() => state.onLoadStop(controller, 'https://quillory.example/user/dashboard'));
    await fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await screen.findByTestId('drawer-overlay');
    // The address changes while the drawer is open, so the rule takes it away without any closing
    // gesture.
    await act(() => state.onLoadStop(controller, 'https://quillory.example/checkout'));
    expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
    // Back on an address where the drawer is allowed. If its open state had been kept, the overlay
    // would return together with the menu button.
    await act(() => state.onLoadStop(controller, 'https://quillory.example/user/dashboard'));
    expect(screen.getByLabelText('Open navigation menu')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('drawer-overlay')).toBeNull());
    // The shut panel stays mounted but hidden from accessibility, so a plain query would not find
    // it. Its pointerEvents value keeps it from taking touches meant for the page.
    const panel = screen.getByTestId('drawer-panel', { includeHiddenElements: true });
    expect(panel.props.pointerEvents).toBe('none');
  });

  it('keeps its header but has no rows when its lists differ', async () => {
    // One address against three titles: the drawer drops its rows but still opens, whereas the
    // bottom bar disappears altogether when its lists differ.
    await renderHome({
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
      drawer_nav_item_actions: 'https://quillory.example/login',
    });
    await fireEvent.press(screen.getByLabelText('Open navigation menu'));
    const drawer = screen.getByTestId('drawer');
    expect(within(drawer).getByText('Borrow, invest and grow with Quillory')).toBeOnTheScreen();
    expect(within(drawer).queryAllByRole('menuitem')).toHaveLength(0);
  });

  // 72 is both the upper limit and the fallback: 300 is cut down to it and a width that is no
  // number becomes it, while 40 stays as given. With the flag at 0 there is no logo, whatever the
  // width says.
  it.each([
    ['1', '300', 72],
    ['1', 'wide', 72],
    ['1', '40', 40],
    ['0', '120', undefined],
  ])(
    'logo flag %j with width %j draws a logo %s wide',
    async (drawer_nav_header_show_logo, width, drawn) => {
      await renderHome({
        module_status_app_bar: '1',
        module_status_drawer_nav: '1',
        drawer_nav_header_show_logo,
        drawer_nav_header_logo_width: width,
      });
      await fireEvent.press(screen.getByLabelText('Open navigation menu'));
      const logo = screen.queryByTestId('drawer-logo');
      expect(logo ? StyleSheet.flatten(logo.props.style).width : undefined).toBe(drawn);
    },
  );
});

describe('home layout', () => {
  // The bottom bar already pads itself by the bottom inset, so the body must leave that side alone
  // when the bar is there, or the space would be counted twice. Without the bar, the flag alone
  // decides.
  it.each([
    ['1', 'with a bottom bar', {}, false],
    ['1', 'without a bottom bar', { module_status_bottom_nav: '0' }, true],
    ['0', 'without a bottom bar', { module_status_bottom_nav: '0' }, false],
  ])(
    'safe_area_bottom_enabled %j %s keeps clear of the bottom inset: %s',
    async (flag, _case, extra, inset) => {
      await renderHome({ safe_area_bottom_enabled: flag, ...extra });
      // The safe-area view turns its edges into a record with a mode for each side, where off
      // means that the side gets no inset.
      const edges = screen.getByTestId('home-body').props.edges as Record<string, string>;
      expect(edges.bottom !== 'off').toBe(inset);
    },
  );

  // A phone in landscape: a cut-out at the left, the gesture bar at the right.
  const LANDSCAPE = { top: 0, bottom: 21, left: 48, right: 24 };

  it.each([
    ['app bar', 'app-bar', 'Open navigation menu'],
    ['bottom bar', 'bottom-nav', 'Home'],
  ])('keeps the %s’s items clear of the side insets', async (_bar, testId, item) => {
    await renderHome({ module_status_app_bar: '1', module_status_drawer_nav: '1' }, undefined, {
      insets: LANDSCAPE,
    });
    const bar = style(testId);
    expect(within(screen.getByTestId(testId)).getByLabelText(item)).toBeOnTheScreen();
    // The two insets differ, so a bar that swapped its sides would fail.
    expect({ left: bar.paddingLeft, right: bar.paddingRight }).toEqual({ left: 48, right: 24 });
    // The body between them is kept clear of the sides too.
    const edges = screen.getByTestId('home-body').props.edges as Record<string, string>;
    expect([edges.left, edges.right]).not.toContain('off');
  });

  it('draws the error screen over the loader, its message in the table’s colour, and retries', async () => {
    const { state, controller } = await renderHome({ error_message_text_color: '#1d6b3a' });
    await act(() => state.onLoadError(controller, { isForMainFrame: true }, { code: -2 }));
    // The order check below depends on this: indexOf gives -1 for a missing loader, and any
    // position would count as greater.
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    const error = screen.getByTestId('error-screen');
    const body = screen.getByTestId('home-body');
    const layers = body.children.map((child) =>
      typeof child === 'string' ? child : child.props.testID,
    );
    // Later siblings are drawn over earlier ones, so a higher index among the body's children puts
    // the error screen on top.
    expect(layers.indexOf('error-screen')).toBeGreaterThan(layers.indexOf('loader'));
    expect(
      StyleSheet.flatten(within(error).getByText('Quillory is Unavailable').props.style),
    ).toMatchObject({ color: '#1d6b3aff' });
    await fireEvent.press(within(error).getByRole('button', { name: 'Try Again' }));
    // The error screen goes with the press itself; no load callback has been reported in between.
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(controller.calls).toContain('reload');
  });

  it('hides the loader once the page is far enough along', async () => {
    const { state, controller } = await renderHome();
    // Progress of 95 is enough, so the loader does not wait for 100.
    await act(() => state.onProgressChanged(controller, 95));
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('back button', () => {
  // Oldest first: the controller starts on the last entry, position 1, which leaves one step back.
  const PAGES = ['https://quillory.example/login', 'https://quillory.example/user/loan'];

  it('goes back in the history, then asks before closing, and closes on confirm', async () => {
    const { controller, exits } = await renderHome({ exit_on_double_click: '1' }, PAGES);
    await pressBack();
    expect(controller.position).toBe(0);
    // At position 0 there is no history left, so this press brings up the question instead.
    await pressBack();
    expect(screen.getByText('Are you sure you want to close Quillory?')).toBeOnTheScreen();
    // One pattern collects both labels in the order in which they are drawn, so the check also
    // pins No before Yes.
    const buttons = within(screen.getByTestId('dialog-barrier'))
      .getAllByText(/^(No|Yes)$/)
      .map((label) => label.props.children as string);
    expect(buttons).toEqual(['No', 'Yes']);
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(flushPromises);
    expect(exits).toHaveLength(1);
  });

  // Each case holds a function, so its element is looked up only when the dialog is already open.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('keeps the app open when the exit dialog is closed with %s', async (_how, close) => {
    const { exits } = await renderHome({ exit_on_double_click: '1' }, PAGES.slice(0, 1));
    await pressBack();
    expect(exits).toHaveLength(1);
    await pressBack();
    await close();
    await act(flushPromises);
    expect(screen.queryByText('Are you sure you want to close Quillory?')).toBeNull();
    expect(exits).toHaveLength(1);
  });
});

describe('dialogs over the home screen', () => {
  const PAGES = ['https://quillory.example/login', 'https://quillory.example/user/loan'];
  const POPUP = { windowId: 1, url: 'https://quillory.example/terms' } as PopupRequest;

  // Each case opens one kind of dialog and names the barrier that proves it is up. The first two
  // return a promise that settles with the answer; the popup's never settles, so closed stays
  // false for it.
  it.each<[string, (dialogs: DialogStore) => Promise<unknown>, string]>([
    [
      'the exit question',
      (dialogs) =>
        dialogs.confirmExit({ message: 'Close?', cancelLabel: 'No', confirmLabel: 'Yes' }),
      'dialog-barrier',
    ],
    [
      'the sign-in dialog',
      (dialogs) => dialogs.requestCredentials({ host: 'quillory.example', realm: '' }),
      'dialog-barrier',
    ],
    [
      'a popup',
      // A popup has no answer; it is closed when it is gone.
      (dialogs) => (dialogs.openPopup(POPUP), new Promise(() => undefined)),
      'popup-barrier',
    ],
  ])('%s answers the back button before the screen does', async (_, open, barrier) => {
    const { dialogs, controller, exits } = await renderHome({ exit_on_double_click: '1' }, PAGES);
    let closed = false;
    // The promise is dropped with void because act would otherwise wait for an answer that comes
    // only after the back press below.
    await act(() => void open(dialogs).then(() => (closed = true)));
    expect(screen.getByTestId(barrier)).toBeOnTheScreen();

    await pressBack();
    expect(screen.queryByTestId(barrier)).toBeNull();
    // Still on the newer of the two pages: the press that closed the dialog did not also go back
    // in the history.
    expect(controller.position).toBe(1);
    expect(exits).toHaveLength(0);
    await act(flushPromises);
    // For the two questions the back button must settle the promise, or the caller would wait for
    // ever.
    expect(closed).toBe(barrier === 'dialog-barrier');

    // With the dialog gone, the back button is the screen's again.
    await pressBack();
    expect(controller.position).toBe(0);
  });

  it('the dialog opened last answers the back button first', async () => {
    const { dialogs } = await renderHome();
    // The popup is opened first and the question second, so the question is the one on top.
    await act(() => void dialogs.openPopup(POPUP));
    await act(
      () => void dialogs.confirmExit({ message: 'Close?', cancelLabel: 'No', confirmLabel: 'Yes' }),
    );
    await pressBack();
    expect(screen.queryByText('Close?')).toBeNull();
    // One press closes one layer; the popup under the question stays.
    expect(screen.getByTestId('popup')).toBeOnTheScreen();
  });

  it('takes the accessibility focus and hides the screen under it until it closes', async () => {
    const { dialogs } = await renderHome();
    // Establishes that a plain query finds the bar, so the null below is due to the dialog.
    expect(screen.getByTestId('bottom-nav')).toBeOnTheScreen();
    await act(
      () => void dialogs.confirmExit({ message: 'Close?', cancelLabel: 'No', confirmLabel: 'Yes' }),
    );
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Close?');
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenLastCalledWith(
      expect.anything(),
      'focus',
    );
    // The bar is hidden rather than unmounted: the plain query misses it, and the next one, which
    // includes hidden elements, still finds it.
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    expect(screen.getByTestId('bottom-nav', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.getByTestId('bottom-nav')).toBeOnTheScreen();
  });
});

describe('error screen and web view after failures', () => {
  // The sign needs both conditions, no network and a failure to connect. Online with code -2 gives
  // no sign, and neither does offline with code -11.
  it.each([
    ['offline, after a page failed for it', false, -2, true],
    ['online, after a page failed to connect', true, -2, false],
    ['offline, after a certificate error', false, -11, false],
  ])(
    '%s (network up %s, code %s): the offline sign shows: %s',
    async (_case, online, code, shown) => {
      // The message is in another language than the default texts, so any wording added by the
      // screen itself would stand out in the list compared below.
      const message = 'Quillory ist nicht erreichbar';
      const { state, ports, controller } = await renderHome({ error_message: message });
      await act(() => {
        // The network state is reported before the failure, so it is already known when the error
        // arrives.
        ports.connectivity.report(online);
        state.onLoadError(controller, { isForMainFrame: true }, { code });
      });
      const error = screen.getByTestId('error-screen');
      const sign = within(error).queryByTestId('error-screen-network');
      expect(sign !== null).toBe(shown);
      // The table's texts are the screen's only words, whether or not the sign shows.
      const texts = within(error)
        .getAllByText(/./)
        .filter((node) => node !== sign)
        .map((node) => node.props.children as string);
      expect(texts).toEqual([message, 'Try Again']);
      if (!sign) return;
      // A glyph of the icon font, under the table's text, in the text's colour.
      expect(sign.props.children).toMatch(/^[\ue000-\uf8ff]$/u);
      expect(StyleSheet.flatten(sign.props.style)).toMatchObject({
        color: '#740ec8ff',
        fontFamily: 'MaterialIconsOutlined',
      });
      const order = within(error)
        .getAllByText(/./)
        .map((node) => node.props.children as string);
      // Index 1 places the sign between the message at 0 and the button's label at 2.
      expect(order.indexOf(sign.props.children as string)).toBe(1);
    },
  );

  it('builds a new web view when the renderer dies, none on a second quick death, one on retry', async () => {
    // Holds the ids of the web views mounted at the moment: the effect adds one and its cleanup
    // removes it. A list of [2] therefore means that the first view is gone and a new one has
    // taken its place.
    const mounted: number[] = [];
    let next = 1;
    function CountingWebView() {
      // The initialiser runs once for each mounted instance, so a redraw keeps the id and only a
      // newly built view gets the next one.
      const [id] = useState(() => next++);
      useEffect(() => {
        mounted.push(id);
        return () => void mounted.splice(mounted.indexOf(id), 1);
      }, [id]);
      return <View testID={`web-view-${id}`} />;
    }
    const { state, ports } = await renderHome({}, undefined, { WebView: CountingWebView });
    expect(mounted).toEqual([1]);
    await act(() => state.onRenderProcessGone());
    expect(mounted).toEqual([2]);
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    // The clock moves on by 3 seconds, which still counts as quick, so the second death leaves no
    // web view and the error screen takes over.
    ports.clock.advance(3_000);
    await act(() => state.onRenderProcessGone());
    expect(mounted).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The retry builds a third instance; a view that had merely been hidden would have come back
    // as 2.
    expect(mounted).toEqual([3]);
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });
});
