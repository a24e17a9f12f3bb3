// The sample catalogue's content tables: per kind of content (the flavour table's `content`), the
// categories, name parts and special items, and the facts about those items that search and download
// tests rely on.
import table from '../src/data/flavours.json';
import type { ContentKind } from './contentKinds';
import type { Term } from './sample-text';

export type Ext = 'mcpack' | 'mcaddon' | 'mcworld' | 'mctemplate';

export interface Special {
  name: string;
  term: Term;
}

export interface Content {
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
  /** The item's picture shows the pack's block in front of its scene. */
  blockInPicture: boolean;
  /**
   * Whether one item's packs need a newer game than every version it lists (POS_NEWER), for the
   * catalogue check to report. The check's own tests hold mods and seeds to a clean report.
   */
  newerThanListed: boolean;
}

export const CONTENT = {
  mods: {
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
    blockInPicture: true,
    newerThanListed: false,
  },
  maps: {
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
    blockInPicture: false,
    newerThanListed: true,
  },
  skins: {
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
    blockInPicture: true,
    newerThanListed: true,
  },
  seeds: {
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
    blockInPicture: false,
    newerThanListed: false,
  },
  textures: {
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
    blockInPicture: true,
    newerThanListed: true,
  },
  shaders: {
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
    blockInPicture: false,
    newerThanListed: true,
  },
} satisfies Record<ContentKind, Content>;

export type { ContentKind };

export const VERSIONS = ['1.14', '1.16', '1.17', '1.18', '1.19', '1.20', '1.21'];
export const PATCH_VERSIONS = ['1.20.80', '1.21.50'];

// Positions of the special items in every flavour's items feed.
export const POS_NAME = 0;
export const POS_LARGE = 3;
export const POS_DESCRIPTION = 5;
export const POS_ACCENT = 7;
/**
 * The items whose packs show every case of the pack facts: POS_PACKS lists PACKS_VERSION and holds
 * packs of which one needs its newest version (an add-on storing its packs, a world with packs);
 * POS_DEFLATED is an add-on deflating its packs, or a world template; POS_NEWER lists NEWER_VERSION
 * and needs NEWER_GAME, newer than all it lists (where the content's `newerThanListed` says so).
 */
export const POS_PACKS = 1;
export const POS_DEFLATED = 2;
export const POS_NEWER = 4;
export const PACKS_VERSION = '1.19, 1.20, 1.21';
export const NEWER_VERSION = '1.19, 1.20';
export const NEWER_GAME = [1, 21, 0];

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
  /** The item at POS_PACKS: its packs need 1.21.0, and it lists PACKS_VERSION. */
  packsItemId: number;
  /** The item at POS_NEWER when the content has one: its packs need more than all it lists. */
  newerItemId?: number;
}

export function flavourEntry(key: string) {
  const f = table.flavours.find((x) => x.key === key);
  if (!f) throw new Error(`Unknown flavour "${key}"; one of ${table.flavours.map((x) => x.key).join(', ')}`);
  return f;
}

const isContentKind = (kind: string): kind is ContentKind => Object.hasOwn(CONTENT, kind);

/** The kind of content a flavour catalogues, as its row in the flavour table names it. */
export function contentKind(key: string): ContentKind {
  const { content } = flavourEntry(key);
  if (!isContentKind(content)) {
    throw new Error(
      `Flavour "${key}": content "${content}" is not one of ${Object.keys(CONTENT).join(', ')}`,
    );
  }
  return content;
}

/** The sample content of a flavour. */
export const contentOf = (key: string): Content => CONTENT[contentKind(key)];

export const itemId = (flavourIndex: number, position: number) =>
  (flavourIndex + 1) * 10000 + 101 + position * 3;

/** Facts about the default sample catalogue (seed-independent), for search and download tests. */
export const SAMPLE_FACTS: Record<string, FlavourFacts> = Object.fromEntries(
  table.flavours.map((f, index) => {
    const c = contentOf(f.key);
    const facts: FlavourFacts = {
      packageName: f.packageName,
      nameWord: c.nameItem.word,
      nameItemId: itemId(index, POS_NAME),
      descriptionWord: c.descriptionItem.word,
      descriptionItemId: itemId(index, POS_DESCRIPTION),
      largeItemId: itemId(index, POS_LARGE),
      largeFile: `${slug(c.largeItem.name)}.${largeExt(c)}`,
      ...(c.accentItem ? { accentedName: c.accentItem.name } : {}),
      packsItemId: itemId(index, POS_PACKS),
      ...(c.newerThanListed ? { newerItemId: itemId(index, POS_NEWER) } : {}),
    };
    return [f.key, facts];
  }),
);

export function largeExt(c: Content): Ext {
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
