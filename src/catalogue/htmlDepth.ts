// How deeply the elements of an HTML fragment nest, read as a lenient parser would: a closing tag closes
// up to its matching open element and is ignored without one; void elements and "/>" open nothing;
// a list item or paragraph closes an open one of its kind just above it.

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements that a new one of the same name closes ("<li>a<li>b" is two siblings). */
const SELF_CLOSING_SIBLINGS = new Set(['li', 'p', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

const isNameChar = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45;

/** Index just past the ">" of the tag opened at `start`, minding quoted attribute values. */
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

/** The greatest number of elements open at once in `html`; stops counting once `stopAt` is reached. */
export function htmlDepth(html: string, stopAt = Infinity): number {
  const open: string[] = [];
  let deepest = 0;
  let i = html.indexOf('<');
  while (i >= 0 && i < html.length) {
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      if (close < 0) break;
      i = html.indexOf('<', close + 3);
      continue;
    }
    const closing = html.charCodeAt(i + 1) === 47;
    const nameStart = closing ? i + 2 : i + 1;
    let nameEnd = nameStart;
    while (nameEnd < html.length && isNameChar(html.charCodeAt(nameEnd))) nameEnd++;
    const first = html.charCodeAt(nameStart);
    if (nameEnd === nameStart || !((first >= 65 && first <= 90) || (first >= 97 && first <= 122))) {
      i = html.indexOf('<', i + 1); // "<" as text, or "<!doctype"/"<?": no element
      continue;
    }
    const name = html.slice(nameStart, nameEnd).toLowerCase();
    const end = tagEnd(html, i);
    if (closing) {
      const k = open.lastIndexOf(name);
      if (k >= 0) open.length = k;
    } else if (!VOID.has(name) && html.charCodeAt(end - 2) !== 47) {
      if (name === 'script' || name === 'style') {
        const close = html.toLowerCase().indexOf('</' + name, end);
        deepest = Math.max(deepest, open.length + 1);
        i = close < 0 ? -1 : html.indexOf('<', close + 2);
        continue;
      }
      if (SELF_CLOSING_SIBLINGS.has(name) && open[open.length - 1] === name) open.pop();
      open.push(name);
      if (open.length > deepest) {
        deepest = open.length;
        if (deepest >= stopAt) return deepest;
      }
    }
    i = html.indexOf('<', end);
  }
  return deepest;
}
