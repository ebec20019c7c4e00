// In a browser a dialog answers Escape (the preview's back key), as react-native-web's Modal
// does: only the dialog opened last, on the key's release.

import type { View } from 'react-native';

const open: (() => void)[] = [];

function onKeyUp(event: KeyboardEvent): void {
  if (event.key === 'Escape') open.at(-1)?.();
}

/** Has Escape call `close` while a dialog is open and on top; returns the unsubscribe. */
export function onDialogBack(close: () => void): () => void {
  // A closure of its own, so the same callback opened twice is two entries.
  const entry = () => close();
  if (open.length === 0) document.addEventListener('keyup', onKeyUp, false);
  open.push(entry);
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
    if (open.length === 0) document.removeEventListener('keyup', onKeyUp, false);
  };
}

/**
 * The back button of the page that hosts the app: the dialog opened last closes, as the
 * device's back closes it. False when no dialog is open.
 */
export function closeTopDialog(): boolean {
  const close = open.at(-1);
  close?.();
  return close !== undefined;
}

/** Nothing to send in a browser: react-native-web's AccessibilityInfo has no events. */
export function focusDialog(layer: View | null, announcement: string): void {
  void layer;
  void announcement;
}
