import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { TiledBackground, tileOffsets } from '../TiledBackground';

describe('tileOffsets', () => {
  it.each([
    // width, tile width, origin, left edges
    [300, 128, 'topLeft', [0, 128, 256]],
    [256, 128, 'topLeft', [0, 128]],
    [300, 100, 'center', [0, 100, 200]],
    [260, 100, 'center', [-20, 80, 180]],
    [0, 100, 'center', []],
  ] as const)('%d wide with %d tiles from %s', (width, tile, origin, expected) => {
    expect(tileOffsets(width, tile, origin)).toEqual(expected);
  });

  it('centres one copy on the middle and covers both edges', () => {
    const offsets = tileOffsets(310, 71, 'center');
    expect(offsets).toContain(155 - 35.5);
    expect(offsets[0]).toBeLessThanOrEqual(0);
    expect(offsets[offsets.length - 1] + 71).toBeGreaterThanOrEqual(310);
  });
});

describe('<TiledBackground mode="fitRepeat">', () => {
  it('scales the picture to the height and repeats it across', () => {
    jest.spyOn(Image, 'resolveAssetSource').mockReturnValue({ uri: 'x', width: 128, height: 90, scale: 1 });
    render(<TiledBackground source={1} mode="fitRepeat" testID="bg" />);
    fireEvent(screen.getByTestId('bg'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 45 } },
    });
    const tiles = screen.getAllByTestId('tile');
    expect(tiles).toHaveLength(5); // 64 wide at 45 high
    expect(tiles[1].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ left: 64, width: 64, height: 45 })]),
    );
  });
});
