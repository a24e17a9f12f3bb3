// Keyboard use: dialogs and the open menu hold the focus and close on Escape, a new screen's title takes
// the focus, and the tab strip and the version rows are one Tab stop driven by the arrow keys.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
}

/** Whether the focused element is inside `scope` (or is it). */
const focusIsIn = (scope: Locator) => scope.evaluate((element) => element.contains(document.activeElement));

/** The data-testid of the focused element, or its nearest ancestor's. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 15) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no Tab stop reached ${String(target)}`);
}

/** The focused element's place among the elements of `scope` (-1: outside), with its test id. */
const focusedPlace = (scope: Locator) =>
  scope.evaluate((element) => {
    const active = document.activeElement;
    const at = [...element.querySelectorAll('*')].indexOf(active as Element);
    return `${at}:${active?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}`;
  });

/** Presses `key` `times` times; gives the focused element's place after each press, each one inside. */
async function walk(page: Page, key: string, times: number, scope: Locator): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    expect(await focusIsIn(scope), `focus inside after ${key} #${i + 1}`).toBe(true);
    seen.push(await focusedPlace(scope));
  }
  return seen;
}

test.describe('keyboard', () => {
  test.beforeEach(async ({ page, app }) => {
    await page.goto(app.url());
    await expect(page.locator('[role="tab"]').first()).toBeVisible();
  });

  test('the version dialog holds the focus, its rows one radio group, closes on Escape, focus back on the filter', async ({
    page,
  }) => {
    const filter = page.getByTestId('version-filter-off');
    await tabTo(page, filter);
    await page.keyboard.press('Enter');
    const surface = page.getByTestId('version-dialog-surface');
    await expect(surface).toBeVisible();
    await expect.poll(() => focusIsIn(surface)).toBe(true);

    const rows = await page.getByTestId('version-row').count();
    expect(rows).toBeGreaterThan(1);
    // The rows are one radio group, one Tab stop: Tab and Shift+Tab stay on it.
    const start = await focusedPlace(surface);
    expect(await walk(page, 'Tab', 2, surface)).toEqual([start, start]);
    expect(await walk(page, 'Shift+Tab', 2, surface)).toEqual([start, start]);
    // The arrows: one full round down comes back to the start; up visits the same rows in reverse.
    const forward = await walk(page, 'ArrowDown', rows, surface);
    expect(forward[rows - 1]).toBe(start);
    expect(new Set(forward).size).toBe(rows);
    const backward = await walk(page, 'ArrowUp', rows, surface);
    expect(backward).toEqual([...forward.slice(0, rows - 1).reverse(), start]);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('version-dialog')).toBeHidden();
    await expect(filter).toBeFocused();

    // A choice made with the keyboard closes it too, and the focus is back on the filter button.
    await page.keyboard.press('Enter');
    await expect(surface).toBeVisible();
    await expect.poll(() => focusIsIn(surface)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('version-dialog')).toBeHidden();
    await expect(page.getByTestId('version-filter-on')).toBeFocused();
  });

  test('the open menu holds the focus and closes on Escape, focus back on the menu button', async ({
    page,
  }) => {
    const menu = page.getByTestId('speed-dial');
    await menu.focus();
    await page.keyboard.press('Enter');
    const search = page.getByTestId('speed-dial-search');
    await expect(search).toBeVisible();
    const scope = page.getByTestId('speed-dial-menu');

    const stops = await walk(page, 'Tab', 12, scope);
    // Every entry is reached, and no stop lies outside the menu.
    for (const entry of ['speed-dial-search', 'speed-dial-favorite', 'speed-dial-help']) {
      expect(stops.some((place) => place.endsWith(`:${entry}`))).toBe(true);
    }
    await walk(page, 'Shift+Tab', 12, scope);

    await page.keyboard.press('Escape');
    await expect(search).toBeHidden();
    await expect(menu).toBeFocused();
  });

  test('an item page gives its title the focus, outside the Tab order', async ({ page, app }) => {
    const items = await (await fetch(app.catalogueBase() + '/data.json')).json();
    const card = page.locator('[data-testid^="item-card-"]').filter({ visible: true }).first();
    const id = Number((await card.getAttribute('data-testid'))!.slice('item-card-'.length));
    const name = (items as FeedItem[]).find((item) => item.id === id)!.name;
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('item-details')).toBeVisible();

    const focused = () =>
      page.evaluate(() => ({
        text: document.activeElement?.textContent ?? '',
        tabIndex: document.activeElement?.getAttribute('tabindex') ?? null,
      }));
    await expect.poll(focused).toEqual({ text: name, tabIndex: '-1' });
    // Tab goes on to the page's controls and Shift+Tab never lands on the title again.
    for (const key of ['Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect((await focused()).text, `after ${key}`).not.toBe(name);
    }

    // Back home, the card that was opened has the focus again.
    await page.getByTestId('details-back').first().click();
    await expect.poll(() => focusedTestId(page)).toBe(`item-card-${id}`);
    expect((await focused()).text).not.toBe(name);
  });

  test('the tab strip: one Tab stop, arrows, Home and End choose a tab', async ({ page }) => {
    const tabs = page.locator('[role="tablist"] [role="tab"]');
    const count = await tabs.count();
    expect(count).toBeGreaterThan(2);
    const selected = () =>
      tabs.evaluateAll((all) => all.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'));
    const stops = () =>
      tabs.evaluateAll((all) => all.flatMap((tab, i) => (tab.getAttribute('tabindex') === '0' ? [i] : [])));

    expect(await stops()).toEqual([0]);
    await tabTo(page, tabs.nth(0));

    const cases: [key: string, expected: number][] = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['End', count - 1],
      ['ArrowRight', 0],
      ['ArrowLeft', count - 1],
      ['Home', 0],
    ];
    for (const [key, expected] of cases) {
      await page.keyboard.press(key);
      await expect.poll(selected, `${key} selects tab ${expected}`).toBe(expected);
      await expect(tabs.nth(expected)).toBeFocused();
      expect(await stops()).toEqual([expected]);
    }

    // Tab leaves the strip in one step; Shift+Tab comes back to the selected tab.
    await page.keyboard.press('End');
    await expect.poll(selected).toBe(count - 1);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tabs.nth(count - 1)).toBeFocused();
  });
});
