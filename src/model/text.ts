// Text helpers of the model, shared with the record rules and the filters. No platform imports:
// the benchmark runs these under plain Node.
const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Index just past the ">" that closes the tag opened at `start`, minding quoted attribute values. */
function tagEnd(html: string, start: number): number {
  let quote = 0;
  for (let i = start + 1; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) {
      quote = c;
    } else if (c === 62) {
      return i + 1;
    }
  }
  return html.length;
}

/** Index of the first "</name" (any case) at or after `from`, or -1. Reads each character once. */
function closingTagAt(html: string, from: number, name: string): number {
  for (let lt = html.indexOf('</', from); lt >= 0; lt = html.indexOf('</', lt + 2)) {
    if (html.slice(lt + 2, lt + 2 + name.length).toLowerCase() === name) return lt;
  }
  return -1;
}

/** Decodes the entity at `start` ("&..."): [text, index after it], or null when it is no entity. */
function entityAt(html: string, start: number): [string, number] | null {
  // Only the next 12 characters are looked at: an unbounded search would make many "&" quadratic.
  let semi = -1;
  for (let k = start + 1, end = Math.min(html.length, start + 13); k < end; k++) {
    if (html.charCodeAt(k) === 59) {
      semi = k;
      break;
    }
  }
  if (semi < 0) return null;
  const body = html.slice(start + 1, semi);
  if (body.charCodeAt(0) === 35 /* # */) {
    const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88;
    const digits = hex ? body.slice(2) : body.slice(1);
    if (digits === '' || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) return null;
    const code = parseInt(digits, hex ? 16 : 10);
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) return ['\ufffd', semi + 1];
    return [String.fromCodePoint(code), semi + 1];
  }
  const named = NAMED_ENTITIES[body];
  return named === undefined ? null : [named, semi + 1];
}

/**
 * The visible text of an HTML fragment: tags, comments, scripts and styles removed, the basic named
 * entities and numeric references decoded. Block-level tags leave a space so that words do not run together.
 */
export function htmlToText(html: string): string {
  if (html.indexOf('<') < 0 && html.indexOf('&') < 0) return html;
  const n = html.length;
  let out = '';
  let i = 0;
  while (i < n) {
    let j = i;
    while (j < n) {
      const c = html.charCodeAt(j);
      if (c === 60 || c === 38) break;
      j++;
    }
    if (j > i) out += html.slice(i, j);
    if (j >= n) break;
    if (html.charCodeAt(j) === 38) {
      const entity = entityAt(html, j);
      if (entity) {
        out += entity[0];
        i = entity[1];
      } else {
        out += '&';
        i = j + 1;
      }
      continue;
    }
    // "<": a tag only when a name, "/", "!" or "?" follows; otherwise a literal "<".
    const next = html.charCodeAt(j + 1);
    if (next === 33 /* ! */ && html.startsWith('<!--', j)) {
      const close = html.indexOf('-->', j + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const closing = next === 47; /* / */
    const nameStart = closing ? j + 2 : j + 1;
    if (!isLetter(html.charCodeAt(nameStart)) && next !== 33 && next !== 63) {
      out += '<';
      i = j + 1;
      continue;
    }
    let nameEnd = nameStart;
    while (
      nameEnd < n &&
      (isLetter(html.charCodeAt(nameEnd)) ||
        (html.charCodeAt(nameEnd) >= 48 && html.charCodeAt(nameEnd) <= 57))
    ) {
      nameEnd++;
    }
    const name = html.slice(nameStart, nameEnd).toLowerCase();
    i = tagEnd(html, j);
    if (!closing && (name === 'script' || name === 'style')) {
      const close = closingTagAt(html, i, name);
      i = close < 0 ? n : tagEnd(html, close);
      out += ' ';
    } else if (BLOCK_TAGS.has(name)) {
      out += ' ';
    }
  }
  return out;
}

const NON_ASCII = /[^\x00-\x7f]/;
// Runs of two or more, and single whitespace other than the space (replacing every lone space is slow).
const WHITESPACE_RUN = /\s{2,}|[^\S ]/g;
const NONSPACING_MARKS = /\p{Mn}/gu;

/** Text folded for search: whitespace runs made one space, trimmed, lower-cased, accents removed. */
export function foldText(text: string): string {
  const lower = text.replace(WHITESPACE_RUN, ' ').trim().toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize('NFD').replace(NONSPACING_MARKS, '') : lower;
}

/**
 * A set of texts that answers "is this a substring of one of them?" in time linear in the question: a
 * suffix automaton, grown one text at a time (linear in their total length). Texts are joined by a
 * separator that the questions never hold.
 */
export class Substrings {
  private readonly next: Map<number, number>[] = [new Map()];
  private readonly link: number[] = [-1];
  private readonly length: number[] = [0];
  private last = 0;

  constructor(private readonly separator: number) {}

  /** Adds a text (without the separator). */
  add(text: string): void {
    if (this.last !== 0) this.extend(this.separator);
    for (let i = 0; i < text.length; i++) this.extend(text.charCodeAt(i));
  }

  /** Whether `text` occurs in one of the texts added. */
  has(text: string): boolean {
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      const to = this.next[state].get(text.charCodeAt(i));
      if (to === undefined) return false;
      state = to;
    }
    return true;
  }

  private state(length: number, link: number, next: Map<number, number>): number {
    this.next.push(next);
    this.link.push(link);
    this.length.push(length);
    return this.next.length - 1;
  }

  private extend(c: number): void {
    const { next, link, length } = this;
    const cur = this.state(length[this.last] + 1, 0, new Map());
    let p = this.last;
    while (p !== -1 && !next[p].has(c)) {
      next[p].set(c, cur);
      p = link[p];
    }
    if (p !== -1) {
      const q = next[p].get(c)!;
      if (length[p] + 1 === length[q]) link[cur] = q;
      else {
        const clone = this.state(length[p] + 1, link[q], new Map(next[q]));
        while (p !== -1 && next[p].get(c) === q) {
          next[p].set(c, clone);
          p = link[p];
        }
        link[q] = clone;
        link[cur] = clone;
      }
    }
    this.last = cur;
  }
}

/**
 * The longest query searched: longer than any name or phrase a player types (the longest item names
 * are well under 100 characters), short enough that a pasted page costs nothing. The field takes no
 * more; a longer text given to the search is searched by its first this many characters.
 */
export const MAX_QUERY_CHARS = 256;

/**
 * The distinct words of a search query (its first MAX_QUERY_CHARS characters), folded as `foldText`
 * folds the searched texts; a word that another word contains is dropped, since it adds nothing to the
 * match. Longest first (ties in the query's order): a rare long word rules most items out at the
 * first test. Linear in the query's length: words bucketed by length, containment asked of a suffix
 * automaton of the words kept.
 */
export function queryWords(query: string): string[] {
  const folded = foldText(query.slice(0, MAX_QUERY_CHARS));
  if (folded === '') return [];
  const byLength: string[][] = [];
  for (const word of folded.split(' ')) (byLength[word.length] ??= []).push(word);
  const kept: string[] = [];
  // Words never hold a space: it joins them.
  const held = new Substrings(32);
  for (let length = byLength.length - 1; length > 0; length--) {
    for (const word of byLength[length] ?? []) {
      if (held.has(word)) continue;
      kept.push(word);
      held.add(word);
    }
  }
  return kept;
}

/** Characters that `String.prototype.trim` removes. */
function isTrimmed(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Whether `key` can equal a trimmed comma-separated piece at all. */
export function isPieceKey(key: string): boolean {
  return (
    key !== '' &&
    key.indexOf(',') < 0 &&
    !isTrimmed(key.charCodeAt(0)) &&
    !isTrimmed(key.charCodeAt(key.length - 1))
  );
}

const isBracket = (c: number) => c === 91 || c === 93;

/**
 * Whether one of the comma-separated pieces of `text`, trimmed, equals `key` (which must pass
 * `isPieceKey`). With `brackets`, "[" and "]" at the ends of a piece are ignored too, as in the text
 * form of an array. Scans in place: no pieces are made, so a selection allocates nothing per item.
 */
export function hasPiece(text: string, key: string, brackets: boolean): boolean {
  let at = text.indexOf(key);
  while (at >= 0) {
    let before = at - 1;
    let c = 0;
    while (before >= 0 && (isTrimmed((c = text.charCodeAt(before))) || (brackets && isBracket(c)))) before--;
    if (before < 0 || c === 44) {
      let after = at + key.length;
      while (after < text.length && (isTrimmed((c = text.charCodeAt(after))) || (brackets && isBracket(c))))
        after++;
      if (after === text.length || c === 44) return true;
    }
    at = text.indexOf(key, at + 1);
  }
  return false;
}

/**
 * Hands `take` each version a version text names, in order, until it returns false: the one rule of
 * the version chips and the version filter, the text split at ",", each piece trimmed, empty ones
 * skipped.
 */
export function eachVersionPiece(text: string, take: (piece: string) => boolean): void {
  for (let from = 0; from <= text.length;) {
    let comma = text.indexOf(',', from);
    if (comma < 0) comma = text.length;
    const piece = text.slice(from, comma).trim();
    if (piece !== '' && !take(piece)) return;
    from = comma + 1;
  }
}

/** The versions named by a version text (see eachVersionPiece). */
export function versionPiecesOf(version: string | null): string[] {
  const pieces: string[] = [];
  if (version !== null) eachVersionPiece(version, (piece) => pieces.push(piece) > 0);
  return pieces;
}
