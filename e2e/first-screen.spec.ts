// The page's own first screen: painted by index.html before the app's bundle runs, by the app's record
// rules, then handed over to the app without a shift; hidden from assistive technology meanwhile.
import type { Page } from '@playwright/test';

import { expect, holdRequests, presetStorage, test } from './fixtures';

interface Box {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Cards and tabs on screen in `scope` ("#first-screen" or "#root"), with their places. */
async function shown(page: Page, scope: string): Promise<{ cards: Box[]; tabs: Box[] }> {
  return page.evaluate((root) => {
    const boxOf = (element: Element, id: string) => {
      const r = element.getBoundingClientRect();
      const round = (n: number) => Math.round(n);
      return { id, x: round(r.x), y: round(r.y), width: round(r.width), height: round(r.height) };
    };
    const onScreen = (element: Element) => {
      const r = element.getBoundingClientRect();
      return (
        r.width > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
      );
    };
    // The app's cards by their test ids, the first screen's by the names it gives them.
    const name = root === '#root' ? 'testid' : 'card';
    const cards = [...document.querySelectorAll(`${root} [data-${name}^="item-card-"]`)]
      .filter(onScreen)
      .map((card) => boxOf(card, (card as HTMLElement).dataset[name]!))
      .sort((a, b) => a.y - b.y);
    const tabs = [...document.querySelectorAll(root === '#root' ? '#root [role="tab"]' : `${root} .fs-tab`)]
      .filter(onScreen)
      .map((tab) => {
        const label = (tab as HTMLElement).dataset.text ?? (tab as HTMLElement).innerText.split('\n')[0];
        return boxOf(tab, label.trim());
      });
    return { cards, tabs };
  }, scope);
}

/** Opens Home with the app's bundle held back; returns what the first screen shows, and the release. */
async function openHeld(page: Page, url: string) {
  const release = await holdRequests(page, '**/_expo/static/js/web/index-*.js');
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('#first-screen [data-card^="item-card-"]').first().waitFor();
  // Places are compared with the faces in: the app's are measured with them too.
  await page.evaluate(() => document.fonts.ready);
  return { first: await shown(page, '#first-screen'), release };
}

async function takenOver(page: Page) {
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('#root [data-testid^="item-card-"]').first()).toBeVisible();
}

test.describe('first screen', () => {
  for (const width of [412, 320, 1024]) {
    test(`at ${width} wide, shows the app's first cards and tabs in the app's places, then gives way`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      const { first, release } = await openHeld(page, app.url());
      expect(first.cards.length).toBeGreaterThan(1);
      // Nothing of it reaches assistive technology; the app's screen is the one announced.
      await expect(page.locator('#first-screen')).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('tab')).toHaveCount(0);
      // Its texts are drawn, not held: the page's texts are the app's alone.
      await expect(page.locator('#first-screen')).toHaveText('');
      release();
      await takenOver(page);
      const appShown = await shown(page, '#root');
      expect(appShown.cards).toEqual(first.cards);
      expect(appShown.tabs).toEqual(first.tabs);
    });
  }

  test('a card tapped on it opens once the app takes over', async ({ page, app }) => {
    const { first, release } = await openHeld(page, app.url());
    await page.locator(`#first-screen [data-card="${first.cards[0].id}"]`).click();
    release();
    const id = first.cards[0].id.slice('item-card-'.length);
    await expect(page).toHaveURL(new RegExp(`/item/${id}$`));
    await expect(
      page
        .getByTestId(/^description/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
  });

  test.describe('on a device in Arabic', () => {
    test.use({ locale: 'ar' });

    test('it is mirrored as the app is, in the same places', async ({ page, app }) => {
      await page.setViewportSize({ width: 412, height: 860 });
      const { first, release } = await openHeld(page, app.url());
      await expect(page.locator('#first-screen')).toHaveAttribute('dir', 'rtl');
      // The first tab starts at the right edge.
      expect(first.tabs[0].x + first.tabs[0].width).toBe(412);
      release();
      await takenOver(page);
      const appShown = await shown(page, '#root');
      expect(appShown.cards).toEqual(first.cards);
      expect(appShown.tabs).toEqual(first.tabs);
    });
  });

  test('with Arabic chosen on a device in English, Arabic texts in the device direction, as the app', async ({
    page,
    app,
  }) => {
    await presetStorage(page, { LANG: 'ar' });
    const { first, release } = await openHeld(page, app.url());
    await expect(page.locator('#first-screen')).toHaveAttribute('dir', 'ltr');
    expect(first.tabs[0].x).toBe(0);
    expect(first.tabs[0].id).toMatch(/[\u0600-\u06FF]/);
    release();
    await takenOver(page);
    expect((await shown(page, '#root')).tabs).toEqual(first.tabs);
  });

  test("another screen's address gets no first screen", async ({ page, app }) => {
    await page.goto(app.url('help'));
    await expect(page.getByTestId('help-page').or(page.getByRole('heading').first())).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });
});
