// Descriptions that used to take the page down: deep nesting and sheer size. The item page shows its
// first text quickly, the rest of the page works, and Back returns to the list.
import type { APIResponse, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
}

// Measured from the tap on the card; the target is one second, the margin is for a loaded machine.
const FIRST_TEXT_WITHIN_MS = 3000;
// Beyond the time a plain description takes on the same page, opened just before: the description's
// own cost, whatever the load of the machine.
const MORE_THAN_PLAIN_WITHIN_MS = 800;
// A tap on "Show more", to its text painted.
const SHOW_MORE_WITHIN_MS = 1500;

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

/** The feed `file` as served, whole (the app revalidates the copy the first start left: no 304 here). */
async function wholeFeed<T>(route: Route): Promise<{ response: APIResponse; json: T }> {
  const headers = { ...route.request().headers() };
  delete headers['if-none-match'];
  delete headers['if-modified-since'];
  const response = await route.fetch({ headers });
  return { response, json: (await response.json()) as T };
}

/** Opens the item of `id` from the list; the time from the tap until `firstText` shows. */
async function timeOpen(page: Page, id: number, firstText: string): Promise<number> {
  const started = Date.now();
  await page.locator(`[data-testid="item-card-${id}"]:visible`).click();
  await expect(page.getByText(firstText, { exact: true })).toBeVisible({ timeout: 30_000 });
  return Date.now() - started;
}

/**
 * Serves `description` for the first card of the first tab, and a plain one for the second; opens the
 * plain one from the list, goes back, opens the first; the time to `firstText`, and that of the plain
 * page.
 */
async function openWith(
  page: Page,
  url: string,
  catalogueBase: string,
  description: string,
  firstText: string,
) {
  const items = (await (await fetch(catalogueBase + '/data.json')).json()) as FeedItem[];
  await page.goto(url);
  const cards = page.locator('[data-testid^="item-card-"]:visible');
  await expect(cards.nth(1)).toBeVisible();
  const idOf = async (n: number) =>
    Number((await cards.nth(n).getAttribute('data-testid'))!.replace('item-card-', ''));
  const id = await idOf(0);
  const plainId = await idOf(1);
  const index = items.findIndex((item) => item.id === id);
  const plainIndex = items.findIndex((item) => item.id === plainId);
  expect(index).toBeGreaterThanOrEqual(0);
  expect(plainIndex).toBeGreaterThanOrEqual(0);

  await page.route('**/en.json', async (route) => {
    const { response, json: descriptions } = await wholeFeed<{ description: string }[]>(route);
    descriptions[index] = { description };
    descriptions[plainIndex] = { description: '<p>Plain start</p><p>A short description.</p>' };
    await route.fulfill({ response, json: descriptions });
  });
  await page.reload();
  await expect(page.locator(`[data-testid="item-card-${id}"]:visible`)).toBeVisible();

  const plainMs = await timeOpen(page, plainId, 'Plain start');
  await backToList(page, plainId);
  const elapsed = await timeOpen(page, id, firstText);
  console.log(`${firstText}: first text after ${elapsed} ms (a plain description: ${plainMs} ms)`);
  expect(elapsed).toBeLessThan(FIRST_TEXT_WITHIN_MS);
  expect(elapsed - plainMs).toBeLessThan(MORE_THAN_PLAIN_WITHIN_MS);
  return id;
}

/**
 * Taps "Show more" and waits until the page has rendered and painted what it added; the time. First
 * the rendered part has to be all there (until then the button moves down with each piece).
 */
async function timeShowMore(page: Page): Promise<number> {
  await expect(page.getByTestId('description')).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  const started = Date.now();
  await page.getByTestId('description-show-more').click();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  return Date.now() - started;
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

  // Element-dense markup inside the character budget: the budget counts elements (and pictures) too.
  for (const [name, description] of [
    ['200 KB of bare list items', '<p>Dense start</p>' + '<li>'.repeat(50_000) + '<p>Dense end</p>'],
    ['5 MB of unclosed paragraphs', '<p>Dense start</p>' + '<p>x'.repeat(1_250_000)],
    ['5 MB of pictures', '<p>Dense start</p>' + '<img>'.repeat(1_000_000)],
    ['5 MB of line breaks', '<p>Dense start</p>' + 'x<br>'.repeat(1_000_000)],
  ]) {
    test(`${name}: the first text at once, each "Show more" quick, Back returns`, async ({ page, app }) => {
      test.setTimeout(120_000);
      const id = await openWith(page, app.url(), app.catalogueBase(), description, 'Dense start');
      await expect(page.getByTestId('description-show-more')).toBeVisible();
      for (let tap = 0; tap < 2; tap++) {
        const ms = await timeShowMore(page);
        console.log(`${name}: "Show more" ${tap + 1} after ${ms} ms`);
        expect(ms).toBeLessThan(SHOW_MORE_WITHIN_MS);
      }
      // The page answers: the help screen opens and comes back.
      await page.getByTestId('details-help').click();
      await expect(page).toHaveURL(/\/help$/);
      await page.goBack();
      await expect(page.getByText('Dense start', { exact: true })).toBeVisible();
      await backToList(page, id);
    });
  }
});

test.describe('hostile version lists', () => {
  test('100 000 versions: the first chips and "+N more" at once, more on a tap', async ({ page, app }) => {
    test.setTimeout(90_000);
    const items = (await (await fetch(app.catalogueBase() + '/data.json')).json()) as FeedItem[];
    const versions = Array.from({ length: 100_000 }, (_, i) => `1.${i}`);
    await page.goto(app.url());
    const cards = page.locator('[data-testid^="item-card-"]:visible');
    await expect(cards.nth(1)).toBeVisible();
    const idOf = async (n: number) =>
      Number((await cards.nth(n).getAttribute('data-testid'))!.replace('item-card-', ''));
    const id = await idOf(0);
    const plainId = await idOf(1);
    await page.route('**/data.json', async (route) => {
      const { response, json } = await wholeFeed<(FeedItem & { version: string })[]>(route);
      json[items.findIndex((item) => item.id === id)].version = versions.join(', ');
      await route.fulfill({ response, json });
    });
    await page.reload();
    await expect(page.locator(`[data-testid="item-card-${id}"]:visible`)).toBeVisible();

    /** Opens the item of `cardId`; the time from the tap until its version chips show. */
    const timeChips = async (cardId: number) => {
      const started = Date.now();
      await page.locator(`[data-testid="item-card-${cardId}"]:visible`).click();
      await expect(page.getByTestId('version-chip').first()).toBeVisible();
      return Date.now() - started;
    };
    const plainMs = await timeChips(plainId);
    await backToList(page, plainId);
    const elapsed = await timeChips(id);
    console.log(`100 000 versions: the chips after ${elapsed} ms (an item of a few: ${plainMs} ms)`);
    expect(elapsed).toBeLessThan(FIRST_TEXT_WITHIN_MS);
    expect(elapsed - plainMs).toBeLessThan(MORE_THAN_PLAIN_WITHIN_MS);
    const more = page.getByTestId('version-chips-more');
    await expect(more).toHaveText('+99990 more');
    const chips = page.getByTestId('version-chip');
    await expect(chips).toHaveCount(10);
    await expect(chips.first()).toHaveText('1.0');
    await more.click();
    await expect(chips).toHaveCount(110);
    await expect(more).toHaveText('+99890 more');
    await backToList(page, id);
  });
});
