import { getColorInt, isOn, parseSize, type Settings } from '../settings';
import { statusBarIcons, type StatusBarStrip } from './status-bar';

/** The splash logo's width when `splashscreen_icon_width` is not a number. */
export const DEFAULT_SPLASH_LOGO_WIDTH = 120;

/** What the splash screen draws; colours are 0xAARRGGBB. */
export interface SplashModel {
  readonly backgroundColor: number;
  /** The still picture: `has_splashscreen_bg_img` "1" and type "1". */
  readonly stillBackground: boolean;
  /** The animated picture: type "2", whatever `has_splashscreen_bg_img` holds. */
  readonly animatedBackground: boolean;
  /** The logo's width, or undefined when the logo is off. Never scaled up beyond its size. */
  readonly logoWidth: number | undefined;
  /** The status-bar strip, or undefined in full-screen mode. */
  readonly statusBar: StatusBarStrip | undefined;
}

/** The splash screen's layout from the table. */
export function splashModel(settings: Settings): SplashModel {
  const useDefault = isOn(settings, 'splash_status_bar_use_default');
  return {
    backgroundColor: getColorInt(settings.splashscreen_bg_color),
    stillBackground:
      isOn(settings, 'has_splashscreen_bg_img') && settings.splashscreen_bg_image_type === '1',
    animatedBackground: settings.splashscreen_bg_image_type === '2',
    logoWidth: isOn(settings, 'enable_splash_logo')
      ? parseSize(settings.splashscreen_icon_width, DEFAULT_SPLASH_LOGO_WIDTH)
      : undefined,
    statusBar: isOn(settings, 'fullscreen_mode')
      ? undefined
      : {
          kind: 'statusStrip',
          color: getColorInt(
            useDefault ? settings.status_bar_bg_color : settings.splash_status_bar_bg_color,
          ),
          icons: statusBarIcons(
            useDefault
              ? settings.status_bar_icon_color_dark
              : settings.splash_status_bar_icon_color,
          ),
        },
  };
}
