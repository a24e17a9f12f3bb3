// The first screen's content is what Home shows first: its tabs in order, and the first cards of the first
// tab as the full load and its list selection would give them.
import { firstItemsOfTab, firstScreenContent, homeTabs } from '../firstCards';
import { selectItems } from '../filter';
import { buildParsed, type RecordContext } from '../records';

const CONTEXT: RecordContext = {
  catalogueUrl: 'http://catalogue.test/app',
  showsSeedIds: false,
  listColors: ['#111111', '#222222', '#333333'],
};

const categories = [
  { id: 7, category: 'zebra', 'category-fr': 'Zèbres' },
  { id: 3, category: 'Apple', 'category-fr': 'Pommes' },
  { id: 10, category: 'Banana', 'category-fr': 'Bananes' },
];

/** 200 items: every seventh in category 10, some in "[3, 10]", the rest in 3 or 7. */
const items = Array.from({ length: 200 }, (_, i) => ({
  id: 1000 + i,
  name: `Item ${i}`,
  category: i % 7 === 0 ? 10 : i % 11 === 0 ? [3, 10] : i % 2 ? '3' : '7',
  version: '1.20',
  file_link: `f${i}.mcpack`,
  image_link: `p${i}.jpg`,
}));
const descriptions = items.map((_, i) => ({ description: `<p>About ${i}</p>` }));

describe('first screen content', () => {
  it.each(['en', 'fr'])('in %s: the tabs and first cards the full load and the list give', (language) => {
    const full = buildParsed({ categories, items, descriptions }, language, CONTEXT);
    const content = firstScreenContent(categories, items, language, CONTEXT, 12)!;
    expect(content.tabs).toEqual(homeTabs(full.categories));
    // Names in display order (code unit order), upper-cased, with their position's colour.
    expect(content.tabs.map((t) => t.label)).toEqual(
      language === 'en' ? ['APPLE', 'BANANA', 'ZEBRA'] : ['BANANES', 'POMMES', 'ZÈBRES'],
    );
    const firstKey = content.tabs[0].key;
    const expected = selectItems(full.items, firstKey, null).slice(0, 12);
    expect(content.cards.map((c) => [c.id, c.name, c.imageLink, c.category])).toEqual(
      expected.map((c) => [c.id, c.name, c.imageLink, c.category]),
    );
  });

  it('takes as many cards as there are, across runs of items, and no more than asked', () => {
    // Category 10 holds items 0, 7, 14, ... and the "[3, 10]" ones: more than one run of 32 away.
    const all = selectItems(
      buildParsed({ categories, items, descriptions }, 'en', CONTEXT).items,
      '10',
      null,
    );
    expect(firstItemsOfTab(items, '10', CONTEXT, 40)!.map((i) => i.id)).toEqual(
      all.slice(0, 40).map((i) => i.id),
    );
    expect(firstItemsOfTab(items, '10', CONTEXT, 3)).toHaveLength(3);
    expect(firstItemsOfTab(items, '99', CONTEXT, 3)).toEqual([]);
  });

  it.each([
    ['a categories feed that is not an array', { categories: {}, items }],
    ['a category that is not an object', { categories: [...categories, 5], items }],
    ['a category name that is not text', { categories: [{ id: 1, category: 9 }], items }],
    ['an item on the way that is not an object', { categories, items: [items[0], 'x', ...items] }],
    ['an item on the way without its file', { categories, items: [{ ...items[0], file_link: undefined }] }],
    ['an items feed that is not an array', { categories, items: 'x' }],
  ])('gives nothing for %s (the load will fail on it)', (_, feeds) => {
    expect(firstScreenContent(feeds.categories, feeds.items, 'en', CONTEXT, 5)).toBeNull();
  });

  it('gives the tabs without cards for a catalogue without categories or without items in the first tab', () => {
    expect(firstScreenContent([], items, 'en', CONTEXT, 5)).toEqual({ tabs: [], cards: [] });
    expect(firstScreenContent(categories, [], 'en', CONTEXT, 5)!.cards).toEqual([]);
  });
});
