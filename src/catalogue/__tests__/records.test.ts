/*
 * Checks how the three feed texts become category and item records: which values are accepted,
 * what a record then holds, and how a refusal is worded. The builders are called directly on plain
 * values, with no server, cache or store; the last group alone goes through JSON texts and so also
 * covers parsing and the order of the checks. The shared context and the small helpers supply
 * valid input, so that a case states just what it is about. Many refusal cases call a builder
 * twice, once for the error's class and once for its message.
 */
import {
  buildCatalogue,
  buildCategories,
  buildItems,
  categoryText,
  FeedError,
  FeedsDisagreeError,
  nameKeyFor,
  type RecordContext,
} from '../records';

/**
 * Nine colours, so the tenth category is the first to repeat one.
 */
const palette = ['#C0', '#C1', '#C2', '#C3', '#C4', '#C5', '#C6', '#C7', '#C8'];
const context: RecordContext = {
  catalogueUrl: 'http://host/com.x',
  showsSeedIds: false,
  listColors: palette,
};
/**
 * The extra fields are spread last and so win over the defaults, even when undefined: item({
 * image_link: undefined }) counts as a record without that field.
 */
const item = (extra: object = {}) => ({
  id: 1,
  name: 'A',
  file_link: 'a.zip',
  image_link: 'a.png',
  ...extra,
});
const texts = (categories: unknown, items: unknown, descriptions: unknown) => ({
  categories: JSON.stringify(categories),
  items: JSON.stringify(items),
  descriptions: JSON.stringify(descriptions),
});

describe('category records', () => {
  it.each([
    ['en', 'category'],
    ['fr', 'category-fr'],
    ['pt', 'category-pt'],
  ])('language %s reads names from "%s"', (code, key) => {
    // English uses the bare key with no suffix. The record below also has a "category-en" with
    // another value, to show that it is not read.
    expect(nameKeyFor(code)).toBe(key);
    const map = buildCategories(
      [{ id: 1, category: 'Maps', 'category-en': 'X', 'category-fr': 'Cartes', 'category-pt': 'Mapas' }],
      key,
      palette,
    );
    expect(map.get('1')?.name).toBe({ en: 'Maps', fr: 'Cartes', pt: 'Mapas' }[code]);
  });

  it('takes the colour of the feed position, cycling through the palette from the tenth category on', () => {
    // Ids run down while names run up, so a colour taken from the id order would show. The padding
    // keeps "n02" before "n10", which makes the sorted order equal to the feed order here.
    const objects = Array.from({ length: 11 }, (_, p) => ({
      id: 100 - p,
      category: `n${String(p).padStart(2, '0')}`,
    }));
    const map = buildCategories(objects, 'category', palette);
    expect([...map.values()].map((c) => [c.id, c.color])).toEqual(
      objects.map((o, p) => [o.id, palette[p % 9]]),
    );
    // Id 91 is at position 9, and 9 % 9 = 0 gives the first colour; id 90 at position 10 gives the
    // second.
    expect(map.get('91')?.color).toBe('#C0');
    expect(map.get('90')?.color).toBe('#C1');
  });

  it('orders by name code unit by code unit, stable, not by locale', () => {
    const map = buildCategories(
      [
        { id: 1, category: 'apple' },
        { id: 2, category: 'Zebra' },
        { id: 3, category: 'Banana' },
        { id: 4, category: 'Éclair' },
        { id: 5, category: 'Banana' },
      ],
      'category',
      palette,
    );
    // Capitals come before small letters, and "É" lies after both, so "Éclair" is last. The two
    // "Banana" entries, 3 and 5, keep their feed order.
    expect([...map.keys()]).toEqual(['3', '5', '2', '1', '4']);
    // Fourth in the feed, hence #C3, although sorting puts it last: colours are given by feed
    // position, not by sorted place.
    expect(map.get('4')?.color).toBe('#C3');
  });

  it('keeps one entry for a repeated id, with the later name and the later position colour', () => {
    const map = buildCategories(
      [
        { id: 7, category: 'First' },
        { id: 8, category: 'Other' },
        { id: 7, category: 'Again' },
      ],
      'category',
      palette,
    );
    // The second record with id 7 is at position 2, hence #C2. Sorting uses the later name too:
    // "Again" comes before "Other", while "First" would as well.
    expect([...map.entries()].map(([k, c]) => [k, c.name, c.color])).toEqual([
      ['7', 'Again', '#C2'],
      ['8', 'Other', '#C1'],
    ]);
  });

  it('stores a category without "id" under the key "null"', () => {
    // The key is the text "null", but the record's own id stays a real null.
    expect(buildCategories([{ category: 'Loose' }], 'category', palette).get('null')?.id).toBeNull();
  });

  // The last case guards exactness: 2 ** 53 + 1 parses to the same number as 2 ** 53, so an id of
  // that size could stand for either.
  it.each([
    [[{ id: 1.5, category: 'a' }], 'categories feed: element 0: "id" is not an integer (1.5)'],
    [
      [
        { id: 1, category: 'a' },
        { id: '2', category: 'b' },
      ],
      'categories feed: element 1: "id" is not an integer ("2")',
    ],
    [[{ id: 1, category: 'a' }, { id: 2 }], 'categories feed: element 1: "category" missing'],
    [[{ id: 1, category: 5 }], 'categories feed: element 0: "category" is not text (5)'],
    [[{ id: 1, category: 'a' }, [2]], 'categories feed: element 1: not an object ([2])'],
    [
      [{ id: 2 ** 53, category: 'a' }],
      'categories feed: element 0: "id" is too large to be kept exactly (9007199254740992)',
    ],
  ])('refuses %j', (objects, message) => {
    expect(() => buildCategories(objects, 'category', palette)).toThrow(FeedError);
    // Given a string, toThrow only looks for it within the message, and it does not check the
    // class, hence the separate call above.
    expect(() => buildCategories(objects, 'category', palette)).toThrow(message);
  });
});

describe('item records', () => {
  // Arrays are written with ", " between elements and no quotes around text, unlike JSON, while an
  // object is written as JSON. A missing or null category becomes the text "null", not a null
  // value.
  it.each([
    ['text', '1, 4', '1, 4'],
    ['integer', 3, '3'],
    ['array', [1, 4], '[1, 4]'],
    ['nested array', [1, ['a', [2]]], '[1, [a, [2]]]'],
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
    ['float', 1.5, '1.5'],
    ['boolean', true, 'true'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('category text form of %s', (_, value, text) => {
    expect(categoryText(value)).toBe(text);
    const [record] = buildItems([item({ category: value })], [{}], context);
    expect(record.category).toBe(text);
  });

  it('builds items in feed order with the parallel descriptions, ignoring extra descriptions', () => {
    const records = buildItems(
      [
        item({ id: 3, version: '1.16' }),
        item({ id: 1, name: 'B' }),
        { id: 2, file_link: 'x y%20.zip', image_link: 'p/q.png' },
      ],
      [{ description: 'd0' }, { description: 'd1' }, {}, { description: 'd3' }],
      context,
    );
    expect(records.map((r) => [r.id, r.name, r.description, r.version])).toEqual([
      [3, 'A', 'd0', '1.16'],
      [1, 'B', 'd1', null],
      [2, null, null, null],
    ]);
    // The link is joined as it stands: the space is not encoded, and the "%20" is neither decoded
    // nor encoded again.
    expect(records[2].fileLink).toBe('http://host/com.x/data/x y%20.zip');
    expect(records[2].imageLink).toBe('http://host/com.x/image/p/q.png');
  });

  // Empty text means that seed ids are not shown, whatever the record has; null means that they
  // are shown but this record has none.
  it.each([
    [false, { seed_id: 'abc' }, ''],
    [false, {}, ''],
    [true, { seed_id: 'abc' }, 'abc'],
    [true, {}, null],
  ])('seedId with showsSeedIds=%s and %j is %j', (showsSeedIds, extra, seedId) => {
    expect(buildItems([item(extra)], [{}], { ...context, showsSeedIds })[0].seedId).toBe(seedId);
  });

  it.each([
    [[item({ image_link: undefined })], [{}], 'items feed: element 0: "image_link" missing'],
    [
      [item(), item(), { id: 3, image_link: 'c.png' }],
      [{}, {}, {}],
      'items feed: element 2: "file_link" missing',
    ],
    [[item({ file_link: 4 })], [{}], 'items feed: element 0: "file_link" is not text (4)'],
    [[item({ name: 12 })], [{}], 'items feed: element 0: "name" is not text (12)'],
    [[item({ version: 1.16 })], [{}], 'items feed: element 0: "version" is not text (1.16)'],
    [[item({ id: 1.5 })], [{}], 'items feed: element 0: "id" is not an integer (1.5)'],
    [[item({ id: '7' })], [{}], 'items feed: element 0: "id" is not an integer ("7")'],
    [[item(), 'x'], [{}, {}], 'items feed: element 1: not an object ("x")'],
    [[item()], [{ description: ['x'] }], 'descriptions feed: element 0: "description" is not text (["x"])'],
    [[item(), item(), item(), item(), item()], [{}, {}, {}], 'descriptions feed: 3 descriptions for 5 items'],
    [[item()], [null], 'descriptions feed: element 0: not an object (null)'],
  ])('refuses items %j / descriptions %j', (items, descriptions, message) => {
    expect(() => buildItems(items, descriptions, context)).toThrow(FeedError);
    expect(() => buildItems(items, descriptions, context)).toThrow(message);
  });

  const ids = (...list: (number | string)[]) => list.map((id) => item({ id }));
  // A number makes a description linked to the item of that id; null makes one without an id,
  // which is matched by position alone.
  const about = (...list: (number | null)[]) =>
    list.map((id) => (id === null ? { description: 'by position' } : { id, description: `about ${id}` }));

  // Links do not reorder anything: they confirm that the description at a position belongs to the
  // item there. Surplus descriptions are ignored only when there are no links; the next table
  // refuses a linked surplus.
  it.each<[string, object[], object[], string[]]>([
    ['linked, in step', ids(1, 2, 3), about(1, 2, 3), ['about 1', 'about 2', 'about 3']],
    ['unlinked, extras ignored', ids(1, 2), [{ description: 'a' }, { description: 'b' }, {}], ['a', 'b']],
    ['linked with a record by position', ids(1, 2), about(1, null), ['about 1', 'by position']],
    ['a link that is not an integer counts as none', ids(1), [{ id: '1', description: 'x' }], ['x']],
  ])('descriptions %s', (_, items, descriptions, expected) => {
    expect(buildItems(items, descriptions, context).map((i) => i.description)).toEqual(expected);
  });

  it.each<[string, object[], object[], string]>([
    ['linked, one fewer', ids(1, 2, 3), about(1, 2), '2 descriptions for 3 items'],
    ['linked, one more', ids(1, 2), about(1, 2, 3), '3 descriptions for 2 items'],
    [
      'linked, shifted by an item added on top',
      ids(4, 1, 2),
      about(1, 2, 3),
      'element 0: describes item 1, not item 4',
    ],
    ['linked, in another order', ids(1, 2), about(2, 1), 'element 0: describes item 2, not item 1'],
    ['unlinked, too few', ids(1, 2), [{}], '1 descriptions for 2 items'],
  ])('descriptions of another publication (%s) disagree', (_, items, descriptions, message) => {
    // The table of refusals above expects a FeedError for a count that does not match, so this
    // narrower class has to remain a kind of FeedError.
    expect(() => buildItems(items, descriptions, context)).toThrow(FeedsDisagreeError);
    expect(() => buildItems(items, descriptions, context)).toThrow(`descriptions feed: ${message}`);
  });

  it("a broken item among descriptions of another publication: the item's own fault is told", () => {
    // Two faults meet at position 0: the name is not text, and the description there is for item 1
    // while the item is 4. The first must win.
    const broken = [item({ id: 4, name: 12 }), item({ id: 1 })];
    expect(() => buildItems(broken, about(1, 2), context)).toThrow(
      'items feed: element 0: "name" is not text (12)',
    );
    // Passes because the error thrown is of another class; it does not say that nothing is thrown.
    expect(() => buildItems(broken, about(1, 2), context)).not.toThrow(FeedsDisagreeError);
  });

  it('refuses a seed id that is not text only where the flavour shows seed ids', () => {
    // Where seed ids are not shown the field is not even checked, so a wrong type there cannot
    // cost the user the catalogue.
    expect(buildItems([item({ seed_id: 5 })], [{}], context)[0].seedId).toBe('');
    expect(() => buildItems([item({ seed_id: 5 })], [{}], { ...context, showsSeedIds: true })).toThrow(
      'items feed: element 0: "seed_id" is not text (5)',
    );
  });
});

describe('whole catalogue', () => {
  it.each([
    ['{', 'categories feed: not valid JSON: '],
    ['{"a": 1}', 'categories feed: top level is not an array'],
  ])('refuses a categories text %j', (text, message) => {
    // The raw text replaces the one from texts(), which would have turned it into a valid JSON
    // string. The first expected message stops at the colon because the rest is the JSON parser's
    // own wording.
    expect(() => buildCatalogue({ ...texts([], [], []), categories: text }, 'en', context)).toThrow(message);
  });

  it('checks descriptions, then items, before making any record', () => {
    // All three feeds are broken, and the descriptions are reported. With those mended, the next
    // call reports the items; the bad category id surfaces in neither, since it is found only when
    // records are made.
    expect(() => buildCatalogue(texts([{ id: 1.5 }], [1], [2]), 'en', context)).toThrow(
      'descriptions feed: element 0: not an object (2)',
    );
    expect(() => buildCatalogue(texts([{ id: 1.5 }], [1], [{}]), 'en', context)).toThrow(
      'items feed: element 0: not an object (1)',
    );
  });

  it('loads empty feeds as an empty catalogue', () => {
    const built = buildCatalogue(texts([], [], []), 'en', context);
    expect(built.categories.size).toBe(0);
    expect(built.items).toEqual([]);
  });
});
