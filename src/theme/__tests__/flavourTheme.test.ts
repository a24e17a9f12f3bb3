/*
 * Pins the colours `themeFor` gives each flavour, so that a change to a palette, its shades or the
 * mixing shows up as a changed hex value. Flavours with a palette are compared with a fixed table.
 * The way without a palette is checked by how the variants relate in luminance, plus one exact
 * example. The last group covers the reading of a flavour's palette name, which must refuse what
 * the theme has no shades for.
 */
import { FLAVOURS, paletteOf } from '../../data/flavours';
import { contrastRatio, CONTRAST, relativeLuminance } from '../contrast';
import { themeFor } from '../flavourTheme';
import { Colors } from '../palette';

// Every flavour's colours: primary, on it, container, on the container, inverse, light, dark, on the
// dialogs' surface (a new flavour adds its row).
const COLOURS: [key: string, colours: string[]][] = [
  ['ruvela', ['#2196F3', '#000000', '#BBDEFB', '#0D47A1', '#90CAF9', '#BBDEFB', '#1976D2', '#1769AA']],
  ['tamsko', ['#4CAF50', '#000000', '#C8E6C9', '#1B5E20', '#A5D6A7', '#C8E6C9', '#388E3C', '#317234']],
  ['brenlo', ['#9C27B0', '#FFFFFF', '#E1BEE7', '#4A148C', '#CE93D8', '#E1BEE7', '#7B1FA2', '#9C27B0']],
  ['quiddle', ['#F9A825', '#000000', '#FFF59D', '#F57F17', '#FFF59D', '#FFF59D', '#F57F17', '#895C14']],
  ['vintaro', ['#8BC34A', '#000000', '#DCEDC8', '#33691E', '#C5E1A5', '#DCEDC8', '#689F38', '#4C6B29']],
  ['lumbrec', ['#F44336', '#000000', '#FFCDD2', '#B71C1C', '#EF9A9A', '#FFCDD2', '#D32F2F', '#C3362B']],
];

describe("a flavour's theme", () => {
  it.each(COLOURS)('%s keeps its colours', (key, expected) => {
    const c = themeFor(FLAVOURS.find((f) => f.key === key)!).colors;
    // This order must match the columns of `COLOURS`; a swap would compare the wrong roles.
    expect([
      c.primary,
      c.onPrimary,
      c.primaryContainer,
      c.onPrimaryContainer,
      c.inversePrimary,
      c.primaryLight,
      c.primaryDark,
      c.primaryOnSurface,
    ]).toEqual(expected);
  });

  // A flavour without a row would otherwise go untested in silence, as the cases above come from
  // the table and not from `FLAVOURS`.
  it('has a row above for every flavour', () => {
    expect(COLOURS.map(([key]) => key).sort()).toEqual(FLAVOURS.map((f) => f.key).sort());
  });

  it('mixes the variants of a primary of its own from it, never from another palette', () => {
    // #F9A825 is the telling case: it is also the primary of a flavour that uses the yellow
    // palette, so a lookup by colour would return yellow's shades.
    for (const primary of ['#009688', '#F9A825', '#3F51B5']) {
      const c = themeFor({ palette: null, primary }).colors;
      const own = relativeLuminance(primary);
      expect(c.primary).toBe(primary);
      expect(relativeLuminance(c.primaryLight)).toBeGreaterThan(own);
      expect(relativeLuminance(c.inversePrimary)).toBeGreaterThan(own);
      // The light variant goes 70% of the way to white and the inverse 50%, so light is the
      // brighter of the two.
      expect(relativeLuminance(c.primaryLight)).toBeGreaterThan(relativeLuminance(c.inversePrimary));
      expect(relativeLuminance(c.primaryDark)).toBeLessThan(own);
      expect(c.primaryContainer).toBe(c.primaryLight);
      expect(contrastRatio(c.onPrimaryContainer, c.primaryContainer)).toBeGreaterThanOrEqual(CONTRAST.text);
      expect(Object.values(Colors.yellow)).not.toContain(c.primaryLight);
    }
    // Teal at 70% towards white and 20% towards black.
    expect(themeFor({ palette: null, primary: '#009688' }).colors).toMatchObject({
      primaryLight: '#B3E0DB',
      primaryDark: '#00786D',
    });
  });
});

describe("a flavour row's palette", () => {
  it.each([
    ['blue', 'blue'],
    ['yellow', 'yellow'],
    [null, null],
  ])('%j is taken', (palette, expected) => {
    expect(paletteOf({ key: 'x', palette })).toBe(expected);
  });

  it.each(['Blue', 'amber', 'white', 'toString', ''])(
    '%j, no palette of the theme, is refused',
    (palette) => {
      // `amber` and `white` are single colours in `Colors`, without shades, and `toString` is a
      // name every plain object inherits, so a bare property lookup would find it. The message
      // lists the palettes in order, so adding one changes this text.
      expect(() => paletteOf({ key: 'scratch', palette })).toThrow(
        `flavours.json: scratch's palette "${palette}" is none of blue, green, purple, lightGreen, red, yellow (or null)`,
      );
    },
  );
});
