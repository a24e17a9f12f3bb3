// Search journeys against the sample catalogue.
import type { Page } from '@playwright/test';

import { SAMPLE_FACTS } from '../server/catalogue';
import { cardsOnScreen, expect, presetStorage, test } from './fixtures';

const facts = SAMPLE_FACTS.ruvela;

interface Entry {
  id: number;
  name: string;
  text: string;
}

const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/** The served items with their names and visible description texts, folded, in feed order. */
async function feedEntries(base: string): Promise<Entry[]> {
  const items = (await (await fetch(base + '/data.json')).json()) as { id: number; name: string }[];
  const descriptions = (await (await fetch(base + '/en.json')).json()) as { description: string }[];
  return items.map((item, i) => ({
    id: item.id,
    name: fold(item.name),
    text: fold(descriptions[i].description.replace(/<[^>]*>/g, ' ')),
  }));
}

/** Items holding every word: those whose name holds them all first, each group in feed order. */
function expectedOrder(entries: Entry[], words: string[]): { byName: number[]; all: number[] } {
  const byName = entries.filter((e) => words.every((w) => e.name.includes(w)));
  const rest = entries.filter(
    (e) => !byName.includes(e) && words.every((w) => e.name.includes(w) || e.text.includes(w)),
  );
  return { byName: byName.map((e) => e.id), all: [...byName, ...rest].map((e) => e.id) };
}

/** The recent searches offered, top to bottom, by the names the buttons are read with. */
async function expectRecent(page: Page, texts: string[]) {
  await expect
    .poll(() =>
      page
        .getByTestId('recent-search')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))),
    )
    .toEqual(texts);
}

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

  test('typed text shows its results without a pause, and Enter keeps them; clear twice returns home', async ({
    page,
    app,
  }) => {
    await openSearch(page, app.url());
    const field = page.getByPlaceholder('Search...');
    await field.fill(facts.nameWord);
    await expect.poll(() => cardsOnScreen(page)).toEqual([facts.nameItemId]);
    await field.press('Enter');
    await expect.poll(() => cardsOnScreen(page)).toEqual([facts.nameItemId]);

    await page.getByLabel('Clear').click();
    await expect(field).toHaveValue('');
    await expect(page.locator('[data-testid^="item-card-"]').filter({ visible: true })).toHaveCount(0);
    await page.getByLabel('Clear').click();
    await expect(page).not.toHaveURL(/\/search$/);
    await expect(page.getByRole('tab').first()).toBeVisible();
  });

  test('typing several words, in any order and without Enter, finds the items holding them all', async ({
    page,
    app,
  }) => {
    const entries = await feedEntries(app.catalogueBase());
    const { byName, all } = expectedOrder(entries, ['craft', 'pet']);
    const epic = entries.find((e) => e.name === 'epic pets craft');
    expect(epic).toBeDefined();
    expect(byName).toContain(epic!.id);
    await openSearch(page, app.url());
    const field = page.getByPlaceholder('Search...');
    await field.pressSequentially('Pet CRAFT', { delay: 40 });
    await expect.poll(async () => (await cardsOnScreen(page)).slice(0, byName.length)).toEqual(byName);
    const shown = await cardsOnScreen(page);
    expect(shown).toEqual(all.slice(0, shown.length));

    await field.fill('craft pet zzqx');
    await expect(page.getByText('EMPTY', { exact: true })).toBeVisible();
    // Word order, case and accents do not matter.
    await field.fill('crâft   pèt');
    await expect.poll(() => cardsOnScreen(page)).toEqual(shown);
  });

  test('items whose name holds the word come before those that only mention it', async ({ page, app }) => {
    const entries = await feedEntries(app.catalogueBase());
    // "craft" names some items and is in every other description through "Minecraft".
    const { byName, all } = expectedOrder(entries, ['craft']);
    const firstInFeed = entries.find((e) => e.text.includes('craft'))!;
    expect(byName).not.toContain(firstInFeed.id);
    expect(entries.indexOf(firstInFeed)).toBeLessThan(entries.findIndex((e) => e.id === byName[0]));
    await openSearch(page, app.url());
    await page.getByPlaceholder('Search...').fill('craft');
    await expect.poll(async () => (await cardsOnScreen(page))[0]).toBe(byName[0]);
    const shown = await cardsOnScreen(page);
    expect(shown).toEqual(all.slice(0, shown.length));
    expect(shown).not.toContain(firstInFeed.id);
  });

  test('"dragn" finds the dragons after the exact matches; the search is kept, chosen again and cleared', async ({
    page,
    app,
  }) => {
    const entries = await feedEntries(app.catalogueBase());
    // No item holds "dragn" as typed: every result is a typo match, names first.
    expect(entries.filter((e) => e.name.includes('dragn') || e.text.includes('dragn'))).toEqual([]);
    const dragons = entries.filter((e) => e.name.includes('dragon')).map((e) => e.id);
    expect(dragons.length).toBeGreaterThan(0);
    await openSearch(page, app.url());
    await expect(page.getByTestId('search-hint')).toBeVisible();
    const field = page.getByPlaceholder('Search...');
    await field.fill('dragn');
    await expect.poll(async () => (await cardsOnScreen(page)).length).toBeGreaterThan(0);
    const shown = await cardsOnScreen(page);
    expect(shown).toEqual(dragons.slice(0, shown.length));
    await field.press('Enter');
    await page.getByLabel('Clear').click();
    await expectRecent(page, ['dragn']);

    await page.getByTestId('recent-search').click();
    await expect(field).toHaveValue('dragn');
    await expect.poll(() => cardsOnScreen(page)).toEqual(shown);

    // Kept across a reload (which opens the search screen again).
    await page.getByLabel('Clear').click();
    await page.reload();
    await expect(page.getByPlaceholder('Search...')).toBeVisible();
    await expectRecent(page, ['dragn']);
    await page.getByText('Clear history', { exact: true }).click();
    await expect(page.getByTestId('recent-search')).toHaveCount(0);
    await expect(page.getByTestId('search-hint')).toBeVisible();
  });
});

test.describe('recent searches in Arabic', () => {
  test.use({ locale: 'ar', viewport: { width: 412, height: 860 } });

  test('the heading and the entries start on the right, the icon before the text', async ({ page, app }) => {
    await presetStorage(page, { recentSearches: JSON.stringify(['dragn', 'castle']) });
    await page.goto(app.url('search'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const panel = (await page.getByTestId('recent-searches').boundingBox())!;
    const heading = page.getByRole('heading', { name: 'عمليات البحث الأخيرة' });
    await expect(heading).toBeVisible();
    const textBox = (selector: ReturnType<Page['locator']>) =>
      selector.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      });
    const headingText = await textBox(heading);
    const entry = page.getByTestId('recent-search').first();
    await expectRecent(page, ['dragn', 'castle']);
    const entryText = await textBox(entry.getByText('dragn', { exact: true }));
    const entryBox = (await entry.boundingBox())!;
    // Both end near the panel's right edge (its padding and the icon aside), far from its left.
    expect(panel.x + panel.width - headingText.right).toBeLessThan(30);
    expect(headingText.left - panel.x).toBeGreaterThan(panel.width / 3);
    expect(entryText.left - panel.x).toBeGreaterThan(panel.width / 2);
    const icon = (await entry.locator('[aria-hidden="true"]').first().boundingBox())!;
    expect(icon.x).toBeGreaterThan(entryText.right - 1);
    expect(entryBox.x + entryBox.width - (icon.x + icon.width)).toBeLessThan(20);
  });
});
