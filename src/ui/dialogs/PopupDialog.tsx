import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PopupRequest } from '../../core';
import { DialogOverlay } from './DialogOverlay';

/** What fills a popup: the web view bound to the new window. */
export interface PopupWebViewProps {
  readonly request: PopupRequest;
}

/**
 * A popup window: the popup's web view inset 20 logical pixels from every edge on a transparent
 * dialog, with the home screen dimmed around it. A tap around it or the back button closes it.
 */
export function PopupDialog({
  request,
  onClose,
  WebView,
}: {
  request: PopupRequest;
  onClose: () => void;
  WebView: ComponentType<PopupWebViewProps>;
}) {
  return (
    <DialogOverlay announcement="Popup window" onRequestClose={onClose}>
      <Pressable
        testID="popup-barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onClose}
      />
      <View testID="popup" style={styles.window}>
        <WebView request={request} />
      </View>
    </DialogOverlay>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  window: {
    position: 'absolute',
    top: 20,
    right: 20,
    bottom: 20,
    left: 20,
    backgroundColor: 'transparent',
  },
});
