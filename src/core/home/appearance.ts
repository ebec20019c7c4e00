import { isOn, splitListNonEmpty, type Settings } from '../settings';
import { FragmentMatcher } from '../url/fragment-matcher';

/** A per-URL visibility rule of the bottom bar or the drawer, compiled once. */
export interface AppearanceRule {
  /** The module switch is exactly "1". */
  readonly moduleOn: boolean;
  /** "1": shown only on matching URLs; "2": hidden on them; "none": no rule. */
  readonly mode: '1' | '2' | 'none';
  readonly fragments: FragmentMatcher;
}

/** Which element a rule is for. */
export type AppearanceTarget = 'bottomNav' | 'drawerNav';

const KEYS = {
  bottomNav: {
    module: 'module_status_bottom_nav',
    mode: 'bottom_nav_appearance',
    urls: 'bottom_nav_appearance_urls',
  },
  drawerNav: {
    module: 'module_status_drawer_nav',
    mode: 'drawer_nav_appearance',
    urls: 'drawer_nav_appearance_urls',
  },
} as const;

/** Compiles the rule of one element from the table. */
export function appearanceRule(settings: Settings, target: AppearanceTarget): AppearanceRule {
  const keys = KEYS[target];
  const mode = settings[keys.mode];
  return {
    moduleOn: isOn(settings, keys.module),
    mode: mode === '1' || mode === '2' ? mode : 'none',
    fragments: new FragmentMatcher(splitListNonEmpty(settings[keys.urls])),
  };
}

/** Whether an element with a per-URL mode ("1" or "2") starts hidden, before any page loads. */
export function startsHidden(settings: Settings, target: AppearanceTarget): boolean {
  const mode = settings[KEYS[target].mode];
  return mode === '1' || mode === '2';
}

/**
 * The element's visibility after a page load of `url`, or undefined when the rule leaves it
 * unchanged (module off, no per-URL mode, or an empty fragment list).
 */
export function visibilityFor(rule: AppearanceRule, url: string): boolean | undefined {
  if (!rule.moduleOn || rule.mode === 'none' || rule.fragments.items.length === 0) return undefined;
  const matches = rule.fragments.matches(url);
  return rule.mode === '1' ? matches : !matches;
}
