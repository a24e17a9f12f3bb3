// Usable by everyone, measured in the browser: touch targets on every screen at 412 and 320 wide, no
// button whose content runs out of it at 320, a sans-serif face for Cyrillic, and one start side for
// the item title, its chips and the filter dialog in Arabic.
import type { Page } from '@playwright/test';

import arabic from '../assets/locale/ar.json';
import { expect, presetStorage, test } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
}

async function firstItemId(app: { catalogueBase(): string }): Promise<number> {
  const response = await fetch(app.catalogueBase() + '/data.json');
  const items = (await response.json()) as FeedItem[];
  return items[0].id;
}

/** Every control on screen (not hidden from assistive technology) that is under 48 x 48 CSS px. */
async function smallControls(page: Page): Promise<string[]> {
  const { small, measured } = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]');
    const small: string[] = [];
    let measured = 0;
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.right <= 0 || box.left >= window.innerWidth || box.top >= window.innerHeight) continue;
      if (box.width < 48 || box.height < 48) {
        const name = el.getAttribute('aria-label') ?? el.dataset.testid ?? el.textContent ?? '?';
        small.push(`${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      measured++;
    }
    return { small, measured };
  });
  expect(measured, 'controls on screen').toBeGreaterThan(0);
  return small;
}

/** Buttons whose content is wider than the button itself. */
async function overflowingButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && el.clientWidth > 0)
      .flatMap((el) => {
        const inner = [el, ...el.querySelectorAll<HTMLElement>('*')].filter(
          (child) =>
            child.scrollWidth > child.clientWidth + 1 && getComputedStyle(child).overflowX !== 'auto',
        );
        const box = el.getBoundingClientRect();
        const out = box.left < -1 || box.right > window.innerWidth + 1;
        return inner.length > 0 || out ? [el.getAttribute('aria-label') ?? el.textContent ?? '?'] : [];
      }),
  );
}

for (const width of [412, 320]) {
  test.describe(`touch targets at ${width} wide`, () => {
    test.use({ viewport: { width, height: 760 } });

    test('home, filter dialog, menu, item page, search, favourites, help', async ({ page, app }) => {
      await page.goto(app.url());
      await expect(page.getByRole('tab').first()).toBeVisible();
      await expect(page.locator('[data-testid^="favorite-"]:visible').first()).toBeVisible();
      expect(await smallControls(page), 'home').toEqual([]);

      await page.getByLabel('Filter by version').click();
      await expect(page.getByTestId('version-row').first()).toBeVisible();
      expect(await smallControls(page), 'filter dialog').toEqual([]);
      await page.getByTestId('version-row').first().click();
      await expect(page.getByTestId('version-row')).toHaveCount(0);

      await page.getByLabel('Menu').click();
      await expect(page.getByText('Search', { exact: true })).toBeVisible();
      expect(await smallControls(page), 'menu open').toEqual([]);
      await page.getByText('Search', { exact: true }).click();
      await page.getByTestId('search-field').press('Enter');
      await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
      expect(await smallControls(page), 'search').toEqual([]);

      await page.goto(app.url(`item/${await firstItemId(app)}`));
      await expect(page.getByTestId('download-button')).toBeVisible();
      expect(await smallControls(page), 'item page').toEqual([]);

      await page.goto(app.url('favorites'));
      await expect(page.getByTestId('favorites-body')).toBeVisible();
      expect(await smallControls(page), 'favourites').toEqual([]);

      await page.goto(app.url('help'));
      await expect(page.getByTestId('help-picture-1')).toBeVisible();
      expect(await smallControls(page), 'help').toEqual([]);
    });
  });
}

test.describe('at 320 wide', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  for (const language of ['de', 'ru', 'fr']) {
    test(`in "${language}" no button's text runs out of it`, async ({ page, app }) => {
      await presetStorage(page, { LANG: language });
      await page.goto(app.url(`item/${await firstItemId(app)}`));
      await expect(page.getByTestId('download-button')).toBeVisible();
      expect(await overflowingButtons(page), 'item page').toEqual([]);
      await page.goto(app.url());
      await expect(page.getByRole('tab').first()).toBeVisible();
      expect(await overflowingButtons(page), 'home').toEqual([]);
    });
  }

  test('"Herunterladen" fits inside the download button', async ({ page, app }) => {
    await presetStorage(page, { LANG: 'de' });
    await page.goto(app.url(`item/${await firstItemId(app)}`));
    const button = page.getByTestId('download-button');
    await expect(button).toContainText('Herunterladen');
    const [label, box] = await Promise.all([
      button.getByText('Herunterladen').evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
      button.boundingBox(),
    ]);
    expect(label.left).toBeGreaterThanOrEqual(box!.x);
    expect(label.right).toBeLessThanOrEqual(box!.x + box!.width);
  });
});

test('Russian text is drawn in a sans-serif face, never a serif', async ({ page, app }) => {
  await presetStorage(page, { LANG: 'ru' });
  await page.goto(app.url());
  const tab = page.getByRole('tab').first();
  await expect(tab).toBeVisible();
  await expect(tab).toHaveAttribute('aria-label', /[\u0400-\u04FF]/);
  const label = tab.getByText(/[\u0400-\u04FF]/).first();
  const declared = await label.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(declared).toMatch(/sans-serif\s*$/);
  // The faces the browser actually drew the label with.
  await label.evaluate((el) => el.setAttribute('data-font-probe', '1'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-font-probe]',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  expect(fonts.length).toBeGreaterThan(0);
  const serifs = fonts.filter(
    (f) =>
      (/serif/i.test(f.familyName) && !/sans/i.test(f.familyName)) || /times|georgia/i.test(f.familyName),
  );
  expect(serifs, JSON.stringify(fonts)).toEqual([]);
});

test.describe('an Arabic browser', () => {
  test.use({ locale: 'ar', viewport: { width: 412, height: 860 } });

  /** The right edge of the text inside an element. */
  const textRight = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      });

  test('the item title and its chips start on the same (right) side', async ({ page, app }) => {
    await page.goto(app.url(`item/${await firstItemId(app)}`));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('item-name')).toBeVisible();
    await expect(page.getByTestId('category-chip').first()).toBeVisible();
    const nameRight = await textRight(page, '[data-testid="item-name"]');
    const chipRight = await page
      .getByTestId('category-chip')
      .evaluateAll((chips) => Math.max(...chips.map((c) => c.getBoundingClientRect().right)));
    const versionRight = await page
      .getByTestId('version-chip')
      .evaluateAll((chips) => Math.max(...chips.map((c) => c.getBoundingClientRect().right)));
    expect(nameRight).toBeGreaterThan(412 / 2);
    expect(Math.abs(nameRight - chipRight)).toBeLessThanOrEqual(2);
    expect(Math.abs(nameRight - versionRight)).toBeLessThanOrEqual(2);
  });

  test("the filter dialog's title and rows start on the right", async ({ page, app }) => {
    await page.goto(app.url());
    await page.getByLabel(arabic['Filter by version']).click();
    const row = page.getByTestId('version-row').first();
    await expect(row).toBeVisible();
    const ring = (await row.getByTestId(/version-mark-/).boundingBox())!;
    const rowBox = (await row.boundingBox())!;
    const entryRight = await row.evaluate((el) => {
      const text = [...el.querySelectorAll<HTMLElement>('div')].find(
        (d) => d.textContent && !d.dataset.testid,
      );
      return text!.getBoundingClientRect().right;
    });
    // The ring comes first, at the row's right end (inside its padding); the entry follows on its left.
    expect(rowBox.x + rowBox.width - (ring.x + ring.width)).toBeLessThanOrEqual(24 + 1);
    expect(entryRight).toBeLessThan(ring.x);
    const title = page.getByTestId('version-dialog').getByText(arabic['FILTER BY VERSION']);
    const titleBox = (await title.boundingBox())!;
    const titleRight = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().right;
    });
    expect(titleBox.x + titleBox.width - titleRight).toBeLessThanOrEqual(2);
  });
});
