import { useFonts } from 'expo-font';

import { ICON_FONT_FAMILY } from '../core';
import ICON_FONT from '../../assets/fonts/MaterialIconsOutlined.ttf';

/** The icon font on the web, loaded at run time; glyphs draw once it is in. */
export function useIconFont(): void {
  useFonts({ [ICON_FONT_FAMILY]: ICON_FONT });
}
