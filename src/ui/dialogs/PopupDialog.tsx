import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { PopupRequest } from '../../core';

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
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          testID="popup-barrier"
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onClose}
        />
        <View testID="popup" style={styles.window}>
          <WebView request={request} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
