// The version filter fits the window down to a phone at 200 % zoom and beyond.
import { versionDialogWidths } from '../VersionDialog';

describe('versionDialogWidths', () => {
  it.each([412, 400, 360, 320, 280, 206, 180, 160])('fits a window %p wide', (width) => {
    const { margin, list } = versionDialogWidths(width);
    expect(list + 2 * margin).toBeLessThanOrEqual(width);
    expect(list).toBeLessThanOrEqual(300);
    expect(list).toBeGreaterThan(0);
  });

  it('keeps the toolkit margin and the 300 wide list where they fit', () => {
    expect(versionDialogWidths(412)).toEqual({ margin: 26, list: 300 });
  });
});
