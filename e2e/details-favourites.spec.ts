// Item details from a list, favourites across a reload, and a hostile description kept inert.
import { feed } from './feeds';
import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
  category: string | number;
  version: string;
}
interface FeedCategory {
  id: number;
  category: string;
}

test.describe('details and favourites', () => {
  // The sample descriptions name the catalogue server by its development address; send those
  // requests to the server of this run.
  test.beforeEach(async ({ page, app }) => {
    const served = new URL(app.catalogue);
    await page.route(
      (url) => url.hostname === '127.0.0.1' && url.port === '8787' && url.port !== served.port,
      (route) => {
        const url = new URL(route.request().url());
        url.port = served.port;
        return route.continue({ url: url.toString() });
      },
    );
  });

  test('a card opens its details with chips and description; back returns to the list', async ({
    page,
    app,
  }) => {
    const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    const categories = await feed<FeedCategory[]>(app.catalogueBase() + '/cat.json');
    await page.goto(app.url());

    // The first card of the first tab.
    const card = page.locator('[data-testid^="item-card-"]:visible').first();
    await expect(card).toBeVisible();
    const id = Number((await card.getAttribute('data-testid'))!.replace('item-card-', ''));
    const item = items.find((i) => i.id === id)!;
    await card.click();

    await expect(page).toHaveURL(new RegExp(`/item/${id}$`));
    const details = page.getByTestId('item-details');
    await expect(details.getByText(item.name, { exact: true }).first()).toBeVisible();
    const categoryNames = String(item.category)
      .split(',')
      .map((key) => categories.find((c) => String(c.id) === key.trim())?.category.toUpperCase())
      .filter((name): name is string => name !== undefined);
    expect(categoryNames.length).toBeGreaterThan(0);
    for (const name of categoryNames) {
      await expect(page.getByTestId('category-chips').getByText(name, { exact: true })).toBeVisible();
    }
    for (const version of item.version.split(', ')) {
      await expect(page.getByTestId('version-chips').getByText(version, { exact: true })).toBeVisible();
    }
    await expect(details.getByText('is a mod for Minecraft', { exact: false }).first()).toBeAttached();

    // Scrolling up collapses the header to the pinned bar; a little scroll down brings it back.
    const header = page.getByTestId('details-picture');
    // The header's height follows the window (a third of this 800 one); the pinned bar is 56 high.
    const expanded = (await header.boundingBox())!.height;
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 700);
    // The picture moves at half speed: fully collapsed it sits half the height it gives up.
    const collapsedY = -(expanded - 56) / 2;
    await expect.poll(async () => (await header.boundingBox())?.y ?? 0).toBeLessThan(collapsedY + 5);
    await expect(page.getByTestId('details-help')).toBeVisible();
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await header.boundingBox())?.y ?? -1000).toBeGreaterThan(-100);

    await page.getByTestId('details-back').click();
    await expect(page.locator(`[data-testid="item-card-${id}"]:visible`)).toBeVisible();
  });

  test('two marks survive a reload and the favourites screen lists them in marked order', async ({
    page,
    app,
  }) => {
    await page.goto(app.url());
    const cards = page.locator('[data-testid^="item-card-"]:visible');
    const heart = (id: string) => page.locator(`[data-testid="favorite-${id}"]:visible`).first();
    await expect(cards.nth(1)).toBeVisible();
    const first = (await cards.nth(0).getAttribute('data-testid'))!.replace('item-card-', '');
    const second = (await cards.nth(1).getAttribute('data-testid'))!.replace('item-card-', '');

    // Second card first: the screen must follow the marking order, not the list's.
    await heart(second).click();
    await heart(first).click();
    await expect(page).toHaveURL(app.url()); // the heart's tap did not open the card
    await expect(heart(first)).toHaveAttribute('aria-pressed', 'true');

    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('listFavorites')))
      .toBe(JSON.stringify([second, first]));
    await page.reload();
    await expect(heart(second)).toHaveAttribute('aria-pressed', 'true');

    await page.goto(app.url('favorites'));
    const listed = page.getByTestId('favorite-list').locator('[data-testid^="item-card-"]');
    await expect(listed).toHaveCount(2);
    expect(await listed.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      `item-card-${second}`,
      `item-card-${first}`,
    ]);
  });

  test('a mark made in one tab shows in another without a reload, both ways', async ({ page, app }) => {
    await page.goto(app.url());
    const other = await page.context().newPage();
    await other.goto(app.url());
    const heartIn = (p: typeof page, id: string) =>
      p.locator(`[data-testid="favorite-${id}"]:visible`).first();
    const card = page.locator('[data-testid^="item-card-"]:visible').first();
    await expect(card).toBeVisible();
    const id = (await card.getAttribute('data-testid'))!.replace('item-card-', '');
    await expect(heartIn(other, id)).toHaveAttribute('aria-pressed', 'false');

    await heartIn(page, id).click();
    await expect(heartIn(other, id)).toHaveAttribute('aria-pressed', 'true');
    await heartIn(other, id).click();
    await expect(heartIn(page, id)).toHaveAttribute('aria-pressed', 'false');
    await other.close();
  });

  test('a description with script, event handlers and javascript: links renders inert', async ({
    page,
    app,
  }) => {
    const items = await feed<FeedItem[]>(app.catalogueBase() + '/data.json');
    const hostile =
      '<p>Plain start</p>' +
      '<script>window.__ran = true; alert("script")</script>' +
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="window.__ran = true; alert(\'onerror\')" onload="window.__ran = true">' +
      '<p><a href="javascript:window.__ran=true;alert(\'link\')">a hidden link</a></p>' +
      '<p onclick="window.__ran = true">Plain end</p>';
    await page.route('**/en.json', async (route) => {
      const response = await route.fetch();
      const descriptions = (await response.json()) as { description: string }[];
      descriptions[0] = { description: hostile };
      await route.fulfill({ response, json: descriptions });
    });

    await page.goto(app.url(`item/${items[0].id}`));
    await expect(page.getByText('Plain start')).toBeVisible();
    await expect(page.getByText('Plain end')).toBeVisible();
    await expect(page.getByText('window.__ran', { exact: false })).toHaveCount(0);
    await expect(page.locator('[data-testid="item-details"] script')).toHaveCount(0);
    await expect(page.locator('[onerror], [onload], [onclick], [href^="javascript:"]')).toHaveCount(0);

    await page.getByText('a hidden link').click();
    await page.getByText('Plain end').click();
    await expect(page).toHaveURL(app.url(`item/${items[0].id}`));
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    // A dialog would have been recorded by the page fixture and failed the test.
  });
});
