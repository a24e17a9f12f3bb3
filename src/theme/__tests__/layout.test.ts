/*
 * Pins the window-dependent sizes at and around the widths and heights where they change.
 */
import { cardWidthFor, columnsFor } from '../../widgets/useColumns';
import { dialogWidthFor, headerHeightFor } from '../layout';

describe('sizes that follow the window', () => {
  it.each([
    // width, columns, card picture width
    [320, 1, 308],
    [412, 1, 400],
    [719, 1, 707],
    [720, 2, 348],
    [800, 2, 388],
    [1280, 3, 414],
    [1920, 5, 372],
  ])('a list %i wide shows %i column(s) of cards %i wide', (width, columns, card) => {
    expect(columnsFor(width)).toBe(columns);
    expect(cardWidthFor(width)).toBe(card);
    // The columns and their margins fill the width, never more.
    expect(columns * (card + 12)).toBeLessThanOrEqual(width);
    // Rounding down loses less than one unit a column: at 1280, 3 × (414 + 12) = 1278.
    expect(columns * (card + 12)).toBeGreaterThan(width - columns);
  });

  it('a list with no width yet still has one column', () => {
    expect(columnsFor(0)).toBe(1);
    // The width stops at 0 instead of going to −12 after the margin.
    expect(cardWidthFor(0)).toBe(0);
  });

  // The picture takes at most half the window's height: 500 gives 250.
  it.each([
    [1280, 300],
    [800, 300],
    [600, 300],
    [500, 250],
    [320, 160],
  ])('in a window %i high the 300 high header picture is %i high', (height, header) => {
    expect(headerHeightFor(300, height)).toBe(header);
  });

  // The margins take 52 until the width reaches its cap: 612 − 52 = 560.
  it.each([
    [320, 268],
    [412, 360],
    [612, 560],
    [1920, 560],
  ])('a dialog in a window %i wide is %i wide', (width, dialog) => {
    expect(dialogWidthFor(width)).toBe(dialog);
  });
});
