// A flavour's launcher icon and launch picture, drawn from its own colours and title: a shelf of three
// blocks under the flavour's initial, in a 5x7 pixel font of our own. No picture of the game is used.
import { Raster, type Rgb } from '../server/images';
import table from '../src/data/flavours.json';
import { CONTRAST, onColor } from '../src/theme/contrast';

// 5 x 7 glyphs, one string per row, "1" for a lit pixel.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

export const rgbOf = (hex: string): Rgb => {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!value) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = parseInt(value[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

const shade = (c: Rgb, factor: number): Rgb =>
  c.map((v) => Math.max(0, Math.min(255, Math.round(v * factor)))) as unknown as Rgb;

/** Width of a text in the pixel font, each font pixel `size` wide. */
export const pixelTextWidth = (text: string, size: number) => text.length * 6 * size - size;

/** Draws `text` in the pixel font (letters and spaces; others are left as gaps). */
export function drawPixelText(r: Raster, text: string, x: number, y: number, size: number, colour: Rgb) {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++)
        if (row[gx] === '1') r.fillRect(cx + gx * size, y + gy * size, size, size, colour);
    });
    cx += 6 * size;
  }
}

/**
 * The mark, centred on (cx, cy) within a square `size` wide: the initial above a shelf of three blocks,
 * in the foreground colour, the blocks shaded with the primary colour.
 */
function drawMark(r: Raster, cx: number, cy: number, size: number, initial: string, primary: Rgb, fg: Rgb) {
  // Letter 7 x 1.6 px high, a gap of 1.5 px, blocks of 4 px on a board of 1 px: 17.7 px in all.
  const px = Math.max(1, Math.floor(size / 18));
  const letter = px * 1.6;
  const letterWidth = pixelTextWidth(initial, letter);
  const top = cy - (17.7 * px) / 2;
  drawPixelText(r, initial, Math.round(cx - letterWidth / 2), Math.round(top), letter, fg);
  // The shelf: three blocks side by side on a board.
  const block = px * 4;
  const gap = px;
  const rowWidth = 3 * block + 2 * gap;
  const blocksTop = Math.round(top + 7 * letter + px * 1.5);
  const left = Math.round(cx - rowWidth / 2);
  [1.0, 0.8, 0.62].forEach((tone, i) => {
    const x = left + i * (block + gap);
    r.fillRect(x, blocksTop, block, block, fg);
    r.fillRect(x + px / 2, blocksTop + px / 2, block - px, block - px, shade(primary, tone));
    r.fillRect(x + px / 2, blocksTop + px / 2, block - px, px, shade(primary, tone * 1.25));
  });
  r.fillRect(left - px, blocksTop + block, rowWidth + 2 * px, px, fg);
}

/** The launcher icon: the mark on the primary colour (`filled`), or alone for an adaptive foreground. */
export function launcherIcon(opts: {
  primary: string;
  foreground: string;
  initial: string;
  filled: boolean;
}) {
  const size = 1024;
  const r = new Raster(size, size);
  const primary = rgbOf(opts.primary);
  if (opts.filled) r.fillRect(0, 0, size, size, primary);
  // An adaptive icon's foreground is cut to its middle 66 %; its mark sits well inside that.
  drawMark(r, size / 2, size / 2, opts.filled ? 640 : 440, opts.initial, primary, rgbOf(opts.foreground));
  return r;
}

/**
 * The launch picture, drawn over the primary colour: the mark and, under it, the title (one word a line),
 * all inside the circle Android 12 and later keep of a launch icon.
 */
export function launchPicture(opts: { primary: string; foreground: string; title: string }) {
  const size = 1024;
  const r = new Raster(size, size);
  const primary = rgbOf(opts.primary);
  const fg = rgbOf(opts.foreground);
  const words = opts.title.split(/\s+/).filter(Boolean);
  const longest = Math.max(...words.map((w) => w.length));
  // Text within the inner circle's width (about 560 of 1024 at its height).
  const letter = Math.max(4, Math.min(12, Math.floor(560 / (longest * 6))));
  const mark = 300;
  const textHeight = words.length * 9 * letter;
  const top = (size - (mark + textHeight)) / 2;
  drawMark(r, size / 2, top + mark / 2, mark, opts.title[0] ?? ' ', primary, fg);
  words.forEach((word, i) => {
    const y = Math.round(top + mark + 2 * letter + i * 9 * letter);
    drawPixelText(r, word, Math.round(size / 2 - pixelTextWidth(word, letter) / 2), y, letter, fg);
  });
  return r;
}

/** The files of one flavour's pictures, relative to the project (app.config.ts names the same). */
export const flavourPictures = (key: string) => ({
  icon: `assets/images/flavours/${key}/icon.png`,
  adaptiveIcon: `assets/images/flavours/${key}/adaptive-icon.png`,
  launch: `assets/images/flavours/${key}/launch.png`,
});

type Flavour = (typeof table.flavours)[number];

/** One flavour's pictures: launcher icon, adaptive icon foreground, launch picture, by file. */
export function flavourPictureRasters(flavour: Flavour): { file: string; raster: Raster }[] {
  const files = flavourPictures(flavour.key);
  // The mark reads as an icon on the primary colour, the launch picture's title as large text.
  const mark = onColor(flavour.primary, CONTRAST.large);
  const initial = flavour.title[0];
  const { primary } = flavour;
  return [
    { file: files.icon, raster: launcherIcon({ primary, foreground: mark, initial, filled: true }) },
    { file: files.adaptiveIcon, raster: launcherIcon({ primary, foreground: mark, initial, filled: false }) },
    { file: files.launch, raster: launchPicture({ primary, foreground: mark, title: flavour.title }) },
  ];
}
