// Search journeys against the sample catalogue.
import type { Page } from '@playwright/test';

import { SAMPLE_FACTS } from '../server/catalogue';
import { cardsOnScreen, expect, test } from './fixtures';

const facts = SAMPLE_FACTS.ruvela;

async function openSearch(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByRole('tab').first()).toBeVisible();
  await page.getByLabel('Menu').click();
  await page.getByText('Search', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByPlaceholder('Search...')).toBeFocused();
}

test.describe('search', () => {
  test('untouched submit lists all; name and description words are found; no match offers CLEAR SEARCH', async ({
    page,
    app,
  }) => {
    const items = (await (await fetch(app.catalogueBase() + '/data.json')).json()) as { id: number }[];
    await openSearch(page, app.url());
    const field = page.getByPlaceholder('Search...');
    await expect(page.locator('[data-testid^="item-card-"]').filter({ visible: true })).toHaveCount(0);

    await field.press('Enter');
    await expect.poll(() => cardsOnScreen(page)).toEqual(expect.arrayContaining([items[0].id]));
    const shown = await cardsOnScreen(page);
    expect(shown).toEqual(items.slice(0, shown.length).map((i) => i.id));

    await field.fill(facts.nameWord.toLowerCase());
    await expect.poll(() => cardsOnScreen(page)).toEqual([facts.nameItemId]);
    await field.fill(facts.descriptionWord);
    await expect.poll(() => cardsOnScreen(page)).toEqual([facts.descriptionItemId]);

    await field.fill('qxzv nothing like it');
    await expect(page.getByText('EMPTY', { exact: true })).toBeVisible();
    await page.getByText('CLEAR SEARCH', { exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(page.getByText('EMPTY', { exact: true })).toHaveCount(0);
  });

  test('results wait for the first submission; clear twice returns home', async ({ page, app }) => {
    await openSearch(page, app.url());
    const field = page.getByPlaceholder('Search...');
    await field.fill(facts.nameWord);
    await expect(page.locator('[data-testid^="item-card-"]').filter({ visible: true })).toHaveCount(0);
    await field.press('Enter');
    await expect.poll(() => cardsOnScreen(page)).toEqual([facts.nameItemId]);

    await page.getByLabel('Clear').click();
    await expect(field).toHaveValue('');
    await expect(page.locator('[data-testid^="item-card-"]').filter({ visible: true })).toHaveCount(0);
    await page.getByLabel('Clear').click();
    await expect(page).not.toHaveURL(/\/search$/);
    await expect(page.getByRole('tab').first()).toBeVisible();
  });
});
