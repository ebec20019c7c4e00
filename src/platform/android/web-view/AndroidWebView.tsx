import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { colorToCss, isSiteOrigin, parseUri } from '../../../core';
import type { WebViewSlotProps } from '../../../ui';
import { BridgeHost } from '../bridge-host';
import { AndroidWebViewController } from './controller';
import { fetchChallenge } from './http-auth';
import { loadWithoutDecision, nativeCapturing, WebViewViews } from './native-ref';
import { webViewProps } from './options';
import { randomToken } from './random-token';

interface Credential {
  readonly host: string;
  readonly username: string;
  readonly password: string;
}

let nextWindowId = 1;

/**
 * The main web view on Android: react-native-webview with the core's options, every hook wired
 * to the home screen's state, the page bridge at document start, pull-to-refresh from the top of
 * the page, and HTTP authentication through the core's dialog.
 */
export function AndroidWebView({ state }: WebViewSlotProps) {
  const [initial] = useState(() => state.myWebView());
  const [atTop, setAtTop] = useState(true);
  const [credential, setCredential] = useState<Credential | undefined>();
  const [{ views, bridge, controller, NativeView }] = useState(() => createParts(state, setAtTop));
  // The library hands the location to any page that asks once the app holds the permission, so
  // the engine's geolocation is on only while the main frame shows one of the site's pages.
  const [siteShown, setSiteShown] = useState(true);

  // The native view exists once the component has mounted: the created hook runs once then.
  useEffect(() => state.onWebViewCreated(controller), [state, controller]);

  const refresh = initial.pullToRefresh;
  const refreshState = useSyncExternalStore(
    refresh?.subscribe ?? noSubscription,
    refresh?.getSnapshot ?? noSnapshot,
  );
  const props = useMemo(() => webViewProps(initial.options), [initial.options]);

  const onNavigation = ({ nativeEvent }: WebViewNavigationEvent | WebViewProgressEvent) => {
    controller.update({
      url: nativeEvent.url,
      canGoBack: nativeEvent.canGoBack,
      canGoForward: nativeEvent.canGoForward,
    });
    setSiteShown(isSiteOrigin(state.settings.app_url, nativeEvent.url));
  };

  const askCredentials = async (url: string) => {
    const challenge = await fetchChallenge(url);
    if (!challenge) return;
    const answer = await state.onReceivedHttpAuthRequest(challenge);
    if (answer.action !== 'proceed') return;
    setCredential({ host: challenge.host, username: answer.username, password: answer.password });
    views.wrapper?.reload();
  };

  const page = (
    <WebView
      // The views are read only by event callbacks and the controller, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      ref={views.attach}
      testID="main-web-view"
      source={{ uri: initial.initialUrl }}
      style={styles.fill}
      {...props}
      geolocationEnabled={siteShown}
      nativeConfig={{ component: NativeView }}
      injectedJavaScriptBeforeContentLoaded={bridge.documentStartScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      // The credentials answer the challenge they were typed for: offered only while the page
      // of that host reloads, then dropped.
      basicAuthCredential={
        credential && { username: credential.username, password: credential.password }
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        state.shouldOverrideUrlLoading(request.url) === 'allow'
      }
      onLoadStart={(event: WebViewNavigationEvent) => {
        controller.update({ loading: true });
        onNavigation(event);
        if (credential && parseUri(event.nativeEvent.url).host !== credential.host) setCredential(undefined);
        state.onLoadStart(controller, event.nativeEvent.url);
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        onNavigation(event);
        state.onProgressChanged(controller, Math.round(event.nativeEvent.progress * 100));
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        controller.update({ loading: false });
        onNavigation(event);
        if (credential) setCredential(undefined);
        state.onLoadStop(controller, event.nativeEvent.url);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keeps the wrapper's own error view away: the shell shows its error screen.
        event.preventDefault();
        controller.update({ loading: false });
        const { code, description } = event.nativeEvent;
        state.onLoadError(controller, { isForMainFrame: true }, { code, description });
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => {
        const { code, description } = event.nativeEvent;
        state.onLoadError(controller, { isForMainFrame: false }, { code, description });
      }}
      onHttpError={(event: WebViewHttpErrorEvent) => {
        if (event.nativeEvent.statusCode === 401) void askCredentials(event.nativeEvent.url).catch(() => undefined);
      }}
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        state.onCreateWindow({ windowId: nextWindowId++, url: event.nativeEvent.targetUrl || null });
      }}
      // The library reports the origin of the frame that posted (the main frame's address on
      // web views too old for message listeners); the bridge judges each message by it.
      onMessage={(event: WebViewMessageEvent) => bridge.handleMessage(event.nativeEvent.data, event.nativeEvent.url)}
      // The library keeps the app alive (it answers the system that the loss is handled) and
      // reports it, crashed or reclaimed alike; the dead view must not be used again, so the
      // home screen replaces this component by a new one.
      onRenderProcessGone={() => state.onRenderProcessGone()}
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

/** The bridge, the controller and the views of one main web view, made once. */
function createParts(state: WebViewSlotProps['state'], onScrollTop: (atTop: boolean) => void) {
  const views = new WebViewViews();
  const bridge = new BridgeHost({
    token: randomToken(),
    replyKey: randomToken(),
    siteUrl: state.settings.app_url,
    inject: (script) => views.wrapper?.injectJavaScript(script),
    state,
    onScrollTop,
  });
  const handle = () => {
    const wrapper = views.wrapper;
    if (!wrapper) return undefined;
    return {
      loadUrl: (url: string) => loadWithoutDecision(views.native, wrapper, url),
      reload: () => wrapper.reload(),
      stopLoading: () => wrapper.stopLoading(),
      goBack: () => wrapper.goBack(),
      goForward: () => wrapper.goForward(),
      injectJavaScript: (script: string) => wrapper.injectJavaScript(script),
    };
  };
  const controller = new AndroidWebViewController(handle, bridge);
  return { views, bridge, controller, NativeView: nativeCapturing(views) };
}

const noSubscription = () => () => undefined;
const noSnapshot = () => undefined;

const styles = StyleSheet.create({ fill: { flex: 1 } });
