import { AccessibilityInfo, BackHandler, type View } from 'react-native';

/**
 * Has the back button call `close` while a dialog is open; returns the unsubscribe. React
 * Native calls the newest back listener first, so the dialog opened last answers before the
 * ones under it and before the home screen.
 */
export function onDialogBack(close: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    close();
    return true;
  });
  return () => subscription.remove();
}

/** Moves the accessibility focus to a dialog that opened, and speaks `announcement`. */
export function focusDialog(layer: View | null, announcement: string): void {
  if (layer) AccessibilityInfo.sendAccessibilityEvent(layer, 'focus');
  AccessibilityInfo.announceForAccessibility(announcement);
}
