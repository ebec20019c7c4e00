const SINGLE_QUOTED_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * Writes a value as a single-quoted JavaScript string literal that evaluates back to the value,
 * whatever it holds (apostrophes, backslashes, line breaks).
 */
export function jsString(value: string): string {
  return `'${value.replace(/[\\'\n\r\u2028\u2029]/g, (c) => SINGLE_QUOTED_ESCAPES[c] ?? c)}'`;
}

/**
 * Escapes a value for the inside of a template literal: backslashes, backticks and "${" are
 * written so that the literal holds the value exactly.
 */
export function jsTemplateText(value: string): string {
  return value.replace(/\\|`|\$\{/g, (match) => `\\${match}`);
}
