import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebViewController } from '../../core/ports';
import type { WebViewSlotProps } from '../../ui/types';

/** How the simulated page load ends. */
export type SimulatedOutcome = 'loaded' | 'failed';

/**
 * A stand-in for the web view in the browser build: it shows the address it was asked for and
 * reports the page lifecycle (start, progress, stop, or a main-frame error) as an engine would,
 * so the chrome behaves as it will around the real page.
 */
export function createSimulatedWebView(outcome: SimulatedOutcome) {
  return function SimulatedWebView({ state }: WebViewSlotProps) {
    const [url, setUrl] = useState(() => state.myWebView().initialUrl);
    useEffect(() => {
      const history = [url];
      let position = 0;
      const show = (target: string) => {
        setUrl(target);
        state.onLoadStart(controller, target);
        if (outcome === 'failed') {
          state.onLoadError(
            controller,
            { isForMainFrame: true },
            { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
          );
          return;
        }
        state.onProgressChanged(controller, 100);
        state.onLoadStop(controller, target);
      };
      const controller: WebViewController = {
        // As on Android, loads the app starts itself are not put to the navigation policy.
        loadUrl: (target) => {
          history.splice(position + 1, history.length, target);
          position = history.length - 1;
          show(target);
          return Promise.resolve();
        },
        reload: () => Promise.resolve(show(history[position] ?? '')),
        stopLoading: () => Promise.resolve(),
        isLoading: () => Promise.resolve(false),
        canGoBack: () => Promise.resolve(position > 0),
        goBack: () => Promise.resolve(position > 0 ? show(history[--position] ?? '') : undefined),
        canGoForward: () => Promise.resolve(position < history.length - 1),
        goForward: () =>
          Promise.resolve(
            position < history.length - 1 ? show(history[++position] ?? '') : undefined,
          ),
        evaluateJavascript: () => Promise.resolve(undefined),
        injectJavascript: () => Promise.resolve(),
        addJavaScriptHandler: () => undefined,
        getCookies: () => Promise.resolve([]),
        setCookie: () => Promise.resolve(),
        // The placeholder shows addresses only: a form's address is shown as a load of it.
        postUrl: (target) => {
          history.splice(position + 1, history.length, target);
          position = history.length - 1;
          show(target);
          return Promise.resolve();
        },
        pauseMedia: () => Promise.resolve(),
      };
      state.onWebViewCreated(controller);
      show(url);
      // The view is created once; later pages come through the controller.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [state]);
    return (
      <View testID="web-view" style={styles.page}>
        <Text style={styles.url}>{url}</Text>
        <Text style={styles.note}>The site appears here in the app.</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    padding: 24,
  },
  url: { color: '#1c1b1f', fontSize: 14, textAlign: 'center' },
  note: { color: '#79747e', fontSize: 12, marginTop: 8 },
});
