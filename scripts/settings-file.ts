import { readFileSync } from 'node:fs';

import { checkSettings, formatProblem } from '../src/core/settings';

/** The outcome of checking a settings file: the lines to print, empty when the table is sound. */
export function checkSettingsFile(path: string): string[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    return [`${path}: cannot be read (${error instanceof Error ? error.message : String(error)})`];
  }
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (error) {
    return [`${path}: not valid JSON (${error instanceof Error ? error.message : String(error)})`];
  }
  return checkSettings(table).map(formatProblem);
}

/**
 * Reads and checks a settings file; returns the parsed table when it is sound.
 *
 * @throws Error whose message holds every problem line, one per line.
 */
export function readCheckedSettings(path: string): unknown {
  const lines = checkSettingsFile(path);
  if (lines.length > 0) {
    throw new Error(`Settings check failed for ${path}:\n${lines.join('\n')}`);
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}
