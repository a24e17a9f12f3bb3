// Search's forgiveness of one typo in a long word. A query word of five letters or more that an item
// does not hold as typed still finds the item when one of the item's words begins with the query word
// changed by one edit: a letter added, removed or replaced, or two neighbouring letters swapped ("dragn"
// finds "dragon", and so do "dargon" and "draggon"). Words are runs of letters in the folded search texts.
//
// The catalogue's distinct words and, per item, which of them it holds are listed once (ahead of the
// first search, in idle time). A keystroke then compares the query word with each distinct word once
// and looks the marked ones up in each item's short list: no text is scanned again, however many words
// are one edit away. Pure; runs under plain Node.
import type { Item } from '../model/item';

/** Query words shorter than this are matched as typed only. */
export const TYPO_MIN_LETTERS = 5;

/** Words of one query that may have a typo, the longest first (a query's words come longest first). */
export const TYPO_MAX_WORDS = 8;

// A word shorter than the shortest typo word less one letter cannot begin with its edit.
const MIN_WORD = TYPO_MIN_LETTERS - 1;
const LETTERS = /^\p{L}+$/u;
const LETTER = /\p{L}/u;

/** Whether a (folded) query word is long enough, and made of letters only, to forgive a typo in it. */
export function forgivesTypo(word: string): boolean {
  return word.length >= TYPO_MIN_LETTERS && LETTERS.test(word);
}

/** Whether `a` holds `b.slice(bFrom, bTo)` at `aFrom`. */
function sameAt(a: string, aFrom: number, b: string, bFrom: number, bTo: number): boolean {
  if (aFrom + (bTo - bFrom) > a.length) return false;
  for (let i = bFrom; i < bTo; i++) if (a.charCodeAt(aFrom + i - bFrom) !== b.charCodeAt(i)) return false;
  return true;
}

/**
 * The length of the shortest beginning of `candidate` one edit away from `word` (a letter of `word`
 * removed, replaced or added, or two neighbours swapped), or -1 when there is none. 0 when `candidate`
 * begins with `word` itself: no typo.
 */
export function typoPrefixLength(word: string, candidate: string): number {
  const m = word.length;
  const n = candidate.length;
  if (n < m - 1) return -1;
  // The first place where the two differ: one edit there must make the rest agree.
  let i = 0;
  const end = Math.min(m, n);
  while (i < end && word.charCodeAt(i) === candidate.charCodeAt(i)) i++;
  if (i === m) return 0;
  // Removed: candidate[0, m - 1) is word without word[i].
  if (sameAt(candidate, i, word, i + 1, m)) return m - 1;
  if (n >= m) {
    // Replaced.
    if (sameAt(candidate, i + 1, word, i + 1, m)) return m;
    // Swapped with the next letter.
    if (
      i + 1 < m &&
      candidate.charCodeAt(i) === word.charCodeAt(i + 1) &&
      candidate.charCodeAt(i + 1) === word.charCodeAt(i) &&
      sameAt(candidate, i + 2, word, i + 2, m)
    ) {
      return m;
    }
  }
  // Added: candidate[0, m + 1) is word with one letter put in at i.
  if (n > m && sameAt(candidate, i + 1, word, i, m)) return m + 1;
  return -1;
}

// Per UTF-16 unit: 0 not yet known, 1 part of a letter, 2 not.
const letterUnits = new Uint8Array(65536);

/** Whether the UTF-16 unit `c` is (part of) a letter. Surrogates count as letters: a pair is rare here. */
function isLetterUnit(c: number): boolean {
  if (c < 128) return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
  let known = letterUnits[c];
  if (known === 0) {
    known = (c >= 0xd800 && c <= 0xdfff) || LETTER.test(String.fromCharCode(c)) ? 1 : 2;
    letterUnits[c] = known;
  }
  return known === 1;
}

/** A list of small whole numbers in one typed array that doubles when full. */
class IntList {
  private data = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  get(i: number): number {
    return this.data[i];
  }

  set(i: number, value: number): void {
    this.data[i] = value;
  }

  /** Gives back the room beyond the length. */
  trim(): void {
    if (this.data.length > this.length) this.data = this.data.slice(0, Math.max(this.length, 1));
  }
}

/**
 * The distinct words of a list's items (runs of letters, long enough to matter) and, per item, the
 * words it holds: those of its name first, then the others. Grows item by item, in list order.
 */
export class WordIndex {
  /** The distinct words; a word's number is its place here. */
  readonly words: string[] = [];
  private readonly numbers = new Map<string, number>();
  /** Per item, its word numbers: item i's are `held[start[i]]` up to `held[start[i + 1]]`. */
  private readonly held = new IntList();
  private readonly start = new IntList();
  /** Where item i's name words end in `held`. */
  private readonly nameEnd = new IntList();
  /** Per word, the last item that took it: each item lists a word once. */
  private readonly lastItem = new IntList();

  constructor() {
    this.start.push(0);
  }

  /** How many items of the list have their words listed. */
  get covered(): number {
    return this.nameEnd.length;
  }

  /** Gives back the room the lists grew into; more items can still be added. */
  trim(): void {
    this.held.trim();
    this.start.trim();
    this.nameEnd.trim();
    this.lastItem.trim();
  }

  /** Lists the words of the next item, given its search text and where its name lies in it. */
  add(text: string, nameStart: number, nameEnd: number): void {
    const item = this.covered;
    this.addRuns(item, text, nameStart, nameEnd, 0, -1);
    this.nameEnd.push(this.held.length);
    this.addRuns(item, text, 0, text.length, nameStart, nameEnd);
    this.start.push(this.held.length);
  }

  /** Lists the whole runs of letters in text[from, to), except those within [skipFrom, skipTo). */
  private addRuns(item: number, text: string, from: number, to: number, skipFrom: number, skipTo: number) {
    const n = text.length;
    let i = from;
    // A run that began before `from` is not whole here.
    if (i > 0 && isLetterUnit(text.charCodeAt(i - 1))) while (i < n && isLetterUnit(text.charCodeAt(i))) i++;
    while (i < to) {
      while (i < to && !isLetterUnit(text.charCodeAt(i))) i++;
      if (i >= to) break;
      const begin = i;
      while (i < n && isLetterUnit(text.charCodeAt(i))) i++;
      if (i > to) break;
      if (i - begin < MIN_WORD || (begin >= skipFrom && i <= skipTo)) continue;
      const word = text.slice(begin, i);
      let number = this.numbers.get(word);
      if (number === undefined) {
        number = this.words.length;
        this.words.push(word);
        this.numbers.set(word, number);
        this.lastItem.push(-1);
      }
      if (this.lastItem.get(number) === item) continue;
      this.lastItem.set(number, item);
      this.held.push(number);
    }
  }

  /**
   * Marks the words that begin with `word` changed by one edit; null when none does. Compares `word`
   * with each distinct word once.
   */
  typoMarks(word: string): Uint8Array | null {
    let marks: Uint8Array | null = null;
    const words = this.words;
    for (let k = 0; k < words.length; k++) {
      if (typoPrefixLength(word, words[k]) > 0) {
        marks ??= new Uint8Array(words.length);
        marks[k] = 1;
      }
    }
    return marks;
  }

  /** Whether item `item` holds a marked word; with `nameOnly`, in its name. */
  holdsMarked(item: number, marks: Uint8Array, nameOnly: boolean): boolean {
    const held = this.held;
    const end = nameOnly ? this.nameEnd.get(item) : this.start.get(item + 1);
    for (let k = this.start.get(item); k < end; k++) if (marks[held.get(k)] === 1) return true;
    return false;
  }
}

const indexes = new WeakMap<readonly Item[], WordIndex>();

/** The word index of `items[0, upTo)` for that list, listing the items not yet listed. */
export function wordIndexOf(items: readonly Item[], upTo: number = items.length): WordIndex {
  let index = indexes.get(items);
  if (!index) {
    index = new WordIndex();
    indexes.set(items, index);
  }
  const end = Math.min(upTo, items.length);
  if (index.covered >= end) return index;
  for (let i = index.covered; i < end; i++) {
    const item = items[i];
    index.add(item.searchText, item.searchNameStart, item.searchNameEnd);
  }
  if (end === items.length) index.trim();
  return index;
}
