// Seeded procedural pictures: blocky 16x16 textures and small block scenes, encoded as JPEG or PNG.
import jpeg from 'jpeg-js';
import { deflateSync } from 'node:zlib';

import { type Rng, hashText, makeRng, pick, randInt } from './random';

// ---------------------------------------------------------------------------------------------
// Raster

export type Rgb = readonly [number, number, number];

/** An RGBA picture, the layout both encoders take. */
export class Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, c: Rgb, alpha = 255): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = alpha;
  }

  /** Blends a colour over the pixel with the given opacity (0..1). */
  blend(x: number, y: number, c: Rgb, opacity: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    d[i] = d[i] + (c[0] - d[i]) * opacity;
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * opacity;
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * opacity;
    d[i + 3] = 255;
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 255): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, alpha);
  }

  blendRect(x: number, y: number, w: number, h: number, c: Rgb, opacity: number): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, c, opacity);
  }

  /** Draws a texture with each texel as a scale x scale square, optionally shaded (1 = unchanged). */
  drawTexture(tex: Texture, x: number, y: number, scale: number, shade = 1): void {
    const d = this.data;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    for (let py = Math.max(0, y0); py < Math.min(this.height, y0 + TEX * scale); py++) {
      const ty = Math.floor((py - y0) / scale);
      for (let px = Math.max(0, x0); px < Math.min(this.width, x0 + TEX * scale); px++) {
        const ti = (ty * TEX + Math.floor((px - x0) / scale)) * 3;
        const i = (py * this.width + px) * 4;
        d[i] = tex.px[ti] * shade;
        d[i + 1] = tex.px[ti + 1] * shade;
        d[i + 2] = tex.px[ti + 2] * shade;
        d[i + 3] = 255;
      }
    }
  }

  /** Tiles a texture over the whole raster. */
  tile(tex: Texture, scale: number, shade = 1): void {
    const size = TEX * scale;
    for (let y = 0; y < this.height; y += size)
      for (let x = 0; x < this.width; x += size) this.drawTexture(tex, x, y, scale, shade);
  }

  /** Multiplies all pixels by a factor (darkens below 1). */
  shadeAll(factor: number): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = Math.min(255, d[i] * factor);
      d[i + 1] = Math.min(255, d[i + 1] * factor);
      d[i + 2] = Math.min(255, d[i + 2] * factor);
    }
  }
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  clamp(a[0] + (b[0] - a[0]) * t),
  clamp(a[1] + (b[1] - a[1]) * t),
  clamp(a[2] + (b[2] - a[2]) * t),
];
const vary = (c: Rgb, amount: number): Rgb => [
  clamp(c[0] + amount),
  clamp(c[1] + amount),
  clamp(c[2] + amount),
];

// ---------------------------------------------------------------------------------------------
// Textures

export const TEX = 16;

export class Texture {
  readonly px = new Uint8Array(TEX * TEX * 3);
  at(x: number, y: number): Rgb {
    const i = (y * TEX + x) * 3;
    return [this.px[i], this.px[i + 1], this.px[i + 2]];
  }
  put(x: number, y: number, c: Rgb): void {
    const i = (y * TEX + x) * 3;
    this.px[i] = clamp(c[0]);
    this.px[i + 1] = clamp(c[1]);
    this.px[i + 2] = clamp(c[2]);
  }
}

export const BLOCKS = [
  'dirt',
  'grass',
  'grass_top',
  'stone',
  'cobblestone',
  'brick',
  'planks',
  'log',
  'leaves',
  'sand',
  'gravel',
  'snow',
  'water',
  'obsidian',
  'coal_ore',
  'iron_ore',
  'gold_ore',
  'diamond_ore',
  'redstone_ore',
  'emerald_ore',
  'lapis_ore',
] as const;
export type BlockKind = (typeof BLOCKS)[number];

const DIRT: Rgb[] = [
  [121, 85, 58],
  [134, 96, 67],
  [150, 108, 74],
  [104, 73, 50],
];
const GRASS: Rgb[] = [
  [89, 145, 56],
  [104, 160, 64],
  [79, 128, 48],
  [117, 174, 72],
];
const STONE: Rgb[] = [
  [125, 125, 125],
  [116, 116, 116],
  [136, 136, 136],
  [104, 104, 104],
];
const ORE_COLOURS: Record<string, Rgb[]> = {
  coal_ore: [
    [30, 30, 30],
    [52, 52, 52],
  ],
  iron_ore: [
    [216, 175, 147],
    [175, 140, 115],
  ],
  gold_ore: [
    [252, 238, 75],
    [214, 180, 40],
  ],
  diamond_ore: [
    [93, 236, 245],
    [40, 190, 200],
  ],
  redstone_ore: [
    [250, 20, 20],
    [170, 0, 0],
  ],
  emerald_ore: [
    [23, 221, 98],
    [10, 150, 60],
  ],
  lapis_ore: [
    [30, 70, 200],
    [20, 45, 140],
  ],
};

function noiseFill(t: Texture, rng: Rng, palette: readonly Rgb[]): void {
  for (let y = 0; y < TEX; y++) for (let x = 0; x < TEX; x++) t.put(x, y, pick(rng, palette));
}

/** Makes one 16x16 block texture; the same kind and seed always give the same texels. */
export function makeTexture(kind: BlockKind, seed: number): Texture {
  const rng = makeRng(hashText(kind, seed));
  const t = new Texture();
  switch (kind) {
    case 'dirt':
      noiseFill(t, rng, DIRT);
      for (let i = 0; i < 10; i++) t.put(randInt(rng, 0, 15), randInt(rng, 0, 15), [88, 62, 42]);
      break;
    case 'grass_top':
      noiseFill(t, rng, GRASS);
      break;
    case 'grass': {
      noiseFill(t, rng, DIRT);
      for (let x = 0; x < TEX; x++) {
        const drip = 3 + (rng() < 0.5 ? randInt(rng, 0, 2) : 0);
        for (let y = 0; y < drip; y++) t.put(x, y, pick(rng, GRASS));
      }
      break;
    }
    case 'stone':
      noiseFill(t, rng, STONE);
      for (let i = 0; i < 5; i++) {
        const y = randInt(rng, 0, 15);
        const x = randInt(rng, 0, 12);
        for (let k = 0; k < 3; k++) t.put(x + k, y, [96, 96, 96]);
      }
      break;
    case 'cobblestone': {
      const pts = Array.from({ length: 7 }, () => [rng() * TEX, rng() * TEX, randInt(rng, -18, 18)]);
      for (let y = 0; y < TEX; y++) {
        for (let x = 0; x < TEX; x++) {
          let d1 = 1e9;
          let d2 = 1e9;
          let shade = 0;
          for (const [px, py, s] of pts) {
            // wrap around so tiles join seamlessly
            const dx = Math.min(Math.abs(x - px), TEX - Math.abs(x - px));
            const dy = Math.min(Math.abs(y - py), TEX - Math.abs(y - py));
            const d = dx * dx + dy * dy;
            if (d < d1) {
              d2 = d1;
              d1 = d;
              shade = s;
            } else if (d < d2) d2 = d;
          }
          const edge = Math.sqrt(d2) - Math.sqrt(d1) < 1.1;
          t.put(x, y, edge ? [74, 74, 74] : vary(pick(rng, STONE), shade));
        }
      }
      break;
    }
    case 'brick': {
      const mortar: Rgb = [156, 148, 140];
      for (let y = 0; y < TEX; y++) {
        const row = Math.floor(y / 4);
        const offset = row % 2 === 0 ? 0 : 4;
        for (let x = 0; x < TEX; x++) {
          if (y % 4 === 3 || (x + offset) % 8 === 7) t.put(x, y, vary(mortar, randInt(rng, -8, 8)));
          else {
            const brickShade = hashText(`${row}:${Math.floor((x + offset) / 8)}`, seed) % 24;
            t.put(x, y, vary([150, 74, 58], brickShade - 12 + randInt(rng, -10, 10)));
          }
        }
      }
      break;
    }
    case 'planks': {
      for (let y = 0; y < TEX; y++) {
        const board = Math.floor(y / 4);
        const seam = (board * 5 + 3) % 16;
        for (let x = 0; x < TEX; x++) {
          if (y % 4 === 3) t.put(x, y, [115, 86, 50]);
          else if (x === seam) t.put(x, y, [120, 90, 54]);
          else t.put(x, y, vary([162, 130, 78], randInt(rng, -12, 10) + (board % 2) * 6));
        }
      }
      break;
    }
    case 'log':
      for (let x = 0; x < TEX; x++) {
        const stripe = randInt(rng, -14, 14);
        for (let y = 0; y < TEX; y++) t.put(x, y, vary([102, 80, 50], stripe + randInt(rng, -6, 6)));
      }
      break;
    case 'leaves':
      for (let y = 0; y < TEX; y++)
        for (let x = 0; x < TEX; x++)
          t.put(x, y, rng() < 0.18 ? [34, 70, 22] : vary([60, 120, 40], randInt(rng, -22, 22)));
      break;
    case 'sand':
      noiseFill(t, rng, [
        [219, 207, 163],
        [227, 216, 172],
        [205, 193, 148],
      ]);
      break;
    case 'gravel':
      noiseFill(t, rng, [
        [136, 126, 126],
        [110, 100, 100],
        [160, 150, 148],
        [90, 84, 84],
      ]);
      break;
    case 'snow':
      noiseFill(t, rng, [
        [240, 251, 251],
        [228, 240, 242],
        [250, 255, 255],
      ]);
      break;
    case 'water':
      for (let y = 0; y < TEX; y++)
        for (let x = 0; x < TEX; x++)
          t.put(x, y, vary([52, 92, 200], (((x + y * 3) % 7) - 3) * 4 + randInt(rng, -6, 6)));
      break;
    case 'obsidian':
      noiseFill(t, rng, [
        [20, 18, 30],
        [36, 26, 56],
        [15, 12, 22],
        [58, 40, 90],
      ]);
      break;
    default: {
      noiseFill(t, rng, STONE);
      const colours = ORE_COLOURS[kind];
      for (let cluster = 0; cluster < 4; cluster++) {
        const cx = randInt(rng, 2, 12);
        const cy = randInt(rng, 2, 12);
        for (let k = 0; k < 5; k++) {
          const x = cx + randInt(rng, -1, 2);
          const y = cy + randInt(rng, -1, 2);
          if (x >= 0 && x < TEX && y >= 0 && y < TEX) t.put(x, y, pick(rng, colours));
        }
      }
    }
  }
  return t;
}

// ---------------------------------------------------------------------------------------------
// Blocky text (5x7 font)

const FONT: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Width in pixels of a text drawn by drawText at the given pixel size. */
export const textWidth = (text: string, size: number): number => text.length * 6 * size - size;

/** Draws text in the blocky font, each font pixel a size x size square, with a drop shadow. */
export function drawText(r: Raster, text: string, x: number, y: number, size: number, colour: Rgb): void {
  const shadow = Math.max(1, Math.floor(size / 3));
  for (const pass of [0, 1]) {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] !== '1') continue;
          if (pass === 0)
            r.fillRect(cx + gx * size + shadow, y + gy * size + shadow, size, size, [30, 30, 30]);
          else r.fillRect(cx + gx * size, y + gy * size, size, size, colour);
        }
      });
      cx += 6 * size;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Scenes

const SKIES: { top: Rgb; horizon: Rgb; sun: Rgb | null; moon: boolean }[] = [
  { top: [84, 140, 250], horizon: [170, 205, 255], sun: [255, 250, 210], moon: false },
  { top: [70, 110, 210], horizon: [250, 170, 110], sun: [255, 200, 90], moon: false },
  { top: [40, 40, 90], horizon: [200, 110, 140], sun: [255, 150, 90], moon: false },
  { top: [10, 14, 40], horizon: [40, 54, 100], sun: null, moon: true },
  { top: [120, 170, 235], horizon: [215, 232, 250], sun: [255, 255, 230], moon: false },
];

export interface SceneOptions {
  width?: number;
  height?: number;
  /** Pixels per texel; a block is 16 texels wide. */
  scale?: number;
  /** Index into the sky list; random when left out. */
  sky?: number;
}

/** A landscape of blocks under a sky: hills, caves with ores, water, trees, clouds. Varies by seed. */
export function makeScene(seed: number, opts: SceneOptions = {}): Raster {
  const rng = makeRng(hashText('scene', seed));
  const width = opts.width ?? 640;
  const height = opts.height ?? 360;
  const scale = opts.scale ?? pick(rng, [2, 2, 3]);
  const block = TEX * scale;
  const sky = SKIES[opts.sky ?? pick(rng, [0, 0, 1, 2, 3, 4])];
  const r = new Raster(width, height);
  const texSeed = randInt(rng, 0, 1000);
  const tex = (k: BlockKind) => makeTexture(k, texSeed);

  // Sky gradient in bands, so it stays blocky.
  const band = Math.max(2, scale * 2);
  for (let y = 0; y < height; y += band)
    r.fillRect(0, y, width, band, mix(sky.top, sky.horizon, y / (height * 0.7)));
  if (sky.moon) {
    for (let i = 0; i < 40; i++)
      r.fillRect(randInt(rng, 0, width), randInt(rng, 0, height / 2), scale, scale, [230, 230, 255]);
    const mx = randInt(rng, width * 0.1, width * 0.8);
    r.fillRect(mx, block * 0.6, block * 1.2, block * 1.2, [225, 228, 240]);
    r.fillRect(mx + block * 0.3, block * 0.9, block * 0.3, block * 0.3, [180, 184, 200]);
  } else if (sky.sun) {
    const sx = randInt(rng, width * 0.1, width * 0.8);
    r.blendRect(sx - block * 0.4, block * 0.2, block * 2.2, block * 2.2, sky.sun, 0.35);
    r.fillRect(sx, block * 0.6, block * 1.4, block * 1.4, sky.sun);
  }
  // Clouds
  const clouds = randInt(rng, 1, 4);
  for (let c = 0; c < clouds; c++) {
    const cx = randInt(rng, -block, width);
    const cy = randInt(rng, block * 0.3, height * 0.3);
    const w = randInt(rng, 2, 5) * block;
    r.blendRect(cx, cy, w, block * 0.5, [255, 255, 255], 0.85);
    r.blendRect(cx + block * 0.5, cy - block * 0.4, w - block, block * 0.4, [255, 255, 255], 0.85);
  }

  const cols = Math.ceil(width / block) + 1;
  const rows = Math.ceil(height / block);
  const visible = height / block;
  // Distant hills as a hazy silhouette.
  const far = mix(sky.horizon, [70, 110, 90], 0.45);
  let fh = randInt(rng, visible * 0.45, visible * 0.65) * block;
  for (let x = 0; x < width; x += block / 2) {
    fh += randInt(rng, -1, 1) * (block / 2);
    fh = Math.max(block * 2, Math.min(height * 0.7, fh));
    r.fillRect(x, height - fh, block / 2, fh, far);
  }

  // Foreground terrain.
  const biome = pick(rng, ['plains', 'plains', 'desert', 'snowy', 'forest', 'islands'] as const);
  const topKind: BlockKind = biome === 'desert' ? 'sand' : biome === 'snowy' ? 'snow' : 'grass';
  const waterLevel = biome === 'islands' ? Math.floor(visible * 0.55) : rows + 5;
  let h = randInt(rng, Math.ceil(visible * 0.35), Math.floor(visible * 0.55));
  const heights: number[] = [];
  for (let c = 0; c < cols; c++) {
    if (rng() < 0.45) h += randInt(rng, -1, 1);
    if (biome === 'islands' && rng() < 0.15) h += pick(rng, [-2, 2]);
    h = Math.max(Math.ceil(visible * 0.3), Math.min(Math.floor(visible * 0.6), h));
    heights.push(h);
  }
  const ores: BlockKind[] = [
    'coal_ore',
    'iron_ore',
    'gold_ore',
    'diamond_ore',
    'redstone_ore',
    'emerald_ore',
    'lapis_ore',
  ];
  const texCache = new Map<BlockKind, Texture>();
  const getTex = (k: BlockKind) => {
    let t = texCache.get(k);
    if (!t) texCache.set(k, (t = tex(k)));
    return t;
  };
  for (let c = 0; c < cols; c++) {
    const surface = Math.floor(visible - heights[c]); // row index of the top block
    for (let row = surface; row < rows; row++) {
      const depth = row - surface;
      let kind: BlockKind;
      if (depth === 0) kind = topKind === 'grass' && row >= waterLevel ? 'sand' : topKind;
      else if (depth < 3) kind = topKind === 'sand' ? 'sand' : 'dirt';
      else kind = rng() < 0.12 ? pick(rng, ores) : rng() < 0.15 ? 'gravel' : 'stone';
      const shade = 1 - Math.min(0.45, depth * 0.06);
      r.drawTexture(getTex(kind), c * block, row * block, scale, shade);
    }
    for (let row = waterLevel; row < surface; row++)
      for (let y = 0; y < block; y += scale)
        for (let x = 0; x < block; x += scale) {
          const wc = getTex('water').at(x / scale, y / scale);
          for (let yy = 0; yy < scale; yy++)
            for (let xx = 0; xx < scale; xx++) r.blend(c * block + x + xx, row * block + y + yy, wc, 0.75);
        }
    // Trees on grass above water.
    if (
      (biome === 'forest' ? 0.35 : 0.12) > rng() &&
      topKind !== 'sand' &&
      surface < waterLevel &&
      c > 0 &&
      c < cols - 2
    ) {
      const trunk = randInt(rng, 2, 3);
      for (let k = 1; k <= trunk; k++) r.drawTexture(getTex('log'), c * block, (surface - k) * block, scale);
      for (let dx = -1; dx <= 1; dx++)
        for (let dy = 0; dy < 2; dy++)
          r.drawTexture(
            getTex('leaves'),
            (c + dx) * block,
            (surface - trunk - 1 - dy) * block,
            scale,
            dy === 0 ? 0.85 : 1,
          );
    }
  }
  if (sky.moon) r.shadeAll(0.7);
  return r;
}

// ---------------------------------------------------------------------------------------------
// Encoding

export function encodeJpeg(r: Raster, quality = 80): Buffer {
  return jpeg.encode({ data: r.data, width: r.width, height: r.height }, quality).data;
}

/** RGBA PNG, written with Node's zlib (adaptive row filters, as most encoders choose them). */
export function encodePng(r: Raster, opts: { deflateLevel?: number } = {}): Buffer {
  const stride = r.width * 4;
  const raw = Buffer.alloc((stride + 1) * r.height);
  const candidates = [0, 1, 2, 4].map(() => Buffer.alloc(stride));
  const d = r.data;
  for (let y = 0; y < r.height; y++) {
    const row = y * stride;
    let best = 0;
    let bestScore = Infinity;
    candidates.forEach((out, k) => {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = d[row + i];
        const a = i >= 4 ? d[row + i - 4] : 0;
        const b = y > 0 ? d[row - stride + i] : 0;
        const c = i >= 4 && y > 0 ? d[row - stride + i - 4] : 0;
        let pred = 0;
        if (k === 1) pred = a;
        else if (k === 2) pred = b;
        else if (k === 3) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (x - pred) & 0xff;
        out[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = k;
      }
    });
    const o = y * (stride + 1);
    raw[o] = [0, 1, 2, 4][best];
    candidates[best].copy(raw, o + 1);
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: opts.deflateLevel ?? 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let CRC_TABLE: Int32Array | null = null;
function crc32(buf: Uint8Array): number {
  if (!CRC_TABLE) {
    CRC_TABLE = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      CRC_TABLE[n] = c;
    }
  }
  let c = -1;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return c ^ -1;
}

/** A texture scaled up into a raster of its own. */
export function textureRaster(kind: BlockKind, seed: number, scale: number, shade = 1): Raster {
  const r = new Raster(TEX * scale, TEX * scale);
  r.drawTexture(makeTexture(kind, seed), 0, 0, scale, shade);
  return r;
}

/** An isometric block, filling a square of the given size; transparent around it. */
export function makeIsoBlock(
  size: number,
  top: BlockKind,
  side: BlockKind,
  seed: number,
  margin = 0.1,
): Raster {
  const r = new Raster(size, size);
  const topTex = makeTexture(top, seed);
  const sideTex = makeTexture(side, seed);
  const a = (size * (1 - 2 * margin)) / 2; // half the cube's screen width
  const cx = size / 2;
  const cy = size / 2; // centre vertex of the cube
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let c: Rgb | null = null;
      // top face: T + u(a, a/2) + v(-a, a/2), T = (cx, cy - a)
      {
        const dx = (px - cx) / a;
        const dy = (py - (cy - a)) / a;
        const u = (dx + 2 * dy) / 2;
        const v = (2 * dy - dx) / 2;
        if (u >= 0 && u < 1 && v >= 0 && v < 1) c = topTex.at(Math.floor(u * TEX), Math.floor(v * TEX));
      }
      if (!c && px < cx) {
        // left face: L + u(a, a/2) + w(0, a), L = (cx - a, cy - a/2)
        const u = (px - (cx - a)) / a;
        const w = (py - (cy - a / 2) - (u * a) / 2) / a;
        if (u >= 0 && u < 1 && w >= 0 && w < 1) {
          const t = sideTex.at(Math.floor(u * TEX), Math.floor(w * TEX));
          c = [t[0] * 0.82, t[1] * 0.82, t[2] * 0.82];
        }
      }
      if (!c && px >= cx) {
        // right face: C + u(a, -a/2) + w(0, a), C = (cx, cy)
        const u = (px - cx) / a;
        const w = (py - cy + (u * a) / 2) / a;
        if (u >= 0 && u < 1 && w >= 0 && w < 1) {
          const t = sideTex.at(Math.floor(u * TEX), Math.floor(w * TEX));
          c = [t[0] * 0.62, t[1] * 0.62, t[2] * 0.62];
        }
      }
      if (c) r.set(x, y, [clamp(c[0]), clamp(c[1]), clamp(c[2])]);
    }
  }
  return r;
}

/** Draws src over dst at (x, y), honouring src's alpha. */
export function composite(dst: Raster, src: Raster, x: number, y: number): void {
  for (let sy = 0; sy < src.height; sy++)
    for (let sx = 0; sx < src.width; sx++) {
      const i = (sy * src.width + sx) * 4;
      const alpha = src.data[i + 3];
      if (alpha === 0) continue;
      dst.blend(x + sx, y + sy, [src.data[i], src.data[i + 1], src.data[i + 2]], alpha / 255);
    }
}
