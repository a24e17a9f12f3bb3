// Text styles shared by the screens.
import type { TextStyle } from 'react-native';

import { colors } from './colors';
import { fonts } from './fonts';

/** The home screen's title. */
export const titleBar: TextStyle = {
  fontSize: 18,
  letterSpacing: 1.0,
  lineHeight: 18 * 1.4,
  fontFamily: fonts.display,
};

/** Category tab labels; the colour is replaced by the category's. */
export const tabBarStyle: TextStyle = {
  color: colors.success,
  fontSize: 15,
  fontWeight: '800',
  letterSpacing: 1.3,
  lineHeight: 15 * 1.3,
  fontFamily: fonts.pixel,
};

/** Pixel-font text on a dark background; callers add the size. */
export const pixelOnDark = { color: colors.textOnDark, fontFamily: fonts.pixel } as const;

/** Display-font text on a dark background (app bar titles). */
export const displayOnDark = { color: colors.textOnDark, fontFamily: fonts.display } as const;

/** The large "EMPTY" text of an empty list. */
export const emptyText = {
  ...pixelOnDark,
  fontSize: 30,
  fontWeight: '700',
  letterSpacing: 4,
} as const;

/**
 * The largest size up to `max` at which `text` in a monospaced pixel face (each glyph one size wide)
 * fits on one line of `width`; never under `min`.
 */
export function fitFontSize(text: string, width: number, max: number, letterSpacing = 0, min = 8): number {
  const glyphs = [...text].length;
  if (glyphs === 0) return max;
  const fitting = Math.floor((width / glyphs - letterSpacing) * 10) / 10;
  return Math.max(min, Math.min(max, fitting));
}

/**
 * Text aligned to the start of the reading direction, as the rows and chips around it are. The web
 * lays a text out in its own script's direction (dir="auto"), so the side is named there; Android
 * aligns to the layout's start by default.
 */
export function startAligned(direction: 'ltr' | 'rtl' | undefined): TextStyle {
  if (direction === undefined) return {};
  return { textAlign: direction === 'rtl' ? 'right' : 'left' };
}
/**
 * The props that lay a text out in the page's reading direction (web): without them the web guesses a
 * text's direction from its first letter (dir="auto"), so an Arabic paragraph that starts with a Latin
 * name would run left to right. A Latin word inside keeps its own order. Android lays a text out in the
 * layout's direction already.
 */
export function pageDirected(direction: 'ltr' | 'rtl' | undefined): object {
  return direction === undefined ? {} : { dir: direction };
}

/** Text for screen readers only: in the accessibility tree, not on screen. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  color: colors.transparent,
} as const;
