import { detailsLayoutFor } from '../DetailsLayout';

describe('the details screen in a window', () => {
  it.each([
    // A tall phone keeps the full header and the name's size.
    ['412x915, a tall phone', 412, 915, { headerHeight: 300, nameSize: 32 }],
    ['320x640, a small phone', 320, 640, { headerHeight: 213, nameSize: 32 }],
    ['206x457, a tall phone at 200 %', 206, 457, { headerHeight: 152, nameSize: 24 }],
    ['160x360, a small phone at 200 %', 160, 360, { headerHeight: 120, nameSize: 24 }],
  ])('%s: header and name', (_, width, height, expected) => {
    expect(detailsLayoutFor(width, height)).toMatchObject(expected);
  });

  it.each([
    [915, 247],
    [640, 173],
    [457, 123],
    [300, 96],
  ])('a window %i tall gives the fixed bottom at most %i', (height, bottom) => {
    const layout = detailsLayoutFor(320, height);
    expect(layout.bottomMaxHeight).toBe(bottom);
    // Header and bottom together leave at least 30 % of the window to read in.
    expect(height - layout.headerHeight - layout.bottomMaxHeight).toBeGreaterThanOrEqual(height * 0.3);
  });
});
