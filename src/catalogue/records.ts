// The record rules: feed documents to `CategoryItem` and `Item` records. Pure; the caller passes the
// flavour values in, so this module runs under plain Node as well.
import { CategoryItem } from '../model/category';
import { Item } from '../model/item';

export type FeedName = 'categories feed' | 'items feed' | 'descriptions feed';

/** Where in a feed a fault lies, and the value found there. */
export interface FeedPlace {
  /** Element number, counting from 0. */
  index?: number;
  /** The key whose value is at fault. */
  key?: string;
  /** The value at fault, as found. */
  value?: unknown;
}

/** A feed that breaks the record rules. The message names the feed, the element and the key. */
export class FeedError extends Error {
  readonly index: number | undefined;
  readonly key: string | undefined;
  readonly value: unknown;

  constructor(
    readonly feed: FeedName,
    message: string,
    options?: { cause?: unknown } & FeedPlace,
  ) {
    super(`${feed}: ${message}`, options);
    this.name = 'FeedError';
    this.index = options?.index;
    this.key = options?.key;
    this.value = options?.value;
  }
}

/**
 * What a record rule does with a fault. A load throws the error (it stops at the first); the catalogue
 * check collects it and goes on, the faulty field then counting as missing.
 */
export type Fail = (error: FeedError) => void;

const throwFault: Fail = (error) => {
  throw error;
};

export interface RecordContext {
  /** Catalogue base URL; item file and picture URLs are built on it. */
  catalogueUrl: string;
  /** Whether the flavour shows seed ids (items carry "seed_id"). */
  showsSeedIds: boolean;
  /** Category palette; a category takes the colour at its feed position, cycling. */
  listColors: readonly string[];
}

export interface CatalogueTexts {
  categories: string;
  items: string;
  descriptions: string;
}

export interface BuiltCatalogue {
  categories: Map<string, CategoryItem>;
  items: Item[];
  /** Ids of the categories named in English for want of a name in the load's language. */
  englishNames: (number | null)[];
}

type FeedObject = Record<string, unknown>;

const PREVIEW_LIMIT = 40;

/**
 * A short JSON rendering of a value for messages, made only as far as it is shown: each array or object
 * adds a character, so the walk goes no deeper than the limit however deep the value nests.
 */
function preview(value: unknown): string {
  let out = '';
  const put = (text: string) => (out += text).length <= PREVIEW_LIMIT;
  const walk = (v: unknown): boolean => {
    if (typeof v !== 'object' || v === null) return put(JSON.stringify(v) ?? String(v));
    let first = true;
    const next = () => first || put(',');
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (const x of v) {
        if (!next() || !walk(x)) return false;
        first = false;
      }
      return put(']');
    }
    if (!put('{')) return false;
    for (const key in v) {
      if (!next() || !put(JSON.stringify(key) + ':') || !walk((v as FeedObject)[key])) return false;
      first = false;
    }
    return put('}');
  };
  walk(value);
  return out.length > PREVIEW_LIMIT ? out.slice(0, PREVIEW_LIMIT - 3) + '...' : out;
}

/** Arrays and objects of a feed value may nest this deep; the items feed's "category" is checked for it. */
export const MAX_VALUE_DEPTH = 32;

/** Whether arrays and objects in `value` nest deeper than `limit`. Walks without recursion, stopping early. */
export function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export const ENGLISH_NAME_KEY = 'category';

/** Name key of the categories feed for a load language. */
export function nameKeyFor(languageCode: string): string {
  return languageCode === 'en' ? ENGLISH_NAME_KEY : 'category-' + languageCode;
}

/** Decodes one feed text; its top level must be an array. */
export function parseFeed(feed: FeedName, text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FeedError(feed, `not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!Array.isArray(value)) throw new FeedError(feed, 'top level is not an array');
  return value;
}

function isObject(value: unknown): value is FeedObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks every element of a feed array to be an object. */
export function checkObjects(feed: FeedName, elements: readonly unknown[]): asserts elements is FeedObject[] {
  checkElements(feed, elements, throwFault);
}

/** Reports each element of a feed array that is not an object; true when all are. */
export function checkElements(feed: FeedName, elements: readonly unknown[], fail: Fail): boolean {
  let all = true;
  for (let i = 0; i < elements.length; i++) {
    if (!isObject(elements[i])) {
      all = false;
      fail(
        new FeedError(feed, `element ${i}: not an object (${preview(elements[i])})`, {
          index: i,
          value: elements[i],
        }),
      );
    }
  }
  return all;
}

/** "id": missing or null gives null; otherwise a safe integer. */
function readId(feed: FeedName, index: number, object: FeedObject, fail: Fail): number | null {
  const value = object.id;
  if (value === undefined || value === null) return null;
  // The common case first, allocating nothing.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const place = { index, key: 'id', value };
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(new FeedError(feed, `element ${index}: "id" is not an integer (${preview(value)})`, place));
    return null;
  }
  if (!Number.isSafeInteger(value)) {
    fail(
      new FeedError(
        feed,
        `element ${index}: "id" is too large to be kept exactly (${preview(value)}); ids must lie within ±${Number.MAX_SAFE_INTEGER}`,
        place,
      ),
    );
    return null;
  }
  return value;
}

/** An optional text key: missing or null gives null; any other non-text value fails. */
function readText(feed: FeedName, index: number, object: FeedObject, key: string, fail: Fail): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    fail(
      new FeedError(feed, `element ${index}: "${key}" is not text (${preview(value)})`, {
        index,
        key,
        value,
      }),
    );
    return null;
  }
  return value;
}

function requireText(feed: FeedName, index: number, object: FeedObject, key: string, fail: Fail): string {
  const value = readText(feed, index, object, key, fail);
  if (value === null && (object[key] === undefined || object[key] === null)) {
    fail(new FeedError(feed, `element ${index}: "${key}" missing`, { index, key, value: object[key] }));
  }
  return value ?? '';
}

/**
 * Text form of the items feed's "category" value; null when its arrays and objects nest deeper than
 * `MAX_VALUE_DEPTH` (the rendering recurses, so it is bounded first).
 */
export function categoryText(value: unknown): string | null {
  // A text or a number, as most feeds have it, nests nothing.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return JSON.stringify(value);
  return nestsDeeper(value, MAX_VALUE_DEPTH) ? null : textForm(value);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  return JSON.stringify(value);
}

/** The item's category text; a value nested too deep is a fault (and counts as missing). */
function readCategory(index: number, object: FeedObject, fail: Fail): string {
  const value = object.category;
  const text = categoryText(value);
  if (text !== null) return text;
  fail(
    new FeedError(
      'items feed',
      `element ${index}: "category" nests deeper than ${MAX_VALUE_DEPTH} levels (${preview(value)})`,
      { index, key: 'category', value },
    ),
  );
  return 'null';
}

/**
 * Category records in display order: ascending by name, code unit by code unit, stable. A repeated id
 * keeps its first place and takes the later record (its name and its position's colour). A category
 * without a name under `nameKey` takes its English name ("category"), and its id goes to `englishNames`;
 * one without either fails, as does a name that is not text.
 */
export function buildCategories(
  elements: readonly unknown[],
  nameKey: string,
  listColors: readonly string[],
  englishNames: (number | null)[] = [],
): Map<string, CategoryItem> {
  checkObjects('categories feed', elements);
  const byKey = new Map<string, CategoryItem>();
  for (let p = 0; p < elements.length; p++) {
    const record = makeCategory(elements[p], p, nameKey, listColors, throwFault, (id) =>
      englishNames.push(id),
    );
    byKey.set(String(record.id), record);
  }
  const entries = [...byKey];
  entries.sort(([, a], [, b]) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return new Map(entries);
}

/**
 * The category record of categories feed object number `p`; its key is `String(record.id)`. Without a
 * name under `nameKey` it takes the English one ("category") and reports its id to `inEnglish`; without
 * either, the name under `nameKey` is missing.
 */
export function makeCategory(
  object: FeedObject,
  p: number,
  nameKey: string,
  listColors: readonly string[],
  fail: Fail,
  inEnglish?: (id: number | null) => void,
): CategoryItem {
  const id = readId('categories feed', p, object, fail);
  const color = listColors[p % listColors.length];
  const absent = (key: string) => object[key] === undefined || object[key] === null;
  if (nameKey !== ENGLISH_NAME_KEY && absent(nameKey) && !absent(ENGLISH_NAME_KEY)) {
    const english = readText('categories feed', p, object, ENGLISH_NAME_KEY, fail);
    if (english !== null) inEnglish?.(id);
    return new CategoryItem(id, english ?? '', color);
  }
  return new CategoryItem(id, requireText('categories feed', p, object, nameKey, fail), color);
}

/** The description of descriptions feed object number `i`. */
export function readDescription(object: FeedObject, i: number, fail: Fail): string | null {
  return readText('descriptions feed', i, object, 'description', fail);
}

/** The item record of items feed object number `i`, given its description. */
export function makeItem(
  object: FeedObject,
  i: number,
  description: string | null,
  context: RecordContext,
  fail: Fail,
): Item {
  return new Item(
    {
      id: readId('items feed', i, object, fail),
      name: readText('items feed', i, object, 'name', fail),
      description,
      category: readCategory(i, object, fail),
      seedId: context.showsSeedIds ? readText('items feed', i, object, 'seed_id', fail) : '',
      version: readText('items feed', i, object, 'version', fail),
      fileLink: requireText('items feed', i, object, 'file_link', fail),
      imageLink: requireText('items feed', i, object, 'image_link', fail),
    },
    context.catalogueUrl,
  );
}

/**
 * Item records in feed order; description number i belongs to item number i, and when the records carry
 * an "id" it must be that item's (`checkDescriptionLinks`).
 */
export function buildItems(
  items: readonly unknown[],
  descriptions: readonly unknown[],
  context: RecordContext,
): Item[] {
  checkObjects('descriptions feed', descriptions);
  checkObjects('items feed', items);
  return makeItems(items, descriptions, context);
}

function makeItems(
  items: readonly FeedObject[],
  descriptions: readonly FeedObject[],
  context: RecordContext,
): Item[] {
  // The records' own faults come first: a broken feed is not one of another publication.
  const records: Item[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const description = i < descriptions.length ? readDescription(descriptions[i], i, throwFault) : null;
    records[i] = makeItem(items[i], i, description, context, throwFault);
  }
  checkDescriptionLinks(items.map(linkOf), descriptions, throwFault);
  return records;
}

/**
 * The feeds of one load come from different publications: the descriptions do not fit the items (too
 * few, or linked to other items). Asking again past caches may bring a matching pair.
 */
export class FeedsDisagreeError extends FeedError {
  constructor(message: string, options?: FeedPlace) {
    super('descriptions feed', message, options);
    this.name = 'FeedsDisagreeError';
  }
}

/** A descriptions feed must hold at least one object per item. */
export function checkDescriptionCount(descriptions: number, items: number, fail: Fail): void {
  if (descriptions < items) {
    fail(new FeedsDisagreeError(`${descriptions} descriptions for ${items} items`, { index: descriptions }));
  }
}

/** The "id" of a feed record, when it is an integer (a description record links to its item by it). */
function linkOf(object: FeedObject | undefined): number | null {
  const id = object?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** Whether any description record carries an "id": then records belong to items by it. */
export function descriptionsLinked(descriptions: readonly FeedObject[]): boolean {
  for (const d of descriptions) if (linkOf(d) !== null) return true;
  return false;
}

/**
 * Checks that the descriptions fit the items. Without links, by count: at least one record per item
 * (those beyond are ignored). With links, record number i describes item number i: a record whose "id"
 * is another item's, a record missing, or one more than there are items, tells of another publication.
 * A record without an "id", or for an item without a readable one, is taken by its position.
 */
export function checkDescriptionLinks(
  itemIds: readonly (number | null)[],
  descriptions: readonly FeedObject[],
  fail: Fail,
): void {
  if (!descriptionsLinked(descriptions)) {
    checkDescriptionCount(descriptions.length, itemIds.length, fail);
    return;
  }
  if (descriptions.length !== itemIds.length)
    fail(
      new FeedsDisagreeError(`${descriptions.length} descriptions for ${itemIds.length} items`, {
        index: Math.min(descriptions.length, itemIds.length),
      }),
    );
  const n = Math.min(descriptions.length, itemIds.length);
  for (let i = 0; i < n; i++) {
    const at = linkOf(descriptions[i]);
    // An item without a readable id is matched by position (its id is a fault of its own).
    if (at !== null && itemIds[i] !== null && at !== itemIds[i])
      fail(
        new FeedsDisagreeError(`element ${i}: describes item ${at}, not item ${itemIds[i]}`, {
          index: i,
          key: 'id',
          value: at,
        }),
      );
  }
}

/** The three feeds decoded, each an array. */
export interface ParsedFeeds {
  categories: unknown[];
  items: unknown[];
  descriptions: unknown[];
}

/**
 * The record step of a load on decoded feeds: check the descriptions and then the items to be objects,
 * then make the categories and the items. Builds fresh structures; throws a `FeedError` at the first fault.
 */
export function buildParsed(
  parsed: ParsedFeeds,
  languageCode: string,
  context: RecordContext,
): BuiltCatalogue {
  const { categories: categoryRecords, items: itemRecords, descriptions } = parsed;
  checkObjects('descriptions feed', descriptions);
  checkObjects('items feed', itemRecords);
  const englishNames: (number | null)[] = [];
  const categories = buildCategories(
    categoryRecords,
    nameKeyFor(languageCode),
    context.listColors,
    englishNames,
  );
  const items = makeItems(itemRecords, descriptions, context);
  return { categories, items, englishNames };
}

/**
 * The whole record step of a load: decode the three texts (categories, items, descriptions), then
 * `buildParsed`.
 */
export function buildCatalogue(
  texts: CatalogueTexts,
  languageCode: string,
  context: RecordContext,
): BuiltCatalogue {
  const categories = parseFeed('categories feed', texts.categories);
  const items = parseFeed('items feed', texts.items);
  const descriptions = parseFeed('descriptions feed', texts.descriptions);
  return buildParsed({ categories, items, descriptions }, languageCode, context);
}
