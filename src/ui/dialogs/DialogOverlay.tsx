import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { focusDialog, onDialogBack } from './dialog-system';

/**
 * A dialog's layer over the whole home screen, drawn in the screen's own tree. It is not a
 * React Native `Modal`: on Android 12 and later a Modal's dialog window switches the activity's
 * window to transient bars as it shows (ReactModalHostView.updateSystemAppearance, edge to edge
 * as this app runs), so after the first dialog a swipe would no longer bring the hidden bars
 * back to stay. It does what that window did for the user: the back button reaches it before
 * the screen (`onRequestClose`), and the accessibility focus moves into it with `announcement`
 * spoken; the home screen hides itself from accessibility services while a dialog is open.
 */
export function DialogOverlay({
  testID,
  announcement,
  onRequestClose,
  style,
  children,
}: {
  testID?: string;
  announcement: string;
  onRequestClose: () => void;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const layer = useRef<View>(null);
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  // Subscribed once, as it opens: the dialog opened last keeps answering first.
  useEffect(() => onDialogBack(() => close.current()), []);

  useEffect(() => {
    focusDialog(layer.current, announcement);
    // Announced once, as it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      ref={layer}
      testID={testID}
      aria-modal
      importantForAccessibility="yes"
      style={[StyleSheet.absoluteFill, style]}
    >
      {children}
    </View>
  );
}
