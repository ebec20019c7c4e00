import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../core';
import type { PopupWebViewProps, WebViewSlotProps } from '../../ui/types';
import type { PageMessage } from './protocol';
import type { RemoteHomeScreen } from './remote-home-screen';

/** The frame name of a home screen's web view; the host binds its Chromium view to it. */
export const viewFrameName = (screen: number) => `tessaro-view-${screen}`;
/** The frame name of a popup's web view. */
export const popupFrameName = (popup: number) => `tessaro-popup-${popup}`;

/**
 * An iframe is inline by default, which leaves a gap under it for the text baseline; `display:
 * 'block'` removes that gap.
 */
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * What a web view's frame may do: all a web view allows its pages, but not navigate the app's
 * page around it (no allow-top-navigation), which a device's web view has no way to do either.
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
].join(' ');

/** The web view slots of the preview: frames in the page that the host drives. */
export function previewWebViews(host: (message: PageMessage) => Promise<unknown>) {
  function PreviewWebView({ state }: WebViewSlotProps<RemoteHomeScreen>) {
    const name = viewFrameName(state.id);
    const indicator = useSyncExternalStore(state.subscribe, state.getIndicator);
    useEffect(() => {
      void host({ type: 'view', screen: state.id, frame: name });
    }, [state, name]);
    return (
      <View testID="web-view" style={styles.fill}>
        <iframe
          name={name}
          title="web view"
          sandbox={FRAME_SANDBOX}
          style={frameStyle}
          allow="camera; microphone; geolocation"
        />
        {indicator?.refreshing && (
          <View
            testID="pull-to-refresh-indicator"
            style={[styles.indicator, { backgroundColor: colorToCss(indicator.backgroundColor) }]}
          >
            <ActivityIndicator color={colorToCss(indicator.color)} />
          </View>
        )}
      </View>
    );
  }
  function PreviewPopupWebView({ request }: PopupWebViewProps) {
    const name = popupFrameName(request.windowId);
    useEffect(() => {
      void host({ type: 'popupView', popup: request.windowId, frame: name });
      return () => void host({ type: 'popupGone', popup: request.windowId });
    }, [request, name]);
    // A window opened without an address is the browser's own window, bound to this popup: it
    // shows what its opener writes into it, which no frame here could.
    if (request.url === 'null')
      return (
        <View testID="popup-web-view" style={[styles.fill, styles.popup, styles.elsewhere]}>
          <Text style={styles.note}>This window opens in a browser window of its own.</Text>
        </View>
      );
    return (
      <View testID="popup-web-view" style={[styles.fill, styles.popup]}>
        <iframe
          name={name}
          title="popup"
          sandbox={FRAME_SANDBOX}
          style={frameStyle}
          allow="camera; microphone; geolocation"
        />
      </View>
    );
  }
  return { PreviewWebView, PreviewPopupWebView };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  popup: { backgroundColor: '#ffffff' },
  elsewhere: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 16, textAlign: 'center', color: '#202124' },
  indicator: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
});
