import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import {
  appBarModel,
  bottomNavModel,
  drawerModel,
  homeLayoutModel,
  type HomeScreenState,
  type MessagesPort,
  type Settings,
} from '../core';
import { AppBar } from './AppBar';
import { BottomNav } from './BottomNav';
import { css } from './color';
import { DialogLayer } from './dialogs/DialogLayer';
import { DialogStore } from './dialogs/dialog-store';
import type { PopupWebViewProps } from './dialogs/PopupDialog';
import { DrawerContent } from './DrawerContent';
import { ErrorScreen } from './ErrorScreen';
import { exitApp as exitTheApp, onHardwareBack } from './hardware-back';
import { LoaderOverlay } from './LoaderOverlay';
import type { EdgeDrag } from './drawer-motion';
import { SideDrawer } from './SideDrawer';

/**
 * What the home layout needs of the screen's state: its snapshot and the taps it forwards. On
 * a device this is the `HomeScreenState` itself; the desktop preview draws one that runs
 * elsewhere.
 */
export type HomeScreenModel = Pick<
  HomeScreenState,
  | 'subscribe'
  | 'getSnapshot'
  | 'dispose'
  | '_handleBackButton'
  | 'onBottomNavTap'
  | 'onDrawerItemTap'
  | 'retry'
> & {
  /**
   * Sideways drags from the screen's edge that the web view claimed itself, where the page runs
   * in a frame the app's document cannot watch (the desktop preview).
   */
  readonly subscribeEdgeDrags?: (listener: (drag: EdgeDrag) => void) => () => void;
};

/** What fills the web view slot: the main web view, driven by the home screen's state. */
export interface WebViewSlotProps<S extends HomeScreenModel = HomeScreenState> {
  readonly state: S;
}

/** The dialogs and messages a home screen draws, handed to its state. */
export interface HomeScreenUi {
  readonly dialogs: DialogStore;
  readonly messages: MessagesPort;
}

export interface HomeScreenProps<S extends HomeScreenModel = HomeScreenState> {
  readonly settings: Settings;
  /** Builds the screen's state once, with the dialogs and messages this screen draws. */
  readonly createState: (ui: HomeScreenUi) => S;
  readonly WebView: ComponentType<WebViewSlotProps<S>>;
  readonly PopupWebView: ComponentType<PopupWebViewProps>;
  /** Closes the app (the back handling answered "leave"). */
  readonly exitApp?: () => void;
}

/**
 * The home screen: app bar, drawer, bottom bar and the web content with its loader and error
 * screen, drawn from the state's snapshot at every rebuild. Back presses go to the state's back
 * handling first.
 */
export function HomeScreen<S extends HomeScreenModel = HomeScreenState>({
  settings,
  createState,
  WebView,
  PopupWebView,
  exitApp = exitTheApp,
}: HomeScreenProps<S>) {
  const [{ state, dialogs }] = useState(() => {
    const store = new DialogStore();
    return { state: createState({ dialogs: store, messages: store }), dialogs: store };
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  // What is under an open dialog or popup is hidden from accessibility services, as it was under
  // a dialog window.
  const covered = open.dialogs.length > 0 || open.popups.length > 0;
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The screen's subscriptions end with it.
  useEffect(() => () => state.dispose(), [state]);

  useEffect(
    () =>
      onHardwareBack(() => {
        void state._handleBackButton().then((leave) => {
          if (leave) exitApp();
        });
        return true;
      }),
    [state, exitApp],
  );

  const layout = homeLayoutModel(settings);
  const drawer = drawerModel(settings, snapshot.showDrawerNav);
  // A drawer a per-address rule takes away while open is closed, so it comes back closed.
  if (drawer === undefined && drawerOpen) setDrawerOpen(false);
  const bottomNav = bottomNavModel(settings, snapshot.showBottomNav);
  const appBar = appBarModel(settings, snapshot.currentUrl, drawer !== undefined);

  // The body keeps clear of the insets that no bar covers: the top unless a bar sits there, the
  // bottom only when configured and no bottom bar sits there.
  const edges: Edge[] = ['left', 'right'];
  if (!appBar) edges.push('top');
  if (layout.safeAreaBottom && !bottomNav) edges.push('bottom');

  // A new key is a new web view (its renderer died): the old one is never used again.
  const webView = snapshot.showWebView && <WebView key={snapshot.webViewKey} state={state} />;
  const webContent = layout.adsBelowWebView ? (
    <View style={styles.fill}>
      <View style={styles.fill}>{webView}</View>
      <View testID="ad-slot" pointerEvents="none" />
    </View>
  ) : (
    <View style={styles.fill}>
      {webView}
      <View testID="ad-slot" pointerEvents="none" style={styles.adOverlay} />
    </View>
  );

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
      >
        {/* The drawer wrapper stays in place when the drawer comes and goes, so the web view inside
        is never rebuilt (that would reload the page). */}
        <SideDrawer
          open={drawer !== undefined && drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          swipeEnabled={drawer !== undefined}
          {...(state.subscribeEdgeDrags ? { edgeDrags: state.subscribeEdgeDrags } : {})}
          backgroundColor={drawer ? css(drawer.backgroundColor) : undefined}
          drawerContent={
            drawer ? (
              <DrawerContent
                model={drawer}
                onRowPress={(index) => {
                  setDrawerOpen(false);
                  state.onDrawerItemTap(index);
                }}
              />
            ) : null
          }
        >
          <View
            testID="home-screen"
            style={[styles.fill, { backgroundColor: css(layout.backgroundColor) }]}
          >
            <AppBar model={appBar} onMenuPress={() => setDrawerOpen(true)} />
            <SafeAreaView testID="home-body" edges={edges} style={styles.fill}>
              {webContent}
              {snapshot.showLoader && (
                <LoaderOverlay
                  color={layout.loader.color}
                  backgroundColor={layout.loader.backgroundColor}
                />
              )}
              {snapshot.showErrorScreen && (
                <ErrorScreen
                  model={layout.errorScreen}
                  onRetry={() => state.retry()}
                  waitingForNetwork={snapshot.waitingForNetwork}
                />
              )}
            </SafeAreaView>
            <BottomNav model={bottomNav} onItemPress={(index) => state.onBottomNavTap(index)} />
          </View>
        </SideDrawer>
      </View>
      {/* Over the drawer too, and in this tree rather than a window of its own. */}
      <DialogLayer store={dialogs} PopupWebView={PopupWebView} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  adOverlay: { position: 'absolute', alignSelf: 'center', top: '50%' },
});
