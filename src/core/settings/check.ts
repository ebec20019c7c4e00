import { getColorInt } from './color';
import { SETTING_FORMS, SETTING_KEYS, isSettingKey, type SettingKey } from './keys';
import { isRecord } from './table';
import { parseInteger, parseSize, splitList } from './values';
import { COMMAND_PREFIX, COMMAND_MARKERS } from '../url/commands';

/** One thing wrong with a settings table. */
export interface SettingsProblem {
  /** The key (or the keys of a group of parallel lists) the problem is about. */
  readonly key: string;
  /** The offending value as written, when one value is at fault; secrets are masked. */
  readonly value?: string;
  /** What is wrong and what is expected. */
  readonly message: string;
}

/** Groups of lists whose items belong together: item i of each list describes the same entry. */
export const PARALLEL_LISTS: readonly (readonly SettingKey[])[] = [
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];

const INTEGER_RANGES: Partial<Record<SettingKey, { min: number; max: number; unit: string }>> = {
  splashscreen_timeout: { min: 0, max: Number.MAX_SAFE_INTEGER, unit: 'milliseconds' },
  hide_loader_on_percent_loaded: { min: 0, max: 100, unit: 'percent' },
};

const SIZE_FALLBACKS: Partial<Record<SettingKey, number>> = {
  splashscreen_icon_width: 120,
  drawer_nav_header_logo_width: 120,
  app_bar_title_font_size: 20,
};

const APP_KEY = /^[a-z0-9]{40}$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const HEX_CODE = /^[0-9a-fA-F]+$/;
const MAX_CODE_POINT = 0x10ffff;
/** Google Play's largest accepted version code. */
const MAX_VERSION_CODE = 2100000000;

/**
 * Checks a parsed settings table: all 108 keys present with text values and no unknown keys,
 * every colour readable by `getColorInt`, integers strict and in range, sizes numeric, icon codes
 * hexadecimal code points, URLs absolute, navigation actions URLs or known command links, the
 * Android identity usable, and parallel lists of equal length. Returns one problem per fault, in
 * table order; an empty array means the table is sound.
 */
export function checkSettings(source: unknown): SettingsProblem[] {
  if (!isRecord(source)) {
    return [{ key: '(table)', message: 'the settings table must be a JSON object of texts' }];
  }
  const problems: SettingsProblem[] = [];
  const texts: Partial<Record<SettingKey, string>> = {};
  for (const key of SETTING_KEYS) {
    const value = source[key];
    if (value === undefined) problems.push({ key, message: 'missing' });
    else if (typeof value !== 'string') {
      problems.push({ key, message: `must be a text (found ${JSON.stringify(value)})` });
    } else {
      texts[key] = value;
      const message = checkValue(key, value);
      if (message !== undefined) problems.push({ key, value: shown(key, value), message });
    }
  }
  for (const key of Object.keys(source)) {
    if (!isSettingKey(key)) problems.push({ key, message: 'unknown key' });
  }
  for (const group of PARALLEL_LISTS) {
    const counts = group
      .map((key) => texts[key])
      .map((text) => (text === undefined ? undefined : splitList(text).length));
    if (counts.some((count) => count === undefined)) continue;
    if (new Set(counts).size > 1) {
      const described = group.map((key, i) => `${key} has ${counts[i]}`).join(', ');
      problems.push({
        key: group.join(', '),
        message: `parallel lists need the same number of items: ${described}`,
      });
    }
  }
  return problems;
}

/** Writes a problem as one line: key, the value as written, and what is wrong. */
export function formatProblem(problem: SettingsProblem): string {
  const value = problem.value === undefined ? '' : ` = ${JSON.stringify(problem.value)}`;
  return `${problem.key}${value}: ${problem.message}`;
}

function shown(key: SettingKey, value: string): string {
  return SETTING_FORMS[key] === 'secret' ? '*'.repeat(value.length) : value;
}

function checkValue(key: SettingKey, value: string): string | undefined {
  switch (SETTING_FORMS[key]) {
    case 'colour':
      return attempt(() => getColorInt(value), 'not a colour: use #rrggbb (or #rgb, #rrggbbaa)');
    case 'integer':
      return checkInteger(key, value);
    case 'size': {
      const fallback = SIZE_FALLBACKS[key] ?? 0;
      const size = parseSize(value, Number.NaN);
      if (Number.isNaN(size)) return `not a number: the app would fall back to ${fallback}`;
      return size < 0 ? 'must not be negative' : undefined;
    }
    case 'url':
      return isWebUrl(value) ? undefined : 'not an absolute http(s) address';
    case 'optionalUrl':
      return value === '' || isWebUrl(value)
        ? undefined
        : 'not empty nor an absolute http(s) address';
    case 'secret':
      return APP_KEY.test(value) ? undefined : 'must be 40 lower-case letters and digits';
    case 'package':
      return ANDROID_PACKAGE.test(value)
        ? undefined
        : 'not an Android application id (such as com.example.app)';
    case 'versionCode':
      return checkVersionCode(value);
    case 'icons':
      return eachItem(value, (item) =>
        HEX_CODE.test(item) && Number.parseInt(item, 16) <= MAX_CODE_POINT
          ? undefined
          : `icon code ${JSON.stringify(item)} is not a hexadecimal code point such as e88a`,
      );
    case 'actions':
      return eachItem(value, checkAction);
    default:
      return undefined;
  }
}

function checkInteger(key: SettingKey, value: string): string | undefined {
  let number: number;
  try {
    number = parseInteger(value);
  } catch {
    return 'not an integer: use decimal digits only';
  }
  const range = INTEGER_RANGES[key];
  if (range && (number < range.min || number > range.max)) {
    return range.max === Number.MAX_SAFE_INTEGER
      ? `must be ${range.min} or more (${range.unit})`
      : `must be between ${range.min} and ${range.max} (${range.unit})`;
  }
  return undefined;
}

function checkVersionCode(value: string): string | undefined {
  const valid = /^[0-9]+$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_VERSION_CODE;
  return valid ? undefined : `must be a whole number from 1 to ${MAX_VERSION_CODE}`;
}

function checkAction(item: string): string | undefined {
  if (item.startsWith(COMMAND_PREFIX)) {
    return COMMAND_MARKERS.some((marker) => item.includes(marker))
      ? undefined
      : `command link ${JSON.stringify(item)} has none of ${COMMAND_MARKERS.join(', ')}`;
  }
  return isAbsoluteUrl(item)
    ? undefined
    : `${JSON.stringify(item)} is neither an absolute address nor a command link`;
}

function eachItem(list: string, check: (item: string) => string | undefined): string | undefined {
  const messages = splitList(list)
    .map(check)
    .filter((message) => message !== undefined);
  return messages.length > 0 ? messages.join('; ') : undefined;
}

function attempt(run: () => unknown, message: string): string | undefined {
  try {
    run();
    return undefined;
  } catch {
    return message;
  }
}

function parseUrl(text: string): URL | undefined {
  if (text.trim() !== text) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isAbsoluteUrl(text: string): boolean {
  return parseUrl(text) !== undefined;
}

function isWebUrl(text: string): boolean {
  const url = parseUrl(text);
  return (url?.protocol === 'http:' || url?.protocol === 'https:') && url.hostname !== '';
}
