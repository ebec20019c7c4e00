import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { css } from './color';

/** Covers the web content while a page loads: a spinning circle on the loader's background. */
export function LoaderOverlay({
  color,
  backgroundColor,
}: {
  color: number;
  backgroundColor: number;
}) {
  return (
    <View
      testID="loader"
      style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: css(backgroundColor) }]}
    >
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={css(color)} />
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
