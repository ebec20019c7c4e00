import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import type { StatusBarIcons } from '../core';

/**
 * Sets the status bar's icon brightness while the calling screen shows. It sets the style only:
 * the StatusBar component would also set the bar's visibility on its first update, and React
 * Native's way of setting it switches the window to transient bars, undoing the full screen the
 * main activity sets up (plugins/with-immersive-mode.js).
 */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  useEffect(() => {
    StatusBar.setStyle(icons);
  }, [icons]);
}
