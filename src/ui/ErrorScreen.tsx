/*
 * Draws the message, an optional network line and a retry button, with colours and texts from the
 * home layout model and sizes from the shared measures. It decides nothing itself: HomeScreen
 * mounts it while the snapshot asks for it, and a press on the button goes to the state's `retry`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_SCREEN_MEASURES as M, NETWORK_DOWN_MESSAGE, type HomeLayoutModel } from '../core';
import { css } from './color';

/**
 * Shown over the web content after a failed page load; its button retries. While the page waits
 * for the network to come back, a second line says so.
 */
export function ErrorScreen({
  model,
  onRetry,
  waitingForNetwork = false,
}: {
  model: HomeLayoutModel['errorScreen'];
  onRetry: () => void;
  waitingForNetwork?: boolean;
}) {
  // The absolute fill takes this view out of the layout flow, so it covers its parent. It hides
  // the loader only because HomeScreen draws it after the loader.
  return (
    <View
      testID="error-screen"
      style={[
        StyleSheet.absoluteFill,
        styles.center,
        { backgroundColor: css(model.backgroundColor) },
      ]}
    >
      <Text
        style={{
          color: css(model.messageColor),
          fontSize: M.messageSize,
          fontWeight: M.messageWeight,
          marginHorizontal: M.messageMarginHorizontal,
          textAlign: 'center',
        }}
      >
        {model.message}
      </Text>
      {waitingForNetwork && (
        <Text
          testID="error-screen-network"
          style={[
            styles.networkLine,
            { color: css(model.messageColor), marginHorizontal: M.messageMarginHorizontal },
          ]}
        >
          {NETWORK_DOWN_MESSAGE}
        </Text>
      )}
      <View style={{ height: M.gapBelowMessage }} />
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: css(model.buttonColor) }]}
      >
        <Text style={[styles.label, { color: css(model.buttonLabelColor) }]}>
          {model.buttonLabel}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's height is a minimum, so a label enlarged by the system's font scale makes it grow
 * instead of being cut.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  button: {
    elevation: 2,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: 40,
  },
  label: { fontSize: 14, fontWeight: '500' },
  networkLine: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});
