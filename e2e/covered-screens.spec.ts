// A covered Home does no work: after another screen has covered it, Home still has only the cards in view
// mounted; and the loading dots are a CSS animation.
import type { Page } from '@playwright/test';

import { cardsOnScreen, expect, holdRequests, test } from './fixtures';

interface FeedItem {
  id: number;
  [field: string]: unknown;
}

const COPIES = 40;

/**
 * Serves the items feed with every item repeated COPIES times under new ids, so a tab holds hundreds; the
 * descriptions (one per item, in item order) are repeated alike.
 */
async function serveLargeFeed(page: Page): Promise<void> {
  await page.route('**/data.json', async (route) => {
    const response = await route.fetch();
    const items = (await response.json()) as FeedItem[];
    const top = Math.max(...items.map((item) => item.id));
    const many = Array.from({ length: COPIES }, (_, copy) =>
      items.map((item) => ({ ...item, id: item.id + copy * (top + 1) })),
    ).flat();
    await route.fulfill({ response, json: many });
  });
  await page.route('**/en.json', async (route) => {
    const response = await route.fetch();
    const descriptions = (await response.json()) as unknown[];
    await route.fulfill({ response, json: Array.from({ length: COPIES }, () => descriptions).flat() });
  });
}

/** Every card in the document, shown or on a hidden screen. */
const cardsMounted = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="item-card-"]').length);

async function expectHomeCards(page: Page) {
  await expect.poll(async () => (await cardsOnScreen(page)).length).toBeGreaterThan(0);
}

test.describe('covered screens', () => {
  test('Home keeps under 50 cards mounted after an item and Help have covered it', async ({ page, app }) => {
    await serveLargeFeed(page);
    await page.goto(app.url());
    await expectHomeCards(page);
    expect(await cardsMounted(page)).toBeLessThan(50);

    await page.locator('[data-testid^="item-card-"]:visible').first().click();
    await expect(page).toHaveURL(/\/item\/\d+$/);
    await expect(page.getByTestId('details-back').first()).toBeVisible();
    expect(await cardsMounted(page)).toBeLessThan(50);
    await page.goBack();
    await expectHomeCards(page);
    expect(await cardsMounted(page)).toBeLessThan(50);

    await page.getByLabel('Menu').click();
    await page.getByText('Help', { exact: true }).click();
    await expect(page).toHaveURL(/\/help$/);
    // Long enough for the hidden Home to have measured its 0x0 frame.
    await page.waitForTimeout(300);
    expect(await cardsMounted(page)).toBeLessThan(50);
    await page.goBack();
    await expectHomeCards(page);
    expect(await cardsMounted(page)).toBeLessThan(50);
  });

  test('the loading dots jump by a CSS animation', async ({ page, app }) => {
    const release = await holdRequests(page, '**/cat.json');
    await page.goto(app.url());
    await expect(page.getByText('LOADING', { exact: true })).toBeVisible();
    const animations = await page
      .getByTestId('jumping-dot')
      .evaluateAll((dots) =>
        dots.map((dot) => [getComputedStyle(dot).animationName, getComputedStyle(dot).animationDelay]),
      );
    expect(animations).toHaveLength(3);
    expect(animations.map(([name]) => name !== 'none')).toEqual([true, true, true]);
    expect(animations.map(([, delay]) => delay)).toEqual(['0s', '0.25s', '0.5s']);
    release();
    await expectHomeCards(page);
  });
});
