import { renameSync, rmSync, writeFileSync } from 'node:fs';

import { checkSettings, isRecord, settingsErrors } from '../../src/core/tools';

/** The largest version code Google Play takes. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** What a version raise changed. */
export interface Bumped {
  readonly text: string;
  readonly from: { readonly code: string; readonly name: string };
  readonly to: { readonly code: string; readonly name: string };
}

/**
 * The table's text with `version_code` one higher and, when `name` is given, `version_name`
 * set to it. Only those two values change; the rest of the text stays as it was written.
 *
 * @throws Error when the text is not a table the settings check accepts, when its version code
 *   is not a whole number, when the next one is past what stores take, or when the name is empty
 *   or holds control characters.
 */
export function bumpVersion(text: string, name?: string): Bumped {
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (error) {
    throw new Error(`not valid JSON (${error instanceof Error ? error.message : String(error)})`, {
      cause: error,
    });
  }
  if (!isRecord(table) || settingsErrors(checkSettings(table)).length > 0) {
    throw new Error('the table has errors: run npm run check:settings first');
  }
  const code = table.version_code;
  const oldName = table.version_name;
  if (typeof code !== 'string' || !/^[1-9]\d*$/.test(code)) {
    throw new Error(`version_code ${JSON.stringify(code)} is not a whole number from 1 up`);
  }
  const next = Number(code) + 1;
  if (next > MAX_VERSION_CODE) {
    throw new Error(`version_code ${next} is past ${MAX_VERSION_CODE}, the largest stores take`);
  }
  if (name !== undefined && (name.trim() === '' || /\p{Cc}/u.test(name))) {
    throw new Error('the version name must be a text without control characters');
  }
  let changed = replaceValue(text, 'version_code', String(next));
  if (name !== undefined) changed = replaceValue(changed, 'version_name', name);
  const after = JSON.parse(changed) as Record<string, unknown>;
  if (after.version_code !== String(next) || after.version_name !== (name ?? oldName)) {
    throw new Error('the table could not be changed in place: edit version_code yourself');
  }
  return {
    text: changed,
    from: { code, name: String(oldName) },
    to: { code: String(next), name: name ?? String(oldName) },
  };
}

/** Writes beside the file and renames over it, so a build never reads half a table. */
export function replaceFile(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text);
    renameSync(temporary, file);
  } finally {
    rmSync(temporary, { force: true });
  }
}

function replaceValue(text: string, key: string, value: string): string {
  const pattern = new RegExp(`("${key}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`);
  if (!pattern.test(text)) throw new Error(`the table holds no ${key} to change`);
  const encoded = JSON.stringify(value);
  return text.replace(pattern, (_, head: string) => `${head}${encoded}`);
}
