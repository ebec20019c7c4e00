/*
 * Covers its parent with a centred column of message, optional network sign and retry button,
 * drawn from the model's texts and colours. It holds no state: the caller decides when to mount it
 * and whether the page is waiting, and a press only calls onRetry, so the screen stays until the
 * caller removes it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ERROR_SCREEN_MEASURES as M,
  ICON_FONT_FAMILY,
  NETWORK_DOWN_ICON,
  iconGlyph,
  type HomeLayoutModel,
} from '../core';
import { css } from './color';

/**
 * Shown over the web content after a failed page load; its button retries. While the page waits
 * for the network to come back, a sign under the table's message says so: the screen's only
 * words are the table's own.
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
  // The sign adds 36 to the column at normal font scale (28 line height plus 8 margin). As the
  // column is centred, the message then moves up by 18 and the button down by 18.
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
          accessible={false}
          style={[styles.networkLine, { color: css(model.messageColor) }]}
        >
          {iconGlyph(NETWORK_DOWN_ICON)}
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
 * A radius of half the 40 minimum height gives the button fully round ends.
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
  networkLine: {
    fontFamily: ICON_FONT_FAMILY,
    fontSize: 28,
    lineHeight: 28,
    marginTop: 8,
    textAlign: 'center',
  },
});
