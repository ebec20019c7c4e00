import { getColorInt, isOn, type Settings } from '../settings';

/** What the home layout draws around the web view; colours are 0xAARRGGBB. */
export interface HomeLayoutModel {
  readonly backgroundColor: number;
  /** The content keeps clear of the bottom inset (`safe_area_bottom_enabled` "1"). */
  readonly safeAreaBottom: boolean;
  /** The empty ad slot lies below the web view ("2") rather than over it. */
  readonly adsBelowWebView: boolean;
  readonly loader: { readonly backgroundColor: number; readonly color: number };
  readonly errorScreen: {
    readonly backgroundColor: number;
    readonly message: string;
    readonly messageColor: number;
    readonly buttonLabel: string;
    readonly buttonLabelColor: number;
    readonly buttonColor: number;
  };
}

/** The error screen's fixed measures, in logical pixels. */
export const ERROR_SCREEN_MEASURES = {
  messageSize: 15,
  messageWeight: '700',
  messageMarginHorizontal: 20,
  gapBelowMessage: 10,
} as const;

/** The home layout from the table; colours are converted anew at every call. */
export function homeLayoutModel(settings: Settings): HomeLayoutModel {
  return {
    backgroundColor: getColorInt(settings.home_screen_bg_color),
    safeAreaBottom: isOn(settings, 'safe_area_bottom_enabled'),
    adsBelowWebView: settings.banner_ad_appearance === '2',
    loader: {
      backgroundColor: getColorInt(settings.circle_loader_bg_color),
      color: getColorInt(settings.circle_loader_color),
    },
    errorScreen: {
      backgroundColor: getColorInt(settings.error_screen_bg_color),
      message: settings.error_message,
      messageColor: getColorInt(settings.error_message_text_color),
      buttonLabel: settings.try_again_btn_text,
      buttonLabelColor: getColorInt(settings.try_again_btn_text_color),
      buttonColor: getColorInt(settings.try_again_btn_color),
    },
  };
}
