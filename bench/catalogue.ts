// Catalogue benchmark: the record pipeline, the selection rules and the memory of a loaded catalogue,
// on synthetic catalogues from the sample generator. Prints one table; writes bench/results/latest.json.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DEFAULT_BASE_URL, generateFeeds } from '../server/catalogue';
import { collectVersions, selectItems } from '../src/catalogue/filter';
import { buildCatalogue, type CatalogueTexts, type RecordContext } from '../src/catalogue/records';
import { buildSearchTexts } from '../src/catalogue/searchTexts';
import { CATEGORY_COLORS } from '../src/data/palette';
import type { Item } from '../src/model/item';
import { median, writeResults, type Result } from './results';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const context: RecordContext = {
  dataHTTP: DEFAULT_BASE_URL + 'com.blockshelf.ruvela',
  quiddle: false,
  listColors: CATEGORY_COLORS,
};

function feedTexts(items: number): CatalogueTexts {
  const feeds = generateFeeds({ flavour: 'ruvela', items, seed: 1 });
  return {
    categories: JSON.stringify(feeds.cat),
    items: JSON.stringify(feeds.data),
    descriptions: JSON.stringify(feeds.descriptions.en),
  };
}

let sink = 0;

/** Median time of `run` over `runs` timed runs after two warm-up runs. */
function time(runs: number, run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const start = process.hrtime.bigint();
    const value = run();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    sink += Array.isArray(value) ? value.length : value ? 1 : 0;
    if (i >= 2) samples.push(ms);
  }
  return median(samples);
}

/** The two timings interleaved, so drift in the machine's speed hits both alike. */
function compare(runs: number, measured: () => unknown, baseline: () => unknown): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(time(1, measured));
    b.push(time(1, baseline));
  }
  return [median(a), median(b)];
}

const round = (x: number, digits = 3) => Number(x.toFixed(digits));
const results: Result[] = [];
const withBaseline = (name: string, items: number, ms: number, base: number, goal: number) =>
  results.push({
    name,
    items,
    median_ms: round(ms),
    baseline_ms: round(base),
    ratio: round(ms / base, 2),
    goal,
  });

const parseAll = (t: CatalogueTexts) => [
  JSON.parse(t.categories),
  JSON.parse(t.items),
  JSON.parse(t.descriptions),
];

for (const size of [1_000, 10_000, 100_000]) {
  const texts = feedTexts(size);
  const runs = size >= 100_000 ? 9 : size >= 10_000 ? 15 : 41;
  const [load, base] = compare(
    runs,
    () => buildCatalogue(texts, 'en', context).listaItemsFirst,
    () => parseAll(texts),
  );
  withBaseline('load pipeline vs JSON.parse', size, load, base, 1.5);
}

const N = 100_000;
const texts = feedTexts(N);
const items: readonly Item[] = buildCatalogue(texts, 'en', context).listaItemsFirst;
const runs = 41;

{
  // The search text of an item is made by the first search; this is that search's cost, once.
  const start = process.hrtime.bigint();
  sink += selectItems(items, null, null, 'gl').length;
  results.push({
    name: 'first search after load (makes the search texts)',
    items: N,
    median_ms: round(Number(process.hrtime.bigint() - start) / 1e6),
  });
}
{
  // What the idle slices spend: making the search texts of a fresh catalogue, per 1 000 items.
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    const fresh = buildCatalogue(texts, 'en', context).listaItemsFirst;
    const start = process.hrtime.bigint();
    sink += buildSearchTexts(fresh, 0, fresh.length);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  results.push({
    name: 'search texts made ahead, per 1 000 items',
    items: 1000,
    median_ms: round(median(samples) / (N / 1000)),
  });
}
const searchTexts = items.map((item) => item.searchText);

{
  const [ms, base] = compare(
    runs,
    () => selectItems(items, '2', '1.17', null),
    () => {
      const out: Item[] = [];
      for (const item of items)
        if (item.category.includes('2') && (item.version ?? '').includes('1.17')) out.push(item);
      return out;
    },
  );
  withBaseline('selectItems browse (category + version)', N, ms, base, 2);
}

// The baseline tests each word with a plain `includes` over the search texts, without ranking.
for (const query of ['gl', 'glider mod', 'mod craft pets']) {
  const words = query.trim().split(' ');
  const [ms, base] = compare(
    runs,
    () => selectItems(items, null, null, query),
    () => {
      const out: Item[] = [];
      for (let i = 0; i < searchTexts.length; i++) {
        const text = searchTexts[i];
        if (words.every((w) => text.includes(w))) out.push(items[i]);
      }
      return out;
    },
  );
  const what = words.length > 1 ? `${words.length} words` : `${query.length} letters`;
  withBaseline(`selectItems search ${JSON.stringify(query)} (${what})`, N, ms, base, 2);
}

{
  const log = console.log;
  console.log = () => undefined;
  const ms = time(21, () => collectVersions(items, [], 'All Versions'));
  console.log = log;
  results.push({ name: 'collectVersions', items: N, median_ms: round(ms) });
}

{
  const feedBytes =
    Buffer.byteLength(texts.categories) +
    Buffer.byteLength(texts.items) +
    Buffer.byteLength(texts.descriptions);
  // Each catalogue is kept while the next is measured: freeing one between measurements lets the
  // sweeper's late accounting cancel the next one out.
  const heap: number[] = [];
  const kept: unknown[] = [];
  gc();
  gc();
  let before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 3; i++) {
    kept.push(buildCatalogue(texts, 'en', context));
    gc();
    gc();
    const after = process.memoryUsage().heapUsed;
    heap.push(after - before);
    before = after;
  }
  sink += kept.length;
  results.push({
    name: 'heap of a loaded catalogue',
    items: N,
    heap_mb: round(median(heap) / 2 ** 20, 1),
    feeds_mb: round(feedBytes / 2 ** 20, 1),
  });
}

const rows = results.map((r) => ({
  name: r.name,
  items: r.items,
  median_ms: r.median_ms ?? '',
  baseline_ms: r.baseline_ms ?? '',
  ratio: r.ratio ?? '',
  goal: r.goal === undefined ? '' : `<= ${r.goal}x ${r.ratio! <= r.goal ? 'met' : 'MISSED'}`,
  heap_mb: r.heap_mb ?? '',
  feeds_mb: r.feeds_mb ?? '',
}));
console.table(rows);
console.log(`wrote ${writeResults('latest.json', results)} (checksum ${sink})`);
