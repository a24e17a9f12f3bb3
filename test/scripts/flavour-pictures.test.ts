/** @jest-environment node */
// Each flavour's launcher icon and launch picture are the ones `npm run icons` draws from its colours and
// title now (a colour changed without running it would ship the old picture), and they can be seen.
import { readFileSync } from 'fs';
import { PNG } from 'pngjs';
import { resolve } from 'path';

import { flavourPictureRasters } from '../../scripts/launcher-art';
import table from '../../src/data/flavours.json';
import { contrastRatio } from '../../src/theme/contrast';

const ROOT = resolve(__dirname, '../..');
const hex = (data: Uint8Array, i: number) =>
  `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

describe.each(table.flavours.map((f) => [f.key, f]))('the pictures of %s', (_, flavour) => {
  const pictures = flavourPictureRasters(flavour);

  it.each(pictures.map((p) => [p.file, p]))('%s is as `npm run icons` draws it', (_, { file, raster }) => {
    const stored = PNG.sync.read(readFileSync(resolve(ROOT, file)));
    expect([stored.width, stored.height]).toEqual([raster.width, raster.height]);
    expect(Buffer.from(stored.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  it('the icon is its primary colour with a mark that stands out from it', () => {
    const icon = pictures.find((p) => p.file.endsWith('/icon.png'))!.raster;
    const colours = new Map<string, number>();
    for (let i = 0; i < icon.data.length; i += 4) {
      const c = hex(icon.data, i);
      colours.set(c, (colours.get(c) ?? 0) + 1);
    }
    const [background] = [...colours.entries()].sort((a, b) => b[1] - a[1])[0];
    expect(background.toUpperCase()).toBe(flavour.primary.toUpperCase());
    // The mark's own colour: the most used other than the background, at a contrast for icons.
    const [mark] = [...colours.entries()].filter(([c]) => c !== background).sort((a, b) => b[1] - a[1])[0];
    expect(contrastRatio(mark, flavour.primary)).toBeGreaterThanOrEqual(3);
  });
});
