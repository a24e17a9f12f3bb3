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

/** Text for screen readers only: in the accessibility tree, not on screen. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  color: colors.transparent,
} as const;
