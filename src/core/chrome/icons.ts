const HEX = /^[0-9a-fA-F]+$/;
const MAX_CODE_POINT = 0x10ffff;

/**
 * The glyph of an icon code: the code's hexadecimal digits (either case) read as a code point of
 * the `MaterialIconsOutlined` font. A code that is not bare hexadecimal digits ("0xe88a", "",
 * "home") or lies beyond Unicode gives undefined, and the item draws no glyph.
 */
export function iconGlyph(code: string): string | undefined {
  if (!HEX.test(code)) return undefined;
  const point = Number.parseInt(code, 16);
  return point <= MAX_CODE_POINT ? String.fromCodePoint(point) : undefined;
}

/** The font family the glyphs are drawn in. */
export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';
