import { makeItem } from '../../../test/items';
import type { Item } from '../../model/item';
import { selectItems } from '../filter';
import { buildSearchTexts, buildSearchTextsInSlices, ITEMS_PER_STEP, type TimeLeft } from '../searchTexts';

/** Items whose names and descriptions vary, so that a search picks some and ranks them. */
const catalogue = (count: number): Item[] =>
  Array.from({ length: count }, (_, i) =>
    makeItem(i, {
      name: i % 3 === 0 ? `Glider ${i}` : `Cart ${i}`,
      description: i % 5 === 0 ? `<p>A <b>glider</b> for ${i}</p>` : `<p>Nothing &amp; ${i}</p>`,
    }),
  );

/** A scheduler whose slices run only when the test says, each with the time the test gives. */
function manualScheduler() {
  const queue: ((timeLeft: TimeLeft) => void)[] = [];
  return {
    schedule: (slice: (timeLeft: TimeLeft) => void) => {
      queue.push(slice);
      return () => {
        const at = queue.indexOf(slice);
        if (at >= 0) queue.splice(at, 1);
      };
    },
    pending: () => queue.length,
    /** Runs the next slice with `steps` looks at the time answered with time left. */
    run(steps: number) {
      let left = steps;
      queue.shift()!(() => left--);
    },
  };
}

const made = (items: readonly Item[]) => items.map((item) => item.hasSearchText);

describe('buildSearchTexts', () => {
  it.each([
    [0, 4, 4],
    [3, 4, 7],
    [8, 4, 10],
    [10, 4, 10],
  ])('from %d, %d items: makes the texts up to index %d only', (from, count, end) => {
    const items = catalogue(10);
    expect(buildSearchTexts(items, from, count)).toBe(end);
    expect(made(items)).toEqual(items.map((_, i) => i >= from && i < end));
  });
});

describe('buildSearchTextsInSlices', () => {
  const count = ITEMS_PER_STEP * 5 + 7;

  it('makes every text, in feed order, a step or more per slice, then says it is done', () => {
    const items = catalogue(count);
    const scheduler = manualScheduler();
    const onDone = jest.fn();
    const build = buildSearchTextsInSlices(items, scheduler.schedule, onDone);
    expect(made(items).some(Boolean)).toBe(false);
    // No time left at all: still one step, so the build moves on.
    scheduler.run(0);
    expect(made(items)).toEqual(items.map((_, i) => i < ITEMS_PER_STEP));
    scheduler.run(2);
    expect(made(items)).toEqual(items.map((_, i) => i < ITEMS_PER_STEP * 4));
    expect(build.done).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    scheduler.run(100);
    expect(made(items).every(Boolean)).toBe(true);
    expect(build.done).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(scheduler.pending()).toBe(0);
  });

  it('a search in the middle of the build finds what a search after it finds, in the same order', () => {
    const items = catalogue(count);
    const scheduler = manualScheduler();
    buildSearchTextsInSlices(items, scheduler.schedule);
    scheduler.run(1);
    const expected = selectItems(catalogue(count), null, null, 'glider');
    const during = selectItems(items, null, null, 'glider');
    expect(during.map((item) => item.id)).toEqual(expected.map((item) => item.id));
    // Names first: every third item, then the other fifth ones.
    expect(during.slice(0, 3).map((item) => item.id)).toEqual([0, 3, 6]);
    expect(during).toHaveLength(expected.length);
    while (scheduler.pending() > 0) scheduler.run(1);
    expect(selectItems(items, null, null, 'glider')).toEqual(during);
  });

  it('after cancel, no slice runs; an empty list is done at once', () => {
    const items = catalogue(count);
    const scheduler = manualScheduler();
    const build = buildSearchTextsInSlices(items, scheduler.schedule);
    scheduler.run(0);
    build.cancel();
    expect(scheduler.pending()).toBe(0);
    expect(made(items).filter(Boolean)).toHaveLength(ITEMS_PER_STEP);
    const onDone = jest.fn();
    expect(buildSearchTextsInSlices([], scheduler.schedule, onDone).done).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(scheduler.pending()).toBe(0);
  });
});

describe('search text layout', () => {
  it.each([
    // The description holds the name: the name is found in it and not kept twice.
    ['Tiny Cars', '<p>Meet <b>Tiny Cars</b>: fun</p>', 'meet tiny cars: fun', 5],
    // It does not: the name comes first, then a line break.
    ['Ça Va', '<p>Other text</p>', 'ca va\nother text', 0],
    [null, 'Plain', 'plain', 0],
  ])('%j with %j searches %j, the name at %d', (name, description, text, start) => {
    const item = makeItem(1, { name, description });
    expect(item.searchText).toBe(text);
    expect(item.searchNameStart).toBe(start);
    expect(text.slice(item.searchNameStart, item.searchNameEnd)).toBe(
      name === null ? '' : name.toLowerCase().replace('ç', 'c'),
    );
  });

  it.each([
    // "cars:" runs past the name's end; "meet" comes before its start: description matches only.
    ['cars:', []],
    ['meet', []],
    ['tiny', [1]],
    ['cars tiny', [1]],
    ['fun tiny', []],
  ])('in a description that holds the name, %j is a name match for %j', (query, byName) => {
    const items = [makeItem(1, { name: 'Tiny Cars', description: '<p>Meet <b>Tiny Cars</b>: fun cars</p>' })];
    const found = selectItems(items, null, null, query);
    expect(found).toHaveLength(1);
    // A name match ranks before a description match of an item earlier in the feed.
    const other = makeItem(0, { name: 'Other', description: `<p>${query}</p>` });
    const ranked = selectItems([other, ...items], null, null, query).map((item) => item.id);
    expect(ranked).toEqual(byName.length > 0 ? [1, 0] : [0, 1]);
  });
});
