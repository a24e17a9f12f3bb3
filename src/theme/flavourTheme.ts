// A flavour's theme: the toolkit's light theme with the flavour's primary colour and its palette's shades.
import type { MD3Theme } from 'react-native-paper';
// The theme module itself, so the bundle takes only the paper components the app uses.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { CONTRAST, mixColors, onColor, readableOn } from './contrast';
import { Colors, THEME_SHADES, type PaletteName } from './palette';

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    primaryLight: string;
    primaryDark: string;
    /** The primary colour as text or marks on the dialogs' light surface. */
    primaryOnSurface: string;
  };
};

/** What a theme is made from: a palette for the variants (or none: a primary of its own) and the primary. */
export interface ThemeColours {
  palette: PaletteName | null;
  /** Primary colour as #RRGGBB. */
  primary: string;
}

interface Variants {
  light: string;
  dark: string;
  onContainer: string;
  inverse: string;
}

/** The variants of a theme: its palette's shades, or, with none, the primary mixed with white or black. */
export function variantsOf({ palette, primary }: ThemeColours): Variants {
  if (palette) {
    const shades = THEME_SHADES[palette];
    const swatch = Colors[palette];
    return {
      light: swatch[shades.light],
      dark: swatch[shades.dark],
      onContainer: swatch[shades.onContainer],
      inverse: swatch[shades.inverse],
    };
  }
  // About where Material's 100, 700, 900 and 200 sit from its 500.
  return {
    light: mixColors(primary, Colors.white, 0.7),
    dark: mixColors(primary, Colors.black, 0.2),
    onContainer: mixColors(primary, Colors.black, 0.55),
    inverse: mixColors(primary, Colors.white, 0.5),
  };
}

/** The light theme of a flavour: its primary colour, the variants from its palette, the foregrounds on them. */
export function themeFor(flavour: ThemeColours): AppTheme {
  const { light, dark, onContainer, inverse } = variantsOf(flavour);
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: flavour.primary,
      // Dark on a light primary (Quiddle's yellow, Vintaro's light green, Tamsko's green).
      onPrimary: onColor(flavour.primary),
      primaryContainer: light,
      onPrimaryContainer: onContainer,
      inversePrimary: inverse,
      primaryLight: light,
      primaryDark: dark,
      primaryOnSurface: readableOn(flavour.primary, MD3LightTheme.colors.elevation.level3, CONTRAST.text),
    },
  };
}
