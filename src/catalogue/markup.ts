// Structural passes over description markup, made before the HTML renderer sees it. Both read the
// markup the way the renderer's parser (htmlparser2, HTML mode) does: its tokenizer states and its
// rules for void elements, implied closes, raw-text elements and foreign content are mirrored from
// node_modules/htmlparser2/src/Tokenizer.ts and Parser.ts. Everything here is one loop over the
// text with an explicit stack: no recursion, linear in the length of the markup.
// No platform imports: plain Node runs these.

import {
  DESCRIPTION_ELEMENT_BUDGET,
  DESCRIPTION_HTML_BUDGET,
  DESCRIPTION_MAX_DEPTH,
  DESCRIPTION_PART_CHARACTERS,
  DESCRIPTION_PART_ELEMENTS,
  DESCRIPTION_PICTURE_WEIGHT,
} from './limits';

const enum Kind {
  Text,
  Open,
  Close,
  /** Comments, CDATA, declarations, processing instructions, "</>": no structure. */
  Other,
}

interface Token {
  kind: Kind;
  end: number;
  /** Lower-cased tag name of an open or close tag. */
  name: string;
  /** An open tag written "<x ... />". */
  selfClosing: boolean;
  /** After a raw-text open tag (script, style, ...): where its content ends (the "</name" or the end). */
  rawEnd: number;
}

const VOID = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea', 'xmp']);

const P = ['p'];
const FORM = ['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea'];
const IMPLIES_CLOSE = new Map<string, Set<string>>(
  (
    [
      ['tr', ['tr', 'th', 'td']],
      ['th', ['th']],
      ['td', ['thead', 'th', 'td']],
      ['body', ['head', 'link', 'script']],
      ['li', ['li']],
      ['option', ['option']],
      ['optgroup', ['optgroup', 'option']],
      ['dd', ['dd', 'dt']],
      ['dt', ['dd', 'dt']],
      ['rt', ['rt', 'rp']],
      ['rp', ['rt', 'rp']],
      ['tbody', ['thead', 'tbody']],
      ['tfoot', ['thead', 'tbody']],
      ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map((t) => [t, FORM]),
      ...[
        'p',
        'h1',
        'h2',
        'h3',
        'h4',
        'h5',
        'h6',
        'address',
        'article',
        'aside',
        'blockquote',
        'details',
        'div',
        'dl',
        'fieldset',
        'figcaption',
        'figure',
        'footer',
        'form',
        'header',
        'hr',
        'main',
        'nav',
        'ol',
        'pre',
        'section',
        'table',
        'ul',
      ].map((t) => [t, P]),
    ] as [string, string[]][]
  ).map(([tag, closes]) => [tag, new Set(closes)]),
);

const FOREIGN = new Set(['math', 'svg']);
const INTEGRATION = new Set([
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
  'annotation-xml',
  'foreignobject',
  'desc',
  'title',
]);

const isWhitespace = (c: number) => c === 32 || c === 10 || c === 9 || c === 12 || c === 13;
const isAlpha = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
const endsName = (c: number) => c === 47 || c === 62 || isWhitespace(c);

/** Index just past the first ">" at or after `from` (the end when there is none). */
function pastGt(html: string, from: number): number {
  const gt = html.indexOf('>', from);
  return gt < 0 ? html.length : gt + 1;
}

/** Where the content of a raw-text element named `name` ends: its "</name" followed by ">" or a blank. */
function rawTextEnd(html: string, from: number, name: string): number {
  const n = html.length;
  let at = from;
  for (;;) {
    const lt = html.indexOf('</', at);
    if (lt < 0) return n;
    const after = lt + 2 + name.length;
    if (after < n && html.slice(lt + 2, after).toLowerCase() === name) {
      const c = html.charCodeAt(after);
      if (c === 62 || isWhitespace(c)) return lt;
    }
    at = lt + 2;
  }
}

/** Reads the open tag whose name starts at `i` (after "<"). */
function readOpenTag(html: string, lt: number, token: Token): void {
  const n = html.length;
  let i = lt + 1;
  while (i < n && !endsName(html.charCodeAt(i))) i++;
  token.name = html.slice(lt + 1, i).toLowerCase();
  token.kind = Kind.Open;
  token.selfClosing = false;
  // Attributes: a quote opens a value only after "=", and only a matching quote ends it.
  let afterSlash = false;
  while (i < n) {
    const c = html.charCodeAt(i);
    if (c === 62) {
      token.end = i + 1;
      token.selfClosing = afterSlash;
      token.rawEnd = !afterSlash && RAW_TEXT.has(token.name) ? rawTextEnd(html, i + 1, token.name) : -1;
      return;
    }
    if (c === 47) {
      afterSlash = true;
      i++;
      continue;
    }
    if (isWhitespace(c)) {
      i++;
      continue;
    }
    afterSlash = false;
    // An attribute name, up to "=", "/", ">" or a blank.
    while (i < n && html.charCodeAt(i) !== 61 && !endsName(html.charCodeAt(i))) i++;
    while (i < n && isWhitespace(html.charCodeAt(i))) i++;
    if (i >= n || html.charCodeAt(i) !== 61) continue;
    i++;
    while (i < n && isWhitespace(html.charCodeAt(i))) i++;
    const q = html.charCodeAt(i);
    if (q === 34 || q === 39) {
      const close = html.indexOf(q === 34 ? '"' : "'", i + 1);
      i = close < 0 ? n : close + 1;
    } else {
      while (i < n && html.charCodeAt(i) !== 62 && !isWhitespace(html.charCodeAt(i))) i++;
    }
  }
  // Unterminated at the end: the parser drops it.
  token.kind = Kind.Other;
  token.end = n;
}

/** Reads the token at `i`, into `token` (reused, so a long text allocates nothing per token). */
function readToken(html: string, i: number, token: Token): void {
  const n = html.length;
  token.rawEnd = -1;
  token.name = '';
  if (html.charCodeAt(i) !== 60) {
    const lt = html.indexOf('<', i);
    token.kind = Kind.Text;
    token.end = lt < 0 ? n : lt;
    return;
  }
  const c = html.charCodeAt(i + 1);
  if (isAlpha(c)) {
    readOpenTag(html, i, token);
    return;
  }
  token.kind = Kind.Other;
  if (c === 33 /* ! */) {
    if (html.startsWith('--', i + 2)) {
      const close = html.indexOf('-->', i + 2);
      token.end = close < 0 ? n : close + 3;
    } else if (html.startsWith('[CDATA[', i + 2)) {
      const close = html.indexOf(']]>', i + 9);
      token.end = close < 0 ? n : close + 3;
    } else {
      token.end = pastGt(html, i + 2);
    }
    return;
  }
  if (c === 63 /* ? */) {
    token.end = pastGt(html, i + 2);
    return;
  }
  if (c === 47 /* / */) {
    let j = i + 2;
    while (j < n && isWhitespace(html.charCodeAt(j))) j++;
    if (j < n && isAlpha(html.charCodeAt(j))) {
      let k = j;
      while (k < n && html.charCodeAt(k) !== 62 && !isWhitespace(html.charCodeAt(k))) k++;
      token.kind = Kind.Close;
      token.name = html.slice(j, k).toLowerCase();
    }
    token.end = j < n && html.charCodeAt(j) === 62 ? j + 1 : pastGt(html, j);
    return;
  }
  // A "<" that opens nothing is text.
  token.kind = Kind.Text;
  token.end = i + 1;
}

/**
 * The parser's stack of open elements (htmlparser2's Parser.ts: emitOpenTag, onclosetag,
 * closeCurrentTag), with the foreign-content flags that decide whether "<x/>" closes itself.
 */
class ElementStack {
  readonly names: string[] = [];
  // Open elements per name, so a close tag finds whether it matches without searching the stack.
  private readonly counts = new Map<string, number>();
  private readonly foreign: boolean[] = [false];

  /** Told of every element pushed and popped, in order. */
  constructor(private readonly listener?: { pushed(name: string): void; popped(): void }) {}

  get depth(): number {
    return this.names.length;
  }

  has(name: string): boolean {
    return (this.counts.get(name) ?? 0) > 0;
  }

  get inForeignContent(): boolean {
    return this.foreign[this.foreign.length - 1];
  }

  private push(name: string): void {
    this.names.push(name);
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.listener?.pushed(name);
  }

  private pop(): string {
    const name = this.names.pop()!;
    this.counts.set(name, this.counts.get(name)! - 1);
    this.listener?.popped();
    return name;
  }

  /** Closes the open elements that an opening `name` closes. */
  closeImplied(name: string): void {
    const closes = IMPLIES_CLOSE.get(name);
    if (closes) while (this.names.length > 0 && closes.has(this.names[this.names.length - 1])) this.pop();
  }

  /**
   * An open tag: closes what it implies, then opens the element unless it is void; the depth it
   * opened at is returned.
   */
  open(name: string, selfClosing: boolean): number {
    this.closeImplied(name);
    const depth = this.names.length;
    if (VOID.has(name)) return depth;
    this.push(name);
    if (FOREIGN.has(name)) this.foreign.push(true);
    else if (INTEGRATION.has(name)) this.foreign.push(false);
    if (selfClosing && this.inForeignContent) this.pop();
    return depth;
  }

  /**
   * A close tag: closes its element and every element opened inside it, and returns the depth the
   * element had; -1 when none is open (then "</p>" and "</br>" make an element of their own).
   */
  close(name: string): number {
    if ((FOREIGN.has(name) || INTEGRATION.has(name)) && this.foreign.length > 1) this.foreign.pop();
    if (!this.has(name)) return -1;
    for (;;) {
      const depth = this.names.length - 1;
      if (this.pop() === name) return depth;
    }
  }
}

/** Whether a close tag that matches no open element makes one ("</p>", "</br>"). */
const strayMakesElement = (name: string) => name === 'p' || name === 'br';

/**
 * The markup with every element nested deeper than `maxDepth` unwrapped: its opening and closing
 * tags are dropped, its text and its children's text stay where they were. Raw-text elements (script,
 * style, ...) beyond the limit are dropped whole, so that their content never turns into markup.
 */
export function flattenDeepMarkup(html: string, maxDepth: number = DESCRIPTION_MAX_DEPTH): string {
  const n = html.length;
  // An element is kept when it opened at a depth below the limit.
  const stack = new ElementStack();
  const parts: string[] = [];
  let copyFrom = 0; // start of the source not yet copied
  const drop = (from: number, to: number) => {
    if (from > copyFrom) parts.push(html.slice(copyFrom, from));
    copyFrom = to;
  };

  const token: Token = { kind: Kind.Text, end: 0, name: '', selfClosing: false, rawEnd: -1 };
  let i = 0;
  while (i < n) {
    readToken(html, i, token);
    const { name } = token;
    let end = token.end;
    if (token.kind === Kind.Open) {
      const kept = stack.open(name, token.selfClosing) < maxDepth;
      if (VOID.has(name)) {
        // A leaf: kept beyond the limit too, unless it would close elements there.
        if (!kept && IMPLIES_CLOSE.has(name)) drop(i, end);
      } else {
        // Raw text is skipped whole; a dropped element's content goes with it (its close tag follows).
        if (token.rawEnd >= 0) end = token.rawEnd;
        if (!kept) drop(i, end);
      }
    } else if (token.kind === Kind.Close) {
      const depth = stack.close(name);
      if (depth >= maxDepth) drop(i, end);
      // A stray "</p>" or "</br>" makes an element of its own; beyond the limit it goes.
      else if (depth < 0 && stack.depth >= maxDepth && strayMakesElement(name)) drop(i, end);
    }
    i = end;
  }
  if (copyFrom === 0) return html;
  if (copyFrom < n) parts.push(html.slice(copyFrom));
  return parts.join('');
}

/** What an element costs the renderer, in elements: a picture is fetched, measured and laid out again. */
const weightOf = (name: string) => (name === 'img' ? DESCRIPTION_PICTURE_WEIGHT : 1);

/**
 * Reads the token at `i` into `token`; a raw-text element (script, style, ...) is one token, open tag,
 * content and closing tag, applied to `stack` whole. Returns the elements it makes, weighted.
 */
function readCounted(html: string, i: number, token: Token, stack: ElementStack): number {
  readToken(html, i, token);
  if (token.kind === Kind.Open) {
    const { name, rawEnd, selfClosing } = token;
    stack.open(name, selfClosing);
    if (rawEnd >= 0) {
      readToken(html, rawEnd, token);
      const closed = (token.kind as Kind) === Kind.Close && token.name === name;
      if (closed) stack.close(name);
      token.end = closed ? token.end : rawEnd;
      token.kind = Kind.Open;
      token.name = name;
      token.rawEnd = rawEnd;
    }
    return weightOf(name);
  }
  if (token.kind === Kind.Close) return stack.close(token.name) < 0 && strayMakesElement(token.name) ? 1 : 0;
  return 0;
}

/**
 * The index at which to cut `html` so that the first part is at most `budget` characters and makes
 * at most `elements` elements (pictures weighted), and no tag, comment or raw-text element (script,
 * style, ...) is split. Inside a text the cut never splits a character reference or a surrogate pair.
 * `html.length` when it fits.
 */
export function markupCutIndex(html: string, budget: number, elements: number = Infinity): number {
  const n = html.length;
  if (n <= budget && elements === Infinity) return n;
  const token: Token = { kind: Kind.Text, end: 0, name: '', selfClosing: false, rawEnd: -1 };
  const stack = new ElementStack();
  let made = 0;
  let i = 0;
  while (i < n) {
    const cost = readCounted(html, i, token, stack);
    const end = token.end;
    if (made + cost > elements && cost > 0) return i;
    if (end > budget) {
      if (token.kind !== Kind.Text) return i;
      let cut = budget;
      const amp = html.lastIndexOf('&', cut - 1);
      if (amp >= i && cut - amp <= 32) {
        const semi = html.indexOf(';', amp);
        if (semi < 0 || semi >= cut) cut = amp;
      }
      const c = html.charCodeAt(cut - 1);
      if (cut > i && c >= 0xd800 && c <= 0xdbff) cut--;
      return cut;
    }
    made += cost;
    i = end;
  }
  return n;
}

/** The end of the next piece that `markupCutIndex` takes: at least one token, so a slice always moves on. */
export function nextSliceEnd(html: string, budget: number, elements: number): number {
  const cut = markupCutIndex(html, budget, elements);
  if (cut > 0 || html.length === 0) return cut;
  const token: Token = { kind: Kind.Text, end: 0, name: '', selfClosing: false, rawEnd: -1 };
  readCounted(html, 0, token, new ElementStack());
  return token.end;
}

// Where a part may end without showing a seam: before these begin (each starts a block of its own).
const BLOCK = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'details',
  'div',
  'dd',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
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
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tr',
  'ul',
]);

const START_ATTRIBUTE = /\sstart\s*=\s*["']?\s*(-?\d+)/i;
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i;

// At a seam the box of an element goes on in the next part: no edge, space or rounded corner there.
const TOP_SEAM =
  'margin-top:0;padding-top:0;border-top-width:0;border-top-left-radius:0;border-top-right-radius:0';
const BOTTOM_SEAM =
  'margin-bottom:0;padding-bottom:0;border-bottom-width:0;border-bottom-left-radius:0;border-bottom-right-radius:0';

/** An open tag with `css` after its own inline style (one style attribute: the parser keeps the first). */
function withStyle(tag: string, css: string): string {
  const style = STYLE_ATTRIBUTE.exec(tag);
  let own = '';
  let rest = tag;
  if (style) {
    own = (style[1] ?? style[2] ?? style[3] ?? '').trim();
    rest = tag.slice(0, style.index) + tag.slice(style.index + style[0].length);
  }
  const nameEnd = /^<[^\s/>]+/.exec(rest)![0].length;
  const value = (own === '' || own.endsWith(';') ? own : own + ';') + css;
  return `${rest.slice(0, nameEnd)} style="${value.replace(/"/g, '&quot;')}"${rest.slice(nameEnd)}`;
}

/** An element open in the markup being split: its tag as written, where, and its list items so far. */
interface OpenElement {
  name: string;
  tag: string;
  at: number;
  items: number;
}

/**
 * Splits flattened markup (see `flattenDeepMarkup`) into parts of about `characters` characters and
 * `elements` elements (pictures weighted), each whole markup of its own: the elements open where a
 * part ends are closed there and opened again, with the same tags, at the start of the next, without
 * edges, space or corners at the seam. A part ends where a block begins or ends, or at a line break
 * (which the end of the part stands for), and never inside a list item (its marker would show twice)
 * or foreign content (svg, math); where no such place comes for twice the size, at any tag. An ordered
 * list goes on with its numbering.
 */
export function splitMarkup(html: string, characters: number, elements: number): string[] {
  const n = html.length;
  const open: OpenElement[] = [];
  let pendingTag = '';
  let pendingAt = 0;
  // Whether the part holds more than opening tags: a part of nothing else would only add a seam.
  let filled = false;
  const stack = new ElementStack({
    pushed(name) {
      const parent = open[open.length - 1];
      if (name === 'li' && parent) parent.items++;
      open.push({ name, tag: pendingTag, at: pendingAt, items: 0 });
    },
    popped() {
      open.pop();
      // A closed element is content of the part.
      filled = true;
    },
  });

  const parts: string[] = [];
  // The elements the current part opens again, each with its tag as it starts the part.
  let reopened: { element: OpenElement; tag: string }[] = [];
  let from = 0; // where the current part's own markup begins
  let made = 0;
  // Whether the last token closed a block, or any element.
  let afterBlock = false;
  let afterClose = false;

  /** The current part, up to `end`, closing what is open there. */
  const part = (end: number): string => {
    const stillOpen = new Set(open);
    let markup = '';
    for (const { element, tag } of reopened)
      markup += stillOpen.has(element) ? withStyle(tag, BOTTOM_SEAM) : tag;
    // Tags of this part's own markup that stay open: edited in place.
    let copied = from;
    for (const element of open) {
      if (element.at < from) continue;
      markup += html.slice(copied, element.at) + withStyle(element.tag, BOTTOM_SEAM);
      copied = element.at + element.tag.length;
    }
    markup += html.slice(copied, end);
    for (let k = open.length - 1; k >= 0; k--) markup += `</${open[k].name}>`;
    return markup;
  };

  const token: Token = { kind: Kind.Text, end: 0, name: '', selfClosing: false, rawEnd: -1 };
  let i = 0;
  while (i < n) {
    readToken(html, i, token);
    const kind = token.kind;
    const name = token.name;
    // A stray "</p>" or "</br>" makes an element as an opening tag does.
    const opens = kind === Kind.Open || (kind === Kind.Close && !stack.has(name) && strayMakesElement(name));
    const text = kind === Kind.Text && html.slice(i, token.end).trim() !== '';
    // An opening tag closes what it implies first: a part ends after those.
    if (kind === Kind.Open) stack.closeImplied(name);
    if (filled && (made >= elements || i - from >= characters)) {
      const overdue = made >= 2 * elements || i - from >= 2 * characters;
      const seamless =
        (opens && (BLOCK.has(name) || name === 'br' || overdue)) ||
        (text && (afterBlock || (overdue && afterClose)));
      if (seamless && !stack.has('li') && !stack.inForeignContent) {
        parts.push(part(i));
        reopened = open.map((element) => {
          let tag = withStyle(element.tag, TOP_SEAM);
          if (element.name === 'ol') {
            const start = Number(START_ATTRIBUTE.exec(element.tag)?.[1] ?? 1);
            // The first of two equal attributes counts, so the new start goes first.
            tag = tag.replace(/^<ol/i, `<ol start="${start + element.items}"`);
          }
          return { element, tag };
        });
        from = i;
        made = 0;
        filled = false;
        if (opens && name === 'br') {
          // The part's end is the line break.
          from = token.end;
          i = token.end;
          afterBlock = afterClose = false;
          continue;
        }
      }
    }
    pendingTag = kind === Kind.Open ? html.slice(i, token.end) : '';
    pendingAt = i;
    const opensElement = kind === Kind.Open && !VOID.has(name) && token.rawEnd < 0;
    made += readCounted(html, i, token, stack);
    if (text || kind === Kind.Close || (kind === Kind.Open && !opensElement)) filled = true;
    if (kind === Kind.Close && !opens) {
      afterBlock = BLOCK.has(name);
      afterClose = true;
    } else if (opens || text) {
      afterBlock = afterClose = false;
    }
    i = token.end;
  }
  // What follows the last seam: unless it is only closing tags and blanks (closed at the seam already).
  if (filled || parts.length === 0) {
    parts.push(parts.length === 0 ? html : reopened.map((r) => r.tag).join('') + html.slice(from));
  }
  return parts;
}

export interface PreparedDescription {
  /** Markup to render as HTML: within the budget, nesting within the depth limit. */
  html: string;
  /** `html` in parts to render one after another (see `splitMarkup`). */
  parts: string[];
  /** The markup beyond the budget, shown as plain text only when asked; '' when everything fits. */
  rest: string;
}

/** Splits a description for the item page: the head as flattened HTML in parts, the rest kept as markup. */
export function prepareDescription(
  description: string,
  budget: number = DESCRIPTION_HTML_BUDGET,
  maxDepth: number = DESCRIPTION_MAX_DEPTH,
  elements: number = DESCRIPTION_ELEMENT_BUDGET,
): PreparedDescription {
  const cut = markupCutIndex(description, budget, elements);
  const head = cut === description.length ? description : description.slice(0, cut);
  const html = flattenDeepMarkup(head, maxDepth);
  const parts = splitMarkup(html, DESCRIPTION_PART_CHARACTERS, DESCRIPTION_PART_ELEMENTS);
  return { html, parts, rest: description.slice(cut) };
}
