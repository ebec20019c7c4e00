import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildSettings, decideIncomingLink, type Settings } from '../../src/core/tools';
import { appId } from '../src/registry';

/** One app as the console knows it: its key stays on the server, the page sees its id. */
export interface ConsoleApp {
  /** `appId` of the key: what the records hold, and what the page names the app by. */
  readonly id: string;
  readonly key: string;
  /** The app's name as its bars show it, or its site's host. */
  readonly name: string;
  readonly site: string;
  /** The table the app was built with, for the rules the app applies itself. */
  readonly settings: Settings;
}

/** What the app does with a notification's page address, in the console's words. */
export interface TargetAnswer {
  readonly kind: 'app' | 'browser' | 'ignored';
  /** "opens in the app", "opens in the browser" or "ignored". */
  readonly label: string;
  readonly reason: string;
}

const LABELS = {
  app: 'opens in the app',
  browser: 'opens in the browser',
  ignored: 'ignored',
} as const;

/**
 * Reads each app's settings table: the file `tables` names for its key (relative to `root`),
 * else the shipped `settings.json`. A table that cannot be read or is incomplete stops the start,
 * as it would stop the app.
 */
export function loadConsoleApps(
  keys: readonly string[],
  tables: Readonly<Record<string, string>>,
  root: string,
): ConsoleApp[] {
  return keys.map((key) => {
    const file = path.resolve(root, tables[key] ?? 'settings.json');
    let settings: Settings;
    try {
      settings = buildSettings(JSON.parse(readFileSync(file, 'utf8')));
    } catch (error) {
      throw new Error(
        `The settings table ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    let site = settings.app_url;
    try {
      site = new URL(settings.app_url).host;
    } catch {
      // A table with no usable app_url still names its app; the check tool reports it.
    }
    return {
      id: appId(key),
      key,
      name: settings.app_bar_default_title.trim() || site,
      site,
      settings,
    };
  });
}

/** The app's own answer for a notification target, as the table of `app` makes it decide. */
export function checkTarget(app: ConsoleApp, url: string): TargetAnswer {
  const decision = decideIncomingLink(app.settings, 'notification', url);
  const kind =
    decision.kind === 'load' ? 'app' : decision.kind === 'browser' ? 'browser' : 'ignored';
  return { kind, label: LABELS[kind], reason: decision.reason };
}
