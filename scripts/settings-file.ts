import { readFileSync } from 'node:fs';

import {
  checkSettings,
  formatProblem,
  settingsErrors,
  type SettingsProblem,
} from '../src/core/tools';

/** The problems of a settings file, errors first; a file that cannot be read or parsed is one. */
export function settingsFileProblems(path: string): SettingsProblem[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    return [fileError(path, `cannot be read (${reason(error)})`)];
  }
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (error) {
    return [fileError(path, `not valid JSON (${reason(error)})`)];
  }
  return checkSettings(table);
}

/** The lines to print for a settings file, one per problem with its level; empty when sound. */
export function checkSettingsFile(path: string): string[] {
  return settingsFileProblems(path).map(formatProblem);
}

/**
 * Reads and checks a settings file; returns the parsed table when it has no errors, after
 * handing each warning line to `warn`.
 *
 * @throws Error whose message holds every error line, one per line.
 */
export function readCheckedSettings(
  path: string,
  warn: (line: string) => void = (line) => console.warn(line),
): unknown {
  const problems = settingsFileProblems(path);
  const errors = settingsErrors(problems);
  if (errors.length > 0) {
    throw new Error(`Settings check failed for ${path}:\n${errors.map(formatProblem).join('\n')}`);
  }
  for (const problem of problems) warn(formatProblem(problem));
  return JSON.parse(readFileSync(path, 'utf8'));
}

function fileError(path: string, message: string): SettingsProblem {
  return { level: 'error', key: path, message };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
