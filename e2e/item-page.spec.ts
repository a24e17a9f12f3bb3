// The item page on the web: no ad space (nor on the list screens), the favourite toggle in its bar in
// step with the cards' hearts, and the file's type and size read from the server.
import type { Locator, Page } from '@playwright/test';

import { feed } from './feeds';
import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
  file_link: string;
}

/** The bottom edge of an element, in viewport pixels. */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.y + box.height;
}

/**
 * Serves as a wait as well as a lookup: it returns once a card is visible, and some callers drop
 * the id. The id is cut out of the test id, so 'item-card-17' gives 17.
 */
const firstCardId = async (page: Page) => {
  const card = page.locator('[data-testid^="item-card-"]:visible').first();
  await expect(card).toBeVisible();
  return Number((await card.getAttribute('data-testid'))!.replace('item-card-', ''));
};

// The checks below count on this height: 859 is the bottom edge less one pixel for rounding, and
// 860 - 40 is measured from it too.
test.use({ viewport: { width: 412, height: 860 } });

test.describe('item page', () => {
  test('no ad slot takes space on the web: the lists reach the bottom edge', async ({ page, app }) => {
    const ads = page.locator(
      '[data-testid="banner-strip"], [data-testid^="banner-slot"], [data-testid="native-ad-slot"]',
    );

    await page.goto(app.url());
    // Waits for the list to be drawn. A count of zero passes at once on a page that has rendered
    // nothing yet, so the ad check has to come after this.
    await firstCardId(page);
    await expect(ads).toHaveCount(0);
    expect(await bottomOf(page.locator('[data-testid="item-list"]:visible').first())).toBeGreaterThanOrEqual(
      859,
    );

    await page.goto(app.url('favorites'));
    await expect(page.getByTestId('favorites-body')).toBeVisible();
    await expect(ads).toHaveCount(0);
    expect(await bottomOf(page.getByTestId('favorites-body'))).toBeGreaterThanOrEqual(859);

    await page.goto(app.url('search'));
    // Submits the field with nothing typed; the lines below expect a result list even so.
    await page.getByTestId('search-field').press('Enter');
    const results = page.locator('[data-testid="item-list"]:visible').first();
    await expect(results).toBeVisible();
    await expect(ads).toHaveCount(0);
    expect(await bottomOf(results)).toBeGreaterThanOrEqual(859);
  });

  test('the description follows the chips and starts on the first screen', async ({ page, app }) => {
    const [item] = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    await page.goto(app.url(`item/${item.id}`));
    const description = page.getByTestId('description');
    await expect(description).toBeVisible();
    await expect(page.getByTestId('native-ad-slot')).toHaveCount(0);
    // The box is relative to the viewport and nothing has been scrolled, so a top edge below 820
    // leaves at least 40 pixels of the first screen for the description.
    const top = (await description.boundingBox())!.y;
    expect(top).toBeGreaterThan(0);
    expect(top).toBeLessThan(860 - 40);
    // Nothing stands between the version chips and the description but the rows' own margins.
    const chipsBottom = await bottomOf(page.getByTestId('version-chips'));
    // With the chips ending at 400, the description may start from 400 up to just under 424;
    // anything 24 pixels or taller put between them fails.
    expect(top - chipsBottom).toBeGreaterThanOrEqual(0);
    expect(top - chipsBottom).toBeLessThan(24);
  });

  test("the bar's heart and the card's heart show one mark, across a reload", async ({ page, app }) => {
    await page.goto(app.url());
    const id = await firstCardId(page);
    // Locators are looked up again at each use, so these two constants stay valid across the
    // navigations and reloads below.
    const cardHeart = page.locator(`[data-testid="favorite-${id}"]:visible`).first();
    const barHeart = page.getByTestId('details-favorite');
    await expect(cardHeart).toHaveAttribute('aria-pressed', 'false');

    await page.locator(`[data-testid="item-card-${id}"]:visible`).first().click();
    // The end anchor keeps id 1 from matching /item/12.
    await expect(page).toHaveURL(new RegExp(`/item/${id}$`));
    await expect(barHeart).toHaveAttribute('aria-pressed', 'false');
    await barHeart.click();
    await expect(barHeart).toHaveAttribute('aria-pressed', 'true');
    // Polled, because the write to storage may come after the heart changes. Ids are stored as
    // strings in a JSON array: item 17 gives ["17"].
    await expect.poll(() => page.evaluate(() => localStorage.getItem('listFavorites'))).toBe(`["${id}"]`);

    await page.getByTestId('details-back').click();
    await expect(cardHeart).toHaveAttribute('aria-pressed', 'true');
    // Going back proved that the two hearts agree in the running app; the reload proves that the
    // mark is read back from storage.
    await page.reload();
    await expect(cardHeart).toHaveAttribute('aria-pressed', 'true');

    await page.locator(`[data-testid="item-card-${id}"]:visible`).first().click();
    await expect(barHeart).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(barHeart).toHaveAttribute('aria-pressed', 'true');
    await barHeart.click();
    await expect(barHeart).toHaveAttribute('aria-pressed', 'false');
    await page.goto(app.url());
    await expect(page.locator(`[data-testid="favorite-${id}"]:visible`).first()).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Removing the last favourite leaves an empty array. A removed key would give null here and
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('listFavorites'))).toBe('[]');
  });

  test("the file's type and size are the served file's, asked with the auth header", async ({
    page,
    app,
  }) => {
    const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    const item = items[1];
    const fileUrl = `${app.catalogueBase()}/data/${item.file_link}`;
    // Counts the body itself rather than trusting a header. The 999,500 limit below is where
    // rounding would reach 1000 KB: 999,499 bytes read 999 KB, 999,500 read 1.0 MB.
    const bytes = (await (await fetch(fileUrl)).arrayBuffer()).byteLength;
    // Decimal units: whole bytes and kilobytes, megabytes with one decimal.
    const size =
      bytes < 1000
        ? `${bytes} B`
        : bytes < 999_500
          ? `${Math.round(bytes / 1000)} KB`
          : `${(bytes / 1e6).toFixed(1)} MB`;
    const type = item.file_link.slice(item.file_link.lastIndexOf('.') + 1).toUpperCase();

    await page.goto(app.url(`item/${item.id}`));
    await expect(page.getByTestId('file-facts')).toHaveText(`${type} · ${size}`);
    // Under the download panel.
    const facts = (await page.getByTestId('file-facts').boundingBox())!;
    const panelButton = (await page.getByText('Download', { exact: true }).first().boundingBox())!;
    expect(facts.y).toBeGreaterThan(panelButton.y);

    const log = await feed<{ method: string; path: string; auth: boolean; status: number }[]>(
      new URL('__control/log', app.catalogue).toString(),
    );
    // A URL's pathname is percent-encoded while the log entry is compared in decoded form: a%20b
    // has to be matched as "a b".
    const path = new URL(fileUrl).pathname;
    expect(log).toContainEqual(
      expect.objectContaining({ method: 'HEAD', path: decodeURIComponent(path), auth: true, status: 200 }),
    );
  });

  test('nothing is said of the size when the server does not answer it', async ({ page, app }) => {
    const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    const item = items[2];
    // Registered before the page opens, so its first HEAD request is caught. Other methods go
    // through to the server.
    await page.route(`**/data/${item.file_link}`, (route) =>
      route.request().method() === 'HEAD' ? route.abort('failed') : route.continue(),
    );
    app.allowConsoleErrors(/ERR_FAILED/);
    await page.goto(app.url(`item/${item.id}`));
    await expect(page.getByTestId('description')).toBeVisible();
    await expect(page.getByText('Download', { exact: true }).first()).toBeVisible();
    // A count of zero would pass at once; the pause gives a late text time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('file-facts')).toHaveCount(0);
  });
});
