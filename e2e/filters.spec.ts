// Visible filtering and list ends: the version chip, the last card clear of the menu button, and a failed
// load in plain words with Retry. The first two run in every flavour's build (each has its own catalogue).
import type { Page } from '@playwright/test';

import flavourTable from '../src/data/flavours.json';
import { feed, keysOf } from './feeds';
import { expect, expectCards, openThenOffline, test } from './fixtures';

interface FeedCategory {
  id: number;
  category: string;
}
interface FeedItem {
  id: number;
  category: unknown;
  version: string | null;
}

const piecesOf = (version: string | null) =>
  (version ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

/** The first tab's category (tabs go by name) and the ids of its items in feed order. */
async function firstTab(base: string) {
  const cats = await feed<FeedCategory[]>(base + '/cat.json');
  const first = [...cats].sort((a, b) => (a.category < b.category ? -1 : a.category > b.category ? 1 : 0))[0];
  const items = await feed<FeedItem[]>(base + '/data.json');
  return {
    key: String(first.id),
    items: items.filter((item) => keysOf(item.category).includes(String(first.id))),
  };
}

/** Scrolls the focused list to its end; resolves once the end stays put (cards are measured as they come). */
async function scrollListToEnd(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const lists = [...document.querySelectorAll<HTMLElement>('[data-testid="item-list"]')].filter(
          (list) => !list.closest('[aria-hidden="true"]') && list.getBoundingClientRect().width > 0,
        );
        const scroller = lists
          .flatMap((list) => [list, ...list.querySelectorAll<HTMLElement>('*')])
          .find(
            (el) => el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY),
          );
        if (!scroller) return true; // shorter than the screen
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        scroller.scrollTop = scroller.scrollHeight;
        return atEnd;
      }),
    )
    .toBe(true);
}

const onFlavours = (title: string, body: (page: Page, base: string, url: string) => Promise<void>) => {
  for (const flavour of flavourTable.flavours) {
    test(`${title} (${flavour.key})`, async ({ page, app }) => {
      test.skip(!app.flavours.includes(flavour.key), `no web build of ${flavour.key} in this run`);
      await body(page, app.catalogueBase(flavour.key), app.url('', flavour.key));
    });
  }
};

test.describe('visible version filter', () => {
  onFlavours('the icon and a chip show the filter; the chip clears it', async (page, base, url) => {
    const { items } = await firstTab(base);
    const ids = items.map((item) => item.id);
    // A version some but not all of the first tab's items are for; else one all of them are for.
    const count = (v: string) =>
      items.filter((item) => piecesOf(item.version).some((p) => p.toLowerCase() === v.toLowerCase())).length;
    const versions = [...new Set(items.flatMap((item) => piecesOf(item.version)))];
    const version = versions.find((v) => count(v) > 0 && count(v) < items.length) ?? versions[0];
    expect(version, 'a version of the first tab').toBeDefined();
    const narrowed = items
      .filter((item) => piecesOf(item.version).some((p) => p.toLowerCase() === version!.toLowerCase()))
      .map((item) => item.id);

    await page.goto(url);
    await expectCards(page, ids);
    await expect(page.getByTestId('version-filter-off')).toBeVisible();
    await expect(page.getByTestId('filter-chip')).toHaveCount(0);

    await page.getByLabel('Filter by version').click();
    await expect(page.getByRole('radio', { name: 'All Versions', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('radio', { name: version!, exact: true }).click();
    await expect(page.getByText('FILTER BY VERSION', { exact: true })).toHaveCount(0);
    await expectCards(page, narrowed);
    await expect(page.getByTestId('version-filter-on')).toBeVisible();
    await expect(page.getByTestId('version-filter-badge')).toBeVisible();
    const chip = page.getByTestId('filter-chip');
    await expect(chip).toHaveText(`${version} ×`);

    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(page.getByTestId('version-filter-off')).toBeVisible();
    await expectCards(page, ids);
  });
});

test.describe('list end', () => {
  onFlavours(
    'the last card scrolls clear of the menu button; its heart takes the click',
    async (page, base, url) => {
      const { items } = await firstTab(base);
      const last = items[items.length - 1].id;
      await page.goto(url);
      await expect(
        page.locator('[data-testid^="item-card-"]').filter({ visible: true }).first(),
      ).toBeVisible();
      await scrollListToEnd(page);
      const heart = page.getByTestId(`favorite-${last}`).filter({ visible: true });
      await expect(heart).toBeInViewport({ ratio: 1 });

      // Nothing lies over the heart's middle, and the menu button is wholly above or beside it.
      const hit = await heart.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && el.contains(top);
      });
      expect(hit, 'the heart is the element under its middle').toBe(true);
      const menu = (await page.getByLabel('Menu').boundingBox())!;
      const heartBox = (await heart.boundingBox())!;
      const overlaps =
        heartBox.x < menu.x + menu.width &&
        menu.x < heartBox.x + heartBox.width &&
        heartBox.y < menu.y + menu.height &&
        menu.y < heartBox.y + heartBox.height;
      expect(overlaps, 'heart and menu button overlap').toBe(false);

      await heart.click({ timeout: 5_000 });
      await expect(heart).toHaveAttribute('aria-label', /^Remove .+ from favorites$/);
    },
  );
});

test.describe('failed load', () => {
  const feeds = /\/(cat|data|[a-z]{2})\.json$/;
  const ONLINE_HINT =
    'Your device is online, but the server refused the connection or is down. Try again later.';
  const nested = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);
  for (const [what, message, hint, detail, answer] of [
    [
      'a refused connection while online',
      'The catalogue server did not answer',
      ONLINE_HINT,
      /network error/,
      'refused',
    ],
    ['no network', 'No connection', 'Check your connection and try again.', /network error/, 'offline'],
    ['an HTTP 500', 'The catalogue server has a problem', null, /HTTP 500/, 500],
    ['an HTTP 404', 'The catalogue was not found on the server', null, /HTTP 404/, 404],
    [
      'an items feed that is not JSON',
      'The catalogue could not be read',
      null,
      /items feed: not valid JSON/,
      'html',
    ],
    [
      'an item whose category nests 100 000 deep',
      'The catalogue could not be read',
      null,
      /^items feed: element 0: "category" nests deeper than 32 levels/,
      'deep',
    ],
  ] as const) {
    test(`${what}: "${message}", the detail below, and Retry loads the tabs`, async ({ page, app }) => {
      app.allowConsoleErrors(
        /Catalogue load failed|Failed to load resource|ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|Failed to fetch|status of (500|404)/,
      );
      const items = `[{"id": 1, "category": ${nested(100_000)}, "file_link": "a", "image_link": "b"}]`;
      if (answer === 'offline') await openThenOffline(page, feeds, () => page.goto(app.url()));
      else {
        await page.route(feeds, (route) => {
          if (answer === 'refused') return route.abort('connectionrefused');
          if (answer === 500 || answer === 404) return route.fulfill({ status: answer, body: 'oops' });
          if (!route.request().url().endsWith('/data.json')) return route.continue();
          const body = answer === 'deep' ? items : '<html>maintenance</html>';
          return route.fulfill({ status: 200, contentType: 'application/json', body });
        });
        await page.goto(app.url());
      }
      const title = page.getByText(message, { exact: true });
      await expect(title).toBeVisible();
      for (const text of [ONLINE_HINT, 'Check your connection and try again.'])
        await expect(page.getByText(text, { exact: true })).toHaveCount(text === hint ? 1 : 0);
      const shown = page.getByTestId('load-failed-detail');
      await expect(shown).toHaveText(detail);
      const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
      expect(await shown.evaluate(size)).toBeLessThan(await title.evaluate(size));
      const retry = page.getByText('Retry', { exact: true });
      expect((await shown.boundingBox())!.y).toBeGreaterThan((await title.boundingBox())!.y);
      await expect(page.getByRole('tab')).toHaveCount(0);

      await page.unroute(feeds);
      await page.context().setOffline(false);
      await retry.click();
      await expect(page.getByRole('tab').first()).toBeVisible();
      await expect(page.getByTestId('load-failed')).toHaveCount(0);
    });
  }
});
