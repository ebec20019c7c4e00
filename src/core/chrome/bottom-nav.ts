import { getColorInt, isOn, splitList, type Settings } from '../settings';
import { iconGlyph } from './icons';

/** One item of a navigation bar or drawer. */
export interface NavItem {
  readonly index: number;
  readonly title: string;
  /** The glyph, or undefined for an icon code that is not valid. */
  readonly glyph: string | undefined;
}

/** What the bottom bar draws; colours are 0xAARRGGBB. */
export interface BottomNavModel {
  readonly items: readonly NavItem[];
  /** Labels are shown for all items when at least one title is not empty, else for none. */
  readonly showLabels: boolean;
  /** Always 0: the first item is drawn as selected, whichever was tapped. */
  readonly selectedIndex: 0;
  readonly backgroundColor: number;
  readonly itemColor: number;
  readonly activeItemColor: number;
}

/** The parallel lists of a navigation as items, or undefined when their counts differ. */
export function navItems(
  titles: string,
  icons: string,
  actions: string,
): { items: NavItem[]; actions: string[] } | undefined {
  const titleList = splitList(titles);
  const iconList = splitList(icons);
  const actionList = splitList(actions);
  if (titleList.length !== iconList.length || iconList.length !== actionList.length)
    return undefined;
  return {
    items: titleList.map((title, index) => ({
      index,
      title,
      glyph: iconGlyph(iconList[index] ?? ''),
    })),
    actions: actionList,
  };
}

/**
 * The bottom bar for this rebuild, or undefined when there is none: module off, lists of
 * different lengths, or hidden on this page (`showBottomNav` false).
 */
export function bottomNavModel(
  settings: Settings,
  showBottomNav: boolean,
): BottomNavModel | undefined {
  if (!isOn(settings, 'module_status_bottom_nav')) return undefined;
  const nav = navItems(
    settings.bottom_nav_item_titles,
    settings.bottom_nav_item_icons,
    settings.bottom_nav_item_actions,
  );
  if (!nav || !showBottomNav) return undefined;
  return {
    items: nav.items,
    showLabels: nav.items.some((item) => item.title !== ''),
    selectedIndex: 0,
    backgroundColor: getColorInt(settings.bottom_nav_bg_color),
    itemColor: getColorInt(settings.bottom_nav_item_color),
    activeItemColor: getColorInt(settings.bottom_nav_active_item_color),
  };
}

/** The actions of the bottom bar's items, split like the bar's lists. */
export function bottomNavActions(settings: Settings): string[] {
  return splitList(settings.bottom_nav_item_actions);
}
