// Packs that ask too much of the item page, made by python's zipfile and put in an item's place on a
// catalogue server of this journey's own: hundreds of manifests each inflating to 1 MiB, thousands of
// small ones, hundreds of stored inner packs. The page shows what the facts budget read, asks the host
// for at most a few ranges, and no task on the page passes 50 ms while the facts are read (they are read
// in the zip worker); and the tab grows no more than for a normal pack.
import { mkdirSync, statSync, writeFileSync } from 'fs';
import { dirname } from 'path';

import type { Page } from '@playwright/test';

import { hostilePacks } from '../test/hostilePacks';
import { ZipFixtures } from '../test/zipFixtures';
import { expect, test } from './fixtures';
import { isolatedCatalogue, type IsolatedCatalogue } from './isolated';

interface FeedItem {
  id: number;
  name: string;
  file_link: string;
}

/** Long tasks and the JavaScript heap, watched from the page's start. */
async function watchTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task after the first range request of `file`, and the heap then. */
async function afterFacts(page: Page, file: string) {
  return page.evaluate((name) => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    const reads = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(encodeURIComponent(name)) || e.name.includes(name));
    const from = Math.min(...reads.map((e) => e.startTime));
    const tasks = w.longTasks.filter((t) => t.start >= from);
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      heap: memory?.usedJSHeapSize ?? 0,
      requests: reads.length,
    };
  }, file);
}

test.describe('hostile packs on the item page', () => {
  test.describe.configure({ mode: 'serial' });
  let iso: IsolatedCatalogue;
  const fx = new ZipFixtures();
  const hostile = hostilePacks(fx);
  let items: FeedItem[];

  test.beforeAll(async ({}, info) => {
    info.setTimeout(120_000);
    iso = await isolatedCatalogue(process.env.E2E_CATALOGUE_URL ?? 'http://127.0.0.1:8787/');
    items = iso.readFeed<FeedItem[]>('data.json').filter((i) => /\.(mcpack|mcaddon)$/.test(i.file_link));
  });
  test.afterAll(async () => {
    await iso.close();
    fx.remove();
  });

  /** Puts `bytes` in the place of the pack of the `k`-th pack item; that item. */
  function publish(k: number, bytes: Uint8Array): FeedItem {
    const item = items[k];
    const onDisk = iso.fileOnDisk(`data/${item.file_link}`);
    mkdirSync(dirname(onDisk), { recursive: true });
    writeFileSync(onDisk, bytes);
    return item;
  }

  async function open(page: Page, item: FeedItem, shown: RegExp) {
    await watchTasks(page);
    const from = iso.server.log().length;
    await page.goto(iso.url(`item/${item.id}`));
    await expect(page.getByTestId('pack-fact').first()).toHaveText(shown, { timeout: 20_000 });
    // Whatever else the reading would have asked for has been asked by now.
    await page.waitForTimeout(1500);
    const ranges = iso.server
      .log()
      .slice(from)
      .filter((e) => e.path.endsWith('/' + encodeURIComponent(item.file_link)) && e.range);
    return { ...(await afterFacts(page, item.file_link)), ranges: ranges.length };
  }

  test('a normal pack, then packs past every budget: what was read, a few ranges, no long task', async ({
    page,
  }) => {
    const normal = await open(
      page,
      publish(
        0,
        fx.infoZip('normal.mcpack', {
          'manifest.json':
            '{"format_version": 2, "header": {"name": "Plain", "version": [1, 0, 0]}, "modules": [{"type": "resources"}]}',
        }),
      ),
      /Plain/,
    );
    expect(normal.ranges).toBeLessThanOrEqual(2);

    const cases: [string, () => Uint8Array, RegExp][] = [
      ['300 manifests of 1 MiB', () => hostile.bigManifests('big.mcpack', 300), /Big 0/],
      ['20 000 small manifests', () => hostile.smallManifests('small.mcpack', 20_000), /Small/],
      ['500 stored inner packs', () => hostile.storedInnerPacks('inner.mcaddon', 500), /Inner 0/],
    ];
    for (const [what, make, shown] of cases) {
      const bytes = make();
      const item = publish(cases.findIndex((c) => c[0] === what) + 1, bytes);
      expect(statSync(iso.fileOnDisk(`data/${item.file_link}`)).size).toBe(bytes.length);
      const seen = await open(page, item, shown);
      expect([what, seen.ranges <= 8]).toEqual([what, true]);
      expect(seen.longest, `${what}: the longest task while its facts were read`).toBeLessThanOrEqual(50);
      if (normal.heap > 0)
        expect(seen.heap - normal.heap, `${what}: the heap over a normal pack's`).toBeLessThan(64 * 2 ** 20);
    }
  });
});
