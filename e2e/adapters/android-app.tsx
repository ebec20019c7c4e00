import { act, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createRoot } from 'test-renderer';

import { Subscribers } from '../../src/core';
import type { DialogsPort, PopupRequest } from '../../src/core/ports';
import type { Settings } from '../../src/core';
import { StandinDevice } from '../../src/platform/android-standin';
import type { EventOrder } from '../../src/platform/android-standin/event-order';
import { StandinDeviceProvider } from '../../src/platform/android-standin/RNCWebView';
import { AndroidPopupWebView, AndroidWebView } from '../../src/platform/android/web-view';
import { androidGoogleSignIn } from '../../src/platform/android/google-sign-in';
import { googleSignInDevice } from '../../src/platform/android-standin/google-sign-in';
import { HomeScreen, PopupWebViewPlaceholder } from '../../src/ui';
import { until } from '../../src/platform/fake';
import { createScreen, withPage, type AppUnderTest, type ScreenOptions } from './app';
import { deviceFetch } from './device-network';
import type { AdapterWorld } from './world';

/**
 * The popups the app opened, drawn as the app's popup dialog draws them: each with its own
 * Android web view on the window's address, gone once closed.
 */
class PopupLayer {
  private popups: { id: number; request: PopupRequest }[] = [];
  private readonly subscribers = new Subscribers();
  private nextId = 1;

  dialogs(dialogs: DialogsPort): DialogsPort {
    return {
      confirmExit: (texts) => dialogs.confirmExit(texts),
      confirmSave: (question) => dialogs.confirmSave(question),
      requestCredentials: (challenge) => dialogs.requestCredentials(challenge),
      openPopup: (request) => {
        const handle = dialogs.openPopup(request);
        const id = this.nextId++;
        this.update([...this.popups, { id, request }]);
        return {
          close: () => {
            handle.close();
            this.update(this.popups.filter((popup) => popup.id !== id));
          },
        };
      },
    };
  }

  readonly subscribe = this.subscribers.subscribe;

  readonly snapshot = () => this.popups;

  private update(popups: { id: number; request: PopupRequest }[]): void {
    this.popups = popups;
    this.subscribers.notify();
  }
}

function Popups({ layer }: { layer: PopupLayer }) {
  const popups = useSyncExternalStore(layer.subscribe, layer.snapshot);
  return popups.map(({ id, request }) => <AndroidPopupWebView key={id} request={request} />);
}

/**
 * Renders or unmounts inside act(); outside it, React schedules its own renders as in the app,
 * since the events come from the engine.
 */
export async function inAct(work: () => void): Promise<void> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      work();
      await Promise.resolve();
    });
  } finally {
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/**
 * The network as the device sees it: the site's hosts resolve to their local servers. The app's
 * own requests (the HTTP authentication helper asks the page again) go through `fetch`.
 */
export function useDeviceNetwork(world: AdapterWorld): void {
  globalThis.fetch = deviceFetch(world.hosts);
}

/**
 * The home screen on the Android adapter: the app's own home screen with its AndroidWebView (and
 * the library's JS wrapper) rendered on the stand-in device, whose native views draw in
 * Chromium. The home screen builds a new web view when its renderer dies; the app's page is the
 * one of the view on screen. The call waits until the start page has loaded.
 */
export async function openAndroidApp(
  world: AdapterWorld,
  settings: Settings,
  options: ScreenOptions = {},
  order?: EventOrder,
): Promise<AppUnderTest> {
  const popups = new PopupLayer();
  const network = deviceFetch(world.hosts);
  const screen = createScreen(world, settings, options, {
    dialogs: (dialogs) => popups.dialogs(dialogs),
    fetch: network,
    // The main view on screen: after a dead renderer, the one that took its place.
    settled: () => main().settled(),
    // The library's JS over its native module's stand-in, which shows this screen's sheet.
    googleSignIn: (sheet) => {
      Object.assign(googleSignInDevice, { sheet, playServices: true, failWith: undefined });
      return androidGoogleSignIn;
    },
  });
  const { state, hooks, ports } = screen;
  const device = new StandinDevice({
    context: world.browser.context,
    hosts: world.hosts,
    fetch: network,
    holds: (permission) => ports.permissions.granted.has(permission),
    geolocation: { latitude: 52.37, longitude: 4.89 },
    lateDocumentStartScript: options.lateDocumentStartScript ?? false,
    jsBusyMs: options.jsBusyMs ?? 0,
    ...(order ? { order } : {}),
  });
  const started = hooks.nextStop(state.myWebView().initialUrl);
  const root = createRoot();
  await inAct(() =>
    root.render(
      <SafeAreaProvider>
        <StandinDeviceProvider device={device}>
          <HomeScreen
            settings={settings}
            // The screen's dialogs are the recording ones, drawn by the layer below.
            createState={() => state}
            WebView={AndroidWebView}
            PopupWebView={PopupWebViewPlaceholder}
            exitApp={() => undefined}
          />
          <Popups layer={popups} />
        </StandinDeviceProvider>
      </SafeAreaProvider>,
    ),
  );
  // The main web view is the last one the home screen made (it makes a new one when the
  // renderer dies); popups have views of their own.
  const main = () => {
    const view = device.views.filter((each) => each.testID === 'main-web-view').at(-1);
    if (!view) throw new Error('the Android web view made no native view');
    return view;
  };
  await main().ready;
  if (!main().chromiumPage) throw new Error('the native view has no page');
  await started;
  return withPage(() => main().chromiumPage, {
    adapter: 'android',
    world,
    ...screen,
    device,
    open: async (url) => {
      const stopped = hooks.nextStop(url);
      await state.webViewController?.loadUrl(url);
      await stopped;
    },
    // ReactActivity.onPause (the app's state goes to the background) and onStop; on the way
    // back, onStart and onResume run what was held.
    settled: () => main().settled(),
    leaveApp: async () => {
      await device.leave();
      ports.appLifecycle.report('background');
      await Promise.resolve();
    },
    comeBack: async () => {
      ports.appLifecycle.report('foreground');
      await device.comeBack();
      await main().settled();
    },
    crashRenderer: async () => {
      await main().crashRenderer();
      await device.recorded('renderProcessGone');
    },
    // The wrapper draws its loading and error views beside its native view, over the page.
    coveredByWebView: () =>
      root.container
        .queryAll((node) => node.props.testID === 'main-web-view')
        .some((native) => (native.parent?.children.length ?? 0) > 1),
    // The token is in the document-start script the app gave the web view.
    bridgeToken: () => /"token":"([^"]+)"/.exec(main().documentStartScript ?? '')?.[1] ?? '',
    close: async () => {
      screen.close();
      await inAct(() => root.unmount());
      await device.close();
      // Views dropped with the tree close their pages; wait for that before the next case.
      await until('the views are closed', () =>
        device.views.every((view) => view.chromiumPage?.isClosed() ?? true),
      );
    },
  });
}
