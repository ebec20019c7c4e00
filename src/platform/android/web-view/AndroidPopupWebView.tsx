import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewAppRequestEvent,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PopupWebViewProps } from '../../../ui/types';
import { BridgeHost } from '../../page-bridge/bridge-host';
import { AppRequests } from './app-requests';
import { webViewProps } from './options';
import { WebViewHolder } from './web-view-ref';
import { randomToken } from '../random-token';

/**
 * A popup window's web view: a second react-native-webview on the window's URL with the main
 * view's options, the popup's navigation decision, and window.close() closing the dialog. It
 * cannot be bound to the engine's new window: the library reports a window only by its first
 * address (see AndroidWebView's onOpenWindow), so the popup always has one to load.
 */
export function AndroidPopupWebView({ request }: PopupWebViewProps) {
  const [{ rendered, bridge, appRequests }] = useState(() => {
    const holder = new WebViewHolder();
    return {
      rendered: holder,
      // The popup answers none of the view's questions (a sign-in challenge among them), as on
      // Chromium: each is refused at once rather than left waiting.
      appRequests: new AppRequests(
        (requestId, answer) => holder.view?.answerAppRequest(requestId, answer),
        {},
      ),
      bridge: new BridgeHost({
        token: randomToken(),
        replyKey: randomToken(),
        inject: (script) => holder.view?.injectJavaScript(script),
        onCloseWindow: request.onCloseWindow,
      }),
    };
  });
  // No popups of its own: the popup has none of the main view's other hooks.
  const props = useMemo(
    () => ({ ...webViewProps(request.options), setSupportMultipleWindows: false }),
    [request.options],
  );
  return (
    <WebView
      // The view is read only by event callbacks, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      ref={rendered.attach}
      testID="popup-web-view"
      source={{ uri: request.url === 'null' ? 'about:blank' : request.url }}
      style={styles.fill}
      {...props}
      injectedJavaScriptBeforeContentLoaded={bridge.documentStartScript}
      onShouldStartLoadWithRequest={(event: ShouldStartLoadRequest) =>
        request.shouldOverrideUrlLoading(event.url) === 'allow'
      }
      onMessage={(event: WebViewMessageEvent) =>
        bridge.handleMessage(
          event.nativeEvent.data,
          event.nativeEvent.url,
          event.nativeEvent.isMainFrame === false,
        )
      }
      // Android's web views share one renderer: when it dies the popup's view is dead too, and
      // the dialog closes with it rather than show a page that can no longer be used.
      onRenderProcessGone={() => request.onCloseWindow()}
      onAppRequest={(event: WebViewAppRequestEvent) => appRequests.handle(event.nativeEvent)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
