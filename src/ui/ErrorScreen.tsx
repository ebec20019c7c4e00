import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_SCREEN_MEASURES as M, type HomeLayoutModel } from '../core';
import { css } from './color';

/** Shown over the web content after a failed page load; its button retries. */
export function ErrorScreen({
  model,
  onRetry,
}: {
  model: HomeLayoutModel['errorScreen'];
  onRetry: () => void;
}) {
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
});
