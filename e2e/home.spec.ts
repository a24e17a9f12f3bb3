// Home screen journeys: first start, the version filter, a failed start with retry, an offline start on held
// copies, and every flavour.
import type { Page } from '@playwright/test';

import flavourTable from '../src/data/flavours.json';
import { composite, readableOn } from '../src/theme/contrast';
import { feed, keysOf } from './feeds';
import {
  cardsOnScreen,
  catalogueKept,
  expect,
  expectCards,
  holdRequests,
  openThenOffline,
  test,
} from './fixtures';

interface FeedCategory {
  id: number;
  category: string;
}
interface FeedItem {
  id: number;
  name: string;
  category: unknown;
  version: string | null;
}

const PALETTE = [
  '#4CAF50',
  '#9C27B0',
  '#FFC107',
  '#F44336',
  '#009688',
  '#2196F3',
  '#FF5722',
  '#CDDC39',
  '#607D8B',
];

// The strip's scrim over the brightest pixel of the brick texture; a label is lightened to 4.5:1 on it.
const STRIP = composite('rgba(0,0,0,0.8)', '#5E5E5E');
const tabLabel = (category: string) => readableOn(category, STRIP, 4.5);

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const piecesOf = (version: string | null) =>
  (version ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter((v) => v !== '');

/** Categories in tab order (by name), with the colour of their feed position. */
async function tabsOf(base: string) {
  const cats = await feed<FeedCategory[]>(base + '/cat.json');
  return cats
    .map((c, position) => ({
      key: String(c.id),
      label: c.category.toUpperCase(),
      name: c.category,
      color: PALETTE[position % 9],
    }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

test.describe('home', () => {
  test('first start: loading, then the tabs in name order with their colours, cards in the first tab', async ({
    page,
    app,
  }) => {
    const release = await holdRequests(page, '**/cat.json');
    await page.goto(app.url());
    await expect(page.getByText('LOADING', { exact: true })).toBeVisible();
    release();

    const tabs = await tabsOf(app.catalogueBase());
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
    const labels = await page
      .getByRole('tab')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(labels).toEqual(tabs.map((t) => t.label));
    for (const t of tabs) {
      await expect(tab(page, t.label).getByText(t.label, { exact: true }).first()).toHaveCSS(
        'color',
        rgb(tabLabel(t.color)),
      );
    }
    await expect(page.getByText('LOADING', { exact: true })).toHaveCount(0);

    const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    const first = items.filter((item) => keysOf(item.category).includes(tabs[0].key)).map((item) => item.id);
    await expectCards(page, first);
  });

  test('version filter: every tab narrows, RESET FILTERS restores, "All Versions" clears', async ({
    page,
    app,
  }) => {
    const tabs = await tabsOf(app.catalogueBase());
    const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    const inTab = (key: string, version: string | null) =>
      items
        .filter((item) => keysOf(item.category).includes(key))
        .filter((item) => version === null || piecesOf(item.version).includes(version.toLowerCase()))
        .map((item) => item.id);
    // A version that leaves one tab empty and another one not.
    const versions = [...new Set(items.flatMap((item) => piecesOf(item.version)))];
    const version = versions.find(
      (v) => tabs.some((t) => inTab(t.key, v).length === 0) && inTab(tabs[0].key, v).length > 0,
    );
    expect(version, 'a version that empties some tab').toBeDefined();
    const emptyTab = tabs.find((t) => inTab(t.key, version!).length === 0)!;

    await page.goto(app.url());
    await expect(tab(page, tabs[0].label)).toBeVisible();
    await page.getByLabel('Filter by version').click();
    await expect(page.getByText('FILTER BY VERSION', { exact: true })).toBeVisible();
    await expect(page.getByText('All Versions', { exact: true })).toBeVisible();
    await page.getByRole('radio', { name: version!, exact: true }).click();
    await expect(page.getByText('FILTER BY VERSION', { exact: true })).toHaveCount(0);

    await expectCards(page, inTab(tabs[0].key, version!));
    await tab(page, emptyTab.label).click();
    await expect(page.getByText('EMPTY', { exact: true })).toBeVisible();
    await page.getByText('RESET FILTERS', { exact: true }).click();
    if (inTab(emptyTab.key, null).length > 0) await expectCards(page, inTab(emptyTab.key, null));
    await tab(page, tabs[0].label).click();
    await expectCards(page, inTab(tabs[0].key, null));

    await page.getByLabel('Filter by version').click();
    await page.getByRole('radio', { name: version!, exact: true }).click();
    await expectCards(page, inTab(tabs[0].key, version!));
    await page.getByLabel('Filter by version').click();
    await page.getByRole('radio', { name: 'All Versions', exact: true }).click();
    await expectCards(page, inTab(tabs[0].key, null));
  });

  test('offline start: the failure with retry; once the server answers, retry shows the tabs', async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(
      /Catalogue load failed|Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch/,
    );
    const feeds = /\/(cat|data|[a-z]{2})\.json$/;
    await openThenOffline(page, feeds, () => page.goto(app.url()));
    await expect(page.getByText('No connection', { exact: true })).toBeVisible();
    await expect(page.getByText('Check your connection and try again.', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);

    await page.unroute(feeds);
    await page.context().setOffline(false);
    await page.getByText('Retry', { exact: true }).click();
    const tabs = await tabsOf(app.catalogueBase());
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
    await expect(page.getByText('No connection', { exact: true })).toHaveCount(0);
  });

  test('offline after a first start: the held catalogue with its date and Retry; retry online drops the notice', async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch/);
    await page.goto(app.url());
    const tabs = await tabsOf(app.catalogueBase());
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
    const firstCards = await cardsOnScreen(page);
    expect(firstCards.length).toBeGreaterThan(0);
    // The copies are stored after the cards show; the next start needs them held.
    await catalogueKept(page);

    const feeds = /\/(cat|data|[a-z]{2})\.json$/;
    const offline = await openThenOffline(page, feeds, () => page.reload());
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toBeVisible();
    const year = String(new Date().getFullYear());
    await expect(notice.getByText(/^Offline: showing the catalogue of /)).toContainText(year);
    await expect(notice.getByText('Retry', { exact: true })).toBeVisible();
    await expect(page.getByTestId('load-failed')).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
    await expectCards(page, firstCards);
    expect(offline.failed()).toBeGreaterThan(0);

    // Still offline: Retry asks again and comes back to the same catalogue and notice.
    const before = offline.failed();
    await notice.getByText('Retry', { exact: true }).click();
    await expect.poll(() => offline.failed()).toBeGreaterThan(before);
    await expect(notice).toBeVisible();
    await expectCards(page, firstCards);

    await page.unroute(feeds);
    await page.context().setOffline(false);
    await notice.getByText('Retry', { exact: true }).click();
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
    await expectCards(page, firstCards);
  });

  test('a server that refuses the connection after a first start: the held catalogue, saying the server did not answer', async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/);
    await page.goto(app.url());
    const tabs = await tabsOf(app.catalogueBase());
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
    await catalogueKept(page);

    await page.route(/\/(cat|data|[a-z]{2})\.json$/, (route) => route.abort('connectionrefused'));
    await page.reload();
    const notice = page.getByTestId('offline-notice');
    await expect(notice.getByText(/^No answer from the server: showing the catalogue of /)).toBeVisible();
    await expect(page.getByText(/^Offline/)).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveCount(tabs.length);
  });

  test('the menu opens search, favourites and help, and back returns home', async ({ page, app }) => {
    await page.goto(app.url());
    const title = flavourTable.flavours.find((f) => f.key === 'ruvela')!.title;
    for (const [entry, path] of [
      ['Search', '/search'],
      ['Favorite', '/favorites'],
      ['Help', '/help'],
    ]) {
      await page.getByLabel('Menu').click();
      await page.getByText(entry, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(path + '$'));
      await page.goBack();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }
  });
});

test.describe('flavours', () => {
  for (const flavour of flavourTable.flavours) {
    test(`${flavour.key} shows its own title and primary colour`, async ({ page, app }) => {
      test.skip(!app.flavours.includes(flavour.key), `no web build of ${flavour.key} in this run`);
      await page.goto(app.url('', flavour.key));
      await expect(page.getByText(flavour.title, { exact: true })).toBeVisible();
      await expect(page).toHaveTitle(flavour.title);
      // The button's colour sits on the surface around its pressable part.
      const menuColour = await page.getByLabel('Menu').evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return null;
      });
      expect(menuColour).toBe(rgb(flavour.primary));
      await expect(page.getByRole('tab').first()).toBeVisible();
      if (flavour.showsSeedIds) {
        await page.locator('[data-testid^="item-card-"]').filter({ visible: true }).first().click();
        await expect(page.getByText('Seed ID:')).toBeVisible();
      }
    });
  }
});
