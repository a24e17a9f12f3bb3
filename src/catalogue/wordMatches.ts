// Which items of a list hold a search word, kept per word as bit sets: a word is looked for in every
// item's search text once, and a query is the AND of its words' sets. Typing adds or changes one word
// per keystroke, so a long query costs a keystroke about what a one-word query costs: one word's pass
// over the items, and a few thousand 32-bit ANDs per word. The sets of the words used last are kept.
import type { Item } from '../model/item';
import type { WordIndex } from './typo';

/** One bit per item, in list order. */
export type Bits = Uint32Array;

export const bitsFor = (count: number): Bits => new Uint32Array((count + 31) >>> 5);
export const hasBit = (bits: Bits, i: number) => (bits[i >>> 5] & (1 << (i & 31))) !== 0;
const setBit = (bits: Bits, i: number) => {
  bits[i >>> 5] |= 1 << (i & 31);
};
export const clearBit = (bits: Bits, i: number) => {
  bits[i >>> 5] &= ~(1 << (i & 31));
};

/** Where a word occurs in the items: in the search text as typed, and within the name. */
export interface WordMatches {
  /** The item's search text holds the word. */
  text: Bits;
  /** Its name holds it. */
  name: Bits;
  /** Items that hold a word one edit away (typo.ts) and not the word itself, and those whose name does. */
  typo?: { text: Bits; name: Bits } | null;
}

/** Whether the folded name, `text.slice(nameStart, nameEnd)`, holds `word`, whose first place in `text` is `at`. */
export function inNameAt(
  text: string,
  word: string,
  at: number,
  nameStart: number,
  nameEnd: number,
): boolean {
  const last = nameEnd - word.length;
  if (at > last) return false;
  if (at >= nameStart) return true;
  const again = text.indexOf(word, nameStart);
  return again >= 0 && again <= last;
}

/** The words kept per item list. */
export const KEPT_WORDS = 256;

const cache = new WeakMap<readonly Item[], Map<string, WordMatches>>();

/** Forgets the word sets of `items` (a measure of a query's first search). */
export function forgetWordMatches(items: readonly Item[]): void {
  cache.delete(items);
}

/** The items of `items` holding `word` as typed (one pass over their search texts, once per word). */
export function matchesOf(items: readonly Item[], word: string): WordMatches {
  let words = cache.get(items);
  if (!words) cache.set(items, (words = new Map()));
  const known = words.get(word);
  if (known) {
    // Used again: the most recent.
    words.delete(word);
    words.set(word, known);
    return known;
  }
  const text = bitsFor(items.length);
  const name = bitsFor(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const searched = item.searchText;
    const at = searched.indexOf(word);
    if (at < 0) continue;
    setBit(text, i);
    if (inNameAt(searched, word, at, item.searchNameStart, item.searchNameEnd)) setBit(name, i);
  }
  const found: WordMatches = { text, name };
  words.set(word, found);
  while (words.size > KEPT_WORDS) words.delete(words.keys().next().value!);
  return found;
}

/** The items holding a word one edit away from `word` (and not `word`), by the catalogue's word index. */
export function typoMatchesOf(
  items: readonly Item[],
  found: WordMatches,
  word: string,
  index: WordIndex,
): { text: Bits; name: Bits } | null {
  if (found.typo !== undefined) return found.typo;
  const marks = index.typoMarks(word);
  if (marks === null) return (found.typo = null);
  const text = bitsFor(items.length);
  const name = bitsFor(items.length);
  for (let i = 0; i < items.length; i++) {
    if (hasBit(found.text, i) || !index.holdsMarked(i, marks, false)) continue;
    setBit(text, i);
    if (index.holdsMarked(i, marks, true)) setBit(name, i);
  }
  return (found.typo = { text, name });
}
