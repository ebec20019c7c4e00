import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StatusBarStrip as StripModel } from '../core';
import { css } from './color';
import { useStatusBarIcons } from './useStatusBarIcons';

/**
 * Colours the status bar. Under edge-to-edge Android draws the app behind a transparent status
 * bar, so the colour is a view of the top inset's height; the icons follow the given brightness.
 */
export function StatusBarStrip({ model }: { model: StripModel }) {
  const { top } = useSafeAreaInsets();
  useStatusBarIcons(model.icons);
  return (
    <View testID="status-bar-strip" style={{ height: top, backgroundColor: css(model.color) }} />
  );
}
