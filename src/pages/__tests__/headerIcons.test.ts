// The item page's bar icons over its header picture: every placement at least 3:1 over the sample
// catalogue's pictures (and over plain white and black), at 412 and 320 wide.
import { makeScene } from '../../../server/images';
import { colors } from '../../theme/colors';
import { composite, contrastRatio } from '../../theme/contrast';
import { HEADER_HEIGHT, headerIconSlots, ICON_BACKING } from '../ItemDetails';

type Picture = { width: number; height: number; at(x: number, y: number): string };

const hex = (r: number, g: number, b: number) =>
  '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

function scene(seed: number): Picture {
  const raster = makeScene(seed);
  return {
    width: raster.width,
    height: raster.height,
    at: (x, y) => {
      const i = (y * raster.width + x) * 4;
      return hex(raster.data[i], raster.data[i + 1], raster.data[i + 2]);
    },
  };
}
const plain = (colour: string): Picture => ({ width: 640, height: 360, at: () => colour });

/** The picture's pixel under a point of a header `width` wide (the picture covers it, centred). */
function under(picture: Picture, width: number, x: number, y: number): string {
  const scale = Math.max(width / picture.width, HEADER_HEIGHT / picture.height);
  const left = (picture.width * scale - width) / 2;
  const top = (picture.height * scale - HEADER_HEIGHT) / 2;
  const px = Math.min(picture.width - 1, Math.floor((x + left) / scale));
  const py = Math.min(picture.height - 1, Math.floor((y + top) / scale));
  return picture.at(px, py);
}

const PICTURES: [string, Picture][] = [
  ['white', plain('#ffffff')],
  ['black', plain('#000000')],
  ...Array.from({ length: 24 }, (_, i): [string, Picture] => [`scene ${i + 1}`, scene(i + 1)]),
];
// The icons' own colours: back and help in the bar's colour, the heart also in its favourite colour.
const ICON_COLOURS = [colors.textOnDark, colors.favorite];

describe.each([412, 320])('the bar icons at %p wide', (width) => {
  it.each(PICTURES)('read at least 3:1 over %s', (_name, picture) => {
    let worst = Infinity;
    for (const slot of headerIconSlots(width)) {
      const cx = slot.x + slot.size / 2;
      const cy = slot.y + slot.size / 2;
      // Every point of the round backing, where the icon is drawn.
      for (let dy = -ICON_BACKING / 2; dy <= ICON_BACKING / 2; dy += 2) {
        for (let dx = -ICON_BACKING / 2; dx <= ICON_BACKING / 2; dx += 2) {
          if (dx * dx + dy * dy > (ICON_BACKING / 2) ** 2) continue;
          const backed = composite(colors.iconBacking, under(picture, width, cx + dx, cy + dy));
          for (const icon of ICON_COLOURS) worst = Math.min(worst, contrastRatio(icon, backed));
        }
      }
    }
    expect(worst).toBeGreaterThanOrEqual(3);
  });
});
