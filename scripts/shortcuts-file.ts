import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isRecord } from '../src/core/tools';

/**
 * One launcher shortcut (a long press on the app's icon) as the shortcuts file keeps it: the
 * page it opens in the app and the picture the launcher shows, a path relative to the file.
 */
export interface ShortcutEntry {
  /** The shortcut's id, which also names its icon resource: lower-case letters, digits, "_". */
  readonly id: string;
  readonly shortLabel: string;
  readonly longLabel: string;
  /** An http or https page of the site. */
  readonly url: string;
  /** A PNG beside the file; without one the launcher shows the app's own icon. */
  readonly icon?: string;
}

/** The file of launcher shortcuts kept beside a table: settings.json has settings.shortcuts.json. */
export function shortcutsFileFor(tablePath: string): string {
  const { dir, name } = path.parse(tablePath);
  return path.join(dir, `${name}.shortcuts.json`);
}

/** The text of a shortcuts file. */
export function shortcutsFileText(shortcuts: readonly ShortcutEntry[]): string {
  return `${JSON.stringify({ shortcuts }, null, 2)}\n`;
}

const ID = /^[a-z][a-z0-9_]{0,39}$/;
// Android keeps at most this many static shortcuts of an app (ShortcutManager's usual limit).
const MAX_SHORTCUTS = 4;

/**
 * The launcher shortcuts of a table: the file beside it, with icon paths made absolute; none
 * when there is no such file.
 *
 * @throws Error naming the file and what is wrong with it: not JSON, an entry of the wrong
 *   form, an address that is not http(s), an icon that is not there, too many entries.
 */
export function readShortcutsFile(file: string): ShortcutEntry[] {
  if (!existsSync(file)) return [];
  const fail = (why: string) => new Error(`${file}: ${why}`);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw fail(`not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const list = isRecord(json) ? json.shortcuts : undefined;
  if (!Array.isArray(list)) throw fail('holds no "shortcuts" list');
  if (list.length > MAX_SHORTCUTS) throw fail(`holds more than ${MAX_SHORTCUTS} shortcuts`);
  const seen = new Set<string>();
  return list.map((entry: unknown, index) => {
    const at = `shortcut ${index + 1}`;
    if (!isRecord(entry)) throw fail(`${at} is not an object`);
    const { id, shortLabel, longLabel, url, icon } = entry;
    if (typeof id !== 'string' || !ID.test(id) || seen.has(id)) {
      throw fail(`${at} needs an id of its own of lower-case letters, digits and "_"`);
    }
    seen.add(id);
    for (const [name, value] of [
      ['shortLabel', shortLabel],
      ['longLabel', longLabel],
    ] as const) {
      if (typeof value !== 'string' || value.trim() === '') throw fail(`${at} needs a ${name}`);
    }
    if (typeof url !== 'string' || !isWebUrl(url)) throw fail(`${at} needs an http(s) url`);
    if (icon !== undefined && typeof icon !== 'string') throw fail(`${at}: icon is a path`);
    const iconPath = icon === undefined ? undefined : path.resolve(path.dirname(file), icon);
    if (iconPath !== undefined && (!iconPath.endsWith('.png') || !existsSync(iconPath))) {
      throw fail(`${at}: the icon ${icon} is not a PNG beside the file`);
    }
    return {
      id,
      shortLabel: shortLabel as string,
      longLabel: longLabel as string,
      url,
      ...(iconPath ? { icon: iconPath } : {}),
    };
  });
}

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    // Not an address: the caller names the entry.
    return false;
  }
}
