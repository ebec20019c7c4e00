import { siteFindings } from './check-site';
import { googleSignInProblems } from '../google-sign-in/config';
import { getColorInt } from './color';
import { SETTING_FORMS, SETTING_KEYS, isSettingKey, type SettingKey } from './keys';
import { isRecord } from './table';
import { parseInteger, parseSize, splitList } from './values';
import { COMMAND_PREFIX, COMMAND_MARKERS } from '../url/commands';
import { itemAddress } from '../url/relative';
import { parseUri } from '../url/uri';

/**
 * How bad a problem is. An `error` is a value the app cannot use: builds and the preview stop.
 * A `warning` is a value the app reads in its own defined way that is rarely what the owner
 * meant (a size that falls back, lists that hide their element, the demo's values, items on
 * another site): it is printed and the build goes on.
 */
export type ProblemLevel = 'error' | 'warning';

/** One thing wrong with a settings table. */
export interface SettingsProblem {
  readonly level: ProblemLevel;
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

/** What the app shows when the lists of a group differ in length (by the group's first key). */
const HIDDEN_BY_MISMATCH: Partial<Record<SettingKey, string>> = {
  bottom_nav_item_titles: 'the bottom bar is not shown at all',
  drawer_nav_item_titles: 'the drawer shows its header and no rows',
  app_bar_dynamic_titles: 'every page shows app_bar_default_title',
};

/**
 * Integers the app reads within a range: a value beyond it is read as the nearest end (the
 * readers clamp it), so it is a warning that says what the app does instead.
 */
const INTEGER_RANGES: Partial<
  Record<SettingKey, { min: number; max: number; below: string; above: string }>
> = {
  splashscreen_timeout: {
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    below: 'negative: the app reads it as 0, so the home screen replaces the splash at once',
    above: '',
  },
  hide_loader_on_percent_loaded: {
    min: 0,
    max: 100,
    below: 'below 0: the app reads it as 0, so the loader hides at the first progress',
    above: 'over 100: the app reads it as 100, so the loader hides once the page has fully loaded',
  },
};

/** The item lists of a module, read only while the module's switch is on. */
const MODULE_LISTS: Partial<Record<SettingKey, SettingKey>> = {
  bottom_nav_item_titles: 'module_status_bottom_nav',
  bottom_nav_item_icons: 'module_status_bottom_nav',
  bottom_nav_item_actions: 'module_status_bottom_nav',
  drawer_nav_item_titles: 'module_status_drawer_nav',
  drawer_nav_item_icons: 'module_status_drawer_nav',
  drawer_nav_item_actions: 'module_status_drawer_nav',
};

/** Start pages without a host that the web view still shows (Android's file access is off). */
const HOSTLESS_START_SCHEMES: ReadonlySet<string> = new Set(['data', 'about']);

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
 * Checks a parsed settings table. Errors, values the app cannot use: a key missing or not a
 * text; a colour `getColorInt` cannot read; an integer that is not strict; a negative size; an
 * icon code that is no hexadecimal code point; a URL that is not absolute; a navigation action
 * that is neither an address nor a known command link; an Android identity Android refuses.
 * Warnings, values the app reads in its own defined way, each saying what the app does: an
 * unknown key (ignored); an integer beyond its range (clamped); a size that is not a number (the
 * reader falls back); a relative navigation action (opened against `app_url`); an `app_url`
 * without a host; the item lists of a module that is off (not read); parallel lists of
 * different lengths (their element hides); what the table still holds of the demo when its
 * `app_url` is another site's (see {@link siteFindings}), and navigation items on another site
 * than `app_url`.
 *
 * Returns the errors, then the warnings, each in table order; an empty array means the table is
 * sound.
 */
export function checkSettings(source: unknown): SettingsProblem[] {
  if (!isRecord(source)) {
    return [error('(table)', 'the settings table must be a JSON object of texts')];
  }
  const problems: SettingsProblem[] = [];
  const texts: Partial<Record<SettingKey, string>> = {};
  for (const key of SETTING_KEYS) {
    const value = source[key];
    if (value === undefined) problems.push(error(key, 'missing'));
    else if (typeof value !== 'string') {
      problems.push(error(key, `must be a text (found ${JSON.stringify(value)})`));
    } else {
      texts[key] = value;
    }
  }
  for (const key of SETTING_KEYS) {
    const value = texts[key];
    if (value === undefined) continue;
    for (const found of checkValue(key, value, texts)) {
      problems.push({ ...offModule(key, found, texts), key, value: shown(key, value) });
    }
  }
  for (const key of Object.keys(source)) {
    if (!isSettingKey(key)) {
      problems.push({ level: 'warning', key, message: 'not a key the app reads: it is ignored' });
    }
  }
  for (const group of PARALLEL_LISTS) {
    const counts = group
      .map((key) => texts[key])
      .map((text) => (text === undefined ? undefined : splitList(text).length));
    if (counts.some((count) => count === undefined)) continue;
    if (new Set(counts).size > 1) {
      const described = group.map((key, i) => `${key} has ${counts[i]}`).join(', ');
      const hidden = group[0] === undefined ? undefined : HIDDEN_BY_MISMATCH[group[0]];
      problems.push({
        level: 'warning',
        key: group.join(', '),
        message: `parallel lists of different lengths (${described}): ${hidden ?? 'their items are not shown'}`,
      });
    }
  }
  for (const { key, message } of googleSignInProblems(texts)) {
    problems.push({ level: 'error', key, value: texts[key] ?? '', message });
  }
  for (const { key, value, message } of siteFindings(texts)) {
    const at = value === undefined ? {} : { value: shown(key, value) };
    problems.push({ level: 'warning', key, ...at, message });
  }
  return [
    ...problems.filter((problem) => problem.level === 'error'),
    ...problems.filter((problem) => problem.level === 'warning'),
  ];
}

/** The problems that stop builds and the preview. */
export function settingsErrors(problems: readonly SettingsProblem[]): SettingsProblem[] {
  return problems.filter((problem) => problem.level === 'error');
}

/** Writes a problem as one line: its level, the key, the value as written, and what is wrong. */
export function formatProblem(problem: SettingsProblem): string {
  const value = problem.value === undefined ? '' : ` = ${JSON.stringify(problem.value)}`;
  return `${problem.level}: ${problem.key}${value}: ${problem.message}`;
}

function error(key: string, message: string): SettingsProblem {
  return { level: 'error', key, message };
}

/** What is wrong with one value, without its key. */
interface ValueFinding {
  readonly level: ProblemLevel;
  readonly message: string;
}

function shown(key: SettingKey, value: string): string {
  return SETTING_FORMS[key] === 'secret' ? '*'.repeat(value.length) : value;
}

function checkValue(
  key: SettingKey,
  value: string,
  texts: Partial<Record<SettingKey, string>>,
): ValueFinding[] {
  const form = SETTING_FORMS[key];
  if (form === 'size') return found(checkSize(key, value));
  if (form === 'integer') return found(checkInteger(key, value));
  if (form === 'actions') return checkActions(value, texts.app_url ?? '');
  if (key === 'app_url' && !isWebUrl(value)) return found(checkHostlessStart(value));
  const message = checkValueForError(key, value);
  return message === undefined ? [] : [{ level: 'error', message }];
}

function found(finding: ValueFinding | undefined): ValueFinding[] {
  return finding === undefined ? [] : [finding];
}

/** A module's lists are not read while it is off: what is wrong in them only warns. */
function offModule(
  key: SettingKey,
  finding: ValueFinding,
  texts: Partial<Record<SettingKey, string>>,
): ValueFinding {
  const module = MODULE_LISTS[key];
  if (module === undefined || texts[module] === '1') return finding;
  return {
    level: 'warning',
    message: `not read while ${module} is off (${finding.message})`,
  };
}

/**
 * An `app_url` that is absolute but has no host, such as a data: page: the web view shows it,
 * and no page is the site's own.
 */
function checkHostlessStart(value: string): ValueFinding {
  const { scheme, host } = parseUri(value);
  if (value.trim() === value && host === '' && HOSTLESS_START_SCHEMES.has(scheme)) {
    return {
      level: 'warning',
      message:
        'has no host: the app shows it, but no page counts as the site’s own (no camera, microphone, location, saves from pages, identity reports or app links)',
    };
  }
  return { level: 'error', message: 'not an absolute http(s) address' };
}

function checkSize(key: SettingKey, value: string): ValueFinding | undefined {
  const fallback = SIZE_FALLBACKS[key] ?? 0;
  const size = parseSize(value, Number.NaN);
  if (Number.isNaN(size)) {
    return { level: 'warning', message: `not a number: the app falls back to ${fallback}` };
  }
  return size < 0 ? { level: 'error', message: 'must not be negative' } : undefined;
}

function checkValueForError(key: SettingKey, value: string): string | undefined {
  switch (SETTING_FORMS[key]) {
    case 'colour':
      return attempt(() => getColorInt(value), 'not a colour: use #rrggbb (or #rgb, #rrggbbaa)');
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
    default:
      return undefined;
  }
}

function checkInteger(key: SettingKey, value: string): ValueFinding | undefined {
  let number: number;
  try {
    number = parseInteger(value);
  } catch {
    return { level: 'error', message: 'not an integer: use decimal digits only' };
  }
  const range = INTEGER_RANGES[key];
  if (range && number < range.min) return { level: 'warning', message: range.below };
  if (range && number > range.max) return { level: 'warning', message: range.above };
  return undefined;
}

function checkVersionCode(value: string): string | undefined {
  const valid = /^[0-9]+$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_VERSION_CODE;
  return valid ? undefined : `must be a whole number from 1 to ${MAX_VERSION_CODE}`;
}

/**
 * The items of a navigation list: errors for what no tap can run, a warning for relative
 * addresses, which the app opens against `app_url`.
 */
function checkActions(list: string, appUrl: string): ValueFinding[] {
  const errors: string[] = [];
  const relative: string[] = [];
  for (const item of splitList(list)) {
    if (item.startsWith(COMMAND_PREFIX)) {
      if (!COMMAND_MARKERS.some((marker) => item.includes(marker))) {
        errors.push(
          `command link ${JSON.stringify(item)} has none of ${COMMAND_MARKERS.join(', ')}`,
        );
      }
      continue;
    }
    if (isAbsoluteUrl(item)) continue;
    const address = item.trim() === item ? itemAddress(item, appUrl) : undefined;
    if (address !== undefined && isAbsoluteUrl(address)) {
      relative.push(`${JSON.stringify(item)} opens ${address}`);
    } else {
      errors.push(`${JSON.stringify(item)} is neither an address nor a command link`);
    }
  }
  const findings: ValueFinding[] = [];
  if (errors.length > 0) findings.push({ level: 'error', message: errors.join('; ') });
  if (relative.length > 0) {
    findings.push({
      level: 'warning',
      message: `relative addresses, which the app opens against app_url: ${relative.join('; ')}`,
    });
  }
  return findings;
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
