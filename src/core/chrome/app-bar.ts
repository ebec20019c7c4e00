import { getColorInt, isOn, parseSize, splitList, type Settings } from '../settings';
import { FragmentMatcher } from '../url/fragment-matcher';
import { statusBarIcons, type StatusBarIcons, type StatusBarStrip } from './status-bar';

/** The title size when `app_bar_title_font_size` is not a number. */
export const DEFAULT_TITLE_SIZE = 20;

/** Where the title sits in the bar. */
export type TitleAlignment = 'start' | 'center' | 'end';

/** The configured app bar; colours are 0xAARRGGBB. */
export interface AppBar {
  readonly kind: 'appBar';
  readonly title: string;
  readonly titleColor: number;
  readonly titleSize: number;
  readonly alignment: TitleAlignment;
  readonly backgroundColor: number;
  /** The menu button that opens the drawer, shown only when the screen has a drawer. */
  readonly showMenuButton: boolean;
  /** The bar leaves the status bar's colour alone and only sets its icons. */
  readonly statusBarIcons: StatusBarIcons;
}

const ALIGNMENTS: Readonly<Record<string, TitleAlignment>> = { '2': 'center', '3': 'end' };

/**
 * The title for a page: the default title, unless dynamic titles are on and their lists have
 * the same length; then the title of the first fragment, in list order, that occurs in the URL
 * (an empty fragment occurs in every URL).
 */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  const fallback = settings.app_bar_default_title;
  if (!isOn(settings, 'app_bar_dynamic_title_status')) return fallback;
  const titles = splitList(settings.app_bar_dynamic_titles);
  const fragments = splitList(settings.app_bar_dynamic_urls);
  if (titles.length !== fragments.length) return fallback;
  const index = new FragmentMatcher(fragments).firstMatchIndex(currentUrl);
  return index < 0 ? fallback : (titles[index] ?? fallback);
}

/**
 * The top of the home screen for this rebuild: the configured bar when the module is on (also in
 * full-screen mode); with it off, a status-bar strip, or nothing at all in full-screen mode.
 */
export function appBarModel(
  settings: Settings,
  currentUrl: string,
  hasDrawer: boolean,
): AppBar | StatusBarStrip | undefined {
  const icons = statusBarIcons(settings.status_bar_icon_color_dark);
  if (!isOn(settings, 'module_status_app_bar')) {
    if (isOn(settings, 'fullscreen_mode')) return undefined;
    return { kind: 'statusStrip', color: getColorInt(settings.status_bar_bg_color), icons };
  }
  return {
    kind: 'appBar',
    title: appBarTitle(settings, currentUrl),
    titleColor: getColorInt(settings.app_bar_title_color),
    titleSize: parseSize(settings.app_bar_title_font_size, DEFAULT_TITLE_SIZE),
    alignment: ALIGNMENTS[settings.app_bar_title_alignment] ?? 'start',
    backgroundColor: getColorInt(settings.app_bar_bg_color),
    showMenuButton: hasDrawer,
    statusBarIcons: icons,
  };
}
