import { readFileSync } from 'fs';
import jpeg from 'jpeg-js';
import { join } from 'path';

import { ROUTES } from '../../app/routes';
import { themeFor } from '../flavourTheme';
import { FLAVOURS } from '../../data/flavours';
import { CATEGORY_COLORS, Colors } from '../palette';
import {
  colors,
  dialogSurface,
  foregroundOn,
  iconOn,
  onDialog,
  onSuccess,
  tabLabelColor,
  tabStripBackground,
  textures,
} from '../colors';
import { composite, CONTRAST, contrastRatio, onColor, readableOn, relativeLuminance } from '../contrast';

describe('WCAG contrast formula', () => {
  // Ratios as published by WebAIM's contrast checker for these pairs (rounded to two places).
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#FFFFFF', '#F9A825', 1.97],
    ['#FFFFFF', '#8BC34A', 2.1],
    ['#FFFFFF', '#4CAF50', 2.78],
    ['#FFFFFF', '#2196F3', 3.12],
    ['#0000FF', '#FFFFFF', 8.59],
    ['#F44336', '#000000', 5.7],
    ['#123', '#123', 1],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent foreground over the background first', () => {
    expect(composite('rgba(255,255,255,0.5)', '#000000')).toBe('#808080');
    expect(contrastRatio('rgba(255,255,255,0.5)', '#000000')).toBeCloseTo(
      contrastRatio('#808080', '#000'),
      5,
    );
    expect(contrastRatio('rgba(0,0,0,0)', '#FFFFFF')).toBe(1);
  });

  it('reads the luminance of the primaries and rejects what is not a colour', () => {
    expect(relativeLuminance('#FF0000')).toBeCloseTo(0.2126, 4);
    expect(relativeLuminance('#00FF00')).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance('#0000FF80')).toBeCloseTo(0.0722, 4);
    expect(() => relativeLuminance('red')).toThrow('not a colour');
  });

  it('picks the foreground that contrasts more, and lightens or darkens only as far as needed', () => {
    expect(
      [Colors.yellow[800], '#8BC34A', '#4CAF50', '#2196F3', '#9C27B0', '#F44336'].map((c) => onColor(c)),
    ).toEqual([Colors.black, Colors.black, Colors.black, Colors.black, Colors.white, Colors.black]);
    // An icon needs less: white stays on blue and red.
    expect(['#2196F3', '#F44336', '#4CAF50'].map((c) => onColor(c, CONTRAST.large))).toEqual([
      Colors.white,
      Colors.white,
      Colors.black,
    ]);
    expect(readableOn('#FFC107', '#000000', 4.5)).toBe('#FFC107');
    const lifted = readableOn('#9C27B0', '#000000', 4.5);
    expect(contrastRatio(lifted, '#000000')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(lifted, '#000000')).toBeLessThan(5.5);
    const darkened = readableOn('#F9A825', '#FFFFFF', 4.5);
    expect(relativeLuminance(darkened)).toBeLessThan(relativeLuminance('#F9A825'));
    expect(contrastRatio(darkened, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('backdrop textures', () => {
  it.each([
    ['minecraft_brick.jpg', textures.brick],
    ['earth_mine.jpg', textures.earth],
  ])('%s has no pixel brighter than %s', (file, grey) => {
    const picture = jpeg.decode(readFileSync(join(__dirname, '../../../assets/images', file)));
    let brightest = 0;
    for (let i = 0; i < picture.data.length; i += 4) {
      const [r, g, b] = picture.data.subarray(i, i + 3);
      brightest = Math.max(brightest, relativeLuminance(`rgb(${r},${g},${b})`));
    }
    expect(brightest).toBeLessThanOrEqual(relativeLuminance(grey));
    expect(brightest).toBeGreaterThan(relativeLuminance(grey) - 0.01);
  });
});

type Pair = [use: string, foreground: string, background: string, minimum: number];

const overScreen = (scrim: string) => composite(scrim, colors.screen);
const overEarth = composite(colors.titleScrim, textures.earth);
const overBrick = (scrim: string) => composite(scrim, textures.brick);

/** Every foreground/background pair the screens draw that does not depend on the flavour. */
const SHARED: Pair[] = [
  ['home title', colors.textOnDark, overEarth, CONTRAST.text],
  ['filter icon', colors.textOnDark, overEarth, CONTRAST.large],
  ['filter icon, filter on', colors.filterOn, overEarth, CONTRAST.large],
  ['filter chip', colors.textOnDark, overBrick(colors.filterChip), CONTRAST.text],
  ...CATEGORY_COLORS.map((c): Pair => [
    `tab label ${c}`,
    tabLabelColor(c),
    tabStripBackground,
    CONTRAST.text,
  ]),
  ...CATEGORY_COLORS.map((c): Pair => [`category chip ${c}`, foregroundOn(c), c, CONTRAST.text]),
  ['card title', colors.textOnDark, overScreen(colors.stripScrim), CONTRAST.text],
  ['version chip', colors.textOnDark, overScreen(colors.chipGrey), CONTRAST.text],
  ['item name', colors.textOnDark, colors.screen, CONTRAST.text],
  ['description', colors.description, colors.screen, CONTRAST.text],
  ['search text', colors.textOnDark, overScreen(colors.appBar), CONTRAST.text],
  ['search placeholder', colors.placeholderOnDark, overScreen(colors.appBar), CONTRAST.text],
  ['empty list, loading', colors.textOnDark, overBrick(colors.transparent), CONTRAST.text],
  // The route table's menu entries, and those of the actions, which open no screen.
  ...[
    ...ROUTES.flatMap((r) => ('menu' in r ? [r.menu.color] : [])),
    colors.menuPrivacy,
    colors.menuRefresh,
  ].map((c): Pair => [`menu entry ${c}`, iconOn(c), c, CONTRAST.large]),
  ['menu labels', colors.textOnDark, overScreen(colors.panel), CONTRAST.text],
  ['green buttons', onSuccess, colors.success, CONTRAST.text],
  ...[colors.danger, colors.success, colors.remove].map((c): Pair => [
    `pause, resume, delete ${c}`,
    iconOn(c),
    c,
    CONTRAST.large,
  ]),
  ['retry icon', onDialog.success, colors.surfaceOnDark, CONTRAST.large],
  ['progress text', colors.textOnDark, overScreen(colors.panel), CONTRAST.text],
  ['byte counts, reason', colors.textOnDarkSecondary, overScreen(colors.panel), CONTRAST.text],
  ['Failed, Canceled', colors.danger, overScreen(colors.panel), CONTRAST.text],
  ['progress bar', colors.progressDone, overScreen(colors.panel), CONTRAST.large],
  ['heart on a card', colors.textOnDark, overScreen(colors.stripScrim), CONTRAST.large],
  ['heart, marked', colors.favorite, colors.screen, CONTRAST.large],
  ['failed load detail', colors.textOnDarkMuted, overEarth, CONTRAST.text],
  ['dialog text', colors.textOnLight, dialogSurface, CONTRAST.text],
  ['dialog: No, Close', onDialog.danger, dialogSurface, CONTRAST.text],
  ['dialog: Yes, Install', onDialog.success, dialogSurface, CONTRAST.text],
  ['version ring, off', colors.markOff, dialogSurface, CONTRAST.large],
];

const flavourPairs = (key: string): Pair[] => {
  const theme = themeFor(FLAVOURS.find((f) => f.key === key)!);
  const c = theme.colors;
  return [
    ['menu button icon', c.onPrimary, c.primary, CONTRAST.large],
    ['text on primary', c.onPrimary, c.primary, CONTRAST.text],
    ['version dialog title', c.primaryOnSurface, dialogSurface, CONTRAST.text],
    ['version ring and dot, on', c.primaryOnSurface, dialogSurface, CONTRAST.large],
    ['help text', c.onBackground, c.background, CONTRAST.text],
  ];
};

describe('contrast of what the screens draw', () => {
  it.each(SHARED)('%s: %s on %s reaches %s:1', (_use, fg, bg, minimum) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });

  it.each(FLAVOURS.flatMap((f) => flavourPairs(f.key).map((pair) => [f.key, ...pair] as const)))(
    '%s, %s: %s on %s reaches %s:1',
    (_flavour, _use, fg, bg, minimum) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('gives a dark foreground on the light primaries and white on the dark ones', () => {
    const on = Object.fromEntries(FLAVOURS.map((f) => [f.key, themeFor(f).colors.onPrimary]));
    expect(on).toEqual({
      ruvela: Colors.black,
      tamsko: Colors.black,
      brenlo: Colors.white,
      quiddle: Colors.black,
      vintaro: Colors.black,
      lumbrec: Colors.black,
    });
  });
});
