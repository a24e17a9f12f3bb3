// Web benchmark: the exported web build against synthetic catalogues served locally. Measures the first card
// against a plain page of ours (each sample a fresh browser context: cold, as a user meets it), an item's
// details from the tap to its description painted, search keystrokes from the key press, the heap
// against the settled heap after load, the cards mounted, every byte of a second start against the first,
// the gzipped JavaScript, and the archive check of a downloaded pack in MB/s (bench/webCheck.ts). Writes
// bench/results/web.json.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { exportWeb } from '../scripts/export-web';
import { serveWebBuild } from '../scripts/web-server';
import { writeCatalogue } from '../server/catalogue';
import { startServer, type RunningServer } from '../server/serve';
import { selectItems } from '../src/catalogue/filter';
import { buildCatalogue } from '../src/catalogue/records';
import flavourTable from '../src/data/flavours.json';
import { freePort } from '../scripts/net';
import { leastSquares, median, spread, writeResults, type Result } from './results';
import { archiveCheckFigures } from './webCheck';

const ROOT = resolve(__dirname, '..');
const WORK = join(ROOT, 'bench/results/web-work');
const PACKAGE = flavourTable.flavours.find((f) => f.key === 'ruvela')!.packageName;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 15);
const SEARCH_SIZES = (process.env.BENCH_SEARCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const SEARCH_RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 7);
const SEARCH_KEYSTROKES = Number(process.env.BENCH_SEARCH_KEYSTROKES ?? 6);
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 7);
const SIZES = [1_000, 10_000, 100_000];

const round = (n: number, digits = 1) => Number(n.toFixed(digits));

/** Sections to run (BENCH_WEB_ONLY, comma-separated; all by default): first-card, bytes, cards, bundle, scaling, search, check. */
const ONLY = process.env.BENCH_WEB_ONLY ? new Set(process.env.BENCH_WEB_ONLY.split(',')) : null;
const runs = (section: string) => ONLY === null || ONLY.has(section);

/** A plain page of ours: the same three feeds one after another, then ten plain cards. */
const BASELINE_HTML = (base: string) => `<!doctype html><html><head><meta charset="utf-8"></head>
<body style="margin:0;background:#000;color:#fff;font:16px sans-serif"><div id="list"></div><script>
(async () => {
  const get = async (url) => { const r = await fetch(url, { cache: 'no-store' }); if (!r.ok) throw new Error(url); return r.json(); };
  const cats = await get(${JSON.stringify(base + '/cat.json')});
  const items = await get(${JSON.stringify(base + '/data.json')});
  const descriptions = await get(${JSON.stringify(base + '/en.json')});
  const list = document.getElementById('list');
  for (const item of items.slice(0, 10)) {
    const card = document.createElement('div');
    card.dataset.testid = 'item-card-' + item.id;
    card.style.cssText = 'height:250px;margin:4px;border-radius:10px;background:#111';
    card.textContent = item.name + ' ' + (cats.length + descriptions.length);
    list.appendChild(card);
  }
})();
</script></body></html>`;

/** Records in the page when the first card is painted (the frame after it is added). */
const FIRST_CARD_PROBE = () => {
  const w = window as unknown as { __firstCard?: number };
  const observer = new MutationObserver(() => {
    if (w.__firstCard !== undefined || !document.querySelector('[data-testid^="item-card-"]')) return;
    w.__firstCard = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__firstCard = performance.now()), 0));
    observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
};

/** A fresh browser context (empty caches) to the first card painted; `then` runs on the page after it. */
async function firstCardMs(
  browser: Browser,
  url: string,
  then?: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.goto(url);
  await page.waitForFunction(
    () => ((window as unknown as { __firstCard?: number }).__firstCard ?? -1) > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  await then?.(page);
  await context.close();
  return ms;
}

/** The English catalogue of the bench's package, built as the app builds it (for the queries' expected items). */
function sampleCatalogue(catalogueRoot: string) {
  const dir = join(catalogueRoot, PACKAGE);
  return buildCatalogue(
    {
      categories: readFileSync(join(dir, 'cat.json'), 'utf8'),
      items: readFileSync(join(dir, 'data.json'), 'utf8'),
      descriptions: readFileSync(join(dir, 'en.json'), 'utf8'),
    },
    'en',
    { catalogueUrl: 'http://x/' + PACKAGE, showsSeedIds: false, listColors: ['#000'] },
  );
}

/** Two queries one keystroke apart whose results start with different items, and those first items. */
function keystrokePair(catalogueRoot: string) {
  const built = sampleCatalogue(catalogueRoot);
  const first = (q: string) => selectItems(built.items, null, null, q)[0]?.id ?? null;
  for (const word of ['ex', 'ar', 'ow', 'ra', 'on', 'er', 'in', 'an']) {
    const a = first(word[0]);
    const b = first(word);
    if (a !== null && b !== null && a !== b)
      return { short: word[0], long: word, firstShort: a, firstLong: b };
  }
  throw new Error('no query pair found');
}

/**
 * A query word with a typo that finds items only through typo matching, and one letter more that finds
 * other items (or none): a keystroke between them runs the typo matching both ways. Null when the
 * catalogue (or the build's search) gives none.
 */
function typoKeystrokePair(catalogueRoot: string) {
  const built = sampleCatalogue(catalogueRoot);
  const items = built.items;
  const first = (q: string) => selectItems(items, null, null, q)[0]?.id ?? null;
  const words = new Set(
    items.flatMap((item) => (item.name ?? '').toLowerCase().split(' ')).filter((w) => /^[a-z]{6,}$/.test(w)),
  );
  for (const word of words) {
    // The second and third letters swapped: a typo no text holds.
    const short = word[0] + word[2] + word[1] + word.slice(3);
    if (items.some((item) => item.searchText.includes(short))) continue;
    const long = short + 'q';
    const a = first(short);
    if (a !== null && first(long) !== a) return { short, long, firstShort: a };
  }
  return null;
}

/** Records the time from the next keydown to a change of the first cards shown, painted. */
const ARM_KEY_PROBE = `(() => {
    const shown = () => {
      const cards = [...document.querySelectorAll('[data-testid^="item-card-"]')].filter((c) => c.offsetParent !== null);
      cards.sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top);
      return cards.slice(0, 3).map((c) => c.dataset.testid).join(',');
    };
    const before = shown();
    const state = { start: 0, end: 0, before };
    window.__key = state;
    document.addEventListener('keydown', () => (state.start = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (state.start === 0 || shown() === before) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (state.end = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })()`;

/** Presses `key` in the focused field and returns the time until the first cards shown changed, painted. */
async function timedKey(
  page: Page,
  field: ReturnType<Page['getByPlaceholder']>,
  key: string,
): Promise<number> {
  // A plain script: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(ARM_KEY_PROBE);
  await field.press(key);
  await page.waitForFunction(() => (window as unknown as { __key: { end: number } }).__key.end > 0, null, {
    timeout: 120_000,
  });
  const { start, end } = await page.evaluate(
    () => (window as unknown as { __key: { start: number; end: number } }).__key,
  );
  return end - start;
}

/** `count` times: type `suffix` after the field's text, then take it back, each timed. */
async function timeKeystrokes(
  page: Page,
  field: ReturnType<Page['getByPlaceholder']>,
  suffix: string,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    for (const key of [suffix, 'Backspace']) times.push(await timedKey(page, field, key));
  }
  return times;
}

/** Median time from a keystroke in the search field to the new first card painted, typing without submitting. */
async function keystrokeMs(browser: Browser, appUrl: string, catalogueRoot: string): Promise<number> {
  const pair = keystrokePair(catalogueRoot);
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
  await page.getByLabel('Menu').click();
  await page.getByText('Search', { exact: true }).filter({ visible: true }).click();
  const field = page.getByPlaceholder('Search...');
  // Typing alone shows the results; the field keeps the focus.
  await field.fill(pair.short);
  await page.locator(`[data-testid="item-card-${pair.firstShort}"]`).first().waitFor({ timeout: 30_000 });
  await field.press('End');
  const times = await timeKeystrokes(page, field, pair.long.slice(1), KEYSTROKES);
  await context.close();
  return median(times);
}

/** Heap in use after a full collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Resolves once the page has had `quietMs` of idle time in a row (at most 20 s). */
async function waitForQuiet(page: Page, quietMs = 500): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
      const until = performance.now() + 20000;
      let quietSince = performance.now();
      const tick = (deadline) => {
        if (deadline.timeRemaining() < 40) quietSince = performance.now();
        if (performance.now() - quietSince >= ${quietMs} || performance.now() > until) resolve(undefined);
        else requestIdleCallback(tick);
      };
      requestIdleCallback(tick);
    })`);
}

interface SearchSample {
  /** The heap at the first card, and once the page has settled after load (the figure's baseline). */
  heapFirstCard: number;
  heapLoad: number;
  heapSearch: number;
  first: number;
  keys: number[];
  /** Keystrokes in a word of five letters or more with a typo (empty without a typo pair). */
  typoKeys: number[];
}

/**
 * One fresh start: the heap once the first card is painted and once the page is quiet after load, the
 * first search (one letter typed in the empty field, once the page is quiet, to its cards painted, from
 * the key press), the heap after it, then keystrokes.
 */
async function searchSample(
  browser: Browser,
  appUrl: string,
  pair: ReturnType<typeof keystrokePair>,
  typoPair: ReturnType<typeof typoKeystrokePair>,
) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.goto(appUrl);
  await page.waitForFunction(
    () => ((window as unknown as { __firstCard?: number }).__firstCard ?? -1) > 0,
    null,
    {
      timeout: 120_000,
    },
  );
  const heapFirstCard = await heapMb(page);
  await waitForQuiet(page, 1000);
  const heapLoad = await heapMb(page);
  await page.getByLabel('Menu').click();
  await page.getByText('Search', { exact: true }).filter({ visible: true }).click();
  const field = page.getByPlaceholder('Search...');
  await field.waitFor();
  await waitForQuiet(page);
  const first = await timedKey(page, field, pair.short);
  await page.locator(`[data-testid="item-card-${pair.firstShort}"]`).first().waitFor({ timeout: 30_000 });
  const heapSearch = await heapMb(page);
  const keys = await timeKeystrokes(page, field, pair.long.slice(1), SEARCH_KEYSTROKES);
  let typoKeys: number[] = [];
  if (typoPair) {
    await field.fill(typoPair.short);
    // The cards of the text before may show the same first card: let the results settle first.
    await page.waitForTimeout(1000);
    await page
      .locator(`[data-testid="item-card-${typoPair.firstShort}"]`)
      .first()
      .waitFor({ timeout: 30_000 });
    await waitForQuiet(page);
    await field.press('End');
    typoKeys = await timeKeystrokes(
      page,
      field,
      typoPair.long.slice(typoPair.short.length),
      SEARCH_KEYSTROKES,
    );
  }
  await context.close();
  return { heapFirstCard, heapLoad, heapSearch, first, keys, typoKeys } satisfies SearchSample;
}

/** Least-squares line through (items, ms): the fixed part and the cost per 1 000 items. */
function fitLine(points: [number, number][]): { fixed: number; per1000: number } {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const slope = sxx === 0 ? 0 : sxy / sxx;
  return { fixed: my - slope * mx, per1000: slope * 1000 };
}

const rangeOf = (values: number[]) => `${round(Math.min(...values))}..${round(Math.max(...values))}`;

/**
 * Search at each catalogue size, a fresh start per sample: first search, keystroke (both without the
 * key press), the settled heap after load and the heap after the first search. `serve` puts a catalogue of that size behind
 * the build's URL and returns its folder.
 */
async function searchFigures(
  browser: Browser,
  appUrl: string,
  serve: (items: number) => Promise<string>,
): Promise<Result[]> {
  const results: Result[] = [];
  const key: [number, number][] = [];
  const first: [number, number][] = [];
  const keyAt = new Map<number, number>();
  const keySamples = new Map<number, number[]>();
  const firstAt = new Map<number, number>();
  const firstSamples = new Map<number, number[]>();
  const typoKeyAt = new Map<number, number>();
  for (const size of SEARCH_SIZES) {
    const root = await serve(size);
    const pair = keystrokePair(root);
    const typoPair = typoKeystrokePair(root);
    const samples: SearchSample[] = [];
    for (let i = 0; i < SEARCH_RUNS; i++) samples.push(await searchSample(browser, appUrl, pair, typoPair));
    if (typoPair) {
      const typoKeys = samples.flatMap((s) => s.typoKeys);
      typoKeyAt.set(size, median(typoKeys));
      console.log(
        `search at ${size}: keystroke with a typo (${typoPair.short} / ${typoPair.long}) ` +
          `${round(median(typoKeys))} ms (${rangeOf(typoKeys)})`,
      );
    }
    const keyMs = median(samples.flatMap((s) => s.keys));
    const firstMs = median(samples.map((s) => s.first));
    const heapFirstCard = median(samples.map((s) => s.heapFirstCard));
    const heapLoad = median(samples.map((s) => s.heapLoad));
    const heapSearch = median(samples.map((s) => s.heapSearch));
    console.log(
      `search at ${size}: keystroke ${round(keyMs)} ms (${rangeOf(samples.flatMap((s) => s.keys))}),` +
        ` first ${round(firstMs)} ms (${rangeOf(samples.map((s) => s.first))}),` +
        ` heap at first card ${round(heapFirstCard)} MB, settled ${round(heapLoad)} MB (${rangeOf(samples.map((s) => s.heapLoad))}),` +
        ` after search ${round(heapSearch)} MB (${rangeOf(samples.map((s) => s.heapSearch))})`,
    );
    key.push([size, keyMs]);
    first.push([size, firstMs]);
    keyAt.set(size, keyMs);
    firstAt.set(size, firstMs);
    firstSamples.set(
      size,
      samples.map((s) => s.first),
    );
    keySamples.set(
      size,
      samples.flatMap((s) => s.keys),
    );
    results.push({
      name: 'search first search (typed, from the key press) vs a keystroke',
      items: size,
      ...spread(samples.map((s) => s.first)),
      baseline_ms: round(keyMs),
      delta_ms: round(firstMs - keyMs),
      ratio: round(firstMs / keyMs, 2),
      goal: 3,
    });
    results.push({
      name: 'search heap after a first search vs the settled heap after load',
      items: size,
      heap_mb: round(heapSearch),
      baseline_mb: round(heapLoad),
      ratio: round(heapSearch / heapLoad, 2),
      ...(size === 100_000 ? { goal: 1.3 } : {}),
    });
    results.push({
      name: 'search heap after a first search vs the heap at the first card (for comparison)',
      items: size,
      heap_mb: round(heapSearch),
      baseline_mb: round(heapFirstCard),
      ratio: round(heapSearch / heapFirstCard, 2),
    });
  }
  const smallest = Math.min(...SEARCH_SIZES);
  const largest = Math.max(...SEARCH_SIZES);
  if (largest > smallest) {
    results.push({
      name: `search keystroke (typed, from the key press) vs ${smallest} items`,
      items: largest,
      ...spread(keySamples.get(largest)!),
      baseline_ms: round(keyAt.get(smallest)!),
      delta_ms: round(keyAt.get(largest)! - keyAt.get(smallest)!),
      ratio: round(keyAt.get(largest)! / keyAt.get(smallest)!, 2),
      goal: 2,
    });
    results.push({
      name: `search first search (typed, from the key press) vs ${smallest} items`,
      items: largest,
      ...spread(firstSamples.get(largest)!),
      baseline_ms: round(firstAt.get(smallest)!),
      delta_ms: round(firstAt.get(largest)! - firstAt.get(smallest)!),
      ratio: round(firstAt.get(largest)! / firstAt.get(smallest)!, 2),
      goal: 2,
    });
    if (typoKeyAt.has(largest) && typoKeyAt.has(smallest)) {
      results.push({
        name: `search keystroke in a word with a typo (typed, from the key press) vs ${smallest} items`,
        items: largest,
        median_ms: round(typoKeyAt.get(largest)!),
        baseline_ms: round(typoKeyAt.get(smallest)!),
        delta_ms: round(typoKeyAt.get(largest)! - typoKeyAt.get(smallest)!),
        ratio: round(typoKeyAt.get(largest)! / typoKeyAt.get(smallest)!, 2),
        goal: 2,
      });
    }
    for (const [what, points] of [
      ['keystroke', key],
      ['first search', first],
    ] as const) {
      const line = fitLine(points);
      results.push({ name: `search ${what}: fixed part`, items: 0, median_ms: round(line.fixed) });
      results.push({
        name: `search ${what}: per 1 000 items`,
        items: 1000,
        median_ms: round(line.per1000, 3),
      });
    }
  }
  return results;
}

/** Cards in the page after scrolling the first tab's list to its end. */
async function cardsAfterScroll(page: Page): Promise<number> {
  // The scroll step: moves the shown list's scroller to its end; -1 while there is no scrollable list yet.
  const step = () =>
    page.evaluate(() => {
      const list = [...document.querySelectorAll<HTMLElement>('[data-testid="item-list"]')].find(
        (l) => !l.closest('[aria-hidden="true"]') && l.offsetParent !== null,
      );
      let node: HTMLElement | null = list?.querySelector('[data-testid^="item-card-"]') ?? null;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible')
      ) {
        node = node.parentElement;
      }
      if (!node) return -1;
      node.scrollTop = node.scrollHeight;
      return node.scrollTop;
    });
  // Waits for the list to be there and scrollable rather than giving up on the first misses.
  const deadline = Date.now() + 60_000;
  let last = await step();
  while (last <= 0 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    last = await step();
  }
  if (last <= 0) throw new Error("cardsAfterScroll: the first tab's list could not be scrolled in 60 s");
  // At the end when the position has not moved for five steps in a row (new cards extend the list).
  let still = 0;
  for (let i = 0; i < 2000 && still < 5 && Date.now() < deadline; i++) {
    await page.waitForTimeout(30);
    const position = await step();
    still = position === last ? still + 1 : 0;
    last = position;
  }
  await page.waitForTimeout(500);
  return page.locator('[data-testid^="item-card-"]').count();
}

/** Every card in the document, shown or on a hidden screen. */
const cardsMounted = (page: Page) => page.locator('[data-testid^="item-card-"]').count();

/** Waits until Home shows its cards again. */
const homeShown = (page: Page) =>
  page.locator('[data-testid^="item-card-"]:visible').first().waitFor({ timeout: 60_000 });

/**
 * Cards mounted after other screens have covered Home: an item's details, then Help, each followed by
 * going back; counted while Help covers Home and after the return (the larger of the two).
 */
async function cardsAfterCovering(page: Page): Promise<number> {
  await homeShown(page);
  await page.locator('[data-testid^="item-card-"]:visible').first().click();
  await page.getByTestId('details-back').first().waitFor({ timeout: 60_000 });
  await page.goBack();
  await homeShown(page);
  await page.getByLabel('Menu').click();
  await page.getByText('Help', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/help$/);
  await page.waitForTimeout(500);
  const covered = await cardsMounted(page);
  await page.goBack();
  await homeShown(page);
  await page.waitForTimeout(500);
  return Math.max(covered, await cardsMounted(page));
}

/** Records the time from the next press on a card to an item's description shown, painted. */
const ARM_DETAILS_PROBE = `(() => {
  const state = { start: 0, end: 0 };
  window.__details = state;
  const press = (event) => {
    if (!event.target.closest || !event.target.closest('[data-testid^="item-card-"]')) return;
    state.start = performance.now();
    document.removeEventListener('pointerdown', press, { capture: true });
  };
  document.addEventListener('pointerdown', press, { capture: true });
  const observer = new MutationObserver(() => {
    if (state.start === 0) return;
    const shown = [...document.querySelectorAll('[data-testid="description"], [data-testid="description-plain"]')]
      .some((d) => d.offsetParent !== null && d.innerText.trim() !== '');
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (state.end = performance.now()), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;

/**
 * Time from a tap on the n-th card shown (the page's first screen's or the app's) until the details
 * screen's description shows its text, painted; then back to Home.
 */
async function detailsOpenMs(page: Page, n: number): Promise<number> {
  await homeShown(page);
  const card = page.locator('[data-testid^="item-card-"]:visible').nth(n);
  // The first press on any card starts the clock: the card shown may be the page's first screen's, which
  // gives way to the app's between the locating and the tap.
  // A plain script: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(ARM_DETAILS_PROBE);
  await card.click();
  await page.waitForFunction(
    () => (window as unknown as { __details: { end: number } }).__details.end > 0,
    null,
    { timeout: 300_000 },
  );
  const { start, end } = await page.evaluate(
    () => (window as unknown as { __details: { start: number; end: number } }).__details,
  );
  await page.goBack();
  return end - start;
}

/** Bytes of JavaScript transferred (as served: compressed when the server compresses) until the first card. */
async function startupJsTransferredKb(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  await page.goto(url);
  await homeShown(page);
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  await context.close();
  return round(bytes / 1024);
}

/** Bytes of the icon fonts in the build (a full MaterialCommunityIcons or the app's subset). */
function iconFontKb(dir: string): number {
  let bytes = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/^(MaterialCommunityIcons|AppIcons)\..*ttf$/.test(entry.name)) bytes += statSync(p).size;
    }
  };
  walk(dir);
  return round(bytes / 1024);
}

interface StartBytes {
  /** Every byte that crossed the network: the page, scripts, fonts, pictures, feeds, headers included. */
  all: number;
  feeds: number;
  /** Bytes per kind of request (document, script, font, image, fetch, ...). */
  byKind: Record<string, number>;
}

/**
 * Bytes that crossed the network (headers included, preflights too) on a first start and on a second start
 * in the same browser profile with the catalogue unchanged: the whole start (each start until the page is
 * quiet after its first cards, so the chunks and pictures fetched after them count), and the feeds apart.
 */
async function startBytes(
  browser: Browser,
  appUrl: string,
  feedBase: string,
): Promise<[StartBytes, StartBytes]> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { kind: string; feed: boolean }>();
  let counted: StartBytes = { all: 0, feeds: 0, byKind: {} };
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url;
    requests.set(e.requestId, {
      kind: (e.type ?? 'Other').toLowerCase(),
      feed: url.startsWith(feedBase) && url.endsWith('.json'),
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (!request) return;
    counted.all += e.encodedDataLength;
    if (request.feed) counted.feeds += e.encodedDataLength;
    counted.byKind[request.kind] = (counted.byKind[request.kind] ?? 0) + e.encodedDataLength;
  });
  const start = async () => {
    counted = { all: 0, feeds: 0, byKind: {} };
    await page.goto(appUrl);
    await page.locator('[data-testid^="item-card-"]').first().waitFor({ timeout: 60_000 });
    // The feed copies are stored and the other screens fetched after the first cards.
    await waitForQuiet(page, 1000);
    await page.waitForTimeout(1000);
    return counted;
  };
  const first = await start();
  const second = await start();
  await context.close();
  return [first, second];
}

/** Gzipped size of the build's JavaScript files that `only` accepts (all by default). */
function bundleGzipKb(dir: string, only: (name: string) => boolean = () => true): number {
  let bytes = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.js') && only(entry.name))
        bytes += gzipSync(readFileSync(p), { level: 9 }).length;
    }
  };
  walk(dir);
  return round(bytes / 1024);
}

/**
 * The scripts index.html loads at start (the start bundle), by file name: its script tags, and the
 * scripts it preloads (the first screen runs those once its cards are painted).
 */
function startScripts(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g),
  ];
  const files = new Set(named.map((m) => m[1].split('/').pop()!));
  if (files.size === 0) throw new Error('bench:web: index.html names no start scripts');
  return files;
}

/** Cards mounted while other screens cover Home and after it shows again. */
async function coveredHomeFigures(browser: Browser, url: string): Promise<Result[]> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  await homeShown(page);
  const covered = await cardsAfterCovering(page);
  await context.close();
  return [
    { name: 'cards mounted after other screens covered Home', items: 10_000, count: covered, goal: 50 },
  ];
}

/** A fixed part and a per-item slope over the sizes, for one measured value. */
function line(name: string, points: { x: number; y: number }[], unit: 'ms' | 'mb'): Result {
  const { fixed, slope } = leastSquares(points);
  return unit === 'ms'
    ? { name, items: 0, fixed_ms: round(fixed), ms_per_1000_items: round(slope * 1000, 2) }
    : { name, items: 0, fixed_mb: round(fixed), mb_per_1000_items: round(slope * 1000, 3) };
}

/**
 * At each catalogue size: the first card against the plain page, a fresh browser context each sample
 * (the app's settled heap after load taken in the same page); then, in fresh contexts, an item's details
 * opened the first time (tapped as soon as the first cards show) and a second time, each from the tap to
 * its description painted. Fixed part and per-item slope over the sizes.
 */
async function scalingFigures(
  browser: Browser,
  appUrl: string,
  roots: Record<number, string>,
  serve: (root: string) => Promise<void>,
): Promise<Result[]> {
  const results: Result[] = [];
  const cardPoints: { x: number; y: number }[] = [];
  const basePoints: { x: number; y: number }[] = [];
  const detailPoints: { x: number; y: number }[] = [];
  const heapPoints: { x: number; y: number }[] = [];
  for (const items of SIZES) {
    await serve(roots[items]);
    const app: number[] = [];
    const base: number[] = [];
    const heap: number[] = [];
    for (let i = 0; i < SCALE_RUNS; i++) {
      base.push(await firstCardMs(browser, appUrl + 'baseline.html'));
      app.push(
        await firstCardMs(browser, appUrl, async (page) => {
          await waitForQuiet(page, 1000);
          heap.push(await heapMb(page));
        }),
      );
    }
    const first: number[] = [];
    const second: number[] = [];
    for (let i = 0; i < SCALE_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      await page.goto(appUrl);
      await homeShown(page);
      first.push(await detailsOpenMs(page, 0));
      second.push(await detailsOpenMs(page, 1));
      await context.close();
    }
    results.push({
      name: 'first card painted vs plain page (fresh context per sample)',
      items,
      ...spread(app),
      baseline_ms: round(median(base)),
      delta_ms: round(median(app) - median(base)),
      ratio: round(median(app) / median(base), 2),
      goal: items === 10_000 ? 2 : items === 100_000 ? 1.5 : undefined,
    });
    results.push({
      name: 'plain page first card (fresh context per sample)',
      items,
      ...spread(base),
    });
    results.push({
      name: 'details first open (tapped at the first card) vs second open, tap to description painted',
      items,
      ...spread(first),
      baseline_ms: round(median(second)),
      delta_ms: round(median(first) - median(second)),
      ratio: round(median(first) / median(second), 2),
      goal: items >= 10_000 ? 2 : undefined,
    });
    results.push({
      name: 'settled heap after load (median of fresh contexts)',
      items,
      heap_mb: round(median(heap)),
    });
    cardPoints.push({ x: items, y: median(app) });
    basePoints.push({ x: items, y: median(base) });
    detailPoints.push({ x: items, y: median(first) });
    heapPoints.push({ x: items, y: median(heap) });
  }
  results.push(line('first card: fixed part and per-item slope', cardPoints, 'ms'));
  results.push(line('plain page first card: fixed part and per-item slope', basePoints, 'ms'));
  results.push(line('details first open: fixed part and per-item slope', detailPoints, 'ms'));
  results.push(line('settled heap after load: fixed part and per-item slope', heapPoints, 'mb'));
  return results;
}

async function main() {
  rmSync(WORK, { recursive: true, force: true });
  const roots = { big: join(WORK, 'catalogue-10000'), small: join(WORK, 'catalogue-100') };
  await writeCatalogue(roots.big, { flavours: ['ruvela'], items: 10_000, files: false });
  await writeCatalogue(roots.small, { flavours: ['ruvela'], items: 100, files: false });
  const scaleRoots: Record<number, string> = { 10_000: roots.big };
  for (const items of SIZES.filter((n) => n !== 10_000)) {
    scaleRoots[items] = join(WORK, `catalogue-${items}`);
    await writeCatalogue(scaleRoots[items], { flavours: ['ruvela'], items, files: false });
  }

  // One build; the catalogue behind its fixed URL is swapped between the two sizes.
  const port = await freePort();
  const catalogueUrl = `http://127.0.0.1:${port}/`;
  const buildDir = await exportWeb({
    flavour: 'ruvela',
    catalogueUrl,
    outDir: join(WORK, 'web'),
    quiet: true,
  });
  writeFileSync(join(buildDir, 'baseline.html'), BASELINE_HTML(catalogueUrl + PACKAGE));
  const web = await serveWebBuild(buildDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const results: Result[] = [];
  let server: RunningServer | null = null;
  try {
    server = await startServer({ root: roots.big, port });
    if (runs('first-card')) {
      const app: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        base.push(await firstCardMs(browser, web.url + 'baseline.html'));
        app.push(await firstCardMs(browser, web.url));
      }
      const appMs = median(app);
      const baseMs = median(base);
      results.push({
        name: 'first card painted vs plain page (fresh context per sample)',
        items: 10_000,
        ...spread(app),
        median_ms: round(appMs),
        baseline_ms: round(baseMs),
        delta_ms: round(appMs - baseMs),
        ratio: round(appMs / baseMs, 2),
        goal: 2,
      });
    }
    if (runs('bytes')) {
      const [firstStart, secondStart] = await startBytes(browser, web.url, catalogueUrl + PACKAGE);
      const kb = (bytes: number) => round(bytes / 1024);
      const kinds = (b: StartBytes) =>
        Object.entries(b.byKind)
          .map(([kind, bytes]) => `${kind} ${kb(bytes)} KB`)
          .join(', ');
      console.log(`first start: ${kb(firstStart.all)} KB (${kinds(firstStart)})`);
      console.log(`second start: ${kb(secondStart.all)} KB (${kinds(secondStart)})`);
      results.push({
        name: 'bytes of a second start (page, JS, fonts, pictures, feeds) vs the first start',
        items: 10_000,
        bytes_kb: kb(secondStart.all),
        ratio: round(secondStart.all / firstStart.all, 4),
        goal: 0.05,
      });
      results.push({
        name: 'feed bytes on a second start with an unchanged catalogue vs the first start',
        items: 10_000,
        feeds_mb: round(secondStart.feeds / 1e6, 4),
        ratio: round(secondStart.feeds / firstStart.feeds, 4),
        goal: 0.01,
      });
    }
    if (runs('cards')) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
      await page.locator('[data-testid^="item-card-"]').first().waitFor();
      results.push({
        name: 'cards mounted after scrolling the first tab to its end',
        items: 10_000,
        count: await cardsAfterScroll(page),
        goal: 50,
      });
      await context.close();

      results.push(...(await coveredHomeFigures(browser, web.url)));
      results.push({
        name: 'start-up JavaScript transferred',
        items: 10_000,
        transferred_kb: await startupJsTransferredKb(browser, web.url),
        goal: 450,
      });
    }
    if (runs('bundle')) {
      results.push({
        name: 'icon font in the build',
        items: 0,
        transferred_kb: iconFontKb(buildDir),
        goal: 50,
      });

      // The scripts index.html names load at start; the other chunks with the screen that needs them.
      const atStart = startScripts(buildDir);
      results.push({
        name: `web bundle JavaScript loaded at start (${atStart.size} files named by index.html), gzipped`,
        items: 0,
        gzip_kb: bundleGzipKb(buildDir, (name) => atStart.has(name)),
        goal: 362,
      });
      results.push({
        name: 'web bundle JavaScript, all chunks, gzipped',
        items: 0,
        gzip_kb: bundleGzipKb(buildDir),
        goal: 450,
      });
    }
    if (runs('scaling')) {
      results.push(
        ...(await scalingFigures(browser, web.url, scaleRoots, async (root) => {
          await server?.close();
          server = await startServer({ root, port });
        })),
      );
    }
    await server?.close();
    server = await startServer({ root: roots.big, port });

    if (runs('search')) {
      try {
        const bigKey = await keystrokeMs(browser, web.url, roots.big);
        await server.close();
        server = await startServer({ root: roots.small, port });
        const smallKey = await keystrokeMs(browser, web.url, roots.small);
        results.push({
          name: 'search keystroke (typed, from the key press) to results painted vs 100 items',
          items: 10_000,
          median_ms: round(bigKey),
          baseline_ms: round(smallKey),
          delta_ms: round(bigKey - smallKey),
          ratio: round(bigKey / smallKey, 2),
          goal: 1.5,
        });
      } catch (error) {
        // Reported, and the other figures are still written.
        console.error('bench:web: keystroke measurement failed:', (error as Error).message);
        process.exitCode = 1;
      }

      try {
        results.push(
          ...(await searchFigures(browser, web.url, async (items) => {
            const root = join(WORK, `catalogue-${items}`);
            if (!existsSync(root)) await writeCatalogue(root, { flavours: ['ruvela'], items, files: false });
            await server?.close();
            server = null;
            server = await startServer({ root, port });
            return root;
          })),
        );
      } catch (error) {
        console.error('bench:web: search measurement failed:', (error as Error).message);
        process.exitCode = 1;
      }
    }
    if (runs('check')) {
      try {
        results.push(
          ...(await archiveCheckFigures(browser, web.url, join(WORK, 'catalogue-check'), async (root) => {
            await server?.close();
            server = null;
            server = await startServer({ root, port });
          })),
        );
      } catch (error) {
        console.error('bench:web: archive check measurement failed:', (error as Error).message);
        process.exitCode = 1;
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await server?.close();
  }

  const path = writeResults('web.json', results);
  console.table(
    results.map((r) => ({
      name: r.name,
      items: r.items,
      median_ms: r.median_ms ?? '',
      spread: r.min_ms === undefined ? '' : `${r.min_ms}-${r.max_ms}`,
      baseline: r.baseline_ms ?? r.baseline_mb ?? '',
      minus_base: r.delta_ms ?? '',
      ratio: r.ratio ?? '',
      value: r.count ?? r.transferred_kb ?? r.gzip_kb ?? r.bytes_kb ?? r.heap_mb ?? r.mb_per_s ?? '',
      fixed: r.fixed_ms ?? r.fixed_mb ?? '',
      per_1000: r.ms_per_1000_items ?? r.mb_per_1000_items ?? '',
      goal: r.goal ?? '',
      met: r.met ?? '',
    })),
  );
  console.log(`wrote ${path}`);
  rmSync(WORK, { recursive: true, force: true });
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
