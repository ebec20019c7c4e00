import { getColorInt, isOn, parseSize, splitList, type Settings } from '../settings';
import { navItems, type NavItem } from './bottom-nav';

/** The header logo's requested width when the table gives none that is a number. */
export const DEFAULT_DRAWER_LOGO_WIDTH = 120;
/** The header's square picture slot, in logical pixels; the logo never exceeds it. */
export const DRAWER_LOGO_SLOT = 72;

/** What the drawer draws; colours are 0xAARRGGBB. */
export interface DrawerModel {
  readonly backgroundColor: number;
  readonly header: {
    readonly title: string;
    readonly subtitle: string;
    readonly backgroundColor: number;
    readonly titleColor: number;
    /** The logo's requested width, or undefined when the header shows no logo. */
    readonly logoWidth: number | undefined;
  };
  /** The rows; empty when the three lists have different lengths. */
  readonly rows: readonly NavItem[];
  readonly itemTitleColor: number;
  readonly itemIconColor: number;
}

/**
 * The drawer for this rebuild, or undefined when there is none (module off, or hidden on this
 * page). Lists of different lengths still give a drawer: its header without rows.
 */
export function drawerModel(settings: Settings, showDrawerNav: boolean): DrawerModel | undefined {
  if (!isOn(settings, 'module_status_drawer_nav')) return undefined;
  const nav = navItems(
    settings.drawer_nav_item_titles,
    settings.drawer_nav_item_icons,
    settings.drawer_nav_item_actions,
  );
  if (!showDrawerNav) return undefined;
  return {
    backgroundColor: getColorInt(settings.drawer_nav_bg_color),
    header: {
      title: settings.drawer_nav_header_title,
      subtitle: settings.drawer_nav_header_sub_title,
      backgroundColor: getColorInt(settings.drawer_nav_header_bg_color),
      titleColor: getColorInt(settings.drawer_nav_header_title_color),
      logoWidth: isOn(settings, 'drawer_nav_header_show_logo')
        ? parseSize(settings.drawer_nav_header_logo_width, DEFAULT_DRAWER_LOGO_WIDTH)
        : undefined,
    },
    rows: nav?.items ?? [],
    itemTitleColor: getColorInt(settings.drawer_nav_item_title_color),
    itemIconColor: getColorInt(settings.drawer_nav_item_icon_color),
  };
}

/** The actions of the drawer's rows, split like its lists. */
export function drawerNavActions(settings: Settings): string[] {
  return splitList(settings.drawer_nav_item_actions);
}
