// Material Design colour palettes (the shades the themes and category colours use).
export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type Swatch = Record<Shade, string>;

const swatch = (...values: string[]): Swatch =>
  Object.fromEntries(
    ([50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as Shade[]).map((s, i) => [s, values[i]]),
  ) as Swatch;

export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  blue: swatch(
    '#E3F2FD',
    '#BBDEFB',
    '#90CAF9',
    '#64B5F6',
    '#42A5F5',
    '#2196F3',
    '#1E88E5',
    '#1976D2',
    '#1565C0',
    '#0D47A1',
  ),
  green: swatch(
    '#E8F5E9',
    '#C8E6C9',
    '#A5D6A7',
    '#81C784',
    '#66BB6A',
    '#4CAF50',
    '#43A047',
    '#388E3C',
    '#2E7D32',
    '#1B5E20',
  ),
  purple: swatch(
    '#F3E5F5',
    '#E1BEE7',
    '#CE93D8',
    '#BA68C8',
    '#AB47BC',
    '#9C27B0',
    '#8E24AA',
    '#7B1FA2',
    '#6A1B9A',
    '#4A148C',
  ),
  lightGreen: swatch(
    '#F1F8E9',
    '#DCEDC8',
    '#C5E1A5',
    '#AED581',
    '#9CCC65',
    '#8BC34A',
    '#7CB342',
    '#689F38',
    '#558B2F',
    '#33691E',
  ),
  red: swatch(
    '#FFEBEE',
    '#FFCDD2',
    '#EF9A9A',
    '#E57373',
    '#EF5350',
    '#F44336',
    '#E53935',
    '#D32F2F',
    '#C62828',
    '#B71C1C',
  ),
  yellow: swatch(
    '#FFFDE7',
    '#FFF9C4',
    '#FFF59D',
    '#FFF176',
    '#FFEE58',
    '#FFEB3B',
    '#FDD835',
    '#FBC02D',
    '#F9A825',
    '#F57F17',
  ),
  amber: '#FFC107',
  teal: '#009688',
  deepOrange: '#FF5722',
  lime: '#CDDC39',
  blueGrey: '#607D8B',
} as const;

/** The palettes a flavour's theme can take its shades from. */
export type PaletteName = {
  [Name in keyof typeof Colors]: (typeof Colors)[Name] extends Swatch ? Name : never;
}[keyof typeof Colors];

/** The shades of its palette a theme takes: its light and dark variants, and those the toolkit's theme asks. */
export interface ThemeShades {
  /** The light variant and the container colour. */
  light: Shade;
  dark: Shade;
  /** Text on the container. */
  onContainer: Shade;
  inverse: Shade;
}

const AROUND_500: ThemeShades = { light: 100, dark: 700, onContainer: 900, inverse: 200 };

/**
 * Each palette's theme shades; a new palette fails the type check until it has a row. The flavours' primary
 * is the palette's 500, except yellow's (its 800: white and black read badly on its lighter shades), whose
 * variants sit as far up.
 */
export const THEME_SHADES: Record<PaletteName, ThemeShades> = {
  blue: AROUND_500,
  green: AROUND_500,
  purple: AROUND_500,
  lightGreen: AROUND_500,
  red: AROUND_500,
  yellow: { light: 200, dark: 900, onContainer: 900, inverse: 200 },
};

export const PALETTE_NAMES = Object.keys(THEME_SHADES) as readonly PaletteName[];

export function isPaletteName(name: unknown): name is PaletteName {
  return typeof name === 'string' && (PALETTE_NAMES as readonly string[]).includes(name);
}

/** Category palette: a category takes the colour at its feed position (cycling). */
export const CATEGORY_COLORS: readonly string[] = [
  Colors.green[500],
  Colors.purple[500],
  Colors.amber,
  Colors.red[500],
  Colors.teal,
  Colors.blue[500],
  Colors.deepOrange,
  Colors.lime,
  Colors.blueGrey,
];
