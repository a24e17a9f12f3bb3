// Catalogue benchmark: the record pipeline, the selection rules and the memory of a loaded catalogue,
// on synthetic catalogues from the sample generator. Prints one table; writes bench/results/latest.json.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DEFAULT_BASE_URL, generateFeeds } from '../server/catalogue';
import { collectVersions, nameCollator, selectItems, SORT_ORDERS, sortItems } from '../src/catalogue/filter';
import { buildCatalogue, type CatalogueTexts, type RecordContext } from '../src/catalogue/records';
import { buildSearchTexts } from '../src/catalogue/searchTexts';
import { CATEGORY_COLORS } from '../src/theme/palette';
import type { Item } from '../src/model/item';
import { leastSquares, median, spread, writeResults, type Result } from './results';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const context: RecordContext = {
  catalogueUrl: DEFAULT_BASE_URL + 'com.blockshelf.ruvela',
  showsSeedIds: false,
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
function compare(runs: number, measured: () => unknown, baseline: () => unknown): [number, number, number[]] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(time(1, measured));
    b.push(time(1, baseline));
  }
  return [median(a), median(b), a];
}

const round = (x: number, digits = 3) => Number(x.toFixed(digits));
const results: Result[] = [];
const withBaseline = (
  name: string,
  items: number,
  ms: number,
  base: number,
  goal: number,
  samples: number[] = [ms],
) =>
  results.push({
    name,
    items,
    ...spread(samples, 3),
    median_ms: round(ms),
    baseline_ms: round(base),
    delta_ms: round(ms - base),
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
  const [load, base, samples] = compare(
    runs,
    () => buildCatalogue(texts, 'en', context).items,
    () => parseAll(texts),
  );
  withBaseline('load pipeline vs JSON.parse (warm: after two loads)', size, load, base, 1.5, samples);
}

/** One sample of bench/cold-load.ts in a fresh Node process: its milliseconds, and the decode's apart. */
function coldSample(mode: 'app' | 'parse', dir: string): { ms: number; decodeMs: number } {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'cold-load.ts'), mode, dir],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    },
  );
  const last = out.trim().split('\n').pop() ?? '';
  const match = /^COLD (\S+) \S+ (\S+)$/.exec(last);
  if (!match) throw new Error(`cold-load.ts ${mode}: no sample in its output: ${last}`);
  return { ms: Number(match[1]), decodeMs: Number(match[2]) };
}

// Cold: each sample is the first and only load of a fresh process (no warm-up, nothing compiled yet),
// with the version list included; against JSON.parse of the same texts, also cold. Interleaved. Decoding
// the bytes to text is the same step for both: timed apart and reported on its own line.
{
  const root = mkdtempSync(join(tmpdir(), 'bench-cold-'));
  const points: { x: number; y: number }[] = [];
  try {
    for (const size of [1_000, 10_000, 100_000]) {
      const dir = join(root, String(size));
      mkdirSync(dir);
      const feeds = feedTexts(size);
      writeFileSync(join(dir, 'cat.json'), feeds.categories);
      writeFileSync(join(dir, 'data.json'), feeds.items);
      writeFileSync(join(dir, 'en.json'), feeds.descriptions);
      const samples = Number(process.env.BENCH_COLD_RUNS ?? 7);
      const app: number[] = [];
      const parse: number[] = [];
      const decode: number[] = [];
      for (let i = 0; i < samples; i++) {
        const a = coldSample('app', dir);
        const p = coldSample('parse', dir);
        app.push(a.ms);
        parse.push(p.ms);
        decode.push(a.decodeMs, p.decodeMs);
      }
      const a = spread(app, 2);
      points.push({ x: size, y: a.median_ms! });
      results.push({
        name: 'cold load with version list vs cold JSON.parse, decode apart (fresh process per sample)',
        items: size,
        ...a,
        baseline_ms: round(median(parse), 2),
        delta_ms: round(median(app) - median(parse), 2),
        ratio: round(median(app) / median(parse), 2),
        goal: size === 100_000 ? 1.5 : undefined,
      });
      results.push({
        name: 'cold decode of the feed bytes to text (shared by both, not in the ratio)',
        items: size,
        ...spread(decode, 2),
      });
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  const line = leastSquares(points);
  results.push({
    name: 'cold load with version list: fixed part and per-item slope',
    items: 0,
    fixed_ms: round(line.fixed, 1),
    ms_per_1000_items: round(line.slope * 1000, 2),
  });
}

const N = 100_000;
const texts = feedTexts(N);
const items: readonly Item[] = buildCatalogue(texts, 'en', context).items;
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
    const fresh = buildCatalogue(texts, 'en', context).items;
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
  const [ms, base, samples] = compare(
    runs,
    () => selectItems(items, '2', '1.17', null),
    () => {
      const out: Item[] = [];
      for (const item of items)
        if (item.category.includes('2') && (item.version ?? '').includes('1.17')) out.push(item);
      return out;
    },
  );
  withBaseline('selectItems browse (category + version)', N, ms, base, 2, samples);
}

// The baseline tests each word with a plain `includes` over the search texts, without ranking.
for (const query of ['gl', 'glider mod', 'mod craft pets']) {
  const words = query.trim().split(' ');
  const [ms, base, samples] = compare(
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
  withBaseline(`selectItems search ${JSON.stringify(query)} (${what})`, N, ms, base, 2, samples);
}

// A word with a typo, which only typo matching finds, against the same word spelt right.
for (const [typo, spelt] of [
  ['dargons', 'dragons'],
  ['modren dargons', 'modern dragons'],
]) {
  const [ms, base, samples] = compare(
    runs,
    () => selectItems(items, null, null, typo),
    () => selectItems(items, null, null, spelt),
  );
  withBaseline(`selectItems search with typos ${JSON.stringify(typo)} vs as spelt`, N, ms, base, 2, samples);
}

// Every order of the table but the feed's (which sorts nothing) against a plain sort of the same names by
// code unit: the price of comparing names as the language reads them (case, accents, digits as numbers).
// A tab's selection is what is sorted.
for (const [what, list] of [
  ['the whole catalogue', items],
  ['one tab', selectItems(items, '2', null, null)],
] as const) {
  for (const order of SORT_ORDERS.filter((o) => o !== 'featured')) {
    const collator = nameCollator('en');
    const [ms, base, samples] = compare(
      11,
      () => sortItems(list, order, collator),
      () =>
        list
          .slice()
          .sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0)),
    );
    withBaseline(`sortItems ${order} (${what}) vs a code-unit sort`, list.length, ms, base, 4, samples);
  }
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
  spread: r.min_ms === undefined ? '' : `${r.min_ms}-${r.max_ms}`,
  minus_base: r.delta_ms ?? '',
  goal: r.goal === undefined ? '' : `<= ${r.goal}x`,
  fixed_ms: r.fixed_ms ?? '',
  ms_per_1000: r.ms_per_1000_items ?? '',
  heap_mb: r.heap_mb ?? '',
  feeds_mb: r.feeds_mb ?? '',
}));
const path = writeResults('latest.json', results);
console.table(rows.map((row, i) => ({ ...row, met: results[i].met ?? '' })));
console.log(`wrote ${path} (checksum ${sink})`);
