import { StyleSheet, Text, View } from 'react-native';

import type { PopupWebViewProps } from './dialogs/PopupDialog';
import type { WebViewSlotProps } from './HomeScreen';

/** Stands where the main web view goes on a platform that has none: names the page it would show. */
export function WebViewPlaceholder({ state }: WebViewSlotProps) {
  return (
    <View testID="web-view" style={styles.fill}>
      <Text style={styles.text}>{state.myWebView().initialUrl}</Text>
    </View>
  );
}

/** Stands where a popup's web view goes on a platform that has none. */
export function PopupWebViewPlaceholder({ request }: PopupWebViewProps) {
  return (
    <View testID="popup-web-view" style={[styles.fill, styles.popup]}>
      <Text style={styles.text}>{request.url}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  popup: { backgroundColor: '#ffffff' },
  text: { color: '#79747e', fontSize: 12 },
});
