import { useEffect, useState, useSyncExternalStore } from 'react';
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
import { createRouter, RouterContext, type Router } from './router';
import type { Screens } from './screens';

export interface AppProps {
  readonly settings: Settings;
  readonly ports: StartUpPorts;
  readonly screens: Screens;
  /** The route to start on in place of the table's (a preview page that replaces a dead one). */
  readonly initialRoute?: RouteName;
}

/**
 * The application: runs start-up, then shows the initial route. Until start-up has finished
 * (push initialisation is waited for) it shows the first screen's background colour.
 */
export function App({ settings, ports, screens, initialRoute: startOn }: AppProps) {
  const [router, setRouter] = useState<Router | null>(null);

  useEffect(() => {
    let live = true;
    void startUp(settings, ports).then((result) => {
      if (live) setRouter(createRouter(startOn ?? result.initialRoute));
    });
    return () => {
      live = false;
    };
  }, [settings, ports, startOn]);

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
  screens: Screens;
}) {
  const { route, instance } = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const Screen = screens[route];
  return <Screen key={instance} settings={settings} />;
}
