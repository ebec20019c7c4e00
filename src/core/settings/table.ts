import { SETTING_KEYS, type SettingKey, type Settings } from './keys';

/**
 * Builds a frozen settings table from parsed JSON: exactly the 108 keys, in table order, each
 * with a text value.
 *
 * @throws Error naming every missing or non-text key, so an incomplete table never starts the app.
 *   Unknown keys are left out; the settings check reports them.
 */
export function buildSettings(source: unknown): Settings {
  const record = isRecord(source) ? source : {};
  const table: Partial<Record<SettingKey, string>> = {};
  const bad: string[] = [];
  for (const key of SETTING_KEYS) {
    const value = record[key];
    if (typeof value === 'string') table[key] = value;
    else bad.push(key);
  }
  if (bad.length > 0) {
    throw new Error(`Settings table is missing text values for: ${bad.join(', ')}`);
  }
  return Object.freeze(table as Record<SettingKey, string>);
}

/** Tells whether a parsed JSON value is a plain object. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
