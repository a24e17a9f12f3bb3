import { recordLog } from '../../../test/logRecorder';
import { Item, type ItemInit } from '../../model/item';
import {
  collectVersions,
  filterVersionFor,
  nameCollator,
  selectItems,
  sortItems,
  sortOrderOf,
  type SortOrder,
} from '../filter';
import { htmlToText, queryWords } from '../../model/text';

const make = (init: Partial<ItemInit>) =>
  new Item(
    {
      id: 1,
      name: 'n',
      description: '',
      category: '1',
      seedId: '',
      version: '1.16',
      fileLink: 'f',
      imageLink: 'i',
      ...init,
    },
    'http://h',
  );

const log = recordLog();

describe('browse mode', () => {
  it.each([
    ['1', true],
    ['1, 4', true],
    ['4,1', true],
    ['[1, 4]', true],
    ['4, 10', false],
    ['21', false],
    ['10', false],
    ['11, 1', true],
    [' 4 ,\t1 ', true],
    ['1 1, 4', false],
    ['[[4], [1]]', true],
    ['[4, 1]', true],
    ['1]', true],
    ['[10]', false],
    ['', false],
    ['null', false],
  ])('key "1" against category text %j: %s', (category, shown) => {
    expect(selectItems([make({ category })], '1', null)).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ['1.16', '1.16', true],
    ['1.16, 1.17', '1.17', true],
    ['1.16,1.17,', '1.17', true],
    ['1.16', '1.1', false],
    ['1.16, Beta', 'beta', true],
    ['1.16, beta', 'Beta', true],
    ['1.16 ', '1.16', true],
    [null, '1.16', false],
    ['1.16', ' 1.16 ', true],
    ['Beta 2, 1.16', 'beta', false],
  ])('version text %j with filter %j: %s', (version, filter, shown) => {
    expect(selectItems([make({ version })], '1', filter)).toHaveLength(shown ? 1 : 0);
  });

  it('keeps feed order and the same objects; no filter means the whole category', () => {
    const items = [
      make({ id: 1, category: '2' }),
      make({ id: 2 }),
      make({ id: 3, version: '1.9' }),
      make({ id: 4 }),
    ];
    expect(selectItems(items, '1', null)).toEqual([items[1], items[2], items[3]]);
    expect(selectItems(items, '1', '1.16')[0]).toBe(items[1]);
    expect(selectItems(items, '1', '1.16').map((i) => i.id)).toEqual([2, 4]);
  });
});

describe('search mode', () => {
  const items = [
    make({ id: 1, name: 'Zèbre Pack', description: '<div class="x">Stripes &amp; more</div>' }),
    make({ id: 2, name: 'Castle', description: '<p>A <b>big</b>&nbsp;keep</p><script>divine()</script>' }),
    make({ id: 3, name: 'ÇA', description: null }),
    make({ id: 4, name: null, description: 'Fish &#233;t&#xE9; <!-- zebre -->' }),
  ];
  const ids = (query: string | null | undefined) => selectItems(items, '99', '9.9', query).map((i) => i.id);

  it.each([
    ['zebre', [1]],
    ['ZÈBRE', [1]],
    ['  zebre  ', [1]],
    ['stripes & more', [1]],
    ['div', []],
    ['class', []],
    ['big keep', [2]],
    ['divine', []],
    ['ca', [2, 3]],
    ['été', [4]],
    ['ete', [4]],
    ['pack stripes', [1]],
  ])('%j finds %j, ignoring case, accents and markup', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it.each(['', '   '])('the empty query %j lists every item in feed order', (query) => {
    const result = selectItems(items, null, null, query);
    expect(result).toEqual(items);
    expect(result).not.toBe(items);
  });
});

describe('search with several words', () => {
  const items = [
    make({ id: 1, name: 'Pet Helper', description: '<p>Works with every <b>Craft</b> table.</p>' }),
    make({ id: 2, name: 'Epic Pets Craft', description: '' }),
    make({ id: 3, name: 'Minecraft Tools', description: 'Tame a pet.' }),
    make({ id: 4, name: 'Craft Pêts', description: null }),
    make({ id: 5, name: 'Carpets', description: 'For any craft room.' }),
    make({ id: 6, name: 'Zebras', description: 'Pets, craft and more.' }),
    make({ id: 7, name: 'Pets', description: 'Nothing else.' }),
  ];
  const ids = (query: string) => selectItems(items, null, null, query).map((i) => i.id);

  it.each([
    // Name matches in feed order, then the rest in feed order.
    ['pet craft', [2, 4, 1, 3, 5, 6]],
    ['craft pet', [2, 4, 1, 3, 5, 6]],
    ['CRAFT   PÉT', [2, 4, 1, 3, 5, 6]],
    ['pets craft', [2, 4, 5, 6]],
    ['pet pet craft pet', [2, 4, 1, 3, 5, 6]],
    ['pet pets', [2, 4, 5, 7, 6]],
    ['craft', [2, 3, 4, 1, 5, 6]],
    ['pet', [1, 2, 4, 5, 7, 3, 6]],
    ['tame craft', [3]],
    ['epic zebras', []],
    ['craft\tpets\n', [2, 4, 5, 6]],
  ])('%j selects %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('keeps the same objects and never repeats one', () => {
    const result = selectItems(items, null, null, 'pet craft');
    expect(result[0]).toBe(items[1]);
    expect(new Set(result).size).toBe(result.length);
  });

  it('a word is looked for in the name only up to its end', () => {
    // "pets" ends the name and "zeb" begins the description: no word spans the two.
    const item = make({ id: 9, name: 'My Pets', description: 'zebras' });
    expect(selectItems([item], null, null, 'petszeb')).toEqual([]);
    expect(selectItems([item], null, null, 'pets zeb')).toEqual([item]);
  });
});

describe('visible text of a description', () => {
  it.each([
    ['plain', 'plain'],
    ['<b>Zè</b>bre', 'Zèbre'],
    ['a<br>b', 'a b'],
    ['<p>one</p><p>two</p>', ' one  two '],
    ['<a href="x>y" title=\'>\'>link</a>', 'link'],
    ['1 < 2 &lt; 3 &gt; &quot;q&quot; &#39;s&#39; &apos;', "1 < 2 < 3 > \"q\" 's' '"],
    ['&unknown; &amp &#x1F600;', '&unknown; &amp 😀'],
    ['<style>p { color: red }</style>shown<SCRIPT>x()</SCRIPT>', ' shown '],
    ['<!-- hidden -->seen', 'seen'],
  ])('%j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('query words', () => {
  it.each([
    ['', []],
    ['  \t ', []],
    ['Pet', ['pet']],
    ['pet Craft', ['craft', 'pet']],
    ['pet pets PET', ['pets']],
    ['Été  ete', ['ete']],
  ])('%j gives %j', (query, expected) => {
    expect(queryWords(query)).toEqual(expected);
  });
});

describe('version list', () => {
  const withVersions = (...versions: (string | null)[]) => versions.map((version) => make({ version }));

  it('puts the label first, then versions newest first by number, then other labels', () => {
    const list = collectVersions(
      withVersions('1.16', '1.9, Beta', '1.17', 'beta', '1.16.1', 'alpha', '2'),
      [],
      'All Versions',
    );
    expect(list).toEqual(['All Versions', '2', '1.17', '1.16.1', '1.16', '1.9', 'alpha', 'Beta']);
    // A development line: a release build, which prints info and above, does not print every list.
    expect(log.messages('debug')).toEqual(['[All Versions, 2, 1.17, 1.16.1, 1.16, 1.9, alpha, Beta]']);
    expect(log.messages('info')).toEqual([]);
  });

  it('trims pieces, drops empty ones and merges entries equal up to case', () => {
    expect(collectVersions(withVersions('1.16,1.17,', '1.16 ', ' BETA', null), [], 'Alle Versionen')).toEqual(
      ['Alle Versionen', '1.17', '1.16', 'BETA'],
    );
  });

  it('keeps earlier entries, including the label of a former language', () => {
    const first = collectVersions(withVersions('1.16'), [], 'All Versions');
    const second = collectVersions(withVersions('1.16', '1.18'), first, 'Toutes les versions');
    expect(second).toEqual(['Toutes les versions', '1.18', '1.16', 'All Versions']);
  });

  it.each([
    ['All Versions', null],
    ['1.16', '1.16'],
    ['Toutes les versions', 'Toutes les versions'],
  ])('choosing %j sets the filter %j', (entry, filter) => {
    expect(filterVersionFor(entry, 'All Versions')).toBe(filter);
  });
});

describe('sort orders', () => {
  const named = (...names: (string | null)[]) => names.map((name, id) => make({ id, name }));
  const sorted = (order: SortOrder, language: string, ...names: (string | null)[]) =>
    sortItems(named(...names), order, nameCollator(language)).map((item) => item.name);

  it.each<[SortOrder, string, (string | null)[], (string | null)[]]>([
    ['name-asc', 'en', ['banana', 'Apple', 'cherry'], ['Apple', 'banana', 'cherry']],
    ['name-desc', 'en', ['banana', 'Apple', 'cherry'], ['cherry', 'banana', 'Apple']],
    // Accents and case aside: "Élan" sorts with the e's, not after z.
    ['name-asc', 'fr', ['zèbre', 'Élan', 'abri'], ['abri', 'Élan', 'zèbre']],
    // Digits as numbers.
    ['name-asc', 'en', ['Map 10', 'Map 2', 'Map 1'], ['Map 1', 'Map 2', 'Map 10']],
    // Items without a name last, both ways.
    ['name-asc', 'en', [null, 'b', '', 'a'], ['a', 'b', null, '']],
    ['name-desc', 'en', [null, 'b', '', 'a'], ['b', 'a', null, '']],
    ['name-asc', 'ar', ['ياقوت', 'باب', 'أرض'], ['أرض', 'باب', 'ياقوت']],
    ['name-asc', 'ru', ['яблоко', 'Ёлка', 'арбуз', 'Дом'], ['арбуз', 'Дом', 'Ёлка', 'яблоко']],
  ])('%s in %s: %j gives %j', (order, language, names, expected) => {
    expect(sorted(order, language, ...names)).toEqual(expected);
  });

  it('keeps equal names in feed order, both ways', () => {
    const items = [make({ id: 1, name: 'Same' }), make({ id: 2, name: 'b' }), make({ id: 3, name: 'same' })];
    const ids = (order: SortOrder) => sortItems(items, order, nameCollator('en')).map((item) => item.id);
    expect(ids('name-asc')).toEqual([2, 1, 3]);
    expect(ids('name-desc')).toEqual([1, 3, 2]);
  });

  it('"featured" is the feed order itself: the same array, no copy', () => {
    const items = named('b', 'a');
    expect(sortItems(items, 'featured', nameCollator('en'))).toBe(items);
  });

  it('sorts what a tab selects, leaving the full list as it was', () => {
    const items = [
      make({ id: 1, name: 'c', category: '1' }),
      make({ id: 2, name: 'a', category: '2' }),
      make({ id: 3, name: 'b', category: '1' }),
    ];
    const tab = sortItems(selectItems(items, '1', null), 'name-asc', nameCollator('en'));
    expect(tab.map((item) => item.id)).toEqual([3, 1]);
    expect(items.map((item) => item.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['featured', 'featured'],
    ['name-asc', 'name-asc'],
    ['name-desc', 'name-desc'],
    ['recent', null],
    ['', null],
    [null, null],
    ['NAME-ASC', null],
  ])('the stored text %j names the order %j', (text, order) => {
    expect(sortOrderOf(text)).toBe(order);
  });
});
