import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { colorToCss, getColorInt, splashDelayMs } from '../core';
import type { ScreenProps } from './App';
import { useRouter } from './router';

/** Stands in for the splash screen: its colour and name, then "/home" after the splash delay. */
export function SplashPlaceholder({ settings }: ScreenProps) {
  const router = useRouter();
  useEffect(() => {
    // Started once per display and never cancelled: the splash always moves on.
    setTimeout(() => router.replace('/home'), splashDelayMs(settings));
  }, [router, settings]);
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colorToCss(getColorInt(settings.splashscreen_bg_color)),
      }}
    >
      <Text>{settings.app_bar_default_title}</Text>
    </View>
  );
}
