// Seeded sample catalogue: the three feeds of every flavour, its item files (zip packs) and pictures.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import JSZip from 'jszip';

import table from '../src/data/flavours.json';
import {
  type BlockKind,
  type Rng,
  BLOCKS,
  composite,
  encodeJpeg,
  encodePng,
  hashText,
  makeIsoBlock,
  makeRng,
  makeScene,
  pick,
  randInt,
  textureRaster,
} from './images';
import { type KindKey, type Lang, type Term, LANGS, SENTENCES, termName } from './sample-text';

export { LANGS };

export const DEFAULT_SEED = 1;
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/';
/** Bumped when the generated output changes, so stale catalogues are made again. */
export const GENERATOR_VERSION = 1;

export interface FeedSet {
  cat: object[];
  data: object[];
  descriptions: Record<string, object[]>;
}

export interface FeedOptions {
  /** Flavour key (ruvela, tamsko, ...). */
  flavour: string;
  /** Makes that many synthetic items instead of the sample's few dozen. */
  items?: number;
  seed?: number;
  /** The catalogue server's root URL, ending in "/"; description pictures point under it. */
  baseUrl?: string;
}

// ---------------------------------------------------------------------------------------------
// Flavour content

type Ext = 'mcpack' | 'mcaddon' | 'mcworld';

interface Special {
  name: string;
  term: Term;
}

interface Content {
  categories: [number, Term][];
  adjectives: string[];
  nouns: [string, Term][];
  suffixes: string[];
  exts: Ext[];
  /** Item whose name holds a word found nowhere else. */
  nameItem: Special & { word: string };
  /** Item whose description (only) names a place found nowhere else. */
  descriptionItem: Special & { word: string };
  /** Item with a file of a few MB. */
  largeItem: Special;
  /** Item whose name has accented letters. */
  accentItem?: Special;
  /** Module type of the packs. */
  pack: 'data' | 'resources' | 'skin_pack';
}

const CONTENT: Record<KindKey, Content> = {
  ruvela: {
    categories: [
      [1, 'weapons'],
      [2, 'vehicles'],
      [3, 'furniture'],
      [4, 'animals'],
      [5, 'magic'],
      [10, 'tools'],
      [11, 'survival'],
    ],
    adjectives: [
      'More',
      'Better',
      'Simple',
      'Epic',
      'Ultimate',
      'Tiny',
      'Modern',
      'Ancient',
      'Super',
      'Realistic',
    ],
    nouns: [
      ['Swords', 'weapons'],
      ['Crossbows', 'weapons'],
      ['Cars', 'vehicles'],
      ['Helicopters', 'vehicles'],
      ['Trains', 'vehicles'],
      ['Sofas', 'furniture'],
      ['Kitchen', 'furniture'],
      ['Dragons', 'animals'],
      ['Pets', 'animals'],
      ['Spells', 'magic'],
      ['Wands', 'magic'],
      ['Drills', 'tools'],
      ['Backpacks', 'tools'],
      ['Camping', 'survival'],
      ['Farming', 'survival'],
    ],
    suffixes: ['Mod', 'Addon', 'Plus', 'Craft'],
    exts: ['mcaddon', 'mcaddon', 'mcpack'],
    nameItem: { name: 'Zephyrine Glider Mod', term: 'vehicles', word: 'Zephyrine' },
    descriptionItem: { name: 'Lantern Workshop Addon', term: 'furniture', word: 'Marrowfen' },
    largeItem: { name: 'Titan Machinery Addon', term: 'tools' },
    accentItem: { name: 'Château Décor Furniture', term: 'furniture' },
    pack: 'data',
  },
  tamsko: {
    categories: [
      [1, 'adventure'],
      [2, 'parkour'],
      [3, 'survival'],
      [4, 'puzzle'],
      [5, 'city'],
      [6, 'minigames'],
      [10, 'horror'],
      [12, 'pvp'],
    ],
    adjectives: [
      'Lost',
      'Sky',
      'Hidden',
      'Frozen',
      'Giant',
      'Haunted',
      'Crystal',
      'Rainbow',
      'Desert',
      'Pirate',
    ],
    nouns: [
      ['Temple', 'adventure'],
      ['Quest', 'adventure'],
      ['Parkour Run', 'parkour'],
      ['Jump Tower', 'parkour'],
      ['Survival Island', 'survival'],
      ['Bunker', 'survival'],
      ['Maze', 'puzzle'],
      ['Escape Room', 'puzzle'],
      ['Metropolis', 'city'],
      ['Harbour Town', 'city'],
      ['Bed Wars', 'minigames'],
      ['Hide and Seek', 'minigames'],
      ['Asylum', 'horror'],
      ['Mansion', 'horror'],
      ['Arena', 'pvp'],
      ['Battle Royale', 'pvp'],
    ],
    suffixes: ['Map', 'Adventure', 'World'],
    exts: ['mcworld'],
    nameItem: { name: 'Quillhaven Castle Quest', term: 'adventure', word: 'Quillhaven' },
    descriptionItem: { name: 'Clockwork Tower Parkour', term: 'parkour', word: 'Brackenmoor' },
    largeItem: { name: 'Grand Metropolis City', term: 'city' },
    pack: 'data',
  },
  brenlo: {
    categories: [
      [1, 'boys'],
      [2, 'girls'],
      [3, 'mobs'],
      [4, 'heroes'],
      [5, 'anime'],
      [10, 'animals'],
      [11, 'funny'],
    ],
    adjectives: ['Cool', 'Cute', 'Dark', 'Neon', 'Pixel', 'Royal', 'Shadow', 'Golden', 'Tiny', 'Galaxy'],
    nouns: [
      ['Gamer Boy', 'boys'],
      ['Ninja', 'boys'],
      ['Princess', 'girls'],
      ['Witch', 'girls'],
      ['Creeper', 'mobs'],
      ['Enderman', 'mobs'],
      ['Zombie', 'mobs'],
      ['Superhero', 'heroes'],
      ['Knight', 'heroes'],
      ['Samurai', 'anime'],
      ['Anime Girl', 'anime'],
      ['Fox', 'animals'],
      ['Panda', 'animals'],
      ['Clown', 'funny'],
      ['Banana Man', 'funny'],
    ],
    suffixes: ['Skin', 'Skins', 'Skin Pack'],
    exts: ['mcpack'],
    nameItem: { name: 'Vexmorrow Knight Skin', term: 'heroes', word: 'Vexmorrow' },
    descriptionItem: { name: 'Arctic Explorer Skin', term: 'boys', word: 'Tundrelle' },
    largeItem: { name: 'Mega Skin Collection', term: 'funny' },
    pack: 'skin_pack',
  },
  quiddle: {
    categories: [
      [1, 'villages'],
      [2, 'islands'],
      [3, 'mountains'],
      [4, 'caves'],
      [5, 'temples'],
      [10, 'deserts'],
    ],
    adjectives: [
      'Giant',
      'Mushroom',
      'Twin',
      'Frozen',
      'Lonely',
      'Hidden',
      'Ancient',
      'Jungle',
      'Cherry',
      'Deep',
    ],
    nouns: [
      ['Village', 'villages'],
      ['Trading Post', 'villages'],
      ['Island', 'islands'],
      ['Archipelago', 'islands'],
      ['Peaks', 'mountains'],
      ['Cliffs', 'mountains'],
      ['Cave', 'caves'],
      ['Ravine', 'caves'],
      ['Temple', 'temples'],
      ['Pyramid', 'temples'],
      ['Dunes', 'deserts'],
      ['Oasis', 'deserts'],
    ],
    suffixes: ['Seed', 'Spawn', 'Seed'],
    exts: ['mcworld'],
    nameItem: { name: 'Oskarnel Mushroom Island', term: 'islands', word: 'Oskarnel' },
    descriptionItem: { name: 'Sunken Shipwreck Seed', term: 'islands', word: 'Fennickby' },
    largeItem: { name: 'Endless Archipelago Seed', term: 'islands' },
    pack: 'data',
  },
  vintaro: {
    categories: [
      [1, 'realistic'],
      [2, 'cartoon'],
      [3, 'pvp'],
      [4, 'medieval'],
      [5, 'simple'],
      [6, 'fantasy'],
      [7, 'modern'],
      [8, 'dark'],
      [10, 'animated'],
    ],
    adjectives: ['Clear', 'Soft', 'Bright', 'Crisp', 'Royal', 'Rustic', 'Urban', 'Mystic', 'Shadow', 'Retro'],
    nouns: [
      ['Realism', 'realistic'],
      ['Photo', 'realistic'],
      ['Toon', 'cartoon'],
      ['Comic', 'cartoon'],
      ['Duel', 'pvp'],
      ['Sharp Edge', 'pvp'],
      ['Castle', 'medieval'],
      ['Kingdom', 'medieval'],
      ['Minimal', 'simple'],
      ['Clean', 'simple'],
      ['Elven', 'fantasy'],
      ['Fairy', 'fantasy'],
      ['Glass City', 'modern'],
      ['Neon', 'modern'],
      ['Night', 'dark'],
      ['Gloom', 'dark'],
      ['Flowing', 'animated'],
      ['Living', 'animated'],
    ],
    suffixes: ['Textures', 'Texture Pack', 'Pack', '16x', '32x'],
    exts: ['mcpack'],
    nameItem: { name: 'Glimmerdusk Textures', term: 'fantasy', word: 'Glimmerdusk' },
    descriptionItem: { name: 'Stonework Classic Pack', term: 'medieval', word: 'Quarrendale' },
    largeItem: { name: 'Ultra HD Realism 512x', term: 'realistic' },
    pack: 'resources',
  },
  lumbrec: {
    categories: [
      [1, 'realistic'],
      [2, 'lightweight'],
      [3, 'fantasy'],
      [4, 'cinematic'],
      [5, 'colourful'],
      [10, 'dark'],
    ],
    adjectives: ['Soft', 'Golden', 'Crystal', 'Ultra', 'Lite', 'Dreamy', 'Sunny', 'Vivid', 'Moody', 'Nordic'],
    nouns: [
      ['Realism', 'realistic'],
      ['Sun Rays', 'realistic'],
      ['Lite', 'lightweight'],
      ['Potato', 'lightweight'],
      ['Dream', 'fantasy'],
      ['Nebula', 'fantasy'],
      ['Cinema', 'cinematic'],
      ['Film', 'cinematic'],
      ['Rainbow', 'colourful'],
      ['Candy', 'colourful'],
      ['Night', 'dark'],
      ['Shadow', 'dark'],
    ],
    suffixes: ['Shaders', 'Shader', 'RTX', 'PE Shaders'],
    exts: ['mcpack'],
    nameItem: { name: 'Auroveil Shaders', term: 'fantasy', word: 'Auroveil' },
    descriptionItem: { name: 'Misty Lake Shaders', term: 'realistic', word: 'Stillwick' },
    largeItem: { name: 'Cinematic Ultra Shaders', term: 'cinematic' },
    pack: 'resources',
  },
};

const VERSIONS = ['1.14', '1.16', '1.17', '1.18', '1.19', '1.20', '1.21'];
const PATCH_VERSIONS = ['1.20.80', '1.21.50'];

// Positions of the special items in every flavour's items feed.
const POS_NAME = 0;
const POS_LARGE = 3;
const POS_DESCRIPTION = 5;
const POS_ACCENT = 7;

export interface FlavourFacts {
  packageName: string;
  /** A word that only one item's name holds (in every language, names are not translated). */
  nameWord: string;
  nameItemId: number;
  /** A word that only one item's description holds, in all twelve descriptions feeds. */
  descriptionWord: string;
  descriptionItemId: number;
  /** The item with a file of a few MB, for pausing a download midway. */
  largeItemId: number;
  largeFile: string;
  /** An item name with accented letters, if the flavour has one. */
  accentedName?: string;
}

function flavourEntry(key: string) {
  const f = table.flavours.find((x) => x.key === key);
  if (!f) throw new Error(`Unknown flavour "${key}"; one of ${table.flavours.map((x) => x.key).join(', ')}`);
  return f;
}

const itemId = (flavourIndex: number, position: number) => (flavourIndex + 1) * 10000 + 101 + position * 3;

/** Facts about the default sample catalogue (seed-independent), for search and download tests. */
export const SAMPLE_FACTS: Record<KindKey, FlavourFacts> = Object.fromEntries(
  table.flavours.map((f, index) => {
    const c = CONTENT[f.key as KindKey];
    const facts: FlavourFacts = {
      packageName: f.packageName,
      nameWord: c.nameItem.word,
      nameItemId: itemId(index, POS_NAME),
      descriptionWord: c.descriptionItem.word,
      descriptionItemId: itemId(index, POS_DESCRIPTION),
      largeItemId: itemId(index, POS_LARGE),
      largeFile: `${slug(c.largeItem.name)}.${largeExt(c)}`,
      ...(c.accentItem ? { accentedName: c.accentItem.name } : {}),
    };
    return [f.key, facts];
  }),
) as Record<KindKey, FlavourFacts>;

function largeExt(c: Content): Ext {
  return c.exts[0];
}

export function slug(name: string): string {
  const ascii = /^[\x00-\x7f]*$/.test(name) ? name : name.normalize('NFD');
  return ascii
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

// ---------------------------------------------------------------------------------------------
// Items

interface GenItem {
  id: number;
  name: string;
  categories: number[];
  categoryValue: string | number | number[];
  version: string;
  file: string;
  image: string;
  seedId?: string;
  features: [number, number];
  intro: number;
  place?: string;
  large: boolean;
  /** Block kind for the pack icon and the picture's block. */
  block: BlockKind;
}

function categoryValue(rng: Rng, ids: number[]): string | number | number[] {
  if (ids.length === 1) return rng() < 0.35 ? ids[0] : String(ids[0]);
  const r = rng();
  if (r < 0.15) return ids;
  if (r < 0.25) return ids.join(',');
  return ids.join(', ');
}

function versionValue(rng: Rng): string {
  const r = rng();
  if (r < 0.06) return pick(rng, PATCH_VERSIONS);
  const count = randInt(rng, 1, 4);
  const end = randInt(rng, count - 1, VERSIONS.length - 1);
  const list = VERSIONS.slice(end - count + 1, end + 1);
  if (r > 0.9) list.push(r > 0.97 ? 'beta' : 'Beta');
  return list.join(', ');
}

function seedIdValue(rng: Rng): string {
  const digits = randInt(rng, 6, 18);
  let s = String(randInt(rng, 1, 9));
  for (let i = 1; i < digits; i++) s += String(randInt(rng, 0, 9));
  return rng() < 0.4 ? `-${s}` : s;
}

const DEFAULT_COUNT = (rng: Rng) => randInt(rng, 32, 44);

function makeItems(key: KindKey, flavourIndex: number, seed: number, count: number | undefined): GenItem[] {
  const c = CONTENT[key];
  const rng = makeRng(hashText(key, seed));
  const n = count ?? DEFAULT_COUNT(rng);
  const idOf = new Map(c.categories.map(([id, term]) => [term, id]));
  const nextSuffix = new Map<string, number>();
  const slugOf = new Map<string, string>();
  const files = new Set<string>();
  const items: GenItem[] = [];
  const reserved = new Set([c.nameItem.name, c.descriptionItem.name, c.largeItem.name, c.accentItem?.name]);
  const specialAt = (i: number): Special | undefined =>
    i === POS_NAME
      ? c.nameItem
      : i === POS_LARGE
        ? c.largeItem
        : i === POS_DESCRIPTION
          ? c.descriptionItem
          : i === POS_ACCENT
            ? c.accentItem
            : undefined;

  for (let i = 0; i < n; i++) {
    const special = specialAt(i);
    let name: string;
    let term: Term;
    let baseStem: string;
    if (special) {
      name = special.name;
      term = special.term;
      baseStem = slug(name);
    } else {
      const [noun, nounTerm] = pick(rng, c.nouns);
      term = nounTerm;
      const base = `${pick(rng, c.adjectives)} ${noun} ${pick(rng, c.suffixes)}`;
      // Bases never end in a bare number, so "<base> <k>" cannot meet another base.
      const k = nextSuffix.get(base) ?? (reserved.has(base) ? 2 : 1);
      name = k === 1 ? base : `${base} ${k}`;
      nextSuffix.set(base, k + 1);
      let stemOfBase = slugOf.get(base);
      if (stemOfBase === undefined) slugOf.set(base, (stemOfBase = slug(base)));
      baseStem = k === 1 ? stemOfBase : `${stemOfBase}_${k}`;
    }
    const categories = [idOf.get(term)!];
    if (rng() < 0.3) {
      const extra = pick(rng, c.categories)[0];
      if (extra !== categories[0]) categories.push(extra);
    }
    const ext = i === POS_LARGE ? largeExt(c) : pick(rng, c.exts);
    let stem = baseStem;
    for (let k = 2; files.has(stem); k++) stem = `${baseStem}_${k}`;
    files.add(stem);
    const f1 = randInt(rng, 0, 4);
    items.push({
      id: itemId(flavourIndex, i),
      name,
      categories,
      categoryValue: categoryValue(rng, categories),
      version: versionValue(rng),
      file: `${stem}.${ext}`,
      image: `${stem}.${rng() < 0.2 ? 'png' : 'jpg'}`,
      seedId: key === 'quiddle' ? seedIdValue(rng) : undefined,
      features: [f1, (f1 + randInt(rng, 1, 4)) % 5],
      intro: randInt(rng, 0, 1),
      place: i === POS_DESCRIPTION ? c.descriptionItem.word : undefined,
      large: i === POS_LARGE,
      block: pick(rng, BLOCKS),
    });
  }
  return items;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (m, k: string) => values[k] ?? m);

function describe(key: KindKey, item: GenItem, lang: Lang, imageUrl: string, short: boolean): string {
  const s = SENTENCES[lang];
  const v = {
    name: escapeHtml(item.name),
    kind: s.kinds[key],
    version: item.version,
    word: item.place ?? '',
  };
  const intro = fill(s.intro[item.intro], v);
  const img = `<img src="${escapeHtml(imageUrl)}" alt="${escapeHtml(item.name)}">`;
  if (short) return `<p>${intro} <i>${fill(s.features[item.features[0]], v)}</i></p>${img}`;
  const link = fill(s.link, { link: `https://example.com/${key}/${slug(item.name)}` });
  const place = item.place ? ` ${fill(s.place, v)}` : '';
  return (
    `<p>${intro} ${fill(s.features[item.features[0]], v)} ${fill(s.features[item.features[1]], v)}${place}</p>` +
    `<p><i>${s.tip}</i> ${s.install}</p>` +
    `<p>${link}</p>` +
    img
  );
}

interface Generated {
  key: KindKey;
  packageName: string;
  cat: object[];
  data: object[];
  items: GenItem[];
  describeAll(lang: Lang): object[];
}

function generate(opts: FeedOptions): Generated {
  const f = flavourEntry(opts.flavour);
  const key = f.key as KindKey;
  const flavourIndex = table.flavours.indexOf(f);
  const seed = opts.seed ?? DEFAULT_SEED;
  const baseUrl = opts.baseUrl ?? DEFAULT_BASE_URL;
  const c = CONTENT[key];
  const cat = c.categories.map(([id, term]) => {
    const o: Record<string, string | number> = { id, category: termName(term, 'en') };
    for (const lang of LANGS) if (lang !== 'en') o[`category-${lang}`] = termName(term, lang);
    return o;
  });
  const items = makeItems(key, flavourIndex, seed, opts.items);
  const data = items.map((it) => {
    const o: Record<string, unknown> = {
      id: it.id,
      name: it.name,
      category: it.categoryValue,
      version: it.version,
      file_link: it.file,
      image_link: it.image,
    };
    if (it.seedId !== undefined) o.seed_id = it.seedId;
    return o;
  });
  const imageBase = `${baseUrl}${f.packageName}/image/`;
  const short = opts.items !== undefined;
  return {
    key,
    packageName: f.packageName,
    cat,
    data,
    items,
    describeAll: (lang) =>
      items.map((it) => ({ description: describe(key, it, lang, imageBase + it.image, short) })),
  };
}

/**
 * The three feeds of one flavour. Pure: the same options give equal feeds. The descriptions of a
 * language are made when first read, so large synthetic catalogues cost only what is used.
 */
export function generateFeeds(opts: FeedOptions): FeedSet {
  const g = generate(opts);
  const descriptions: Record<string, object[]> = {};
  for (const lang of LANGS) {
    Object.defineProperty(descriptions, lang, {
      enumerable: true,
      configurable: true,
      get() {
        const value = g.describeAll(lang);
        Object.defineProperty(descriptions, lang, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        return value;
      },
    });
  }
  return { cat: g.cat, data: g.data, descriptions };
}

// ---------------------------------------------------------------------------------------------
// Files

// Fixed time stamp of every zip entry, so the same seed gives the same bytes.
const ZIP_DATE = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));

function uuid(rng: Rng): string {
  const hex: string[] = [];
  for (let i = 0; i < 16; i++) hex.push(randInt(rng, 0, 255).toString(16).padStart(2, '0'));
  hex[6] = ((parseInt(hex[6], 16) & 0x0f) | 0x40).toString(16).padStart(2, '0');
  hex[8] = ((parseInt(hex[8], 16) & 0x3f) | 0x80).toString(16).padStart(2, '0');
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function minEngine(version: string): number[] {
  const m = /1\.(\d+)/.exec(version);
  return [1, m ? Number(m[1]) : 16, 0];
}

function manifest(
  rng: Rng,
  name: string,
  description: string,
  type: string,
  version: string,
  dependency?: string,
) {
  return {
    format_version: 2,
    header: {
      name,
      description,
      uuid: uuid(rng),
      version: [1, 0, 0],
      min_engine_version: minEngine(version),
    },
    modules: [{ type, uuid: uuid(rng), version: [1, 0, 0] }],
    ...(dependency ? { dependencies: [{ uuid: dependency, version: [1, 0, 0] }] } : {}),
  };
}

/** Seeded noise bytes, fast enough for a few MB. */
function noise(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed | 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // keep it texture-like: coarse bands plus noise
    out[i] = ((x >>> 24) & 0x3f) + ((i >> 12) & 0x7f);
  }
  return out;
}

/** An uncompressed true-colour TGA of noise: a big texture that does not shrink in a zip. */
function bigTexture(seed: number, width: number, height: number): Uint8Array {
  const header = new Uint8Array(18);
  header[2] = 2; // uncompressed true colour
  header[12] = width & 0xff;
  header[13] = width >> 8;
  header[14] = height & 0xff;
  header[15] = height >> 8;
  header[16] = 24;
  const pixels = noise(seed, width * height * 3);
  const out = new Uint8Array(header.length + pixels.length);
  out.set(header);
  out.set(pixels, header.length);
  return out;
}

/** A small Bedrock level.dat: 8-byte header and a little-endian NBT compound. */
function levelDat(name: string, seed: string): Buffer {
  const parts: Buffer[] = [];
  const tag = (type: number, tagName: string) => {
    const n = Buffer.from(tagName, 'utf8');
    const b = Buffer.alloc(3);
    b.writeUInt8(type, 0);
    b.writeUInt16LE(n.length, 1);
    parts.push(b, n);
  };
  tag(10, '');
  tag(8, 'LevelName');
  const v = Buffer.from(name, 'utf8');
  const len = Buffer.alloc(2);
  len.writeUInt16LE(v.length);
  parts.push(len, v);
  tag(4, 'RandomSeed');
  const s = Buffer.alloc(8);
  s.writeBigInt64LE(BigInt.asIntN(64, BigInt(seed)));
  parts.push(s);
  tag(3, 'StorageVersion');
  const sv = Buffer.alloc(4);
  sv.writeInt32LE(10);
  parts.push(sv, Buffer.from([0]));
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeInt32LE(10, 0);
  head.writeInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

async function itemFile(g: Generated, item: GenItem, seed: number): Promise<Buffer> {
  const rng = makeRng(hashText(item.file, seed));
  const zip = new JSZip();
  const opts = { date: ZIP_DATE, createFolders: false };
  const icon = encodePng(textureRaster(item.block, seed, 4));
  const description = `${item.name}: ${SENTENCES.en.kinds[g.key]} (${item.version})`;
  const large = item.large ? bigTexture(hashText(item.file, seed), 1024, randInt(rng, 800, 1100)) : null;
  const ext = item.file.slice(item.file.lastIndexOf('.') + 1) as Ext;
  const stem = item.file.slice(0, item.file.lastIndexOf('.'));

  if (ext === 'mcworld') {
    const seedText = item.seedId ?? String(randInt(rng, 1, 2 ** 31 - 1));
    zip.file('level.dat', levelDat(item.name, seedText), opts);
    zip.file('levelname.txt', item.name, opts);
    zip.file(
      'world_icon.jpeg',
      encodeJpeg(makeScene(hashText(item.image, seed), { width: 320, height: 180 }), 75),
      opts,
    );
    zip.file('db/CURRENT', 'MANIFEST-000001\n', opts);
    if (large) zip.file('db/000003.ldb', large, { ...opts, compression: 'STORE' });
  } else {
    const type = CONTENT[g.key].pack;
    const add = (dir: string, m: object, extra: (d: string) => void) => {
      zip.file(`${dir}manifest.json`, JSON.stringify(m, null, 2), opts);
      zip.file(`${dir}pack_icon.png`, icon, opts);
      extra(dir);
    };
    const addLarge = (d: string) => {
      if (large) zip.file(`${d}textures/blocks/atlas_${stem}.tga`, large, { ...opts, compression: 'STORE' });
    };
    if (ext === 'mcaddon') {
      const rp = manifest(rng, `${item.name} Resources`, description, 'resources', item.version);
      const bp = manifest(rng, `${item.name} Behaviour`, description, 'data', item.version, rp.header.uuid);
      add(`${stem}_RP/`, rp, (d) => {
        zip.file(`${d}textures/blocks/${stem}.png`, encodePng(textureRaster(item.block, seed + 1, 1)), opts);
        addLarge(d);
      });
      add(`${stem}_BP/`, bp, (d) => {
        zip.file(
          `${d}entities/${stem}.json`,
          JSON.stringify(
            {
              format_version: '1.20.0',
              'minecraft:entity': { description: { identifier: `sample:${stem}` } },
            },
            null,
            2,
          ),
          opts,
        );
      });
    } else if (type === 'skin_pack') {
      add('', manifest(rng, item.name, description, 'skin_pack', item.version), (d) => {
        zip.file(
          `${d}skins.json`,
          JSON.stringify(
            {
              skins: [
                {
                  localization_name: stem,
                  geometry: 'geometry.humanoid.custom',
                  texture: 'skin.png',
                  type: 'free',
                },
              ],
              serialize_name: stem,
              localization_name: stem,
            },
            null,
            2,
          ),
          opts,
        );
        zip.file(`${d}skin.png`, encodePng(textureRaster(item.block, seed + 2, 4)), opts);
        addLarge(d);
      });
    } else {
      add('', manifest(rng, item.name, description, type, item.version), (d) => {
        zip.file(`${d}textures/blocks/${stem}.png`, encodePng(textureRaster(item.block, seed + 1, 1)), opts);
        addLarge(d);
      });
    }
  }
  return zip.generateAsync({
    type: 'nodebuffer',
    compression: 'DEFLATE',
    compressionOptions: { level: 6 },
    platform: 'UNIX',
  });
}

function itemPicture(g: Generated, item: GenItem, seed: number): Buffer {
  const s = hashText(item.image, seed);
  const r = makeScene(s);
  if (g.key === 'ruvela' || g.key === 'vintaro' || g.key === 'brenlo') {
    const size = 176;
    composite(
      r,
      makeIsoBlock(size, item.block, item.block, s),
      Math.floor((r.width - size) / 2),
      Math.floor((r.height - size) / 2),
    );
  }
  return item.image.endsWith('.png') ? encodePng(r, { deflateLevel: 6 }) : encodeJpeg(r, 80);
}

export interface WriteOptions {
  flavours?: string[];
  items?: number;
  seed?: number;
  /** false: feeds only, no item files or pictures. */
  files?: boolean;
  baseUrl?: string;
}

/**
 * Writes the feeds, files and pictures of each flavour under root/<packageName>/, and a
 * catalogue.json that records the settings. With files: false only the feeds are (re)written.
 */
export async function writeCatalogue(root: string, opts: WriteOptions = {}): Promise<void> {
  const keys = opts.flavours ?? table.flavours.map((f) => f.key);
  const seed = opts.seed ?? DEFAULT_SEED;
  const files = opts.files ?? true;
  const pretty = opts.items === undefined;
  const json = (v: unknown) => (pretty ? JSON.stringify(v, null, 2) : JSON.stringify(v)) + '\n';
  mkdirSync(root, { recursive: true });
  for (const key of keys) {
    const g = generate({ flavour: key, items: opts.items, seed, baseUrl: opts.baseUrl });
    const dir = join(root, g.packageName);
    // A full write starts clean; a feeds-only write leaves the files and pictures in place.
    if (files) rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cat.json'), json(g.cat));
    writeFileSync(join(dir, 'data.json'), json(g.data));
    for (const lang of LANGS) writeFileSync(join(dir, `${lang}.json`), json(g.describeAll(lang)));
    if (!files) continue;
    mkdirSync(join(dir, 'data'));
    mkdirSync(join(dir, 'image'));
    for (const item of g.items) {
      writeFileSync(join(dir, 'data', item.file), await itemFile(g, item, seed));
      writeFileSync(join(dir, 'image', item.image), itemPicture(g, item, seed));
    }
  }
  writeFileSync(
    join(root, 'catalogue.json'),
    JSON.stringify(
      {
        generator: GENERATOR_VERSION,
        seed,
        items: opts.items ?? null,
        files,
        baseUrl: opts.baseUrl ?? DEFAULT_BASE_URL,
        flavours: keys,
      },
      null,
      2,
    ) + '\n',
  );
}
