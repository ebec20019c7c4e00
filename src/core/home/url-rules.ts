import type { Settings } from '../settings';
import { appearanceRule, visibilityFor, type AppearanceRule } from './appearance';

/** What the table's per-address rules say of one address. */
export interface UrlRules {
  /** The bottom bar's visibility there, or undefined when its rule leaves it as it is. */
  readonly bottomNav: boolean | undefined;
  /** The drawer's visibility there, or undefined when its rule leaves it as it is. */
  readonly drawerNav: boolean | undefined;
}

/** How many addresses keep their rules: a page that changes its address often stays cheap. */
const CACHED_ADDRESSES = 32;

/**
 * The per-address rules of one home screen: compiled from the table once, then one frozen
 * `UrlRules` per address, kept for the addresses seen last.
 */
export class UrlRulesCache {
  private readonly bottomNavRule: AppearanceRule;
  private readonly drawerNavRule: AppearanceRule;
  private readonly cache = new Map<string, UrlRules>();

  constructor(settings: Settings) {
    this.bottomNavRule = appearanceRule(settings, 'bottomNav');
    this.drawerNavRule = appearanceRule(settings, 'drawerNav');
  }

  /** The rules of `url`, the same object for the same address while it is kept. */
  of(url: string): UrlRules {
    const known = this.cache.get(url);
    if (known) {
      // The newest use goes last, so the oldest is the first to go.
      this.cache.delete(url);
      this.cache.set(url, known);
      return known;
    }
    const rules: UrlRules = Object.freeze({
      bottomNav: visibilityFor(this.bottomNavRule, url),
      drawerNav: visibilityFor(this.drawerNavRule, url),
    });
    this.cache.set(url, rules);
    if (this.cache.size > CACHED_ADDRESSES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return rules;
  }
}
