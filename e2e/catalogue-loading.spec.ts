// Catalogue loading in the browser: a host with the least CORS keeps the catalogue fresh, one that refuses
// CORS shows the stored catalogue and says so, what is shown offline is one whole version, and an item
// link while the catalogue failed shows the failure with Retry.
import type { Page } from '@playwright/test';

import { catalogueKept, expect, test } from './fixtures';
import { isolatedCatalogue, type IsolatedCatalogue } from './isolated';

interface FeedCategory {
  id: number;
  category: string;
}
interface FeedItem {
  id: number;
  name: string;
}
interface FeedDescription {
  description: string;
}

const FEEDS = /\/(cat|data|[a-z]{2})\.json$/;
const CORS_ERRORS = /blocked by CORS policy|Failed to load resource|ERR_FAILED|Catalogue load failed/;

const tabLabels = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

/** The tab labels the categories feed gives (upper case, in name order). */
const labelsOf = (categories: FeedCategory[]) =>
  categories.map((c) => c.category.toUpperCase()).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The catalogue's next version: other category names, item names and descriptions. */
function publishVersionTwo(host: IsolatedCatalogue) {
  const categories = host
    .readFeed<FeedCategory[]>('cat.json')
    .map((c) => ({ ...c, category: c.category + ' Two' }));
  host.writeFeed('cat.json', categories);
  host.writeFeed(
    'data.json',
    host.readFeed<FeedItem[]>('data.json').map((item) => ({ ...item, name: item.name + ' Two' })),
  );
  host.writeFeed(
    'en.json',
    host.readFeed<FeedDescription[]>('en.json').map(() => ({ description: '<p>Second version</p>' })),
  );
  return labelsOf(categories);
}

let host: IsolatedCatalogue | null = null;
// The pages close first: a read still under way must not meet a host already closed.
test.afterEach(async ({ context }) => {
  for (const open of context.pages()) await open.close();
  await host?.close();
  host = null;
});

test.describe('catalogue hosts', () => {
  test('a host that sends only Access-Control-Allow-Origin: the browser revalidates, a new version shows on the next start', async ({
    page,
    app,
  }) => {
    host = await isolatedCatalogue(app.catalogue);
    host.faultFeeds({ minimalCors: true });
    const feedLog = () => host!.server.log().filter((e) => FEEDS.test(e.path) && e.method !== 'OPTIONS');

    await page.goto(host.url());
    await expect.poll(() => tabLabels(page)).toEqual(labelsOf(host.readFeed('cat.json')));
    await catalogueKept(page);

    // Unchanged: the second start costs three 304s, and needs no preflight.
    const before = feedLog().length;
    await page.reload();
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expect
      .poll(() =>
        feedLog()
          .slice(before)
          .map((e) => e.status),
      )
      .toEqual([304, 304, 304]);
    expect(host.server.log().filter((e) => e.method === 'OPTIONS')).toEqual([]);

    const two = publishVersionTwo(host);
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(two);
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  });

  test('a host that answers without CORS: the stored catalogue, told as an error answer; without one the failure names CORS', async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(CORS_ERRORS);
    host = await isolatedCatalogue(app.catalogue);
    await page.goto(host.url());
    const labels = labelsOf(host.readFeed('cat.json'));
    await expect.poll(() => tabLabels(page)).toEqual(labels);
    await catalogueKept(page);

    // A new version, sent without CORS headers (an unchanged one would still pass: the browser's 304
    // keeps the headers of its stored answer).
    publishVersionTwo(host);
    host.faultFeeds({ noCors: true });
    await page.reload();
    const notice = page.getByTestId('offline-notice');
    // From a host that served the app before, an answer without CORS is an error page (an outage).
    await expect(
      notice.getByText(/^The catalogue server answered with an error: showing the catalogue of /),
    ).toBeVisible();
    await expect(page.getByText(/^Offline/)).toHaveCount(0);
    await expect.poll(() => tabLabels(page)).toEqual(labels);

    await page.evaluate(() => caches.delete('http-file-cache'));
    await page.reload();
    await expect(page.getByText('The catalogue server refused this app', { exact: true })).toBeVisible();
    await expect(
      page.getByText('The server answered, but its settings (CORS) do not let this app read the catalogue.'),
    ).toBeVisible();

    host.faultFeeds(null);
    await page.getByText('Retry', { exact: true }).click();
    await expect.poll(() => tabLabels(page)).toEqual(labelsOf(host.readFeed('cat.json')));
  });

  test('offline after the server moved to a new version: the old version whole, never new items over old descriptions', async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|Failed to fetch/);
    host = await isolatedCatalogue(app.catalogue);
    await page.goto(host.url());
    const one = labelsOf(host.readFeed('cat.json'));
    await expect.poll(() => tabLabels(page)).toEqual(one);
    await catalogueKept(page);

    // The new categories and items arrive; the descriptions do not.
    const two = publishVersionTwo(host);
    host.server.setFault(host.feedPath('en.json'), { reset: true });
    await page.reload();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await expect.poll(() => tabLabels(page)).toEqual(one);
    const card = page.locator('[data-testid^="item-card-"]:visible').first();
    await expect(card).not.toContainText(' Two');
    await card.click();
    const name = (await page.getByTestId('item-name').first().innerText()).trim();
    expect(name).not.toMatch(/ Two$/);
    await expect(page.getByTestId('description').first()).toContainText(name);
    await expect(page.getByTestId('description').first()).not.toContainText('Second version');
    await page.goBack();

    host.server.setFault(host.feedPath('en.json'), null);
    await page.getByTestId('offline-notice').getByText('Retry', { exact: true }).click();
    await expect.poll(() => tabLabels(page)).toEqual(two);
    await page.locator('[data-testid^="item-card-"]:visible').first().click();
    await expect(page.getByTestId('item-name').first()).toHaveText(/ Two$/);
    await expect(page.getByTestId('description').first()).toContainText('Second version');
  });
});

test.describe('item links', () => {
  test('an item link while the catalogue fails to load: the failure with Retry, then the item', async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(
      /Catalogue load failed|Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/,
    );
    const items = await (await fetch(app.catalogueBase() + '/data.json')).json();
    const item = items[0] as FeedItem;
    await page.route(FEEDS, (route) => route.abort('connectionrefused'));
    await page.goto(app.url(`item/${item.id}`));
    await expect(page.getByText('The catalogue server did not answer', { exact: true })).toBeVisible();
    await expect(page.getByText('Item not found')).toHaveCount(0);

    await page.unroute(FEEDS);
    await page.getByText('Retry', { exact: true }).click();
    await expect(page.getByTestId('item-name').first()).toHaveText(item.name);
  });
});
