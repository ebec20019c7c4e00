import { useMemo, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShownNotification } from './protocol';

/** How far a card is dragged before it goes (sideways) or tucks into the shade (up). */
const SWIPE_PX = 80;

/**
 * A heads-up notification over the app, as the system shows one: a tap opens it, a swipe
 * sideways dismisses it, a swipe up puts it away into the shade (as its time running out does).
 */
export function NotificationCard({
  notification,
  onTap,
  onDismiss,
  onTuck,
}: {
  notification: ShownNotification;
  onTap: () => void;
  onDismiss: () => void;
  onTuck: () => void;
}) {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A press stays the card's tap; a drag past a few pixels is a swipe.
        onMoveShouldSetPanResponder: (_event, drag) =>
          Math.abs(drag.dx) > 8 || Math.abs(drag.dy) > 8,
        onMoveShouldSetPanResponderCapture: (_event, drag) =>
          Math.abs(drag.dx) > 8 || Math.abs(drag.dy) > 8,
        onPanResponderMove: (_event, drag) => setOffset({ x: drag.dx, y: Math.min(0, drag.dy) }),
        onPanResponderRelease: (_event, drag) => {
          if (Math.abs(drag.dx) >= SWIPE_PX) onDismiss();
          else if (drag.dy <= -SWIPE_PX / 2) onTuck();
          else setOffset({ x: 0, y: 0 });
        },
        onPanResponderTerminate: () => setOffset({ x: 0, y: 0 }),
      }),
    [onDismiss, onTuck],
  );
  return (
    <View
      {...responder.panHandlers}
      style={{ transform: [{ translateX: offset.x }, { translateY: offset.y }] }}
    >
      <Pressable
        testID="notification"
        accessibilityRole="button"
        accessibilityHint="Opens the notification; swipe sideways to dismiss it"
        style={styles.notification}
        onPress={onTap}
      >
        <Text style={styles.notificationTitle}>{notification.title}</Text>
        <Text style={styles.notificationBody}>{notification.body}</Text>
        {notification.picture && (
          <Image source={{ uri: notification.picture }} style={styles.picture} resizeMode="cover" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notification: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    padding: 12,
    marginBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  notificationTitle: { fontWeight: '700', color: '#1c1b1f' },
  notificationBody: { color: '#49454f', marginTop: 2 },
  picture: { height: 120, borderRadius: 8, marginTop: 8 },
});
