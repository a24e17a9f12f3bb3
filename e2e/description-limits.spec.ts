// Descriptions that used to take the page down: deep nesting and sheer size. The item page shows its
// first text quickly, the rest of the page works, and Back returns to the list.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
}

// Measured from the tap on the card; the target is one second, the margin is for a loaded machine.
const FIRST_TEXT_WITHIN_MS = 3000;

const deep =
  '<p>Deep start</p>' +
  Array.from({ length: 1000 }, (_, i) => `<div>level ${i} `).join('') +
  'Deepest words' +
  '</div>'.repeat(1000) +
  '<p>Deep end</p>';

const large =
  '<p>Large start</p>' +
  Array.from(
    { length: 160_000 },
    (_, i) => `<p>Paragraph number ${i} of a description that is far too long.</p>`,
  ).join('');

/** Serves `description` for the first card of the first tab, opens it from the list; the time to `firstText`. */
async function openWith(
  page: Page,
  url: string,
  catalogueBase: string,
  description: string,
  firstText: string,
) {
  const items = (await (await fetch(catalogueBase + '/data.json')).json()) as FeedItem[];
  await page.goto(url);
  const card = page.locator('[data-testid^="item-card-"]:visible').first();
  await expect(card).toBeVisible();
  const id = Number((await card.getAttribute('data-testid'))!.replace('item-card-', ''));
  const index = items.findIndex((item) => item.id === id);
  expect(index).toBeGreaterThanOrEqual(0);

  await page.route('**/en.json', async (route) => {
    // The app revalidates the copy the first start left; ask for the whole file so there is one to rewrite.
    const headers = { ...route.request().headers() };
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    const response = await route.fetch({ headers });
    const descriptions = (await response.json()) as { description: string }[];
    descriptions[index] = { description };
    await route.fulfill({ response, json: descriptions });
  });
  await page.reload();
  await expect(page.locator(`[data-testid="item-card-${id}"]:visible`)).toBeVisible();

  const started = Date.now();
  await page.locator(`[data-testid="item-card-${id}"]:visible`).click();
  await expect(page.getByText(firstText, { exact: true })).toBeVisible({ timeout: 15_000 });
  const elapsed = Date.now() - started;
  console.log(`${firstText}: first text after ${elapsed} ms`);
  expect(elapsed).toBeLessThan(FIRST_TEXT_WITHIN_MS);
  return id;
}

async function backToList(page: Page, id: number) {
  await page.getByTestId('details-back').click();
  await expect(page.locator(`[data-testid="item-card-${id}"]:visible`)).toBeVisible();
  await expect(page.getByTestId('item-details')).toHaveCount(0);
}

test.describe('hostile description sizes', () => {
  test('1 000 nested divs: every level shows as text, the page works, Back returns', async ({
    page,
    app,
  }) => {
    const id = await openWith(page, app.url(), app.catalogueBase(), deep, 'Deep start');
    const details = page.getByTestId('item-details');
    await expect(details.getByText('Deepest words', { exact: false })).toBeVisible();
    await expect(details.getByText('level 999', { exact: false })).toBeVisible();
    await expect(page.getByText('Deep end', { exact: true })).toBeVisible();
    await expect(page.getByTestId('screen-failed')).toHaveCount(0);
    // The rest of the page is there: the help icon still opens the help screen.
    await page.getByTestId('details-help').click();
    await expect(page).toHaveURL(/\/help$/);
    await page.goBack();
    await expect(page.getByText('Deep start', { exact: true })).toBeVisible();
    await backToList(page, id);
  });

  test('5 MB in 160 000 paragraphs: the first part at once, more on demand, Back returns', async ({
    page,
    app,
  }) => {
    test.setTimeout(90_000);
    const id = await openWith(page, app.url(), app.catalogueBase(), large, 'Large start');
    const more = page.getByTestId('description-show-more');
    await expect(more).toBeVisible();
    await expect(page.getByText('Paragraph number 150000', { exact: false })).toHaveCount(0);

    // Each tap adds the next part as plain text; the page keeps answering.
    await more.click();
    await expect(page.getByText(/Paragraph number 4000 of/)).toBeAttached();
    await expect(more).toBeVisible();
    await backToList(page, id);
  });
});
