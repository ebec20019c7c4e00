import { FormatError } from './format-error';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Converts a colour text to a 32-bit colour, alpha in the top byte (0xAARRGGBB), returned as an
 * unsigned number.
 *
 * Every "#" is removed wherever it stands. Eight remaining characters are read as RRGGBBAA and
 * rearranged to AARRGGBB; three are doubled (abc → aabbcc). Six characters are fully opaque;
 * any other length is read as the bare hexadecimal number, so four or five digits come out fully
 * transparent. The low 32 bits of the number are the colour.
 *
 * @throws FormatError when what remains is not a hexadecimal number (the empty text, "#" alone,
 * a colour name, a letter beyond F).
 */
export function getColorInt(text: string): number {
  let digits = text.replaceAll('#', '');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  const literal = digits.length === 6 ? `FF${digits}` : digits;
  if (!HEX_DIGITS.test(literal)) {
    throw new FormatError(`Invalid colour "${text}": expected hexadecimal digits such as #740ec8`);
  }
  return Number(BigInt(`0x${literal}`) & 0xffffffffn);
}

/** Writes a 0xAARRGGBB colour as the `#rrggbbaa` text that style sheets understand. */
export function colorToCss(color: number): string {
  const hex = (color >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
