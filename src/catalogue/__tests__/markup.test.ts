// The structural passes are checked against the parser the HTML renderer itself uses (htmlparser2,
// with the renderer's options from node_modules/@native-html/transient-render-engine/src/TRenderEngine.ts).
import { Parser } from 'htmlparser2';

import {
  DESCRIPTION_ELEMENT_BUDGET,
  DESCRIPTION_HTML_BUDGET,
  DESCRIPTION_MAX_DEPTH,
  DESCRIPTION_PART_CHARACTERS,
  DESCRIPTION_PART_ELEMENTS,
  DESCRIPTION_PICTURE_WEIGHT,
} from '../limits';
import { flattenDeepMarkup, markupCutIndex, nextSliceEnd, prepareDescription, splitMarkup } from '../markup';
import { htmlToText } from '../../model/text';

/**
 * Deepest element nesting, the elements made (pictures weighted as the budget weighs them) and the text
 * the renderer's parser finds (script and style text left out).
 */
function parse(html: string): { depth: number; elements: number; text: string } {
  // Depth counts open and close events from the parser, not tags in the source. In "<p>a<p>b" the
  // parser closes the first paragraph itself before it opens the second, so the depth stays 1. A
  // void element is opened and closed at once, so "<div><br>" reaches 2.
  let depth = 0;
  let deepest = 0;
  let elements = 0;
  let text = '';
  // A stack of the open element names, pushed and popped in step with depth. Its top tells the
  // text handler which element the text sits in.
  const raw: string[] = [];
  const parser = new Parser(
    {
      onopentag(name) {
        depth++;
        deepest = Math.max(deepest, depth);
        elements += name === 'img' ? DESCRIPTION_PICTURE_WEIGHT : 1;
        raw.push(name);
      },
      onclosetag() {
        depth--;
        raw.pop();
      },
      ontext(data) {
        const top = raw[raw.length - 1];
        // Text can arrive in several chunks, for instance around a character reference, so it is
        // added up. Comparing whole strings afterwards does not depend on where the chunks were
        // split.
        if (top !== 'script' && top !== 'style') text += data;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  // Ending the parser also closes whatever is still open and runs synchronously, so the counters
  // are final when the result is built.
  parser.end(html);
  return { depth: deepest, elements, text };
}

/**
 * Builds markup nested to the given number of levels: the opening strings come first, then the
 * closing one repeated. An empty close leaves the elements open to the end of the text, so nest(2,
 * () => "<b>", "") gives "<b><b>".
 */
const nest = (levels: number, open: (i: number) => string, close: string) =>
  Array.from({ length: levels }, (_, i) => open(i)).join('') + close.repeat(levels);

describe('flattenDeepMarkup', () => {
  // Depths as the renderer's parser reads them; the pass changes a text exactly when it nests deeper
  // than the limit (the catalogue check relies on that). Void elements are leaves, kept at any depth.
  it.each([
    ['', 0],
    ['plain text, 1 < 2 and 3 > 2', 0],
    ['<p>a</p><p>b</p>', 1],
    ['<div><p><b>x</b></p></div>', 3],
    ['<div><span/><span/></div>', 3],
    ['<ul><li>a<li>b</ul>', 2],
    ['<div><p>unclosed<div>more', 2],
    ['<div></span></div><div>x</div>', 1],
    ['<!-- <div><div><div> --><p>x</p>', 1],
    ['<a title="<b><b>">x</a>', 1],
    ['<script>"<div><div>"</script>', 1],
    ['<!doctype html><p>x</p>', 1],
    ['<div>'.repeat(100), 100],
    ['<div>'.repeat(50) + '</div>'.repeat(50) + '<p>'.repeat(20), 50],
  ])('%j nests %d deep and is changed only under a lower limit', (html, depth) => {
    // The table's depth is first confirmed by the parser, so a wrong row fails here and not in the
    // pass. In "<div><span/><span/></div>" the slash is ignored on a span, so the second span sits
    // inside the first and the depth is 3.
    expect(parse(html).depth).toBe(depth);
    // The limit is kept at 1 or more, so rows of depth 0 run with limit 1. The row of depth 3 must
    // come back untouched under limit 3 and differ under limit 2.
    expect(flattenDeepMarkup(html, Math.max(depth, 1))).toBe(html);
    if (depth > 1) expect(flattenDeepMarkup(html, depth - 1)).not.toBe(html);
  });

  // Each case is deeper than the limit as the renderer's parser reads it.
  const deep: [string, string][] = [
    ['1 000 nested divs with text at each level', nest(1000, (i) => `<div>${i} `, '</div>')],
    ['100 000 nested divs', nest(100_000, () => '<div>', '</div>') + 'end'],
    ['unclosed tags', nest(1000, (i) => `<span>${i} `, '')],
    ['mixed case tags', nest(1000, (i) => (i % 2 ? `<DiV>${i} ` : `<div>${i} `), '</Div>')],
    [
      "attributes holding '>' in quotes",
      nest(1000, (i) => `<div title="a>b" data-x='>${i}'>${i} `, '</div>'),
    ],
    ['a quote in an attribute name does not open a value', nest(1000, (i) => `<div x"y>${i} `, '</div>')],
    ['self-closing syntax on ordinary elements', nest(1000, (i) => `<b/>${i} `, '')],
    ['void elements between the levels', nest(1000, (i) => `<div><br><img src="p${i}.png">${i} `, '</div>')],
    ['comments between the levels', nest(1000, (i) => `<!-- <div> -->${i}<section>`, '</section>')],
    ['closing tags with blanks and attributes', nest(1000, (i) => `<div>${i} `, '</ div x="1" >')],
  ];

  it.each(deep)('%s: nesting within the limit, every text kept', (_name, html) => {
    const before = parse(html);
    // Guards the fixture: if the parser implied closing tags and kept the depth low, the checks
    // below would pass without the pass having done anything.
    expect(before.depth).toBeGreaterThan(DESCRIPTION_MAX_DEPTH);
    const started = Date.now();
    // The time limit catches work that grows with the square of the nesting. Looking through all
    // open elements for each tag would cost about ten billion steps for 100 000 nested divs.
    const flat = flattenDeepMarkup(html, DESCRIPTION_MAX_DEPTH);
    expect(Date.now() - started).toBeLessThan(1000);
    const after = parse(flat);
    expect(after.depth).toBeLessThanOrEqual(DESCRIPTION_MAX_DEPTH + 1); // a void leaf below the deepest
    // Only tags may go. Most fixtures number their levels, so text that is lost, repeated or moved
    // shows up as a different string.
    expect(after.text).toBe(before.text);
  });

  // Markup within the limit as the parser reads it comes back unchanged.
  it.each([
    ['plain text', 'no markup at all'],
    ['paragraphs without closing tags (each closes the one before)', '<p>a'.repeat(500)],
    ['list items without closing tags', '<ul>' + '<li>x'.repeat(500) + '</ul>'],
    ['64 levels exactly', nest(64, (i) => `<div>${i}`, '</div>')],
    ['a comment holding many opening tags', '<!--' + '<div>'.repeat(1000) + '-->after'],
    ['a script holding many opening tags', '<script>' + '<div>'.repeat(1000) + '</script>after'],
    ["a '<' that opens nothing", '1 < 2 <<div>x</div>'],
  ])('%s: unchanged', (_name, html) => {
    // Confirms with the parser that the text really is within the limit. Counting opening tags
    // alone would mislead: 500 unclosed paragraphs are siblings, and the tags in the comment or
    // the script open nothing.
    expect(parse(html).depth).toBeLessThanOrEqual(DESCRIPTION_MAX_DEPTH);
    expect(flattenDeepMarkup(html, DESCRIPTION_MAX_DEPTH)).toBe(html);
  });

  it.each([
    ['levels beyond the limit unwrapped', '<div><div><div>a</div>b</div></div>', '<div><div>ab</div></div>'],
    ['a closing tag that closes deeper ones too', '<div><p><b><i>x</p>y</div>', '<div><p>x</p>y</div>'],
    [
      'a script beyond the limit goes with its content',
      '<a><b><script><i><i></script>t</b></a>',
      '<a><b>t</b></a>',
    ],
    [
      'a picture beyond the limit stays',
      '<a><b><i><img src="x.png">t</i></b></a>',
      '<a><b><img src="x.png">t</b></a>',
    ],
    ['a stray closing paragraph beyond the limit goes', '<a><b></p>t</b></a>', '<a><b>t</b></a>'],
    ['comments stay where they are', '<a><b><i><!--c-->t</i></b></a>', '<a><b><!--c-->t</b></a>'],
  ])('%s (limit 2)', (_name, html, expected) => {
    // In the first row the third div and its own closing tag go, while the two outer pairs stay,
    // giving "ab" in the second div. In the second row b and i sit at levels 3 and 4 and have no
    // closing tags; "</p>" ends them, so it must be matched to the paragraph at level 2 and kept.
    expect(flattenDeepMarkup(html, 2)).toBe(expected);
  });
});

describe('markupCutIndex', () => {
  // Each row gives the markup, the character budget and the expected index. In the second row
  // "<p>aaaa</p>" takes 11 characters, and index 16 falls within the next tag, so the cut moves
  // back to 11. The ">" in the quoted title does not end that tag. In the reference row the cut
  // moves from 8 back to 5, where "&amp;" begins.
  it.each([
    ['fits', '<p>short</p>', 100, 12],
    ['inside a tag: before it', '<p>aaaa</p><p title="x>y">bbb</p>', 16, 11],
    ['inside a comment: before it', 'abc<!-- <p> -->def', 8, 3],
    ['inside a script element: before it', 'ab<script>x<y</script>cd', 12, 2],
    ['inside a text', '<p>abcdefgh</p>', 7, 7],
    ['inside a character reference: before it', '<p>ab&amp;cd</p>', 8, 5],
    ['between the halves of a surrogate pair', 'ab\u{1F600}cd', 3, 2],
  ])('%s', (_name, html, budget, expected) => {
    // Where the budget falls inside something that cannot be split, the cut moves back and not
    // forward, so the budget is a hard upper bound here.
    const cut = markupCutIndex(html, budget);
    expect(cut).toBe(expected);
    expect(cut).toBeLessThanOrEqual(budget);
  });
});

describe('markupCutIndex counting elements', () => {
  // Elements as the parser makes them: implied closes, void elements, stray "</p>" and "</br>", a
  // raw-text element as one; pictures weigh more.
  const img = DESCRIPTION_PICTURE_WEIGHT;
  // Each row gives the markup, the character budget, the element budget and the expected index.
  // The cut falls just before the element that would exceed the budget and keeps the text ahead of
  // it: with two elements allowed, "a<br>b<br>c<br>d" is cut at 11, after the "c". A stray "</p>"
  // counts because the parser makes an empty paragraph of it, while a stray "</b>" makes nothing.
  it.each([
    ['within both', '<p>a<p>b', 100, 2, 8],
    ['before the third paragraph', '<p>a<p>b<p>c', 100, 2, 8],
    ['before the third line break', 'a<br>b<br>c<br>d', 100, 2, 11],
    ['stray closing paragraphs make elements', '</p></p></p>', 100, 2, 8],
    ['a closing tag that closes something is free', '<b>x</b><b>y</b>', 100, 2, 16],
    ['stray closing tags of other names are free', '</b></i></u>x<p>', 100, 1, 16],
    ['a script and its markup-like text are one', '<script><p><p></script><p>', 100, 1, 23],
    ['comments are free', '<!--<p>--><p>', 100, 1, 13],
    ['pictures weigh more', '<img><img><img>', 100, 2 * img, 10],
    ['the characters still count', '<p>abcdefgh', 7, 100, 7],
  ])('%s', (_name, html, characters, elements, expected) => {
    expect(markupCutIndex(html, characters, elements)).toBe(expected);
    const head = html.slice(0, expected);
    // The head is parsed again on its own, so the count kept by the cut is held against the
    // elements the parser really makes.
    expect(parse(head).elements).toBeLessThanOrEqual(elements);
  });

  it('a slice always moves on: a first piece larger than the budget is taken whole', () => {
    // The comment is 23 characters long and cannot be split, so it is taken whole despite the
    // budget of 5. An end of 0 here would leave a loop over slices standing still; 0 is right only
    // for empty text, as the last line checks.
    expect(nextSliceEnd('<!-- a long comment --><p>x', 5, 10)).toBe(23);
    expect(nextSliceEnd('<p>x<p>y', 100, 1)).toBe(4);
    expect(nextSliceEnd('', 5, 5)).toBe(0);
  });
});

describe('prepareDescription', () => {
  it('renders the first part of a 5 MB description and keeps the rest for later, quickly', () => {
    // Each paragraph makes two elements, p and b. The number in it only lengthens the text, so the
    // paragraph for 160 000, one past the last index used, is at least as long as any in the
    // description and serves as the margin in the fullness check.
    const paragraph = (i: number) => `<p>Paragraph ${i} of a very long description, <b>bold</b> words.</p>`;
    const html = Array.from({ length: 160_000 }, (_, i) => paragraph(i)).join('');
    expect(html.length).toBeGreaterThan(5_000_000);
    const started = Date.now();
    const { html: head, rest } = prepareDescription(html);
    expect(Date.now() - started).toBeLessThan(500);
    expect(head.length).toBeLessThanOrEqual(DESCRIPTION_HTML_BUDGET);
    // Joining head and rest gives back the input only because this markup is too shallow to be
    // flattened. With deeper nesting the head would lose tags and the equality would not hold.
    expect(head + rest).toBe(html);
    // No tag is split: the head's last "<" is closed within it.
    expect(head.lastIndexOf('>')).toBeGreaterThan(head.lastIndexOf('<'));
    // Full: it stops within a paragraph of the characters or of the elements it may take.
    expect(
      head.length > DESCRIPTION_HTML_BUDGET - paragraph(160_000).length ||
        parse(head).elements > DESCRIPTION_ELEMENT_BUDGET - 2,
    ).toBe(true);
  });

  // The shapes that froze the item page inside the character budget: each head stays within the
  // element budget (pictures weighted) and is shown a part of bounded size at a time.
  it.each([
    ['bare list items, 200 KB', '<li>'.repeat(50_000)],
    ['unclosed paragraphs, 5 MB', '<p>x'.repeat(1_250_000)],
    ['pictures, 5 MB', '<img>'.repeat(1_000_000)],
    ['line breaks, 5 MB', 'x<br>'.repeat(1_000_000)],
    ['stray closing paragraphs, 200 KB', '</p>'.repeat(50_000)],
    ['paragraphs of text, 5 MB', '<p>Paragraph of a description that is far too long.</p>'.repeat(100_000)],
  ])('%s: a bounded head, shown a bounded part at a time', (_name, description) => {
    const started = Date.now();
    const { html, parts, rest } = prepareDescription(description);
    expect(Date.now() - started).toBeLessThan(1000);
    // All these shapes are flat to the parser: li and p close the one before, img and br are void,
    // and a stray "</p>" opens and closes at once. Flattening therefore leaves them alone, and
    // nothing may be lost or repeated at the cut.
    expect(html + rest).toBe(description);
    const made = parse(html).elements;
    expect(made).toBeLessThanOrEqual(DESCRIPTION_ELEMENT_BUDGET);
    // The lower bound shows that the head is filled and not cut early. A picture that no longer
    // fits can leave part of its weight unused, so a shortfall of up to one picture's weight is
    // accepted.
    expect(made).toBeGreaterThan(DESCRIPTION_ELEMENT_BUDGET - DESCRIPTION_PICTURE_WEIGHT - 1);
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) {
      // A part may exceed its element size by up to one picture's weight, whereas the character
      // size below is strict for these shapes.
      expect(parse(part).elements).toBeLessThanOrEqual(
        DESCRIPTION_PART_ELEMENTS + DESCRIPTION_PICTURE_WEIGHT,
      );
      expect(part.length).toBeLessThanOrEqual(DESCRIPTION_PART_CHARACTERS);
    }
  });

  it('flattens the part it renders', () => {
    const html = nest(1000, () => '<div>', '</div>') + 'x';
    const { html: head, rest } = prepareDescription(html);
    // An empty rest shows that all 1000 levels fit the budgets, so the lower depth below comes
    // from flattening and not from the cut.
    expect(rest).toBe('');
    expect(parse(head).depth).toBe(DESCRIPTION_MAX_DEPTH);
  });
});

describe('htmlToText on large hostile markup', () => {
  // Each shape punishes a search that starts again at every match. Looking for a ";" from each of
  // two million "&" through to the end of the text would take trillions of steps.
  it.each([
    ['two million "&" without ";"', '&'.repeat(2_000_000)],
    ['a hundred thousand scripts', '<script>x</script>t'.repeat(100_000)],
    ['a million unclosed tags', '<div>'.repeat(1_000_000)],
  ])('%s: converted in linear time', (_name, html) => {
    const started = Date.now();
    htmlToText(html);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('still decodes references and drops script text', () => {
    // An unknown reference stays as written. The script leaves a space between "c" and "d", and
    // its closing tag is recognised in capitals and with a blank before the ">".
    expect(htmlToText('a&amp;b &#65; &bogus c<script>hidden</SCRIPT >d')).toBe('a&b A &bogus c d');
  });
});

describe('splitMarkup', () => {
  /** The elements the parser opens in `html`, outermost first, with their attributes. */
  const openTags = (html: string) => {
    const tags: { name: string; attribs: Record<string, string> }[] = [];
    new Parser({ onopentag: (name, attribs) => tags.push({ name, attribs }) }, { lowerCaseTags: true }).end(
      html,
    );
    return tags;
  };
  /** The text of the parts together; line breaks are elements, not text. */
  const textOf = (parts: string[]) => parts.map((part) => parse(part).text).join('');
  // Splitting at n occurrences gives n + 1 pieces, hence the minus one. The match is exact, case
  // included.
  const count = (text: string, piece: string) => text.split(piece).length - 1;

  it('markup within a part comes back as the one part it is', () => {
    const html = '<div class="w"><p>One</p><p>Two <b>bold</b></p><img src="x.png"></div>';
    // Without a seam there is nothing to close or reopen, so the text must come back exactly, with
    // no style added to the wrapper.
    expect(splitMarkup(html, 1000, 100)).toEqual([html]);
  });

  it.each([
    ['paragraphs', Array.from({ length: 1000 }, (_, i) => `<p>Paragraph ${i}.</p>`).join('')],
    ['unclosed paragraphs', '<p>x'.repeat(1000)],
    ['lines', 'line<br>'.repeat(1000)],
    [
      'pictures between words',
      Array.from({ length: 200 }, (_, i) => `word ${i} <img src="p${i}.png">`).join(''),
    ],
    [
      'a wrapper round everything',
      `<div style="color:red"><section>${'<p>x</p>'.repeat(1000)}</section></div>`,
    ],
    ['a list', `<ul>${'<li>item</li>'.repeat(1000)}</ul>`],
    ['inline elements only', '<b>x</b>'.repeat(2000)],
  ])('%s: parts of about the size asked, the same text, no line break at a seam', (_name, html) => {
    // The sizes are 2000 characters and 100 elements for each part. Every fixture is several times
    // larger than at least one of them, which is why more than three parts are expected.
    const parts = splitMarkup(html, 2000, 100);
    expect(parts.length).toBeGreaterThan(3);
    expect(textOf(parts)).toBe(parse(html).text);
    for (const part of parts) {
      // Twice the size where no seamless place came sooner, and the tags opened again.
      expect(parse(part).elements).toBeLessThanOrEqual(200 + DESCRIPTION_PICTURE_WEIGHT + 2);
      expect(part.startsWith('<br')).toBe(false);
    }
    // Only the line breaks at the seams go: the end of the part stands for them.
    const breaks = parts.reduce((n, part) => n + count(part, '<br>'), 0);
    // Each seam may swallow one line break at most, and n parts have n - 1 seams: 1000 breaks in
    // 11 parts must leave at least 990.
    expect(breaks).toBeGreaterThanOrEqual(count(html, '<br>') - (parts.length - 1));
  });

  it('the elements open at a seam are closed there and opened again, with no edge or space at the seam', () => {
    const html = `<div style="color:red;margin:8px"><section id="s">${'<p>x</p>'.repeat(50)}</section></div>`;
    const parts = splitMarkup(html, 100, 10);
    expect(parts.length).toBeGreaterThan(2);
    parts.forEach((part, k) => {
      // Tags are listed outermost first, so the first two of every part must be the wrappers,
      // reopened in their original order.
      const [div, section] = openTags(part);
      expect(div.name).toBe('div');
      expect(section).toMatchObject({ name: 'section', attribs: { id: 's' } });
      // The element's own style first; then no top edge where the part before ends, no bottom edge
      // where the next begins.
      expect(div.attribs.style.startsWith('color:red;margin:8px;')).toBe(true);
      // The seam rules are added after the element's own declarations, because the later one wins
      // in CSS: "margin-top:0" must follow "margin:8px" to cancel it. The section has no style of
      // its own, yet it needs one in every part, since each part here touches at least one seam.
      for (const { attribs } of [div, section]) {
        // Of three parts, the first loses only its bottom edge, the middle one both edges and the
        // last only its top edge. The outer edges of the whole description are kept.
        expect(attribs.style.includes('margin-top:0;padding-top:0;border-top-width:0')).toBe(k > 0);
        expect(attribs.style.includes('margin-bottom:0;padding-bottom:0;border-bottom-width:0')).toBe(
          k < parts.length - 1,
        );
      }
      expect(part.endsWith('</section></div>')).toBe(true);
    });
    expect(textOf(parts)).toBe(parse(html).text);
  });

  it('an ordered list goes on with its numbering; a list item is never split', () => {
    // An item makes three elements, its li and two paragraphs, so 60 items far exceed the 10
    // allowed for a part. The inner paragraphs offer tempting places to split, which must not be
    // used while the item is open.
    const items = Array.from({ length: 60 }, (_, i) => `<li>Item ${i + 1}<p>more</p><p>text</p></li>`).join(
      '',
    );
    for (const [html, first] of [
      [`<ol>${items}</ol>`, 1],
      [`<OL type="a" start="5" style="color:blue">${items}</OL>`, 5],
    ] as const) {
      const parts = splitMarkup(html, 100, 10);
      expect(parts.length).toBeGreaterThan(2);
      let before = 0;
      for (const part of parts) {
        const [ol] = openTags(part);
        const start = Number(ol.attribs.start ?? 1);
        // Numbering continues from the items already shown. If a list starting at 5 has three
        // items in its first part, the second part must start at 8. An absent start attribute
        // counts as 1.
        expect(start).toBe(first + before);
        // Whole items only: each opened in the part is closed in it.
        expect(count(part, '<li>')).toBe(count(part, '</li>'));
        before += count(part, '<li>');
      }
      // The total shows that no item was dropped or repeated across the seams.
      expect(before).toBe(60);
    }
  });

  it('no seam inside foreign content', () => {
    // The svg holds 201 elements against a part size of 5, with paragraphs inside that would
    // otherwise be natural seams.
    const svg = `<svg>${'<g><p>x</p></g>'.repeat(100)}</svg>`;
    const parts = splitMarkup(`<p>before</p>${svg}<p>after</p>`, 50, 5);
    // The svg must appear verbatim in exactly one part, so it may be neither split, repeated nor
    // altered, even though that part then exceeds its size.
    expect(parts.filter((part) => part.includes(svg))).toHaveLength(1);
  });
});
