import { Text, View } from 'react-native';

import { ICON_FONT_FAMILY } from '../core';
import { css } from './color';

/** A glyph of the icon font; an invalid code (undefined) keeps the place empty. */
export function Glyph({
  glyph,
  size,
  color,
}: {
  glyph: string | undefined;
  size: number;
  color: number;
}) {
  if (glyph === undefined) return <View style={{ width: size, height: size }} />;
  return (
    <Text
      accessible={false}
      style={{ fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: size, color: css(color) }}
    >
      {glyph}
    </Text>
  );
}

/** The menu glyph (three horizontal lines) of the icon font. */
export const MENU_GLYPH = String.fromCodePoint(0xe5d2);
