import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName, Settings, StartUpPorts } from '../core';
import { App } from './App';
import type { Screens } from './screens';
import { useIconFont } from './useIconFont';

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
  useIconFont();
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
