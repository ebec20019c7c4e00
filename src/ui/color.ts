import { colorToCss } from '../core';

/** A 0xAARRGGBB colour as a style value. */
export const css = colorToCss;
