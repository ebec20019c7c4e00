import { decodeBase64 as decodeStrict } from '../../../core';

/**
 * Decodes the base64 the native file module hands file contents over in, which may be wrapped
 * over lines: blanks and line breaks are skipped, the rest is read strictly.
 *
 * @throws Base64Error when the text holds a character outside the alphabet or a dangling digit.
 */
export function decodeBase64(text: string): Uint8Array {
  return decodeStrict(text.replace(/\s+/g, ''));
}
