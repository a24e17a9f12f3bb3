// A flavour's theme: the toolkit's light theme with the flavour's primary colour and its palette's shades.
import type { MD3Theme } from 'react-native-paper';
// The theme module itself, so the bundle takes only the paper components the app uses.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { CONTRAST, onColor, readableOn } from './contrast';
import { Colors, type PaletteName } from './palette';

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    primaryLight: string;
    primaryDark: string;
    /** The primary colour as text or marks on the dialogs' light surface. */
    primaryOnSurface: string;
  };
};

/** What a theme is made from: a palette for the variants (or none: a single colour) and the primary. */
export interface ThemeColours {
  palette: PaletteName | null;
  /** Primary colour as #RRGGBB. */
  primary: string;
}

/** The light theme of a flavour: its primary colour, the variants from its palette, the foregrounds on them. */
export function themeFor(flavour: ThemeColours): AppTheme {
  // A palette theme takes its variants from the palette's shades; Quiddle has a single colour.
  const sw = flavour.palette ? Colors[flavour.palette] : Colors.yellow;
  const light = flavour.palette ? sw[100] : Colors.yellow[200];
  const dark = flavour.palette ? sw[700] : Colors.yellow[900];
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: flavour.primary,
      // Dark on a light primary (Quiddle's yellow, Vintaro's light green, Tamsko's green).
      onPrimary: onColor(flavour.primary),
      primaryContainer: light,
      onPrimaryContainer: flavour.palette ? sw[900] : Colors.yellow[900],
      inversePrimary: flavour.palette ? sw[200] : Colors.yellow[200],
      primaryLight: light,
      primaryDark: dark,
      primaryOnSurface: readableOn(flavour.primary, MD3LightTheme.colors.elevation.level3, CONTRAST.text),
    },
  };
}
