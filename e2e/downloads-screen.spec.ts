// The Downloads screen: two packs downloaded from their item pages (one finished, one paused), both in the
// list reached from the menu, a tap opens an item, Delete takes a pack off the list; axe finds nothing.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
  file_link: string;
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

async function feedItems(app: App): Promise<FeedItem[]> {
  const response = await fetch(`${app.catalogueBase()}/data.json`);
  if (!response.ok) throw new Error(`data.json: HTTP ${response.status}`);
  return (await response.json()) as FeedItem[];
}

async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((v) => ['serious', 'critical', 'moderate'].includes(v.impact ?? ''))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const row = (page: Page, name: string) =>
  page.locator('[data-testid^="download-row-"]').filter({ hasText: name });

test('Downloads lists a finished and a paused pack; a tap opens the item; Delete takes a pack away', async ({
  page,
  app,
}) => {
  // Two items in the middle of the feed, which no other journey downloads.
  const items = await feedItems(app);
  const [done, paused] = [items[15], items[16]];
  const pathOf = (item: FeedItem) => new URL(app.catalogueBase()).pathname + `/data/${item.file_link}`;
  // A few KB at 300 bytes a second: long enough to pause.
  await app.fault(pathOf(paused), { throttleBytesPerSec: 300 });

  await page.goto(app.url(`item/${done.id}`));
  await page.getByTestId('download-button').click();
  await expect(page.getByTestId('launch-button')).toBeVisible();

  await page.goto(app.url(`item/${paused.id}`));
  await page.getByTestId('download-button').click();
  await page.getByTestId('pause-button').click();
  await expect(page.getByTestId('resume-button')).toBeVisible();

  // Home, then the menu's entry.
  await page.getByLabel('Back').first().click();
  await page.getByLabel('Menu').click();
  await page.getByText('Downloads', { exact: true }).click();
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(page).toHaveTitle(/^Downloads · /);

  // Newest first, each with its own controls.
  const rows = page.locator('[data-testid^="download-row-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(paused.name);
  await expect(rows.nth(1)).toContainText(done.name);
  await expect(row(page, paused.name).getByTestId('resume-button')).toBeVisible();
  await expect(row(page, paused.name).getByTestId('download-sizes')).toHaveText(/ of /);
  await expect(row(page, done.name).getByTestId('launch-button')).toHaveText('Save file');
  await expect(row(page, done.name).getByTestId('download-saved')).toHaveText(/^Downloaded · \d/);
  expect(await axeFindings(page)).toEqual([]);

  // The name opens the item; back returns to the list, which still holds both.
  await row(page, done.name).getByRole('link', { name: done.name }).click();
  await expect(page).toHaveURL(new RegExp(`/item/${done.id}$`));
  await page.goBack();
  await expect(rows).toHaveCount(2);

  // The paused one goes on from the list and finishes there.
  await app.fault(pathOf(paused), null);
  await row(page, paused.name).getByTestId('resume-button').click();
  await expect(row(page, paused.name).getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });

  await row(page, done.name).getByTestId('delete-button').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText(paused.name);
  await row(page, paused.name).getByTestId('delete-button').click();
  await expect(page.getByText('No downloads yet')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // The item page agrees: nothing downloaded.
  await page.goto(app.url(`item/${done.id}`));
  await expect(page.getByTestId('download-button')).toBeVisible();
});
