import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewAppRequestEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { colorToCss, WEB_SCHEMES } from '../../../core';
import type { WebViewSlotProps } from '../../../ui/types';
import { BridgeHost } from '../../page-bridge/bridge-host';
import { AppRequests } from './app-requests';
import { deviceRequestHandlers } from './device-requests';
import { AndroidWebViewController, type PostSource } from './controller';
import { httpAuthHandler } from './http-auth';
import { PageLoadEvents } from './load-events';
import { NavigationGate } from './navigation-gate';
import { webViewProps } from './options';
import { ServerDownloads } from './server-downloads';
import { WebViewHolder } from './web-view-ref';
import { randomToken } from '../random-token';

/** The schemes the engine shows itself; the page hands its navigations to all others to the app. */
const SHOWN_SCHEMES = [...WEB_SCHEMES, 'blob'].map((scheme) => `${scheme}:`);

/**
 * The main web view on Android: react-native-webview with the core's options, every hook wired
 * to the home screen's state, the page bridge at document start, pull-to-refresh from the top of
 * the page, and each HTTP authentication challenge through the core's dialog.
 */
export function AndroidWebView({ state }: WebViewSlotProps) {
  const [initial] = useState(() => state.myWebView());
  const [atTop, setAtTop] = useState(true);
  // The id the next window the page opens gets: the view's own numbering.
  const nextWindowId = useRef(1);
  // The first address, then each form the app posts (the library loads a POST from its source).
  const [source, setSource] = useState<{ uri: string } | PostSource>(() => ({
    uri: initial.initialUrl,
  }));
  const [{ rendered, bridge, controller, gate, loads, appRequests }] = useState(() =>
    createParts(state, setAtTop, setSource),
  );

  // The native view exists once the component has mounted: the created hook runs once then.
  useEffect(() => state.onWebViewCreated(controller), [state, controller]);
  useEffect(() => () => loads.dispose(), [loads]);

  const refresh = initial.pullToRefresh;
  const refreshState = useSyncExternalStore(
    refresh?.subscribe ?? noSubscription,
    refresh?.getSnapshot ?? noSnapshot,
  );
  const props = useMemo(() => webViewProps(initial.options), [initial.options]);

  // Every event brings the history; those of the page shown bring its address too (a finish may
  // be for an address that was never shown: a navigation the app cancelled).
  const onHistory = ({ nativeEvent }: WebViewNavigationEvent | WebViewProgressEvent) =>
    controller.update({ canGoBack: nativeEvent.canGoBack, canGoForward: nativeEvent.canGoForward });
  const onNavigation = (event: WebViewNavigationEvent | WebViewProgressEvent) => {
    onHistory(event);
    controller.update({ url: event.nativeEvent.url });
  };

  const page = (
    <WebView
      // The view is read only by event callbacks and the controller, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      ref={rendered.attach}
      testID="main-web-view"
      source={source}
      style={styles.fill}
      {...props}
      // The wrapper's reload() draws its loading view over the page until the load ends; the
      // home screen shows its own loader instead.
      renderLoading={noLoadingView}
      injectedJavaScriptBeforeContentLoaded={bridge.documentStartScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => {
        const answer = gate.screen(request.url);
        return answer === 'policy'
          ? state.shouldOverrideUrlLoading(request.url) === 'allow'
          : answer === 'allow';
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        onNavigation(event);
        loads.loadStart(event.nativeEvent.url);
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        onNavigation(event);
        const { progress } = event.nativeEvent;
        // The engine's own measure: a history update within a page, too, loads for a moment.
        controller.update({ loading: progress < 1 });
        state.onProgressChanged(controller, Math.round(progress * 100));
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        onHistory(event);
        loads.load(event.nativeEvent.url);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keeps the wrapper's own error view away: the shell shows its error screen.
        event.preventDefault();
        const { code, description, url } = event.nativeEvent;
        controller.update({ failedUrl: url });
        loads.error(code, description);
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => {
        const { code, description } = event.nativeEvent;
        state.onLoadError(controller, { isForMainFrame: false }, { code, description });
      }}
      // The window's first address, reported by the library's window view, which it then
      // destroys; a form's POST into the window is not sent, and comes with its method, which the
      // popup rules refuse.
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        const { targetUrl, method } = event.nativeEvent;
        state.onCreateWindow({
          windowId: nextWindowId.current++,
          url: targetUrl || null,
          ...(typeof method === 'string' ? { method } : {}),
        });
      }}
      // The library reports the origin of the frame that posted and whether it is the main
      // frame (the main frame's address, and no flag, on web views too old for message
      // listeners); the bridge judges each message by them: a frame's never speaks for the page.
      // Each message brings the view's history as it stands when the message arrives.
      onMessage={(event: WebViewMessageEvent) => {
        const { canGoBack, canGoForward, data, url, isMainFrame } = event.nativeEvent;
        controller.update({ canGoBack, canGoForward });
        bridge.handleMessage(data, url, isMainFrame === false);
      }}
      // The library keeps the app alive (it answers the system that the loss is handled) and
      // reports it, crashed or reclaimed alike; the dead view must not be used again, so the
      // home screen replaces this component by a new one.
      onRenderProcessGone={() => state.onRenderProcessGone()}
      // What the view asks and waits on: nothing is granted, sent or opened until the app says.
      onAppRequest={(event: WebViewAppRequestEvent) => appRequests.handle(event.nativeEvent)}
    />
  );

  if (!refresh || !refreshState) return page;
  return (
    <ScrollView
      testID="pull-to-refresh"
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          // Only a pull that starts with the page at its top refreshes; otherwise the page scrolls.
          enabled={atTop}
          refreshing={refreshState.refreshing}
          onRefresh={() => refresh.beginRefreshing()}
          colors={[colorToCss(refreshState.color)]}
          progressBackgroundColor={colorToCss(refreshState.backgroundColor)}
        />
      }
    >
      {page}
    </ScrollView>
  );
}

/** The bridge, the controller and the rendered view of one main web view, made once. */
function createParts(
  state: WebViewSlotProps['state'],
  onScrollTop: (atTop: boolean) => void,
  setSource: (source: PostSource) => void,
) {
  const rendered = new WebViewHolder();
  const gate = new NavigationGate(state.ports.clock);
  const serverDownloads = new ServerDownloads(state.ports.clock, (request) =>
    state.onDownloadStart(request),
  );
  const bridge = new BridgeHost({
    token: randomToken(),
    replyKey: randomToken(),
    siteUrl: state.settings.app_url,
    inject: (script) => rendered.view?.injectJavaScript(script),
    state,
    onScrollTop,
    // The top document's own links and scripts to other apps go to the policy as they are.
    appLinks: {
      shownSchemes: SHOWN_SCHEMES,
      onAppLink: (url) => void state.shouldOverrideUrlLoading(url),
    },
    onTap: (bySite) => {
      gate.tapped();
      // A tap in another site's frame (an ad) is not the user's tap on the site.
      if (bySite) serverDownloads.tapped();
    },
    // Unless the table lets audio play on in the background, the page pauses it itself as the
    // engine hides it; the home screen's pause at the app's background is the fallback.
    pauseMediaWhenHidden: !state.myWebView().options.allowBackgroundAudioPlaying,
    onDocumentStart: (url) => {
      serverDownloads.documentStarted();
      loads.documentStarted(url);
    },
  });
  const controller = new AndroidWebViewController(
    () => rendered.view ?? undefined,
    bridge,
    setSource,
  );
  const loads: PageLoadEvents = new PageLoadEvents({
    addressChanged: (url) => state.onUpdateVisitedHistory(url),
    loadStart: (url) => {
      controller.update({ failedUrl: undefined });
      state.onLoadStart(controller, url);
    },
    loadStop: (url) => {
      controller.update({ loading: false });
      state.onLoadStop(controller, url);
    },
    loadError: (code, description) => {
      controller.update({ loading: false });
      state.onLoadError(controller, { isForMainFrame: true }, { code, description });
    },
  });
  // One handler per kind of question the view asks; a kind with none is refused.
  const appRequests = new AppRequests(
    (requestId, answer) => rendered.view?.answerAppRequest(requestId, answer),
    {
      download: (request) => serverDownloads.handle(request),
      // Each sign-in challenge, answered for its own host only.
      httpAuth: httpAuthHandler((challenge) => state.onReceivedHttpAuthRequest(challenge)),
      // Camera, microphone and location: the core's rule, for the origin the engine reports.
      ...deviceRequestHandlers(state),
    },
  );
  return { rendered, bridge, controller, gate, loads, appRequests };
}

const noSubscription = () => () => undefined;
const noSnapshot = () => undefined;
const noLoadingView = () => <></>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
