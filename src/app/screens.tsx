import type { ComponentType } from 'react';

import {
  HomeScreenState,
  inactiveServices,
  type HomeScreenPorts,
  type HomeScreenServices,
  type NavigatorPort,
  type RouteName,
  type Settings,
} from '../core';
import {
  HomeScreen,
  SplashScreen,
  type HomeScreenModel,
  type HomeScreenUi,
  type PopupWebViewProps,
  type WebViewSlotProps,
} from '../ui';
import { useRouter } from './router';

/** What a route's screen is handed. */
export interface ScreenProps {
  readonly settings: Settings;
}

/** The screen built for each route. */
export type Screens = Readonly<Record<RouteName, ComponentType<ScreenProps>>>;

/** The platform pieces the screens are built with. */
export interface PlatformParts {
  readonly ports: Omit<HomeScreenPorts, 'dialogs' | 'messages'>;
  /** The messaging and download work of a home screen, given the way to replace the route. */
  readonly services?: (navigator: NavigatorPort) => Partial<HomeScreenServices<HomeScreenState>>;
  readonly WebView: ComponentType<WebViewSlotProps>;
  readonly PopupWebView: ComponentType<PopupWebViewProps>;
  readonly exitApp?: () => void;
}

/** How the home screens of a platform get their state, and what draws their web views. */
export interface HomeParts<S extends HomeScreenModel> {
  readonly createState: (settings: Settings, ui: HomeScreenUi, navigator: NavigatorPort) => S;
  readonly WebView: ComponentType<WebViewSlotProps<S>>;
  readonly PopupWebView: ComponentType<PopupWebViewProps>;
  readonly exitApp?: () => void;
}

/** The two routes' screens on a platform: "/splash" moves on to "/home" by itself. */
export function createScreens(platform: PlatformParts): Screens {
  return createScreensWith<HomeScreenState>({
    createState: (settings, ui, navigator) =>
      new HomeScreenState(
        settings,
        { ...platform.ports, ...ui },
        { ...inactiveServices<HomeScreenState>(), ...platform.services?.(navigator) },
      ),
    WebView: platform.WebView,
    PopupWebView: platform.PopupWebView,
    ...(platform.exitApp ? { exitApp: platform.exitApp } : {}),
  });
}

/** The two routes' screens, with home screens whose state comes from `parts`. */
export function createScreensWith<S extends HomeScreenModel>(parts: HomeParts<S>): Screens {
  function Splash({ settings }: ScreenProps) {
    const router = useRouter();
    return <SplashScreen settings={settings} navigateToHome={() => router.replace('/home')} />;
  }
  function Home({ settings }: ScreenProps) {
    const router = useRouter();
    return (
      <HomeScreen<S>
        settings={settings}
        createState={(ui) => parts.createState(settings, ui, router)}
        WebView={parts.WebView}
        PopupWebView={parts.PopupWebView}
        exitApp={parts.exitApp}
      />
    );
  }
  return { '/splash': Splash, '/home': Home };
}
