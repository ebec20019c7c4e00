import shipped from '../../../settings.json';
import { buildSettings, type Settings } from '../../core';

/** The shipped table with some values replaced, frozen like the real one. */
export function settingsWith(overrides: Partial<Settings> = {}): Settings {
  return buildSettings({ ...shipped, ...overrides });
}

/** The shipped table as a plain, writable object, for building bad tables. */
export function shippedTable(): Record<string, unknown> {
  return { ...shipped };
}
