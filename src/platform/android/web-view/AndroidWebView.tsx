import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewAppRequestEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { colorToCss, parseUri, WEB_SCHEMES } from '../../../core';
import type { WebViewSlotProps } from '../../../ui/types';
import { BridgeHost } from '../../shared/bridge-host';
import { AppRequests } from './app-requests';
import { deviceRequestHandlers } from './device-requests';
import { AndroidWebViewController } from './controller';
import { fetchChallenge, refusal } from './http-auth';
import { PageLoadEvents } from './load-events';
import { NavigationGate } from './navigation-gate';
import { webViewProps } from './options';
import { WebViewHolder } from './web-view-ref';
import { randomToken } from '../random-token';

interface Credential {
  readonly host: string;
  readonly username: string;
  readonly password: string;
}

/** How long the library may hold typed credentials before the reload they are for commits. */
export const CREDENTIAL_HOLD_MS = 10_000;

/** The schemes the engine shows itself; the page hands its navigations to all others to the app. */
const SHOWN_SCHEMES = [...WEB_SCHEMES, 'blob'].map((scheme) => `${scheme}:`);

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
  const [{ rendered, bridge, controller, gate, loads, appRequests }] = useState(() =>
    createParts(state, setAtTop),
  );
  // The credentials the library holds now, for the event callbacks between renders.
  const authRef = useRef<{ credential: Credential; expire: () => void } | undefined>(undefined);

  // The native view exists once the component has mounted: the created hook runs once then.
  useEffect(() => state.onWebViewCreated(controller), [state, controller]);
  useEffect(
    () => () => {
      loads.dispose();
      authRef.current?.expire();
    },
    [loads],
  );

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

  // The credentials answer the challenge they were typed for: set for the reload of the
  // challenged page only, and dropped at the first event of its commit (the library answers
  // every challenge of any host while they are set). Credentials the server refuses open the
  // dialog again instead of reaching the library, which would send them again and again; those
  // the app cannot try itself (Digest) go if the reload has not committed in a while, so that a
  // refusing server gets the library's cancel, and its page the dialog again.
  const holdCredential = (next: Credential | undefined) => {
    authRef.current?.expire();
    authRef.current = next && {
      credential: next,
      expire: state.ports.timers.setTimeout(() => dropCredential(), CREDENTIAL_HOLD_MS),
    };
    setCredential(next);
  };
  const dropCredential = () => {
    if (authRef.current) holdCredential(undefined);
  };
  const askCredentials = async (url: string) => {
    let offer = await fetchChallenge(url);
    while (offer) {
      const answer = await state.onReceivedHttpAuthRequest(offer.challenge);
      if (answer.action !== 'proceed') return;
      const refused = offer.basic ? await refusal(url, answer) : undefined;
      if (refused) {
        offer = refused;
        continue;
      }
      holdCredential({
        host: offer.challenge.host,
        username: answer.username,
        password: answer.password,
      });
      void controller.reload();
      return;
    }
  };

  const page = (
    <WebView
      // The view is read only by event callbacks and the controller, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      ref={rendered.attach}
      testID="main-web-view"
      source={{ uri: initial.initialUrl }}
      style={styles.fill}
      {...props}
      // The wrapper's reload() draws its loading view over the page until the load ends; the
      // home screen shows its own loader instead.
      renderLoading={noLoadingView}
      injectedJavaScriptBeforeContentLoaded={bridge.documentStartScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      // The credentials answer the challenge they were typed for: offered only while the page
      // of that host reloads, then dropped.
      basicAuthCredential={
        credential && { username: credential.username, password: credential.password }
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => {
        // A redirect to another host while the credentials are set would get them too.
        const held = authRef.current?.credential;
        if (held && parseUri(request.url).host !== held.host) dropCredential();
        const answer = gate.screen(request.url);
        return answer === 'policy'
          ? state.shouldOverrideUrlLoading(request.url) === 'allow'
          : answer === 'allow';
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        onNavigation(event);
        dropCredential();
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
        dropCredential();
        const { code, description, url } = event.nativeEvent;
        controller.update({ failedUrl: url });
        loads.error(code, description);
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => {
        const { code, description } = event.nativeEvent;
        state.onLoadError(controller, { isForMainFrame: false }, { code, description });
      }}
      onHttpError={(event: WebViewHttpErrorEvent) => {
        if (event.nativeEvent.statusCode === 401)
          void askCredentials(event.nativeEvent.url).catch(() => undefined);
      }}
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        state.onCreateWindow({
          windowId: nextWindowId++,
          url: event.nativeEvent.targetUrl || null,
        });
      }}
      // The library reports the origin of the frame that posted (the main frame's address on
      // web views too old for message listeners); the bridge judges each message by it.
      // Each message brings the view's history as it stands when the message arrives.
      onMessage={(event: WebViewMessageEvent) => {
        const { canGoBack, canGoForward, data, url } = event.nativeEvent;
        controller.update({ canGoBack, canGoForward });
        bridge.handleMessage(data, url);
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
function createParts(state: WebViewSlotProps['state'], onScrollTop: (atTop: boolean) => void) {
  const rendered = new WebViewHolder();
  const gate = new NavigationGate(state.ports.clock);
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
    onTap: () => gate.tapped(),
    onDocumentStart: () => loads.documentStarted(),
  });
  const controller = new AndroidWebViewController(() => rendered.view ?? undefined, bridge);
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
