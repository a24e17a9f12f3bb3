// The app by keyboard alone: every menu entry opened and left, no Tab stop outside the viewport, a ring
// seen at each stop (measured on the screen's pixels), and motion that follows the reduced-motion setting.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import type { Route, RouteName } from '../src/app/routes';
import { expect, test } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
}

/**
 * Compares inside the page, where the element itself is at hand. evaluate() waits for the target
 * to be attached, so a target that is still to be drawn is waited for.
 */
const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses `key` until `target` has the focus; fails after `limit` presses. */
async function pressTo(page: Page, target: Locator, key = 'Tab', limit = 40) {
  // The focus is checked before each press, so a target that already has it costs no key press and
  // is not left by accident.
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  // The loop checks before pressing, so the result of its last press is still unseen: 40 presses
  // need 41 checks.
  if (await isFocused(target)) return;
  throw new Error(`${key} never reached ${String(target)}`);
}

/** The focused element: its test id (or its nearest ancestor's) and its box on the page. */
const focusedStop = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The body is the active element when nothing has the focus; callers get null for it.
    if (!active || active === document.body) return null;
    // These coordinates are relative to the viewport, which is what the screenshot clip and the
    // on-screen check both need.
    const { x, y, width, height } = active.getBoundingClientRect();
    // closest() starts with the element itself, so its own test id wins over an ancestor's.
    // Without either, the tag name stands in.
    const id = active.closest('[data-testid]')?.getAttribute('data-testid') ?? active.tagName;
    // The computed style is text such as "24px", which parses to 24. The top left corner stands
    // for all four.
    const radius = parseFloat(getComputedStyle(active).borderTopLeftRadius) || 0;
    return { id, x, y, width, height, radius };
  });

/** The focused element's opacity as drawn: its own times its ancestors'. */
const drawnOpacity = (page: Page) =>
  page.evaluate(() => {
    let opacity = 1;
    for (let el = document.activeElement; el; el = el.parentElement)
      opacity *= parseFloat(getComputedStyle(el).opacity);
    return opacity;
  });

/** Whether the focused element's box is the same two animation frames apart. */
const standsStill = (page: Page) =>
  page.evaluate(async () => {
    const box = () => {
      const r = document.activeElement?.getBoundingClientRect();
      return r ? `${r.x},${r.y},${r.width},${r.height}` : '';
    };
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    const before = box();
    await frame();
    await frame();
    return before !== '' && before === box();
  });

/** Relative luminance of an sRGB colour (WCAG). */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB curve for one channel, giving 0 for 0 and 1 for 255. The weights below add up
  // to 1, so black has luminance 0 and white 1.
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
const contrast = (a: number[], b: number[]) => {
  // Sorted lighter first, so the order of the arguments does not matter. Equal colours give 1,
  // black against white 1.05 / 0.05 = 21; the 0.05 also keeps black from dividing by zero.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The focus ring of the focused element, read from a screenshot of its box: along the middle of each
 * side (the corners may be rounded), the share of places where the band at the edge and the band just
 * inside it differ by at least 3:1, and the share where one of the bands differs by at least 3:1 from the
 * same control drawn with no ring at all.
 */
async function ringOf(page: Page): Promise<{ id: string; banded: number; changed: number }> {
  // A dialog fades in on the JS thread (react-native-paper's Modal animates its opacity with Animated),
  // which the screenshot's switch for CSS animations does not reach: the ring is read once it is drawn whole.
  await expect
    .poll(() => drawnOpacity(page), { message: 'the focused element is drawn at full opacity' })
    .toBe(1);
  // A screen that slides in (or a panel that scrolls the control into view) moves it on the JS thread too:
  // the box is read once it stands still across two frames, so the shot is taken where the control is.
  await expect.poll(() => standsStill(page), { message: 'the focused element stands still' }).toBe(true);
  const stop = await focusedStop(page);
  if (!stop) throw new Error('nothing has the focus');
  const viewport = page.viewportSize()!;
  const clip = {
    x: Math.max(0, Math.floor(stop.x)),
    y: Math.max(0, Math.floor(stop.y)),
    width: Math.min(viewport.width, Math.ceil(stop.x + stop.width)) - Math.max(0, Math.floor(stop.x)),
    height: Math.min(viewport.height, Math.ceil(stop.y + stop.height)) - Math.max(0, Math.floor(stop.y)),
  };
  const shoot = async () => PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  const focused = await shoot();
  const scale = focused.width / clip.width;
  // The same control with no ring at all: the app's ring style and the browser's own outline turned off.
  await page.evaluate(() => {
    const rings = document.getElementById('focus-rings') as HTMLStyleElement | null;
    if (rings?.sheet) rings.sheet.disabled = true;
    const none = document.createElement('style');
    none.id = 'no-rings';
    none.textContent = '*:focus,*:focus-visible{outline:none!important}';
    document.head.appendChild(none);
  });
  const plain = await shoot();
  if (process.env.RING_SHOTS) {
    const { writeFileSync } = await import('fs');
    writeFileSync(`e2e/artifacts/ring-${stop.id}-on.png`, PNG.sync.write(focused));
    writeFileSync(`e2e/artifacts/ring-${stop.id}-off.png`, PNG.sync.write(plain));
  }
  await page.evaluate(() => {
    const rings = document.getElementById('focus-rings') as HTMLStyleElement | null;
    if (rings?.sheet) rings.sheet.disabled = false;
    document.getElementById('no-rings')?.remove();
  });
  const at = (png: PNG, x: number, y: number) => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const w = clip.width;
  const h = clip.height;
  // Places on each side: [edge band point, inner band point].
  const samples: [number, number, number, number][] = [];
  // Along the straight part of each side: a round control (a circle) is sampled at its sides' middles.
  const inset = Math.max(
    Math.min(12, Math.floor(Math.min(w, h) / 3)),
    Math.min(stop.radius, Math.min(w, h) / 2 - 2),
  );
  for (let x = inset; x < w - inset; x += 2) {
    samples.push([x, 1, x, 3], [x, h - 2, x, h - 4]);
  }
  for (let y = inset; y < h - inset; y += 2) {
    samples.push([1, y, 3, y], [w - 2, y, w - 4, y]);
  }
  let banded = 0;
  let changed = 0;
  for (const [ex, ey, ix, iy] of samples) {
    if (contrast(at(focused, ex, ey), at(focused, ix, iy)) >= 3) banded++;
    // One of the two bands stands out from what the control shows there without a ring.
    const under = Math.max(
      contrast(at(focused, ex, ey), at(plain, ex, ey)),
      contrast(at(focused, ix, iy), at(plain, ix, iy)),
    );
    if (under >= 3) changed++;
  }
  return { id: stop.id, banded: banded / samples.length, changed: changed / samples.length };
}

/** The ring at the focused element is drawn all around it and can be told from what lies under it. */
async function expectRing(page: Page, what: string) {
  const ring = await ringOf(page);
  // Soft, so one run reports the stops that fail instead of ending at the first. Of 100 places
  // more than 90 have to show the two tones, which leaves room for a few blurred ones.
  expect.soft(ring.banded, `${what} (${ring.id}): two-tone ring`).toBeGreaterThan(0.9);
  expect.soft(ring.changed, `${what} (${ring.id}): the ring shows`).toBeGreaterThan(0.5);
}

/**
 * Every screen of the route table, a new route failing the type check until it has its row: the test id
 * of what it shows and, for a route with a menu entry, that entry's test id.
 */
type ScreenRow<R extends Route> = { shows: string } & (R extends { menu: object }
  ? { menuEntry: string }
  : { menuEntry?: never });

const SCREENS = {
  Home: { shows: 'speed-dial' },
  ItemDetails: { shows: 'download-button' },
  Search: { shows: 'search-field', menuEntry: 'speed-dial-search' },
  Favorites: { shows: 'favorites-body', menuEntry: 'speed-dial-favorite' },
  Downloads: { shows: 'downloads-body', menuEntry: 'speed-dial-downloads' },
  Help: { shows: 'help-step-1', menuEntry: 'speed-dial-help' },
  Language: { shows: 'language-list', menuEntry: 'speed-dial-language' },
} satisfies { [R in Route as R['name']]: ScreenRow<R> };

const MENU_ENTRIES = Object.values(SCREENS).flatMap((row) =>
  'menuEntry' in row ? [{ entry: row.menuEntry, shows: row.shows }] : [],
);

/**
 * Waits for a tab and a card, so that key presses do not start while the page is still being
 * filled and its Tab order is changing.
 */
const home = async (page: Page, url: string) => {
  await page.goto(url);
  await expect(page.locator('[role="tab"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
};

test.describe('keyboard journeys', () => {
  for (const { entry, shows } of MENU_ENTRIES) {
    test(`${entry} opened from the keyboard; Tab and Shift+Tab reach Back, which goes home`, async ({
      page,
      app,
    }) => {
      await home(page, app.url());
      await pressTo(page, page.getByTestId('speed-dial'));
      await page.keyboard.press('Enter');
      await pressTo(page, page.getByTestId(entry));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(shows)).toBeVisible();
      const back = page.locator('[data-testid="app-bar-back"]:visible');
      await pressTo(page, back, 'Tab');
      await page.keyboard.press('Tab');
      await pressTo(page, back, 'Shift+Tab');
      // Escape belongs to the screen again: nothing holds it (the page stays, the focus stays).
      await page.keyboard.press('Escape');
      await expect(back).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(shows)).toBeHidden();
      await expect(page.locator('[role="tab"]').first()).toBeVisible();
    });
  }

  for (const width of [412, 320]) {
    test.describe(`${width} wide`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('no Tab stop lies outside the viewport, on any screen', async ({ page, app }) => {
        test.setTimeout(120_000);
        const items = (await (await fetch(app.catalogueBase() + '/data.json')).json()) as FeedItem[];
        // How the journey opens each screen of the route table, in the state whose stops it checks.
        const screens: Record<RouteName, () => Promise<void>> = {
          // Its second tab.
          Home: async () => {
            await home(page, app.url());
            await pressTo(page, page.locator('[role="tab"][aria-selected="true"]'));
            await page.keyboard.press('ArrowRight');
            await expect(page.locator('[role="tab"]').nth(1)).toHaveAttribute('aria-selected', 'true');
            // Settled: the second tab's page is the one in reach (one page was before the key, too) and
            // has slid in.
            await expect
              .poll(() =>
                page.locator('[data-testid^="tab-page-"]').evaluateAll((pages) => {
                  const selected = document.querySelector('[role="tab"][aria-selected="true"]');
                  const shown = `tab-page-${selected?.getAttribute('data-testid')?.slice('tab-'.length)}`;
                  const open = pages.filter((p) => !p.hasAttribute('inert'));
                  return open.length === 1 && open[0].getAttribute('data-testid') === shown
                    ? Math.round(open[0].getBoundingClientRect().x)
                    : null;
                }),
              )
              .toBe(0);
          },
          ItemDetails: async () => {
            await page.goto(app.url(`item/${items[0].id}`));
            await expect(page.getByTestId(SCREENS.ItemDetails.shows)).toBeVisible();
          },
          // With results.
          Search: async () => {
            await page.goto(app.url('search'));
            await page.getByTestId(SCREENS.Search.shows).fill(items[0].name.split(/\s+/)[0]);
            await page.keyboard.press('Enter');
            await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
          },
          Favorites: async () => {
            await page.goto(app.url('favorites'));
            await expect(page.getByTestId(SCREENS.Favorites.shows)).toBeVisible();
          },
          Downloads: async () => {
            await page.goto(app.url('downloads'));
            await expect(page.getByTestId(SCREENS.Downloads.shows)).toBeVisible();
          },
          Help: async () => {
            await page.goto(app.url('help'));
            await expect(page.getByTestId(SCREENS.Help.shows)).toBeVisible();
          },
          Language: async () => {
            await page.goto(app.url('language'));
            await expect(page.getByTestId(SCREENS.Language.shows)).toBeVisible();
          },
        };
        for (const [name, open] of Object.entries(screens)) {
          await open();
          const viewport = page.viewportSize()!;
          const seen = new Set<string>();
          for (let i = 0; i < 30; i++) {
            await page.keyboard.press('Tab');
            const stop = await focusedStop(page);
            if (!stop) continue;
            const key = `${stop.id}@${Math.round(stop.x)},${Math.round(stop.y)}`;
            const inside =
              stop.width > 0 &&
              stop.height > 0 &&
              stop.x < viewport.width &&
              stop.x + stop.width > 0 &&
              stop.y < viewport.height &&
              stop.y + stop.height > 0;
            expect
              .soft(inside, `${name}: Tab stop ${key} (${stop.width}x${stop.height}) on screen`)
              .toBe(true);
            if (seen.has(key)) break;
            seen.add(key);
          }
          expect(seen.size, `${name}: some Tab stops`).toBeGreaterThan(0);
        }
      });

      test('the whole journey by keyboard alone, a ring at every stop', async ({ page, app }) => {
        test.setTimeout(180_000);
        // Pack files come whole from here: the server's log of range reads belongs to the pack-facts
        // journey, which runs beside this one.
        await page.route('**/data/**', async (route) => {
          const response = await fetch(route.request().url());
          await route.fulfill({
            status: response.status,
            headers: { 'content-type': response.headers.get('content-type') ?? 'application/octet-stream' },
            body: Buffer.from(await response.arrayBuffer()),
          });
        });
        await home(page, app.url());
        // A tab.
        const tab = page.locator('[role="tab"][aria-selected="true"]');
        await pressTo(page, tab);
        await expectRing(page, 'tab');
        await page.keyboard.press('ArrowRight');
        await expect(page.locator('[role="tab"]').nth(1)).toBeFocused();
        await page.keyboard.press('ArrowLeft');
        await expect(page.locator('[role="tab"]').nth(0)).toBeFocused();

        // The version filter: a radio group driven by the arrows.
        const filter = page.locator('[data-testid="version-filter-off"]:visible');
        await pressTo(page, filter);
        await expectRing(page, 'filter button');
        await page.keyboard.press('Enter');
        const radios = page.locator('[role="radiogroup"] [role="radio"]');
        await expect
          .poll(() => radios.evaluateAll((all) => all.some((el) => el === document.activeElement)))
          .toBe(true);
        await expect(page.locator('[role="dialog"][aria-modal="true"]')).toHaveCount(1);
        await expectRing(page, 'version row');
        const first = await radios.evaluateAll((all) => all.findIndex((el) => el === document.activeElement));
        const checkedRows = () =>
          radios.evaluateAll((all) =>
            all.flatMap((el, i) => (el.getAttribute('aria-checked') === 'true' ? [i] : [])),
          );
        await page.keyboard.press('ArrowDown');
        await expect(radios.nth(first + 1)).toBeFocused();
        // The check moves with the focus: a screen reader hears the row it is on as checked.
        await expect.poll(checkedRows).toEqual([first + 1]);
        await page.keyboard.press('ArrowUp');
        await expect(radios.nth(first)).toBeFocused();
        await expect.poll(checkedRows).toEqual([first]);
        // Escape leaves the filter as it was, whatever row was checked.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('version-dialog')).toHaveCount(0);
        await expect(page.locator('[data-testid="version-filter-off"]:visible')).toBeFocused();
        await page.keyboard.press('Enter');
        await expect.poll(checkedRows).toEqual([first]);
        // Enter chooses the row with the focus.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('version-dialog')).toHaveCount(0);
        const filterOn = page.locator('[data-testid="version-filter-on"]:visible');
        await expect(filterOn).toBeFocused();
        await expectRing(page, 'filter button, on');

        // An item.
        const card = page.locator('[data-testid^="item-card-"]:visible').first();
        const cardId = await card.getAttribute('data-testid');
        const name = (await card.getAttribute('aria-label')) ?? '';
        await pressTo(page, card);
        await expectRing(page, 'card');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('item-details')).toBeVisible();

        // Download: the focus stays in the panel as its controls change.
        const download = page.getByTestId('download-button');
        await pressTo(page, download);
        await expectRing(page, 'download');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('download-button')).toHaveCount(0);
        await expect
          .poll(() =>
            page.getByTestId('download-panel').evaluate((el) => el.contains(document.activeElement)),
          )
          .toBe(true);

        // Favourite.
        const heart = page.locator('[data-testid="details-favorite"]:visible');
        await pressTo(page, heart, 'Shift+Tab');
        await expectRing(page, 'heart');
        await page.keyboard.press('Enter');
        await expect(heart).toHaveAttribute('aria-pressed', 'true');

        // Back: the focus is on the card that was opened.
        const back = page.locator('[data-testid="details-back"]:visible');
        await pressTo(page, back, 'Shift+Tab');
        await expectRing(page, 'back');
        await page.keyboard.press('Enter');
        await expect(page.locator(`[data-testid="${cardId}"]:visible`)).toBeFocused();

        // Search: submitted, the focus goes to the first result.
        await pressTo(page, page.getByTestId('speed-dial'));
        await expectRing(page, 'menu button');
        await expect(page.getByTestId('speed-dial')).toHaveAttribute('aria-expanded', 'false');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('speed-dial')).toHaveAttribute('aria-expanded', 'true');
        // Measured once the menu has faded in.
        await expect
          .poll(() => page.getByTestId('speed-dial-backdrop').evaluate((el) => getComputedStyle(el).opacity))
          .toBe('1');
        await pressTo(page, page.getByTestId('speed-dial-search'));
        await expectRing(page, 'menu entry');
        await page.keyboard.press('Enter');
        const field = page.getByTestId('search-field');
        await expect(field).toBeFocused();
        await expectRing(page, 'search field');
        await page.keyboard.type(name.split(/\s+/)[0]);
        await page.keyboard.press('Enter');
        await expect
          .poll(() =>
            page.evaluate(() => document.activeElement?.closest('[data-testid^="item-card-"]') != null),
          )
          .toBe(true);
        await expectRing(page, 'first result');
      });
    });
  }

  test.describe('reduced motion', () => {
    /** The menu's backdrop's opacity at each of the first frames after it opens. */
    const menuFrames = (page: Page) =>
      page.evaluate(
        () =>
          new Promise<number[]>((done) => {
            const seen: number[] = [];
            (document.querySelector('[data-testid="speed-dial"]') as HTMLElement).click();
            const frame = () => {
              const menu = document.querySelector('[data-testid="speed-dial-backdrop"]');
              if (menu) seen.push(Number(getComputedStyle(menu).opacity));
              if (seen.length < 8) requestAnimationFrame(frame);
              else done(seen);
            };
            requestAnimationFrame(frame);
          }),
      );

    /** The left edge of the second tab's page at each frame after it is chosen. */
    const slideFrames = (page: Page) =>
      page.evaluate(
        () =>
          new Promise<number[]>((done) => {
            const seen: number[] = [];
            (document.querySelectorAll('[role="tab"]')[1] as HTMLElement).click();
            const frame = () => {
              const pages = document.querySelectorAll('[data-testid^="tab-page-"]');
              if (pages[1]) seen.push(Math.round(pages[1].getBoundingClientRect().x));
              if (seen.length < 12) requestAnimationFrame(frame);
              else done(seen);
            };
            requestAnimationFrame(frame);
          }),
      );

    for (const reduce of [false, true]) {
      test(`the menu fades and the tabs slide ${reduce ? 'not at all' : 'as usual'} (reduce: ${reduce})`, async ({
        page,
        app,
      }) => {
        await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
        await home(page, app.url());
        const opacities = await menuFrames(page);
        const slide = await slideFrames(page);
        const between = new Set(slide.filter((x) => x !== slide[0] && x !== slide.at(-1)));
        if (reduce) {
          expect(
            opacities.every((o) => o === 1),
            `opacities ${opacities.join(' ')}`,
          ).toBe(true);
          expect(between.size, `page edge ${slide.join(' ')}`).toBe(0);
        } else {
          expect(
            opacities.some((o) => o < 1),
            `opacities ${opacities.join(' ')}`,
          ).toBe(true);
          expect(between.size, `page edge ${slide.join(' ')}`).toBeGreaterThan(0);
        }
      });
    }
  });

  test('the web language choice: stored as LANG, shown at once and after a reload', async ({ page, app }) => {
    await home(page, app.url());
    await pressTo(page, page.getByTestId('speed-dial'));
    await page.keyboard.press('Enter');
    await pressTo(page, page.getByTestId('speed-dial-language'));
    await page.keyboard.press('Enter');
    const arabic = page.getByTestId('language-ar');
    // One Tab stop, the language shown; the arrows (Home: the first) move, Enter chooses.
    await expect(page.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await pressTo(page, page.getByTestId('language-en'));
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('language-es')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(arabic).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(arabic).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', /^ar/);
    await expect(page.getByText('اللغة').first()).toBeVisible();
    expect(
      await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('LANG'))?.[1]),
    ).toMatch(/ar/);
    await page.reload();
    await expect(page.getByTestId('language-ar')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', /^ar/);
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the seed line starts at the right edge of the text column', async ({ page, app }) => {
    test.skip(!app.flavours.includes('quiddle'), 'no web build of quiddle');
    const items = (await (await fetch(app.catalogueBase('quiddle') + '/data.json')).json()) as FeedItem[];
    await page.goto(app.url(`item/${items[0].id}`, 'quiddle'));
    const seed = page.getByTestId('seed-line');
    await expect(seed).toBeVisible();
    // The line shares its row with the seed's Copy: the row spans the text column, the line only its text.
    const placed = await seed.evaluate((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      const text = range.getBoundingClientRect();
      const column = line.parentElement!.getBoundingClientRect();
      const copy = line.parentElement!.querySelector('[data-testid="copy-seed"]')!.getBoundingClientRect();
      return {
        align: getComputedStyle(line).textAlign,
        gapRight: column.right - text.right,
        gapLeft: text.left - column.left,
        copyBefore: text.left - copy.right,
      };
    });
    expect(placed.align).toBe('right');
    expect(placed.gapRight).toBeLessThan(2);
    expect(placed.gapLeft).toBeGreaterThan(placed.gapRight);
    // Copy follows the seed in the reading order: on its left.
    expect(placed.copyBefore).toBeGreaterThanOrEqual(0);
  });
});
