import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ICON_FONT_FAMILY, type RouteName, type Settings, type StartUpPorts } from '../core';
import ICON_FONT from '../../assets/fonts/MaterialIconsOutlined.ttf';
import { App } from './App';
import type { Screens } from './screens';

/** The app with the providers every screen needs: safe areas and the icon font. */
export function Shell({
  settings,
  startUpPorts,
  screens,
  initialRoute,
}: {
  settings: Settings;
  startUpPorts: StartUpPorts;
  screens: Screens;
  initialRoute?: RouteName;
}) {
  // Glyphs draw once the font is in; the screens do not wait for it.
  useFonts({ [ICON_FONT_FAMILY]: ICON_FONT });
  return (
    <SafeAreaProvider>
      <App
        settings={settings}
        ports={startUpPorts}
        screens={screens}
        {...(initialRoute ? { initialRoute } : {})}
      />
    </SafeAreaProvider>
  );
}
