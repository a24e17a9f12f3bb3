import { makeItem } from '../../../test/items';
import type { Item } from '../../model/item';
import { selectItems } from '../filter';
import { buildSearchTextsInSlices } from '../searchTexts';
import { forgivesTypo, typoPrefixLength, wordIndexOf } from '../typo';

describe('typoPrefixLength: the shortest beginning of a word one edit away', () => {
  it.each([
    // A letter removed from the query word: the word begins with the rest.
    ['dragn', 'dragon', 4],
    ['draogn', 'dragon', 6],
    ['xdragon', 'dragon', 6],
    // Added.
    ['wizrd', 'wizards', 6],
    ['ragons', 'dragons', 7],
    // Replaced, anywhere.
    ['xragon', 'dragon', 6],
    ['castle', 'cattle', 6],
    ['dragom', 'dragonfly', 5],
    // Two neighbours swapped.
    ['dargon', 'dragon', 6],
    ['dragno', 'dragon', 5],
    ['catsle', 'castles', 6],
    // The word begins with the query word itself: no typo.
    ['dragon', 'dragons', 0],
    ['dragon', 'dragon', 0],
    // Two edits, or too short.
    ['dargn', 'dragon', -1],
    ['dragon', 'wagon', -1],
    ['castle', 'cast', -1],
    ['dragons', 'drag', -1],
    // Swaps of letters that are not neighbours are two edits.
    ['nragod', 'dragon', -1],
    // Beyond Latin letters.
    ['дракн', 'дракон', 4],
    ['ζεβρα', 'ζεβρες', 4],
  ])('%j against %j: %d', (word, candidate, length) => {
    expect(typoPrefixLength(word, candidate)).toBe(length);
  });

  it.each([
    ['dragn', true],
    ['drag', false],
    ['дракн', true],
    ['1.16.2', false],
    ['drag0n', false],
    ["author's", false],
  ])('a typo in %j is forgiven: %s', (word, forgiven) => {
    expect(forgivesTypo(word)).toBe(forgiven);
  });
});

describe('search forgiving one typo', () => {
  const items = [
    makeItem(1, { name: 'Dragon Tamer', description: '<p>Ride and tame.</p>' }),
    makeItem(2, { name: 'Wagon Wheels', description: '<p>Carts.</p>' }),
    makeItem(3, { name: 'Keep', description: '<p>A castle full of <b>dragons</b>.</p>' }),
    makeItem(4, { name: 'Cattle Farm', description: '<p>Cows.</p>' }),
    makeItem(5, { name: 'Garden', description: '<p>Snapdragon flowers.</p>' }),
    makeItem(6, { name: 'Dragn Statue', description: '<p>Misspelt on purpose.</p>' }),
    makeItem(7, { name: 'Дракон', description: '<p>Огонь.</p>' }),
    makeItem(8, { name: 'Version Pack', description: '<p>For 1.16.2 only.</p>' }),
  ];
  const ids = (query: string) => selectItems(items, null, null, query).map((item) => item.id);

  it.each([
    // Exact first (names, then descriptions), then typo matches (names, then descriptions).
    ['dragn', [6, 1, 3]],
    // Only the beginnings of words: "snapdragon" (5) does not begin with a "dragon".
    ['dargon', [1, 3]],
    ['DRAGÔN', [1, 3, 5, 6]],
    ['castle', [3, 4]],
    ['castel', [3]],
    ['dragn castle', [3]],
    ['tamer dragn', [1]],
    ['dragn tame', [1]],
    ['dargons', [3]],
    // Short words, numbers and words with other signs are matched as typed only.
    ['drag', [1, 6, 3, 5]],
    ['wagn', []],
    ['cattel', [4]],
    ['1.16.3', []],
    ['drag0n', []],
    ['дракн', [7]],
    // A typo in each of two words.
    ['dargon tamr', []],
    ['dargon tamre', [1]],
  ])('%j selects %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('finds the same items whether the word index was made ahead, in parts or by the search', () => {
    const fresh = () =>
      items.map((item) => makeItem(item.id, { name: item.name, description: item.description }));
    const expected = selectItems(items, null, null, 'dargon');
    const ahead = fresh();
    let run: (() => void) | null = null;
    const build = buildSearchTextsInSlices(ahead, (slice) => {
      run = () => slice(() => 0);
      return () => undefined;
    });
    run!();
    expect(build.done).toBe(true);
    expect(wordIndexOf(ahead, 0).covered).toBe(ahead.length);
    const partly = fresh();
    wordIndexOf(partly, 3);
    for (const list of [ahead, partly]) {
      expect(selectItems(list, null, null, 'dargon').map((item) => item.id)).toEqual(
        expected.map((item) => item.id),
      );
    }
  });

  it('a word that ends the name and one that begins the description are two words', () => {
    // The search text is "my pets\nzebras".
    const list: Item[] = [makeItem(9, { name: 'My Pets', description: 'zebras' })];
    expect(selectItems(list, null, null, 'petszebras')).toEqual([]);
    expect(selectItems(list, null, null, 'zebas')).toEqual(list);
  });

  it('in a description that holds the name, a word running past the name is no name word', () => {
    // Item 1 searches "tiny cars rock" with the name "tiny car" in it: "cars" is a description word.
    const list = [
      makeItem(1, { name: 'Tiny Car', description: '<p>Tiny Cars rock</p>' }),
      makeItem(2, { name: 'Cars Pack', description: '' }),
    ];
    const ids = (query: string) => selectItems(list, null, null, query).map((item) => item.id);
    expect(ids('carrs')).toEqual([2, 1]);
    expect(ids('tinyy')).toEqual([1]);
  });
});
