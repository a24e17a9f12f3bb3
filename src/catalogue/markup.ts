// Structural passes over description markup, made before the HTML renderer sees it. Both read the
// markup the way the renderer's parser (htmlparser2, HTML mode) does: its tokenizer states and its
// rules for void elements, implied closes, raw-text elements and foreign content are mirrored from
// node_modules/htmlparser2/src/Tokenizer.ts and Parser.ts. Everything here is one loop over the
// text with an explicit stack: no recursion, linear in the length of the markup.
// No platform imports: plain Node runs these.

import { DESCRIPTION_HTML_BUDGET, DESCRIPTION_MAX_DEPTH } from './limits';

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
 * The markup with every element nested deeper than `maxDepth` unwrapped: its opening and closing
 * tags are dropped, its text and its children's text stay where they were. Raw-text elements (script,
 * style, ...) beyond the limit are dropped whole, so that their content never turns into markup.
 */
export function flattenDeepMarkup(html: string, maxDepth: number = DESCRIPTION_MAX_DEPTH): string {
  const n = html.length;
  // The parser's stack of open elements; an element is kept when it opened at a depth below the limit.
  const stack: string[] = [];
  // Open elements per name, so a close tag finds whether it matches without searching the stack.
  const open = new Map<string, number>();
  const foreign: boolean[] = [false];
  const parts: string[] = [];
  let copyFrom = 0; // start of the source not yet copied
  const drop = (from: number, to: number) => {
    if (from > copyFrom) parts.push(html.slice(copyFrom, from));
    copyFrom = to;
  };
  const push = (name: string) => {
    stack.push(name);
    open.set(name, (open.get(name) ?? 0) + 1);
  };
  const pop = () => {
    const name = stack.pop()!;
    open.set(name, open.get(name)! - 1);
  };

  const token: Token = { kind: Kind.Text, end: 0, name: '', selfClosing: false, rawEnd: -1 };
  let i = 0;
  while (i < n) {
    readToken(html, i, token);
    const { name } = token;
    let end = token.end;
    if (token.kind === Kind.Open) {
      const closes = IMPLIES_CLOSE.get(name);
      if (closes) while (stack.length > 0 && closes.has(stack[stack.length - 1])) pop();
      const depth = stack.length;
      const kept = depth < maxDepth;
      if (VOID.has(name)) {
        // A leaf: kept beyond the limit too, unless it would close elements there.
        if (!kept && closes) drop(i, end);
      } else {
        push(name);
        if (FOREIGN.has(name)) foreign.push(true);
        else if (INTEGRATION.has(name)) foreign.push(false);
        if (token.selfClosing && foreign[foreign.length - 1]) pop();
        // Raw text is skipped whole; a dropped element's content goes with it (its close tag follows).
        if (token.rawEnd >= 0) end = token.rawEnd;
        if (!kept) drop(i, end);
      }
    } else if (token.kind === Kind.Close) {
      if (FOREIGN.has(name) || INTEGRATION.has(name)) {
        if (foreign.length > 1) foreign.pop();
      }
      if ((open.get(name) ?? 0) > 0) {
        // Closes its element and every element opened inside it.
        let keptTarget = false;
        for (;;) {
          const top = stack[stack.length - 1];
          const depth = stack.length - 1;
          pop();
          if (top === name) {
            keptTarget = depth < maxDepth;
            break;
          }
        }
        if (!keptTarget) drop(i, end);
      } else if (stack.length >= maxDepth && (name === 'p' || name === 'br')) {
        // A stray "</p>" or "</br>" makes an element of its own; beyond the limit it goes.
        drop(i, end);
      }
    }
    i = end;
  }
  if (copyFrom === 0) return html;
  if (copyFrom < n) parts.push(html.slice(copyFrom));
  return parts.join('');
}

/**
 * The index at which to cut `html` so that the first part is at most `budget` characters and no tag,
 * comment or raw-text element (script, style, ...) is split. Inside a text the cut never splits a
 * character reference or a surrogate pair. `html.length` when it fits.
 */
export function markupCutIndex(html: string, budget: number): number {
  const n = html.length;
  if (n <= budget) return n;
  const token: Token = { kind: Kind.Text, end: 0, name: '', selfClosing: false, rawEnd: -1 };
  let i = 0;
  while (i < n) {
    readToken(html, i, token);
    let end = token.end;
    if (token.kind === Kind.Open && token.rawEnd >= 0) {
      // The element is one piece: open tag, content, closing tag.
      const { name, rawEnd } = token;
      readToken(html, rawEnd, token);
      const closed = (token.kind as Kind) === Kind.Close && token.name === name;
      end = closed ? token.end : rawEnd;
      token.kind = Kind.Open;
    }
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
    i = end;
  }
  return n;
}

export interface PreparedDescription {
  /** Markup to render as HTML: within the budget, nesting within the depth limit. */
  html: string;
  /** The markup beyond the budget, shown as plain text only when asked; '' when everything fits. */
  rest: string;
}

/** Splits a description for the item page: the head as flattened HTML, the rest kept as markup. */
export function prepareDescription(
  description: string,
  budget: number = DESCRIPTION_HTML_BUDGET,
  maxDepth: number = DESCRIPTION_MAX_DEPTH,
): PreparedDescription {
  const cut = markupCutIndex(description, budget);
  const head = cut === description.length ? description : description.slice(0, cut);
  return { html: flattenDeepMarkup(head, maxDepth), rest: description.slice(cut) };
}
