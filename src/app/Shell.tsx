import { useFonts } from 'expo-font';
import { useMemo } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ICON_FONT_FAMILY, type Settings, type StartUpPorts } from '../core';
import ICON_FONT from '../../assets/fonts/MaterialIconsOutlined.ttf';
import { App } from './App';
import { createScreens, type PlatformParts } from './screens';

/** The app with the providers every screen needs: gestures, safe areas and the icon font. */
export function Shell({
  settings,
  startUpPorts,
  platform,
}: {
  settings: Settings;
  startUpPorts: StartUpPorts;
  platform: PlatformParts;
}) {
  // Glyphs draw once the font is in; the screens do not wait for it.
  useFonts({ [ICON_FONT_FAMILY]: ICON_FONT });
  const screens = useMemo(() => createScreens(platform), [platform]);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <App settings={settings} ports={startUpPorts} screens={screens} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
