// Writes the app's pictures under assets/images/ (npm run images).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  Raster,
  TEX,
  composite,
  drawText,
  encodeJpeg,
  encodePng,
  makeIsoBlock,
  makeScene,
  makeTexture,
  textWidth,
} from '../server/images';

const OUT = resolve(__dirname, '..', 'assets', 'images');
const SEED = 7;

/** Dirt strip with a grass top: the app bar background, repeated across. */
function appBar(): Raster {
  const r = new Raster(128, 90);
  const scale = 2; // 32 px blocks
  const grass = makeTexture('grass', SEED);
  const dirt = makeTexture('dirt', SEED);
  for (let x = 0; x < r.width; x += TEX * scale) {
    r.drawTexture(grass, x, 0, scale);
    r.drawTexture(dirt, x, TEX * scale, scale);
    r.drawTexture(dirt, x, TEX * scale * 2, scale, 0.85);
  }
  return r;
}

/** Brick wall, dark enough for white text on top. */
function brick(): Raster {
  const r = new Raster(128, 128);
  r.tile(makeTexture('brick', SEED), 4, 0.55);
  return r;
}

/** Stone with large texels, a quiet grey while a picture loads. */
function placeholder(): Raster {
  const r = new Raster(640, 360);
  r.tile(makeTexture('stone', SEED), 10, 1.05);
  return r;
}

function help(step: number): Raster {
  const r = makeScene(1000 + step, { width: 600, height: 400, sky: [0, 1, 4, 2][step - 1] });
  const size = 22;
  const digitW = textWidth(String(step), size);
  const labelSize = 8;
  const labelW = textWidth('STEP', labelSize);
  const panelW = Math.max(digitW, labelW) + 48;
  const panelH = 7 * size + 7 * labelSize + 64;
  const px = (r.width - panelW) / 2;
  const py = (r.height - panelH) / 2;
  r.blendRect(px, py, panelW, panelH, [0, 0, 0], 0.55);
  drawText(r, 'STEP', (r.width - labelW) / 2, py + 20, labelSize, [255, 255, 255]);
  drawText(r, String(step), (r.width - digitW) / 2, py + 40 + 7 * labelSize, size, [255, 230, 90]);
  return r;
}

function icon(): Raster {
  const r = new Raster(512, 512);
  // sky-blue square, darker towards the bottom
  for (let y = 0; y < 512; y += 16) {
    const t = y / 512;
    r.fillRect(0, y, 512, 16, [Math.round(90 - 40 * t), Math.round(150 - 50 * t), Math.round(240 - 60 * t)]);
  }
  composite(r, makeIsoBlock(512, 'grass_top', 'grass', SEED, 0.12), 0, 0);
  return r;
}

const files: [string, Buffer][] = [
  ['earth_mine.jpg', encodeJpeg(appBar(), 85)],
  ['minecraft_brick.jpg', encodeJpeg(brick(), 85)],
  ['placeholder.jpg', encodeJpeg(placeholder(), 70)],
  ...[1, 2, 3, 4].map((n): [string, Buffer] => [`help${n}.jpg`, encodeJpeg(help(n), 72)]),
  ['icon.png', encodePng(icon())],
  // Android adaptive icon foreground: the block inside the central safe zone, transparent around it.
  ['adaptive-icon.png', encodePng(makeIsoBlock(512, 'grass_top', 'grass', SEED, 0.24))],
];

mkdirSync(OUT, { recursive: true });
for (const [name, bytes] of files) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name.padEnd(22)} ${(bytes.length / 1024).toFixed(1)} KB`);
}
