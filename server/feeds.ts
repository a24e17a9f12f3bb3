// Feed writing: the items of a flavour and its three feeds (categories, items, descriptions per language).
import table from '../src/data/flavours.json';
import {
  type ContentKind,
  type Content,
  type Ext,
  type Special,
  NEWER_VERSION,
  PACKS_VERSION,
  PATCH_VERSIONS,
  POS_ACCENT,
  POS_DEFLATED,
  POS_DESCRIPTION,
  POS_LARGE,
  POS_NAME,
  POS_NEWER,
  POS_PACKS,
  VERSIONS,
  contentKind,
  contentOf,
  flavourEntry,
  itemId,
  largeExt,
  slug,
} from './content';
import { type BlockKind, BLOCKS } from './images';
import { type Rng, hashText, makeRng, pick, randInt } from './random';
import { type Lang, type Term, LANGS, SENTENCES, termName } from './sample-text';

export const DEFAULT_SEED = 1;
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/';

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

export interface GenItem {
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
  /** What its packs show of the pack facts (the special positions of content.ts). */
  role?: PackRole;
}

/**
 * "packs": packs of which one needs the newest version listed (an add-on's stored, a world's own);
 * "deflated": an add-on deflating its packs, or a world template; "newer": packs newer than all listed.
 */
export type PackRole = 'packs' | 'deflated' | 'newer';

function roleAt(i: number, kind: ContentKind, c: Content): PackRole | undefined {
  if (i === POS_PACKS) return 'packs';
  if (i === POS_DEFLATED && (c.exts.includes('mcaddon') || kind === 'maps')) return 'deflated';
  if (i === POS_NEWER && c.newerThanListed) return 'newer';
  return undefined;
}

/** The extension a role asks for, else the one picked. */
function extFor(role: PackRole | undefined, kind: ContentKind, c: Content, picked: Ext): Ext {
  if ((role === 'packs' || role === 'deflated') && c.exts.includes('mcaddon')) return 'mcaddon';
  if (role === 'deflated' && kind === 'maps') return 'mctemplate';
  return picked;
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

function makeItems(key: string, flavourIndex: number, seed: number, count: number | undefined): GenItem[] {
  const c = contentOf(key);
  const kind = contentKind(key);
  const { showsSeedIds } = flavourEntry(key);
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
    const role = roleAt(i, kind, c);
    const ext = i === POS_LARGE ? largeExt(c) : extFor(role, kind, c, pick(rng, c.exts));
    let stem = baseStem;
    for (let k = 2; files.has(stem); k++) stem = `${baseStem}_${k}`;
    files.add(stem);
    const f1 = randInt(rng, 0, 4);
    items.push({
      id: itemId(flavourIndex, i),
      name,
      categories,
      categoryValue: categoryValue(rng, categories),
      // Drawn for every item, so that the ones after keep theirs.
      version: ((v) => (role === 'packs' ? PACKS_VERSION : role === 'newer' ? NEWER_VERSION : v))(
        versionValue(rng),
      ),
      file: `${stem}.${ext}`,
      image: `${stem}.${rng() < 0.2 ? 'png' : 'jpg'}`,
      seedId: showsSeedIds ? seedIdValue(rng) : undefined,
      features: [f1, (f1 + randInt(rng, 1, 4)) % 5],
      intro: randInt(rng, 0, 1),
      place: i === POS_DESCRIPTION ? c.descriptionItem.word : undefined,
      large: i === POS_LARGE,
      block: pick(rng, BLOCKS),
      ...(role ? { role } : {}),
    });
  }
  return items;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (m, k: string) => values[k] ?? m);

function describe(
  key: string,
  kind: ContentKind,
  item: GenItem,
  lang: Lang,
  imageUrl: string,
  short: boolean,
): string {
  const s = SENTENCES[lang];
  const v = {
    name: escapeHtml(item.name),
    kind: s.kinds[kind],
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

export interface Generated {
  key: string;
  packageName: string;
  cat: object[];
  data: object[];
  items: GenItem[];
  describeAll(lang: Lang): object[];
}

/** One flavour's categories and items, and its descriptions made on demand. */
export function generateFlavour(opts: FeedOptions): Generated {
  const f = flavourEntry(opts.flavour);
  const key = f.key;
  const flavourIndex = table.flavours.indexOf(f);
  const seed = opts.seed ?? DEFAULT_SEED;
  const baseUrl = opts.baseUrl ?? DEFAULT_BASE_URL;
  const kind = contentKind(key);
  const c = contentOf(key);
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
      // Each description names its item, so a load can tell feeds of two publications apart.
      items.map((it) => ({
        id: it.id,
        description: describe(key, kind, it, lang, imageBase + it.image, short),
      })),
  };
}

/**
 * The three feeds of one flavour. Pure: the same options give equal feeds. The descriptions of a
 * language are made when first read, so large synthetic catalogues cost only what is used.
 */
export function generateFeeds(opts: FeedOptions): FeedSet {
  const g = generateFlavour(opts);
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
