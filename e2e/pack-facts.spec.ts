// What a pack holds, on the item page of the web build, from the sample server: the packs' facts read
// by range; the note and the card's mark once a version older than a pack needs is chosen; a host that
// ignores Range leaves the page as it was; after the download the facts come from the saved file; and
// the facts in Arabic, right to left. The expected facts are read from the served files here.
import { readFileSync, statSync } from 'fs';
import { join } from 'path';

import type { Page } from '@playwright/test';

import { formatBytes } from '../src/model/bytes';
import { readPackContents } from '../src/model/packContents';
import {
  gameVersionOf,
  needsNewerGame,
  newestMinEngine,
  packFactsOf,
  versionText,
  type PackFact,
  type PackFacts,
} from '../src/model/packFacts';
import { feed, keysOf } from './feeds';
import { expect, test, type App } from './fixtures';

const PACKAGE = 'com.blockshelf.ruvela';

interface FeedItem {
  id: number;
  name: string;
  category: unknown;
  version: string | null;
  file_link: string;
}
interface FeedCategory {
  id: number;
  category: string;
}

const KINDS: Record<PackFact['kind'], string> = {
  resources: 'Resource pack',
  behaviour: 'Behaviour pack',
  skins: 'Skin pack',
  worldTemplate: 'World template',
  script: 'Script pack',
  other: 'Pack',
  world: 'World',
};

async function factsOf(file: string): Promise<PackFacts> {
  const bytes = readFileSync(join(__dirname, 'artifacts/catalogue', PACKAGE, 'data', file));
  const contents = await readPackContents(bytes.length, async (s, e) => new Uint8Array(bytes.subarray(s, e)));
  if (!contents.ok) throw new Error(`${file}: ${contents.problem}`);
  return packFactsOf(contents);
}

const pieces = (version: string | null) =>
  (version ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter((v) => v !== '');

/**
 * Items of the catalogue's middle (the first ones and the last dozen are other journeys'), each with
 * its pack facts, in feed order.
 */
async function middleItems(app: App) {
  const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
  const middle = items.slice(8, -12);
  return {
    items,
    middle: await Promise.all(middle.map(async (item) => ({ item, facts: await factsOf(item.file_link) }))),
  };
}

/** The lines the page shows for a pack: its title, then what it needs. */
function expectedLines(pack: PackFact): [string, string] {
  const title = [KINDS[pack.kind], pack.name, pack.version].filter(Boolean).join(' · ');
  const notes = [
    pack.minEngine ? `Needs game ${versionText(pack.minEngine)} or newer` : null,
    pack.experimental ? 'Needs experimental features' : null,
  ].filter(Boolean);
  return [title, notes.join(' · ')];
}

/** The text of each pack line on the page, the isolating marks around names taken out. */
const shownLines = (page: Page) =>
  page
    .getByTestId('pack-fact')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.replace(/[\u2068\u2069]/g, '')));

test.use({ viewport: { width: 412, height: 860 } });

test.describe('pack facts', () => {
  test('the item page lists the packs inside its file, read with at most two range requests', async ({
    page,
    app,
  }) => {
    const { middle } = await middleItems(app);
    // An add-on whose behaviour pack asks for experimental features.
    const { item, facts } = middle.find((m) => m.facts.packs.some((p) => p.experimental))!;
    expect(item, 'an item with an experimental pack').toBeDefined();
    // This page's own requests: other journeys may read the same pack at the same time.
    const ranges: { method: string; auth: boolean }[] = [];
    page.on('request', (request) => {
      const headers = request.headers();
      const path = decodeURIComponent(new URL(request.url()).pathname);
      if (path === `/${PACKAGE}/data/${item.file_link}` && headers.range !== undefined)
        ranges.push({ method: request.method(), auth: headers.auth !== undefined });
    });
    await page.goto(app.url(`item/${item.id}`));
    await expect(page.getByTestId('file-facts')).toHaveText(/^MCADDON · /);
    await expect(page.getByTestId('pack-fact')).toHaveCount(facts.packs.length);
    expect(await shownLines(page)).toEqual(
      facts.packs.map((p) => expectedLines(p).filter(Boolean).join('\n')),
    );
    await expect(page.getByTestId('newer-game-note')).toHaveCount(0);

    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(2);
    for (const e of ranges) expect(e).toEqual({ method: 'GET', auth: true });
  });

  test('with an older version chosen: a mark on the card, a note on the page', async ({ page, app }) => {
    const { items, middle } = await middleItems(app);
    const cats = await feed<FeedCategory[]>(app.catalogueBase() + '/cat.json');
    // A tab and a version whose first card is a middle item whose pack needs a newer game.
    let found: { item: FeedItem; version: string; tab: string } | null = null;
    for (const cat of cats) {
      for (const version of new Set(items.flatMap((i) => pieces(i.version)))) {
        const first = items.find(
          (i) => keysOf(i.category).includes(String(cat.id)) && pieces(i.version).includes(version),
        );
        const m = middle.find((x) => x.item === first);
        const needs = m && newestMinEngine(m.facts);
        const v = gameVersionOf(version);
        if (m && needs && v && needsNewerGame(needs, v) && !found)
          found = { item: m.item, version, tab: cat.category.toUpperCase() };
      }
    }
    expect(found, 'a first card whose pack needs more than a version it lists').not.toBeNull();
    const { item, version, tab } = found!;

    // The page reads the facts; the cards know them from then on.
    await page.goto(app.url(`item/${item.id}`));
    await expect(page.getByTestId('pack-facts')).toBeVisible();
    await expect(page.getByTestId('newer-game-note')).toHaveCount(0);
    await page.getByTestId('details-back').click();
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByLabel('Filter by version').click();
    await page.getByRole('radio', { name: version, exact: true }).click();
    await expect(page.getByText('FILTER BY VERSION', { exact: true })).toHaveCount(0);

    const card = page.locator(`[data-testid="item-card-${item.id}"]:visible`).first();
    // The facts read tell the file's size too: the card names it before the mark.
    const size = formatBytes(
      statSync(join(__dirname, 'artifacts/catalogue', PACKAGE, 'data', item.file_link)).size,
    );
    await expect(card).toHaveAttribute('aria-label', `${item.name}, ${size}, Needs a newer game`);
    await expect(page.locator(`[data-testid="newer-game-mark-${item.id}"]:visible`)).toHaveCount(1);
    await card.click();
    await expect(page.getByTestId('newer-game-note')).toHaveText(
      new RegExp(`This pack needs a newer game than ${version.replace('.', '\\.')}$`),
    );
  });

  test('a host that ignores Range: the page shows as before', async ({ page, app }) => {
    const { middle } = await middleItems(app);
    const { item } = middle.filter((m) => m.facts.packs.length > 0).at(-1)!;
    const path = `/${PACKAGE}/data/${item.file_link}`;
    await app.fault(path, { ignoreRange: true });
    type Logged = { seq: number; path: string; range: string | null };
    const before = (await feed<Logged[]>(app.catalogue + '__control/log')).at(-1)?.seq ?? 0;
    await page.goto(app.url(`item/${item.id}`));
    await expect(page.getByTestId('file-facts')).toHaveText(/^MCADDON · |^MCPACK · /);
    await expect(page.getByTestId('download-button')).toBeVisible();
    // Long enough for the reads to have been tried and given up.
    await expect
      .poll(async () => {
        const log = await feed<Logged[]>(app.catalogue + '__control/log');
        return log.some((e) => e.seq > before && e.path === path && e.range !== null);
      })
      .toBe(true);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('pack-facts')).toHaveCount(0);
  });

  test('after the download the facts come from the saved file, the server gone', async ({ page, app }) => {
    const { middle } = await middleItems(app);
    const { item, facts } = middle.filter((m) => m.facts.packs.length > 0).at(-2)!;
    await page.goto(app.url(`item/${item.id}`));
    await page.getByTestId('download-button').click();
    await expect(page.getByRole('button', { name: 'Save file' })).toBeVisible();
    await expect(page.getByTestId('pack-fact')).toHaveCount(facts.packs.length);
    // The facts just read are written to the preferences a moment later: let that happen first.
    await page.waitForTimeout(1000);

    // Nothing known but the saved file: the server fails the file, and the kept facts are gone.
    app.allowConsoleErrors(/500|Failed to load resource/);
    await app.fault(`/${PACKAGE}/data/${item.file_link}`, { status: 500 });
    await page.evaluate(() => localStorage.removeItem('packFacts'));
    await page.reload();
    // Ranges never come from the browser's cache: they fail now, so only the saved file can tell.
    await expect(page.getByRole('button', { name: 'Save file' })).toBeVisible();
    await expect(page.getByTestId('pack-fact')).toHaveCount(facts.packs.length);
    expect(await shownLines(page)).toEqual(
      facts.packs.map((p) => expectedLines(p).filter(Boolean).join('\n')),
    );
  });

  test.describe('an Arabic browser', () => {
    test.use({ locale: 'ar' });
    test('the facts read right to left, starting where the name starts', async ({ page, app }) => {
      const { middle } = await middleItems(app);
      const { item, facts } = middle.find((m) => m.facts.packs.some((p) => p.kind === 'behaviour'))!;
      await page.goto(app.url(`item/${item.id}`));
      const lines = page.getByTestId('pack-fact');
      await expect(lines).toHaveCount(facts.packs.length);
      await expect(lines.filter({ hasText: 'حزمة سلوك' })).toHaveCount(1);
      await expect(lines.first()).toContainText('تتطلب إصدار اللعبة');
      // The pack lines start on the right, where the item's name starts.
      const textRight = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return range.getBoundingClientRect().right;
          });
      const nameRight = await textRight('[data-testid="item-name"]');
      expect(nameRight).toBeGreaterThan(412 / 2);
      expect(Math.abs((await textRight('[data-testid="pack-fact"] [dir]')) - nameRight)).toBeLessThanOrEqual(
        2,
      );
      expect(
        await lines
          .first()
          .locator('[dir]')
          .first()
          .evaluate((el) => getComputedStyle(el).direction),
      ).toBe('rtl');
    });
  });
});
