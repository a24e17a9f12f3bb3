// Every card of a long tab by keyboard: Tab and Shift+Tab meet each card once, in order, whatever the
// list's scroll; Home leaves for the tab strip, End reaches the last card.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
  category: string;
  [field: string]: unknown;
}

const CARDS = 300;

/**
 * Serves a catalogue of CARDS items, every one of them in every category, so that each tab holds all of
 * them in feed order; the descriptions (one per item, in item order) are repeated alike.
 */
async function serveLongTabs(page: Page): Promise<number[]> {
  let categories = '';
  await page.route('**/data.json', async (route) => {
    const response = await route.fetch();
    const items = (await response.json()) as FeedItem[];
    if (categories === '') {
      const catalogue = await fetch(
        route
          .request()
          .url()
          .replace(/data\.json$/, 'cat.json'),
      );
      const all = (await catalogue.json()) as { id: number }[];
      categories = all.map((category) => String(category.id)).join(', ');
    }
    const many = Array.from({ length: CARDS }, (_, i) => ({
      ...items[i % items.length],
      id: 100_000 + i,
      name: `Card ${String(i + 1).padStart(3, '0')} ${String(items[i % items.length].name)}`,
      category: categories,
    }));
    await route.fulfill({ response, json: many });
  });
  await page.route(/\/[a-z]{2}\.json$/, async (route) => {
    if (/\/(cat|data)\.json$/.test(route.request().url())) return route.fallback();
    const response = await route.fetch();
    const descriptions = (await response.json()) as { id?: number }[];
    // Each names its item, as the items above are named anew.
    const many = Array.from({ length: CARDS }, (_, i) => ({
      ...descriptions[i % descriptions.length],
      id: 100_000 + i,
    }));
    await route.fulfill({ response, json: many });
  });
  return Array.from({ length: CARDS }, (_, i) => 100_000 + i);
}

/** The focused element's card id (its open button or its heart), or what else has the focus. */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { card: null, what: 'body', onScreen: false };
    const id = active.getAttribute('data-testid') ?? '';
    const box = active.getBoundingClientRect();
    const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
    const card = /^item-card-(\d+)$/.exec(id);
    return { card: card ? Number(card[1]) : null, what: id || active.tagName, onScreen };
  });

/**
 * Presses `key` until the focus has left the list and come to `until`; the cards met on the way, in
 * order, each checked to be on screen when it has the focus.
 */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab', until: string, limit: number): Promise<number[]> {
  const met: number[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    // What a reader sees: the focus once the list has drawn the frame after the key (a card scrolled to
    // is mounted then).
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const stop = await focusedCard(page);
    if (stop.card !== null) {
      expect.soft(stop.onScreen, `card ${stop.card} on screen when focused`).toBe(true);
      met.push(stop.card);
    } else if (stop.what === until) {
      return met;
    }
  }
  throw new Error(`${key} never came to ${until}; met ${met.length} cards, last ${met.at(-1)}`);
}

/** Scrolls the shown tab's list to its end and back to the top, as a reader with a mouse would. */
async function scrollToEndAndBack(page: Page, lastId: number) {
  const list = page.locator('[data-testid="item-list"]:visible').first();
  for (let i = 0; i < 200; i++) {
    if (await page.locator(`[data-testid="item-card-${lastId}"]:visible`).count()) break;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(20);
  }
  await expect(page.locator(`[data-testid="item-card-${lastId}"]:visible`)).toBeVisible();
  for (let i = 0; i < 200; i++) {
    const top = await list.evaluate((el) => {
      el.scrollBy(0, -el.clientHeight);
      return el.scrollTop;
    });
    await page.waitForTimeout(20);
    if (top <= 0) break;
  }
}

for (const width of [412, 320]) {
  test.describe(`every card by keyboard, ${width} wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test(`${CARDS} cards: each once per cycle, forwards and backwards, after scrolling to the end and back`, async ({
      page,
      app,
    }) => {
      test.setTimeout(360_000);
      const ids = await serveLongTabs(page);
      await page.goto(app.url());
      await expect(page.locator(`[data-testid="item-card-${ids[0]}"]:visible`)).toBeVisible();
      await scrollToEndAndBack(page, ids.at(-1)!);

      const tab = page.locator('[role="tab"][aria-selected="true"]');
      await tab.focus();
      const forwards = await walk(page, 'Tab', 'speed-dial', CARDS * 3);
      expect(forwards).toEqual(ids);
      const backwards = await walk(page, 'Shift+Tab', (await tab.getAttribute('data-testid'))!, CARDS * 3);
      expect(backwards).toEqual([...ids].reverse());

      // A second cycle, started from the middle of the list's scroll, meets them all again.
      await page
        .locator('[data-testid="item-list"]:visible')
        .first()
        .evaluate((el) => el.scrollBy(0, el.scrollHeight / 2));
      await page.waitForTimeout(100);
      await tab.focus();
      expect(await walk(page, 'Tab', 'speed-dial', CARDS * 3)).toEqual(ids);
    });

    test('End reaches the last card, Home the tab strip; Shift+Tab from the menu comes to the last card', async ({
      page,
      app,
    }) => {
      test.setTimeout(120_000);
      const ids = await serveLongTabs(page);
      await page.goto(app.url());
      const first = page.locator(`[data-testid="item-card-${ids[0]}"]:visible`);
      await expect(first).toBeVisible();
      const tab = page.locator('[role="tab"][aria-selected="true"]');
      await tab.focus();
      await page.keyboard.press('Tab');
      await expect(first).toBeFocused();
      await page.keyboard.press('End');
      const last = page.locator(`[data-testid="item-card-${ids.at(-1)}"]:visible`);
      await expect(last).toBeFocused();
      await expect(last).toBeInViewport();
      await page.keyboard.press('Home');
      await expect(tab).toBeFocused();

      await page.getByTestId('speed-dial').focus();
      await page.keyboard.press('Shift+Tab');
      const stop = await focusedCard(page);
      // The last card's heart comes first going backwards, then its open button.
      expect(stop.what).toBe(`favorite-${ids.at(-1)}`);
      expect(stop.onScreen).toBe(true);
      await page.keyboard.press('Shift+Tab');
      await expect(last).toBeFocused();
    });
  });
}
