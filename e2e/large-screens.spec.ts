// Tablets and large displays, and phones as before: cards in as many columns as fit, the item page and help
// in one readable column, dialogs centred, the header picture at most half the window; on every screen no
// overlapping cards, no clipped text, no Tab stop off screen, and axe clean. In English and in Arabic.
// LAYOUT_SHOTS=1 keeps a screenshot of each screen in e2e/artifacts/layout/.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'fs';
import { join } from 'path';

import { expect, presetStorage, test, type App } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

// The widths and columns the app promises: a card's natural width is 360.
const SIZES = [
  { width: 800, height: 1280, columns: 2 },
  { width: 1280, height: 800, columns: 3 },
  { width: 1920, height: 1080, columns: 5 },
  // A low wide window: the item's header picture gives up height.
  { width: 1280, height: 560, columns: 3 },
  // Phones keep one card across.
  { width: 412, height: 915, columns: 1 },
  { width: 320, height: 640, columns: 1 },
];
const READABLE = 720;
const DIALOG_MAX = 560;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const SHOTS = process.env.LAYOUT_SHOTS === '1';

async function firstItem(app: App, flavour: string): Promise<FeedItem> {
  const response = await fetch(`${app.catalogueBase(flavour)}/data.json`);
  return ((await response.json()) as FeedItem[])[0];
}

async function axeClean(page: Page, state: string) {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const violations = results.violations
    .filter((v) => ['serious', 'critical', 'moderate'].includes(v.impact ?? ''))
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect.soft(violations, `axe: ${state}`).toEqual([]);
}

/** The boxes of the cards on screen (the card's opening button spans the whole card). */
const cardBoxes = (page: Page): Promise<Box[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="item-card-"]')]
      .filter((card) => !card.closest('[aria-hidden="true"]'))
      .map((card) => card.getBoundingClientRect().toJSON() as Box)
      .filter((b) => b.width > 0 && b.bottom > 0 && b.top < window.innerHeight && b.right > 0),
  );

/**
 * Texts cut off: a text wider or taller than its box where the box hides the rest (not an ellipsis the
 * list asks for, not a scrolling row), or partly out of the window at its sides.
 */
const clippedTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const found: string[] = [];
    const scrollsSideways = (el: Element) => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const x = getComputedStyle(at).overflowX;
        if ((x === 'auto' || x === 'scroll') && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // A text for screen readers only is a 1x1 box on purpose.
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
      // Wholly elsewhere (another tab's page, below the fold) is not cut off.
      if (box.right <= 0 || box.left >= window.innerWidth || box.bottom <= 0 || box.top >= window.innerHeight)
        continue;
      const name = `${el.textContent!.trim().slice(0, 40)} (${Math.round(box.width)}x${Math.round(box.height)})`;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const ellipsis = style.textOverflow === 'ellipsis';
      const hides = (o: string) => o === 'hidden' || o === 'clip';
      if (!clamped && !ellipsis && hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        found.push(`wider than its box: ${name}`);
      if (!clamped && hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        found.push(`taller than its box: ${name}`);
      if ((box.left < -1 || box.right > window.innerWidth + 1) && !scrollsSideways(el))
        found.push(`out of the window: ${name}`);
    }
    return found;
  });

/** Presses Tab `times` times (or until the focus comes round); names every stop not wholly on screen. */
async function tabStopsOffScreen(page: Page, times = 40): Promise<string[]> {
  const off: string[] = [];
  let stops = 0;
  let first: string | null = null;
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const b = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label') ?? el.dataset.testid ?? el.textContent?.slice(0, 30) ?? '?';
      const inside =
        b.left >= -1 && b.top >= -1 && b.right <= window.innerWidth + 1 && b.bottom <= window.innerHeight + 1;
      return {
        name,
        inside,
        at: `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}x${Math.round(b.height)}`,
      };
    });
    if (!stop) continue;
    const key = `${stop.name}@${stop.at}`;
    if (key === first) break;
    first ??= key;
    stops++;
    if (!stop.inside) off.push(`${stop.name} at ${stop.at}`);
  }
  expect(stops, 'Tab stops visited').toBeGreaterThanOrEqual(2);
  return off;
}

/** Whether no two boxes overlap by more than a pixel. */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 1 && y > 1) found.push(`card ${i} and card ${j}`);
    }
  }
  return found;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  const dir = join(__dirname, 'artifacts/layout');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Every check of a screen as it stands. */
async function screenIsSound(page: Page, state: string) {
  expect.soft(await clippedTexts(page), `clipped text: ${state}`).toEqual([]);
  await axeClean(page, state);
  expect.soft(await tabStopsOffScreen(page), `Tab stops off screen: ${state}`).toEqual([]);
}

for (const size of SIZES) {
  for (const locale of ['en', 'ar']) {
    test.describe(`${size.width}x${size.height}, ${locale}`, () => {
      test.use({ viewport: { width: size.width, height: size.height }, locale });

      test('home, filter dialog, item page, help and search fit the window', async ({ page, app }) => {
        test.setTimeout(120_000);
        // With two builds, the first in English and the last in Arabic (a light and a dark primary).
        const flavour = locale === 'en' ? app.flavours[0] : app.flavours[app.flavours.length - 1];
        const name = `${flavour}-${locale}-${size.width}x${size.height}`;
        const { innerWidth, innerHeight } = { innerWidth: size.width, innerHeight: size.height };
        await presetStorage(page, { LANG: locale });

        // Home: the cards in columns of equal width, none over another, all inside the window.
        await page.goto(app.url('', flavour));
        await expect(page.getByRole('tab').first()).toBeVisible();
        await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
        // The cards once they stop coming (a tab may hold fewer items than there are columns).
        let cards = await cardBoxes(page);
        await expect
          .poll(async () => {
            const now = await cardBoxes(page);
            const settled = now.length > 0 && now.length === cards.length;
            cards = now;
            return settled;
          })
          .toBe(true);
        const lefts = [...new Set(cards.map((c) => Math.round(c.left)))];
        expect(lefts, 'columns').toHaveLength(Math.min(size.columns, cards.length));
        expect(overlaps(cards), 'overlapping cards').toEqual([]);
        // Each card is as wide as its column less the margins: as many columns as fit, whatever the items.
        const cardWidth = Math.floor(innerWidth / size.columns) - 2 * 6;
        for (const card of cards) {
          expect(card.left).toBeGreaterThanOrEqual(0);
          expect(card.right).toBeLessThanOrEqual(innerWidth);
          expect(Math.abs(card.width - cardWidth), 'card width').toBeLessThanOrEqual(2);
        }
        // The first column lies at the side the reading starts: the right in Arabic.
        const startGap =
          locale === 'ar'
            ? innerWidth - Math.max(...cards.map((c) => c.right))
            : Math.min(...cards.map((c) => c.left));
        expect(Math.abs(startGap - 6), 'first column at the start side').toBeLessThanOrEqual(2);
        // A full row fills the width: no strip wider than a margin is left at either side.
        if (cards.length >= size.columns) {
          const spread = Math.max(...cards.map((c) => c.right)) - Math.min(...cards.map((c) => c.left));
          expect(spread).toBeGreaterThan(innerWidth - 2 * 6 - size.columns * 2);
        }
        await shot(page, `${name}-home`);
        await screenIsSound(page, 'home');

        // The filter dialog, centred.
        await page.locator('[data-testid="version-filter-off"]:visible').first().click();
        const dialog = page.getByTestId('version-dialog-surface');
        await expect(dialog).toBeVisible();
        const box = (await dialog.boundingBox())!;
        expect(Math.abs(box.x + box.width / 2 - innerWidth / 2), 'dialog centred across').toBeLessThanOrEqual(
          2,
        );
        expect(Math.abs(box.y + box.height / 2 - innerHeight / 2), 'dialog centred down').toBeLessThanOrEqual(
          2,
        );
        expect(box.width).toBeLessThanOrEqual(DIALOG_MAX);
        await shot(page, `${name}-filter`);
        expect.soft(await clippedTexts(page), 'clipped text: filter dialog').toEqual([]);
        await axeClean(page, 'filter dialog');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('version-dialog')).toHaveCount(0);

        // The item page: its text in one readable column in the middle; the picture at most half the window.
        const item = await firstItem(app, flavour);
        await page.goto(app.url(`item/${item.id}`, flavour));
        await expect(page.getByTestId('download-button')).toBeVisible();
        const title = (await page.getByTestId('item-name').boundingBox())!;
        expect(title.width).toBeLessThanOrEqual(READABLE);
        expect(
          Math.abs(title.x + title.width / 2 - innerWidth / 2),
          'title column centred',
        ).toBeLessThanOrEqual(innerWidth > READABLE + 32 ? 2 : innerWidth);
        const picture = (await page.getByTestId('details-picture').boundingBox())!;
        expect(picture.height).toBeLessThanOrEqual(innerHeight / 2 + 1);
        await shot(page, `${name}-item`);
        await screenIsSound(page, 'item page');

        // Help: one readable column, the pictures within it.
        await page.goto(app.url('help', flavour));
        await expect(page.getByTestId('help-picture-1')).toBeVisible();
        const step = (await page.getByTestId('help-step-1').boundingBox())!;
        const helpPicture = (await page.getByTestId('help-picture-1').boundingBox())!;
        expect(step.width).toBeLessThanOrEqual(READABLE);
        expect(helpPicture.width).toBeLessThanOrEqual(READABLE);
        expect(Math.abs(step.x + step.width / 2 - innerWidth / 2), 'help centred').toBeLessThanOrEqual(2);
        await shot(page, `${name}-help`);
        await screenIsSound(page, 'help');

        // Search results: cards in the same columns.
        await page.goto(app.url('search', flavour));
        await page.getByTestId('search-field').fill(item.name.split(/\s+/)[0]);
        await page.getByTestId('search-field').press('Enter');
        await expect(page.locator(`[data-testid="item-card-${item.id}"]:visible`)).toBeVisible();
        expect(overlaps(await cardBoxes(page)), 'overlapping search results').toEqual([]);
        await shot(page, `${name}-search`);
        await screenIsSound(page, 'search results');
      });
    });
  }
}
