/*
 * Draws one message bar over the bottom edge and reports dismissal through a callback; it holds no
 * timer or state, so how long the message stays is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogSnapshot } from './dialog-store';

/** The transient message along the bottom of the screen, with its action button if any. */
export function TransientMessageBar({
  message,
  onDismiss,
}: {
  message: NonNullable<DialogSnapshot['message']>;
  onDismiss: () => void;
}) {
  const { action } = message;
  return (
    <View testID="transient-message" accessibilityLiveRegion="polite" style={styles.bar}>
      <Text style={styles.text}>{message.text}</Text>
      {action && (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Dismissing comes first, so the message is already on its way out even if the action
            // throws; `action` was read out beforehand and stays usable.
            onDismiss();
            action.onPress();
          }}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The flex on the text pushes the action button to the far end of the row.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { flex: 1, color: '#ffffff', fontSize: 14, paddingVertical: 14 },
  action: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 8 },
  actionLabel: { color: '#d0bcff', fontSize: 14, fontWeight: '500' },
});
