// Which items a list shows, and the versions the version filter offers. Pure; runs under plain Node.
import { log } from '../log';
import type { Item } from '../model/item';
import { hasPiece, isPieceKey, queryWords, versionPiecesOf } from '../model/text';
import { forgivesTypo, TYPO_MAX_WORDS, wordIndexOf, type WordIndex } from './typo';

/**
 * Browse mode (`query` null or undefined): the items of category key `categoryKey` (exact key), narrowed
 * to `filterVersion` when given (one of the item's versions, case-insensitively). Search mode: the
 * items holding every word of the query, in any order, in their name or visible description text,
 * ignoring case and accents; a query with no words selects every item. Items whose name holds every
 * word come first. A word of five letters or more also finds an item with one typo (a letter added,
 * removed, replaced, or two neighbours swapped): such items come after the rest, their names first.
 * Each group keeps feed order; the result holds the same objects.
 */
export function selectItems(
  listAllItems: readonly Item[],
  categoryKey: string | null | undefined,
  filterVersion: string | null | undefined,
  query?: string | null,
): Item[] {
  const result: Item[] = [];
  if (query !== null && query !== undefined) return searchItems(listAllItems, queryWords(query));
  const byCategory = categoryKey !== null && categoryKey !== undefined;
  const version =
    filterVersion === null || filterVersion === undefined ? null : filterVersion.trim().toLowerCase();
  if ((byCategory && !isPieceKey(categoryKey)) || (version !== null && !isPieceKey(version))) return result;
  // Digits and dots read the same in any case: then the item's text is matched as it stands.
  const versionHasCase = version !== null && version !== version.toUpperCase();
  for (let i = 0; i < listAllItems.length; i++) {
    const item = listAllItems[i];
    if (byCategory && !hasPiece(item.category, categoryKey, true)) continue;
    if (version !== null) {
      const text = item.version;
      if (text === null || !hasPiece(versionHasCase ? text.toLowerCase() : text, version, false)) continue;
    }
    result.push(item);
  }
  return result;
}

/** Whether the folded name, `text.slice(nameStart, nameEnd)`, holds `word`, whose first place in `text` is `at`. */
function inNameAt(text: string, word: string, at: number, nameStart: number, nameEnd: number): boolean {
  const last = nameEnd - word.length;
  if (at > last) return false;
  if (at >= nameStart) return true;
  const again = text.indexOf(word, nameStart);
  return again >= 0 && again <= last;
}

/**
 * Search: every word must occur in the item's search text; `searchNameStart..End` is its name. A word
 * that forgives a typo may instead begin one of the item's words with one edit (see typo.ts): such
 * items come after all the items that hold every word as typed, again names first.
 */
function searchItems(listAllItems: readonly Item[], words: readonly string[]): Item[] {
  if (words.length === 0) return listAllItems.slice();
  const count = words.length;
  // Per word that forgives a typo, the catalogue words one edit away from it; null for the others.
  let typos: (Uint8Array | null)[] | null = null;
  let index: WordIndex | null = null;
  for (let k = 0; k < Math.min(count, TYPO_MAX_WORDS); k++) {
    if (!forgivesTypo(words[k])) continue;
    index ??= wordIndexOf(listAllItems);
    const marks = index.typoMarks(words[k]);
    if (marks === null) continue;
    typos ??= words.map(() => null);
    typos[k] = marks;
  }

  const byName: Item[] = [];
  const byText: Item[] = [];
  const typoByName: Item[] = [];
  const typoByText: Item[] = [];
  for (let i = 0; i < listAllItems.length; i++) {
    const item = listAllItems[i];
    const text = item.searchText;
    const nameStart = item.searchNameStart;
    const nameEnd = item.searchNameEnd;
    let inName = true;
    let typo = false;
    let all = true;
    for (let k = 0; k < count; k++) {
      const at = text.indexOf(words[k]);
      if (at >= 0) {
        if (inName) inName = inNameAt(text, words[k], at, nameStart, nameEnd);
        continue;
      }
      // Not held as typed: only a word one edit away keeps the item.
      const marks = typos === null ? null : typos[k];
      if (marks === null || !index!.holdsMarked(i, marks, false)) {
        all = false;
        break;
      }
      typo = true;
      if (inName) inName = index!.holdsMarked(i, marks, true);
    }
    if (all) (typo ? (inName ? typoByName : typoByText) : inName ? byName : byText).push(item);
  }
  for (let i = 0; i < byText.length; i++) byName.push(byText[i]);
  for (let i = 0; i < typoByName.length; i++) byName.push(typoByName[i]);
  for (let i = 0; i < typoByText.length; i++) byName.push(typoByText[i]);
  return byName;
}

const NUMERIC_VERSION = /^\d+(\.\d+)*$/;

/** Newest first by numeric segments; equal values by text. */
function compareVersionsNewestFirst(a: string, b: string): number {
  const sa = a.split('.');
  const sb = b.split('.');
  for (let i = 0; i < Math.max(sa.length, sb.length); i++) {
    const x = i < sa.length ? Number(sa[i]) : -1;
    const y = i < sb.length ? Number(sb[i]) : -1;
    if (x !== y) return y - x;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareLabels(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The version dialog's entries: the all-versions label first, then the versions (numbers and dots)
 * newest first, then other labels alphabetically. Entries of `previous` stay; entries equal up to case
 * are one entry, spelled as first met.
 */
export function collectVersions(
  listAllItems: readonly Item[],
  previous: readonly string[],
  allVersionsLabel: string,
): string[] {
  const seen = new Set<string>([allVersionsLabel.toLowerCase()]);
  const versions: string[] = [];
  const labels: string[] = [];
  const add = (entry: string) => {
    const key = entry.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    (NUMERIC_VERSION.test(entry) ? versions : labels).push(entry);
  };
  for (const entry of previous) {
    const trimmed = entry.trim();
    if (trimmed !== '') add(trimmed);
  }
  // Items mostly repeat a few version texts: each distinct text is split once.
  const texts = new Set<string>();
  for (let i = 0; i < listAllItems.length; i++) {
    const text = listAllItems[i].version;
    if (text === null || texts.has(text)) continue;
    texts.add(text);
    const pieces = versionPiecesOf(text);
    for (let k = 0; k < pieces.length; k++) add(pieces[k]);
  }
  versions.sort(compareVersionsNewestFirst);
  labels.sort(compareLabels);
  const list = [allVersionsLabel, ...versions, ...labels];
  // Development builds only: a release would print a list of thousands at every catalogue load.
  log.debug(`[${list.join(', ')}]`);
  return list;
}

/** The version filter for a dialog entry: the all-versions label means no filter. */
export function filterVersionFor(entry: string, allVersionsLabel: string): string | null {
  return entry === allVersionsLabel ? null : entry;
}

/**
 * The orders a home tab can show its items in: the feed's ("Featured": the publisher's order) and by
 * name either way. There is no "recently updated": no feed field tells when an item changed.
 */
export const SORT_ORDERS = ['featured', 'name-asc', 'name-desc'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** The order a stored text names, or null when it names none (a key of another version, or edited). */
export function sortOrderOf(text: string | null | undefined): SortOrder | null {
  return (SORT_ORDERS as readonly (string | null | undefined)[]).includes(text) ? (text as SortOrder) : null;
}

/** Names compared as the language reads them: case and accents aside, digits as numbers ("Map 2" < "Map 10"). */
export function nameCollator(languageCode: string): Intl.Collator {
  return new Intl.Collator(languageCode, { sensitivity: 'base', numeric: true });
}

/**
 * `items` in the order `order`: the same array for "featured", else a new one. By name, items without
 * a name come last either way, and items of equal names keep their relative order.
 */
export function sortItems(
  items: readonly Item[],
  order: SortOrder,
  collator: Intl.Collator,
): readonly Item[] {
  if (order === 'featured' || items.length < 2) return items;
  const sign = order === 'name-asc' ? 1 : -1;
  const compare = collator.compare;
  // Indexes sorted, ties by position: the order is stable whatever the engine's sort.
  const names = items.map((item) => item.name ?? '');
  const at = names.map((_, i) => i);
  at.sort((a, b) => {
    const x = names[a];
    const y = names[b];
    if (x === '' || y === '') return x === y ? a - b : x === '' ? 1 : -1;
    return sign * compare(x, y) || a - b;
  });
  return at.map((i) => items[i]);
}
