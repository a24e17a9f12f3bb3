// Journeys across screens: favourites kept across a reload, the stored language, right-to-left layout.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SAMPLE_FACTS } from '../server/catalogue';
import { expect, presetStorage, test } from './fixtures';

/**
 * The searches below type `nameWord` and then look for the item `nameItemId`, so these facts must
 * match the catalogue served for this flavour.
 */
const facts = SAMPLE_FACTS.ruvela;

test.describe('favourites', () => {
  test('marked from the home list and the search list, kept across a reload', async ({ page, app }) => {
    await page.goto(app.url());
    // The selector matches a card of whatever id, so the id is read back from the test id:
    // `item-card-123` gives 123.
    const firstCard = page.locator('[data-testid^="item-card-"]').filter({ visible: true }).first();
    await expect(firstCard).toBeVisible();
    const homeId = Number((await firstCard.getAttribute('data-testid'))!.slice('item-card-'.length));
    await page.getByTestId(`favorite-${homeId}`).filter({ visible: true }).click();
    await expect(page.getByTestId(`favorite-${homeId}`).filter({ visible: true })).toHaveAttribute(
      'aria-label',
      /^Remove .+ from favorites$/,
    );

    // This item must differ from the one marked on the home list: a second click on the same heart
    // would undo the first.
    await page.getByLabel('Menu').click();
    await page.getByText('Search', { exact: true }).filter({ visible: true }).click();
    const field = page.getByPlaceholder('Search...');
    await field.fill(facts.nameWord);
    await field.press('Enter');
    await page.getByTestId(`favorite-${facts.nameItemId}`).filter({ visible: true }).click();
    await expect(page.getByTestId(`favorite-${facts.nameItemId}`).filter({ visible: true })).toHaveAttribute(
      'aria-label',
      /^Remove .+ from favorites$/,
    );

    // A full page load drops what the app held in memory, so the two cards can only come from what
    // it stored.
    await page.goto(app.url());
    await expect(page.getByRole('tab').first()).toBeVisible();
    await page.getByLabel('Menu').click();
    await page.getByText('Favorite', { exact: true }).click();
    await expect(page.getByText('My Favorites', { exact: true })).toBeVisible();
    await expect(page.getByTestId(`item-card-${homeId}`).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId(`item-card-${facts.nameItemId}`).filter({ visible: true })).toBeVisible();
  });
});

test.describe('help', () => {
  test("shows each flavour's own web pictures and the Save file step", async ({ page, app }) => {
    for (const flavour of app.flavours) {
      await page.goto(app.url('help', flavour));
      await expect(page.getByTestId('help-step-4')).toContainText('tap "Save file"');
      await expect(page.getByTestId('help-step-4')).not.toContainText('Launch Minecraft');
      for (const step of [1, 2, 3, 4]) {
        const picture = page.getByTestId(`help-picture-${step}`).locator('img');
        // `getAttribute` below reads once without retrying, so this waits until `src` is
        // non-empty.
        await expect(picture).toHaveAttribute('src', /.+/);
        // `src` may be relative; resolving it against the page's address gives a URL that can be
        // requested.
        const src = new URL((await picture.getAttribute('src'))!, page.url()).href;
        const served = await (await page.request.get(src)).body();
        const file = join(__dirname, '..', 'assets/images/help', flavour, 'web', `help${step}.jpg`);
        // Compared byte for byte, so another flavour's picture fails even where it looks alike.
        expect(served.equals(readFileSync(file)), `${flavour} help${step}.jpg from ${src}`).toBe(true);
      }
    }
  });
});

test.describe('languages', () => {
  test('"LANG" = "de" gives German texts, category names and descriptions', async ({ page, app }) => {
    const cats = (await (await fetch(app.catalogueBase() + '/cat.json')).json()) as Record<string, string>[];
    const de = (await (await fetch(app.catalogueBase() + '/de.json')).json()) as { description: string }[];
    const en = (await (await fetch(app.catalogueBase() + '/en.json')).json()) as { description: string }[];
    const items = (await (await fetch(app.catalogueBase() + '/data.json')).json()) as { id: number }[];
    // Set before the first navigation, so the app finds the language when it starts.
    await presetStorage(page, { LANG: 'de' });
    await page.goto(app.url());
    // The default sort goes by UTF-16 code unit, not by German rules: "Zebra" comes before
    // "Äpfel". The first tab is expected to follow that order, in capitals.
    const first = cats.map((c) => c['category-de']).sort()[0];
    await expect(page.getByRole('tab').first()).toHaveAttribute('aria-label', first.toUpperCase());
    // The menu button is named in German too.
    await page.getByLabel('Menü', { exact: true }).click();
    await expect(page.getByText('Suche', { exact: true })).toBeVisible();
    await expect(page.getByText('Favoriten', { exact: true })).toBeVisible();
    await page.getByText('Suche', { exact: true }).click();

    // The placeholder is looked up in English even with German chosen.
    const field = page.getByPlaceholder('Search...');
    await field.fill(facts.nameWord);
    await field.press('Enter');
    await page.getByTestId(`item-card-${facts.nameItemId}`).filter({ visible: true }).click();
    // Descriptions are matched by position, so `de.json` and `en.json` must list items in the
    // order of `data.json`.
    const index = items.findIndex((i) => i.id === facts.nameItemId);
    // Tags become spaces so that words around them don't join: `<b>Neu</b>Welt` gives "Neu" and
    // "Welt". The empty strings the split leaves are dropped by the five-letter test below.
    const words = (html: string) => html.replace(/<[^>]*>/g, ' ').split(/[\s.,;:!?()"]+/);
    const english = new Set(words(en[index].description));
    // A word of the German description that the English one lacks.
    const german = words(de[index].description).find((w) => /^\p{L}{5,}$/u.test(w) && !english.has(w));
    // Without such a word `find` gives undefined; failing here names the cause before the text
    // check uses it.
    expect(german, 'a German-only word').toBeDefined();
    await expect(page.getByTestId('item-details').filter({ visible: true })).toContainText(german!);
  });

  test.describe('an Arabic browser', () => {
    // Applies to this group only; no `LANG` is stored, so the direction follows from the browser's
    // locale.
    test.use({ locale: 'ar' });

    test('lays the screen out right to left', async ({ page, app }) => {
      await page.goto(app.url());
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const tabs = page.getByRole('tab');
      await expect(tabs.first()).toBeVisible();
      const width = page.viewportSize()!.width;
      // Boxes are measured from the left edge of the viewport. With a width of 400, a tab at x 280
      // and 110 wide ends at 390, past the middle at 200.
      const box = (await tabs.first().boundingBox())!;
      // The first tab starts at the right edge.
      expect(box.x + box.width).toBeGreaterThan(width / 2);
      // Found by its Arabic label, so this also fails if the menu button's name is left
      // untranslated.
      const menu = (await page.getByLabel('القائمة', { exact: true }).boundingBox())!;
      expect(menu.x).toBeLessThan(width / 2);
    });
  });
});
