import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';

import {
  colorToCss,
  getColorInt,
  initialRoute,
  startUp,
  type RouteName,
  type Settings,
  type StartUpPorts,
} from '../core';
import { HomePlaceholder } from './HomePlaceholder';
import { createRouter, RouterContext, type Router } from './router';
import { SplashPlaceholder } from './SplashPlaceholder';

/** What a route's screen is handed. */
export interface ScreenProps {
  readonly settings: Settings;
}

/** The screen built for each route. */
export const SCREENS: Readonly<Record<RouteName, ComponentType<ScreenProps>>> = {
  '/splash': SplashPlaceholder,
  '/home': HomePlaceholder,
};

export interface AppProps {
  readonly settings: Settings;
  readonly ports: StartUpPorts;
  readonly screens?: Readonly<Record<RouteName, ComponentType<ScreenProps>>>;
}

/**
 * The application: runs start-up, then shows the initial route. Until start-up has finished
 * (push initialisation is waited for) it shows the first screen's background colour.
 */
export function App({ settings, ports, screens = SCREENS }: AppProps) {
  const [router, setRouter] = useState<Router | null>(null);

  useEffect(() => {
    let live = true;
    void startUp(settings, ports).then((result) => {
      if (live) setRouter(createRouter(result.initialRoute));
    });
    return () => {
      live = false;
    };
  }, [settings, ports]);

  if (!router) {
    const background =
      initialRoute(settings) === '/splash'
        ? settings.splashscreen_bg_color
        : settings.home_screen_bg_color;
    return <View style={{ flex: 1, backgroundColor: colorToCss(getColorInt(background)) }} />;
  }
  return (
    <RouterContext.Provider value={router}>
      <RouteView router={router} settings={settings} screens={screens} />
    </RouterContext.Provider>
  );
}

function RouteView({
  router,
  settings,
  screens,
}: {
  router: Router;
  settings: Settings;
  screens: Readonly<Record<RouteName, ComponentType<ScreenProps>>>;
}) {
  const { route, instance } = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const Screen = screens[route];
  return <Screen key={instance} settings={settings} />;
}
