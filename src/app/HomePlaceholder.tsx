import { Text, View } from 'react-native';

import { colorToCss, getColorInt } from '../core';
import type { ScreenProps } from './App';

/** Stands in for the home screen: the site it will show. */
export function HomePlaceholder({ settings }: ScreenProps) {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colorToCss(getColorInt(settings.home_screen_bg_color)),
      }}
    >
      <Text accessibilityRole="header">{settings.app_bar_default_title}</Text>
      <Text>{settings.app_url}</Text>
    </View>
  );
}
