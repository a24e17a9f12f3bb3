// The catalogue check's view of the feeds: every fault the record rules refuse (the load stops at the
// first), and the faults a player would meet in a catalogue that loads. Runs the load's own record rules
// with a collecting `Fail`, so the check and the app cannot disagree. Pure; runs under plain Node.
import { CATEGORY_COLORS } from '../theme/palette';
import type { Item } from '../model/item';
import {
  DESCRIPTION_ELEMENT_BUDGET,
  DESCRIPTION_HTML_BUDGET,
  DESCRIPTION_MAX_DEPTH,
  DESCRIPTION_PICTURE_WEIGHT,
} from './limits';
import { flattenDeepMarkup, markupCutIndex } from './markup';
import {
  checkDescriptionCount,
  checkDescriptionLinks,
  descriptionsLinked,
  checkElements,
  ENGLISH_NAME_KEY,
  type Fail,
  FeedError,
  type FeedName,
  makeCategory,
  makeItem,
  nameKeyFor,
  parseFeed,
  readDescription,
  type RecordContext,
} from './records';
import { versionPiecesOf } from '../model/text';

export type Severity = 'error' | 'warning';

/** What went wrong; findings are grouped by kind. */
export type FindingKind =
  | 'unreadable'
  | 'descriptions-missing'
  | 'not-utf8'
  | 'not-json'
  | 'record'
  | 'description-count'
  | 'description-link'
  | 'duplicate-item-id'
  | 'duplicate-category-id'
  | 'unknown-category-key'
  | 'unnamed-category'
  | 'english-category-name'
  | 'missing-field'
  | 'extra-descriptions'
  | 'version-piece'
  | 'description-deep'
  | 'description-large'
  | 'link-missing'
  | 'link-unsafe'
  | 'link-unchecked'
  | 'pack-not-zip'
  | 'too-large';

export interface Finding {
  severity: Severity;
  kind: FindingKind;
  /** The catalogue file at fault: "data.json", "de.json", "data/x.mcpack"... */
  file: string;
  /** Element number in the feed, counting from 0. */
  index?: number;
  /** The key at fault. */
  field?: string;
  /** The value at fault, cut short. */
  value?: string;
  /** Set when the fault concerns the load in this language only (a category's name in it). */
  language?: string;
  message: string;
}

export type Sink = (finding: Finding) => void;

const VALUE_LIMIT = 60;

/** A short rendering of a value for a report. */
export function cutShort(value: unknown, limit = VALUE_LIMIT): string {
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > limit ? text.slice(0, limit - 3) + '...' : text;
}

export const FEED_FILES = { categories: 'cat.json', items: 'data.json' } as const;

export const descriptionsFile = (language: string): string => language + '.json';

/** A record-rule fault as a finding in `file`. */
function fromFeedError(error: FeedError, file: string): Finding {
  // The place and the value are fields of their own here.
  let message = error.message.slice(error.feed.length + 2).replace(/^element \d+: /, '');
  if (error.value !== undefined) message = message.replace(/ \([^]*\)$/, '');
  const finding: Finding = { severity: 'error', kind: 'record', file, message };
  if (error.index !== undefined) finding.index = error.index;
  if (error.key !== undefined) finding.field = error.key;
  if (error.value !== undefined) finding.value = cutShort(error.value);
  return finding;
}

const collect =
  (sink: Sink, file: string, keep: (error: FeedError) => boolean = () => true, language?: string): Fail =>
  (error) => {
    if (!keep(error)) return;
    const finding = fromFeedError(error, file);
    // A name fault refuses only the loads that read that name: its own language, or one falling back to it.
    const nameKey = language !== undefined ? nameKeyFor(language) : undefined;
    if (nameKey !== undefined && (error.key === nameKey || error.key === ENGLISH_NAME_KEY))
      finding.language = language;
    sink(finding);
  };

/**
 * Decodes a feed file as the load does: strict UTF-8, then JSON whose top level is an array. Returns
 * the elements, or null after reporting why it cannot be read.
 */
export function decodeFeed(file: string, feed: FeedName, bytes: Uint8Array, sink: Sink): unknown[] | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    sink({ severity: 'error', kind: 'not-utf8', file, message: 'not valid UTF-8 text' });
    return null;
  }
  try {
    return parseFeed(feed, text);
  } catch (error) {
    const message = error instanceof FeedError ? error.message.slice(feed.length + 2) : String(error);
    sink({ severity: 'error', kind: 'not-json', file, message });
    return null;
  }
}

export interface CategoriesSummary {
  /** The category keys the feed holds (the decimal text of each "id"). */
  keys: Set<string>;
  count: number;
}

/**
 * The categories feed read once per language, as each language's load reads it. A fault of "id" or of
 * the element itself is reported once; a name missing in a language is a warning when the English one
 * stands in for it (as in the app), and an error once per language that has neither.
 */
export function checkCategories(
  elements: readonly unknown[],
  languages: readonly string[],
  sink: Sink,
): CategoriesSummary {
  const file = FEED_FILES.categories;
  const keys = new Set<string>();
  checkElements('categories feed', elements, collect(sink, file));
  const firstAt = new Map<string, number>();
  languages.forEach((language, n) => {
    const nameKey = nameKeyFor(language);
    const fail = collect(
      sink,
      file,
      (error) => n === 0 || error.key === nameKey || error.key === ENGLISH_NAME_KEY,
      language,
    );
    for (let p = 0; p < elements.length; p++) {
      const object = elements[p];
      if (!isObject(object)) continue;
      const record = makeCategory(object, p, nameKey, CATEGORY_COLORS, fail, (id) =>
        sink({
          severity: 'warning',
          kind: 'english-category-name',
          file,
          index: p,
          field: nameKey,
          value: 'null',
          language,
          message: `category ${id} has no name in ${language}; the app shows its English name`,
        }),
      );
      const raw = object[nameKey];
      if (typeof raw === 'string' && raw.trim() === '') {
        sink({
          severity: 'warning',
          kind: 'unnamed-category',
          file,
          index: p,
          field: nameKey,
          value: cutShort(raw),
          language,
          message: `category ${record.id} has ${raw === '' ? 'an empty' : 'a blank'} name in ${language}`,
        });
      }
      if (n > 0) continue;
      const key = String(record.id);
      const first = firstAt.get(key);
      if (first !== undefined) {
        sink({
          severity: 'warning',
          kind: 'duplicate-category-id',
          file,
          index: p,
          field: 'id',
          value: cutShort(object.id ?? null),
          message: `category id ${key} also at element ${first}; the app keeps one category, named by the later`,
        });
      } else {
        firstAt.set(key, p);
      }
      keys.add(key);
    }
  });
  return { keys, count: elements.length };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A version piece the version filter lists sensibly: numbers and dots, or a plain word label. */
const NUMERIC_VERSION = /^\d+(\.\d+)*$/;
const PLAIN_LABEL = /^\p{L}[\p{L}\p{N} ._-]*$/u;

/** The category keys an item's category text names: pieces at ",", trimmed, "[" "]" at their ends dropped. */
export function categoryKeysOf(text: string): string[] {
  const keys: string[] = [];
  for (const piece of text.split(',')) {
    const key = piece.replace(/^[\s[\]]+|[\s[\]]+$/g, '');
    if (key !== '') keys.push(key);
  }
  return keys;
}

/**
 * The items feed, each object through the load's item rule. Returns the records in feed order (null
 * where an element is not an object); the descriptions are left out, as they come per language.
 */
export function checkItems(
  elements: readonly unknown[],
  context: RecordContext,
  categoryKeys: ReadonlySet<string> | null,
  sink: Sink,
): (Item | null)[] {
  const file = FEED_FILES.items;
  checkElements('items feed', elements, collect(sink, file));
  const fail = collect(sink, file);
  const records: (Item | null)[] = new Array(elements.length);
  const firstAt = new Map<number, number>();
  const warn = (index: number, kind: FindingKind, field: string, value: unknown, message: string) =>
    sink({ severity: 'warning', kind, file, index, field, value: cutShort(value), message });
  for (let i = 0; i < elements.length; i++) {
    const object = elements[i];
    if (!isObject(object)) {
      records[i] = null;
      continue;
    }
    const item = makeItem(object, i, null, context, fail);
    records[i] = item;
    for (const field of context.showsSeedIds
      ? ['id', 'name', 'version', 'seed_id']
      : ['id', 'name', 'version']) {
      if (object[field] === undefined || object[field] === null)
        warn(i, 'missing-field', field, object[field] ?? null, `no "${field}"`);
    }
    if (item.id !== null) {
      const first = firstAt.get(item.id);
      if (first !== undefined) {
        warn(i, 'duplicate-item-id', 'id', item.id, `id ${item.id} also at element ${first}`);
      } else {
        firstAt.set(item.id, i);
      }
    }
    if (categoryKeys !== null) {
      for (const key of categoryKeysOf(item.category)) {
        if (!categoryKeys.has(key))
          warn(
            i,
            'unknown-category-key',
            'category',
            object.category ?? null,
            `no category has the key ${key}`,
          );
      }
    }
    for (const piece of versionPiecesOf(item.version)) {
      if (!NUMERIC_VERSION.test(piece) && !PLAIN_LABEL.test(piece))
        warn(
          i,
          'version-piece',
          'version',
          piece,
          `version piece ${cutShort(piece)} is neither numbers and dots nor a label`,
        );
    }
  }
  return records;
}

/** Whether `text` holds `char` more than `count` times. */
function hasMoreThan(text: string, char: string, count: number): boolean {
  let at = text.indexOf(char);
  for (let n = 0; at >= 0; n++) {
    if (n >= count) return true;
    at = text.indexOf(char, at + 1);
  }
  return false;
}

/**
 * One descriptions feed against the items (their ids, or only their count when the items feed could not
 * be read): elements that are not objects, too few elements, links ("id") that name another item than
 * the one at their position, descriptions that are not text, missing, nested deeper or larger than the
 * item page renders as HTML.
 */
export function checkDescriptions(
  language: string,
  elements: readonly unknown[],
  items: number | readonly (number | null)[],
  sink: Sink,
): void {
  const file = descriptionsFile(language);
  const itemCount = typeof items === 'number' ? items : items.length;
  checkElements('descriptions feed', elements, collect(sink, file));
  const objects = elements.filter(isObject);
  const linked = objects.length === elements.length && descriptionsLinked(objects);
  const linkFail: Fail = (error) =>
    sink({
      ...fromFeedError(error, file),
      kind: /^descriptions feed: \d+ descriptions for/.test(error.message)
        ? 'description-count'
        : 'description-link',
    });
  if (linked && typeof items !== 'number') checkDescriptionLinks(items, objects, linkFail);
  else checkDescriptionCount(elements.length, itemCount, linkFail);
  if (elements.length > itemCount && !linked) {
    sink({
      severity: 'warning',
      kind: 'extra-descriptions',
      file,
      index: itemCount,
      message: `${elements.length} descriptions for ${itemCount} items: the last ${elements.length - itemCount} are never shown (a description out of step?)`,
    });
  }
  const fail = collect(sink, file);
  const n = Math.min(elements.length, itemCount);
  for (let i = 0; i < n; i++) {
    const object = elements[i];
    if (!isObject(object)) continue;
    const description = readDescription(object, i, fail);
    if (description === null) {
      if (object.description === undefined || object.description === null)
        sink({
          severity: 'warning',
          kind: 'missing-field',
          file,
          index: i,
          field: 'description',
          value: 'null',
          message: 'no "description"',
        });
      continue;
    }
    if (description.length > DESCRIPTION_HTML_BUDGET) {
      sink({
        severity: 'warning',
        kind: 'description-large',
        file,
        index: i,
        field: 'description',
        value: cutShort(description),
        message: `${description.length} characters; the item page renders ${DESCRIPTION_HTML_BUDGET} as HTML`,
      });
    } else if (
      // Each element needs its "<": most descriptions have too few to look further.
      hasMoreThan(description, '<', DESCRIPTION_ELEMENT_BUDGET / DESCRIPTION_PICTURE_WEIGHT) &&
      markupCutIndex(description, DESCRIPTION_HTML_BUDGET, DESCRIPTION_ELEMENT_BUDGET) < description.length
    ) {
      sink({
        severity: 'warning',
        kind: 'description-large',
        file,
        index: i,
        field: 'description',
        value: cutShort(description),
        message:
          `more than ${DESCRIPTION_ELEMENT_BUDGET} elements (a picture counts ${DESCRIPTION_PICTURE_WEIGHT});` +
          ` the item page renders that many as HTML`,
      });
    }
    // Each level of nesting needs its own "<": most descriptions have too few to look further.
    if (
      description.length > DESCRIPTION_MAX_DEPTH * 3 &&
      hasMoreThan(description, '<', DESCRIPTION_MAX_DEPTH)
    ) {
      // The item page's own pass: whatever it would flatten is too deep.
      if (flattenDeepMarkup(description, DESCRIPTION_MAX_DEPTH) !== description) {
        sink({
          severity: 'warning',
          kind: 'description-deep',
          file,
          index: i,
          field: 'description',
          value: cutShort(description),
          message: `elements nested more than ${DESCRIPTION_MAX_DEPTH} deep; the item page flattens the deeper ones`,
        });
      }
    }
  }
}
