// Finding and keeping up to date: the home tabs' sort choice, share and copy of an item's link, cards that
// are links, a downloaded pack that learns of a newer file on the server and is updated in place, pull to
// refresh and the menu's Refresh; each new state through axe in English and Arabic at 412 and 320 wide and
// at 200 % zoom.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createHash } from 'crypto';
import { mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'fs';
import { dirname, join } from 'path';

import { expect, presetStorage, test } from './fixtures';
import { isolatedCatalogue, type IsolatedCatalogue } from './isolated';

/**
 * The fields read from data.json. The feed is cast to this type and not checked, so a missing
 * field shows up as undefined in a test and not as a type error. file_link is a path below the
 * package's data folder: the same value finds the pack in the artifacts, on the isolated server's
 * disk and in a Downloads row's test id.
 */
interface FeedItem {
  id: number;
  name: string;
  category: unknown;
  file_link: string;
}

const PACKAGE = 'com.blockshelf.ruvela';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const sharedPack = (file: string) =>
  readFileSync(join(__dirname, 'artifacts/catalogue', PACKAGE, 'data', file));

/**
 * Axe runs the rules that carry any of these tags. The version tags do not include one another:
 * wcag2aa does not bring in the rules added for 2.1 or 2.2, so each is named.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * Axe's remaining impact, minor, is left out and does not fail a test.
 */
const FAILING = new Set(['serious', 'critical', 'moderate']);

/** Axe's WCAG A/AA and best-practice rules on the page as it stands: no moderate or worse violation. */
async function axeClean(page: Page, state: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Cut down to rule, selector and summary so that a failed comparison with the empty list is
  // readable. A null impact becomes '', which is not in FAILING, so such a violation is let
  // through as a minor one is.
  const violations = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  // Soft: a violation marks the test as failed but lets it run on, so the screenshot is still
  // taken and the remaining sizes are still checked.
  expect.soft(violations, `violations: ${state}`).toEqual([]);
}

/** 412 and 320 wide, and what 200 % zoom leaves of a 412 x 915 phone: 206 x 457 CSS pixels. */
const SIZES = [
  { name: '412', width: 412, height: 860 },
  { name: '320', width: 320, height: 640 },
  { name: '200 %', width: 206, height: 457 },
];

/** Each size in turn, the page reloaded at it; `state` brings the page to the state checked. */
async function atEverySize(page: Page, what: string, state: () => Promise<void>) {
  mkdirSync(join(__dirname, 'artifacts/screens'), { recursive: true });
  for (const size of SIZES) {
    // The size is set before `state` runs, so the page is laid out at it from the start. Nothing
    // here reloads the page: each callback must do its own goto, and must work from whatever the
    // previous size left behind, such as an open dialog.
    await page.setViewportSize({ width: size.width, height: size.height });
    await state();
    await axeClean(page, `${what} at ${size.name}`);
    await page.screenshot({ path: join(__dirname, 'artifacts/screens', `${what}-${size.name}.png`) });
  }
}

/**
 * The same test id can match several elements, and Playwright refuses to act on a locator with
 * more than one match; hence the visible ones only, and the first of them.
 */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

/** Ids of the cards of the tab shown, in their order on screen. */
async function shownCards(page: Page): Promise<number[]> {
  // Reads whatever cards are in the document at that moment, without waiting, so callers poll it.
  // Cards inside an aria-hidden part or without width are dropped. The sort is by top edge because
  // document order need not be screen order. The id is the rest of the test id: "item-card-17"
  // gives 17.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="item-card-"]')]
      .filter((card) => !card.closest('[aria-hidden="true"]') && card.getBoundingClientRect().width > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((card) => Number(card.dataset.testid!.slice('item-card-'.length))),
  );
}

test.describe('sort choice', () => {
  test('orders the tab by name either way, is announced, stays across a reload, and the chip resets it', async ({
    page,
    app,
  }) => {
    // A tall window leaves room for many cards at once, since shownCards can only report cards
    // that are in the document.
    await page.setViewportSize({ width: 412, height: 2400 });
    await page.goto(app.url());
    await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
    // The baseline for the whole test: every later expectation is this same list rearranged, so
    // the same cards must be shown in each order, and the chip must bring back exactly this one.
    const featured = await shownCards(page);
    expect(featured.length).toBeGreaterThan(2);
    const items = (await (await fetch(`${app.catalogueBase()}/data.json`)).json()) as FeedItem[];
    const nameOf = new Map(items.map((item) => [item.id, item.name]));
    // Orders are compared by name and not by id, so two items with the same name may stand either
    // way round. map returns a new array, so the in-place sort and reverse below never disturb
    // `featured`.
    const names = (ids: number[]) => ids.map((id) => nameOf.get(id)!);
    // Base sensitivity ignores case and accents, and numeric compares runs of digits as numbers:
    // "Pack 2" comes before "Pack 10", where a plain string sort would put it after.
    const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

    await page.getByRole('button', { name: 'Sort: Featured' }).click();
    await expect(page.getByTestId('sort-dialog')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Featured' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'Name A-Z' }).click();
    await expect(page.getByTestId('sort-dialog')).toHaveCount(0);
    await expect(page.getByTestId('sort-announcement')).toHaveText('Sorted: Name A-Z');
    await expect(page.getByTestId('sort-chip')).toHaveText('Name A-Z ×');
    await expect
      .poll(async () => names(await shownCards(page)))
      .toEqual(names(featured).sort(collator.compare));

    await page.reload();
    // The button's name carries the current choice, so this shows that the stored order was read
    // back before the cards are compared.
    await expect(page.getByRole('button', { name: 'Sort: Name A-Z' })).toBeVisible();
    await expect
      .poll(async () => names(await shownCards(page)))
      .toEqual(names(featured).sort(collator.compare));
    await page.getByRole('button', { name: 'Sort: Name A-Z' }).click();
    await page.getByRole('radio', { name: 'Name Z-A' }).click();
    await expect
      .poll(async () => names(await shownCards(page)))
      .toEqual(names(featured).sort(collator.compare).reverse());
    // The chip's accessible name says what pressing it does, while its visible text is only the
    // order and a cross.
    await page.getByRole('button', { name: 'Name Z-A: Show in featured order' }).click();
    await expect(page.getByTestId('sort-chip')).toHaveCount(0);
    await expect.poll(() => shownCards(page)).toEqual(featured);
  });

  test('the sort dialog is one Tab stop driven by the arrows; the check follows the focus, Escape keeps the order, Enter chooses', async ({
    page,
    app,
  }) => {
    await page.goto(app.url());
    await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
    // A locator is looked up anew at each use, so this one stays good after the dialog closes and
    // opens again.
    const radios = page.getByTestId('sort-dialog').getByRole('radio');
    // Gives the indexes of all checked rows, so comparing with [1] asserts both that row 1 is
    // checked and that no other is. evaluateAll does not wait and gives [] while the dialog is
    // absent, hence the polling.
    const checkedRows = () =>
      radios.evaluateAll((all) =>
        all.flatMap((el, i) => (el.getAttribute('aria-checked') === 'true' ? [i] : [])),
      );
    // Focus and Enter in place of a click, so the whole path is by keyboard and there is a
    // definite element for the focus to return to.
    await page.getByRole('button', { name: 'Sort: Featured' }).focus();
    await page.keyboard.press('Enter');
    await expect(radios.nth(0)).toBeFocused();
    await expect.poll(checkedRows).toEqual([0]);
    await page.keyboard.press('ArrowDown');
    await expect(radios.nth(1)).toBeFocused();
    await expect.poll(checkedRows).toEqual([1]);
    // The arrow has moved the check to row 1, but nothing is chosen yet: after Escape there is no
    // chip, and the reopened dialog has row 0 checked again.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sort-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sort: Featured' })).toBeFocused();
    await expect(page.getByTestId('sort-chip')).toHaveCount(0);
    // This Enter reopens the dialog only because the focus is back on the sort button, as asserted
    // just above.
    await page.keyboard.press('Enter');
    await expect.poll(checkedRows).toEqual([0]);
    // Up from the first row wraps to the last.
    await page.keyboard.press('ArrowUp');
    await expect(radios.nth(2)).toBeFocused();
    await expect.poll(checkedRows).toEqual([2]);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('sort-dialog')).toHaveCount(0);
    await expect(page.getByTestId('sort-chip')).toHaveText('Name Z-A ×');
  });

  for (const flavour of ['ruvela', 'brenlo']) {
    for (const locale of ['en', 'ar']) {
      test(`the sort dialog and chip are axe clean (${flavour}, ${locale})`, async ({ page, app }) => {
        // The loops make the tests when the file is loaded, but the built flavours are known only
        // from the `app` fixture, so the choice to skip has to be made inside the test.
        test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
        test.setTimeout(90_000);
        // Set before the first goto, so the app starts with this language and order. Names are
        // translated in the Arabic run, so the steps below find things by test id, role and
        // position; row 2 is the Z-A order that name-desc stands for.
        await presetStorage(page, { LANG: locale, sortOrder: 'name-desc' });
        await atEverySize(page, `sort-dialog-${flavour}-${locale}`, async () => {
          await page.goto(app.url('', flavour));
          await expect(page.getByTestId('sort-chip')).toBeVisible();
          await visible(page, 'sort-button-on').click();
          await expect(page.getByTestId('sort-dialog')).toBeVisible();
          await expect(page.getByRole('radio').nth(2)).toHaveAttribute('aria-checked', 'true');
        });
        // The last size leaves its dialog open. Closing it here also checks Escape in each flavour
        // and language, at the narrowest size.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('sort-dialog')).toHaveCount(0);
        await atEverySize(page, `sort-chip-${flavour}-${locale}`, async () => {
          await page.goto(app.url('', flavour));
          await expect(page.getByTestId('sort-chip')).toBeVisible();
        });
      });
    }
  }
});

/** An item of the isolated catalogue whose pack is served, and a second pack to publish in its place. */
async function packToUpdate(iso: IsolatedCatalogue) {
  const items = iso.readFeed<FeedItem[]>('data.json');
  const packs = items.filter((item) => /\.(mcpack|mcaddon)$/.test(item.file_link));
  const size = (item: FeedItem) =>
    statSync(join(__dirname, 'artifacts/catalogue', PACKAGE, 'data', item.file_link)).size;
  // Smallest first, by the size of the shared artifacts, so the two packs used are the quickest to
  // download. The feed must hold at least two packs.
  packs.sort((a, b) => size(a) - size(b));
  const [item, other] = packs;
  const onDisk = iso.fileOnDisk(`data/${item.file_link}`);
  mkdirSync(dirname(onDisk), { recursive: true });
  // In seconds, as utimes takes them, starting an hour back. Each publish moves it on by a minute:
  // the first file is dated 3540 seconds ago, the next 3480. Two publishes within the same second
  // therefore still get different dates, and none lies in the future.
  let stamp = Date.now() / 1000 - 3600;
  const publish = (bytes: Uint8Array) => {
    writeFileSync(onDisk, bytes);
    // A new date each time: the server's version of the file changes with it.
    stamp += 60;
    utimesSync(onDisk, stamp, stamp);
  };
  // Puts the item's own bytes in place first, so each caller starts from the first version
  // whatever an earlier test left on the shared server.
  publish(sharedPack(item.file_link));
  return { item, other, first: sharedPack(item.file_link), next: sharedPack(other.file_link), publish };
}

async function launchSaves(page: Page): Promise<string> {
  // The wait is set up before the click; begun afterwards, it could miss a download that starts at
  // once. The hash is of the bytes the browser really saved.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('launch-button').click(),
  ]);
  return sha256(readFileSync((await download.path())!));
}

test.describe('a downloaded pack replaced by its publisher', () => {
  // The tests share one isolated catalogue and rewrite the same file in it. Serial mode runs them
  // in order in one worker, and skips the rest once one fails.
  test.describe.configure({ mode: 'serial' });
  let iso: IsolatedCatalogue;
  // Playwright insists on a destructuring pattern as the first argument, even when no fixture is
  // used. The timeout set through `info` is the hook's own.
  test.beforeAll(async ({}, info) => {
    info.setTimeout(60_000);
    iso = await isolatedCatalogue(process.env.E2E_CATALOGUE_URL ?? 'http://127.0.0.1:8787/');
  });
  test.afterAll(async () => iso.close());

  test('the item page says a newer version is available; Update replaces the saved file whole, and a broken newer file leaves it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 412, height: 860 });
    const pack = await packToUpdate(iso);
    await page.goto(iso.url(`item/${pack.item.id}`));
    await page.getByTestId('download-button').click();
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    // The server's file is the saved one: no note.
    await page.reload();
    await expect(page.getByTestId('launch-button')).toBeVisible();
    // An absence cannot be waited for: a count of 0 would pass at once, before a late note had
    // time to appear. The pause gives the version check that time.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('update-note')).toHaveCount(0);

    // Published only after the download, so the browser holds the first file while the same link
    // now serves the second pack with a later date.
    pack.publish(pack.next);
    await page.reload();
    await expect(page.getByText('A newer version is available')).toBeVisible();
    // Until it is updated, the saved file is the first one.
    expect(await launchSaves(page)).toBe(sha256(pack.first));
    // The Downloads screen says so too, and offers the same Update.
    await page.goto(iso.url('downloads'));
    // The row's test id ends in the file's full address. The server's trailing slash is removed
    // first, or the address would have two slashes before the package name.
    await expect(
      page.getByTestId(
        `download-row-${iso.server.url.replace(/\/$/, '')}/${PACKAGE}/data/${pack.item.file_link}`,
      ),
    ).toBeVisible();
    await expect(page.getByText('A newer version is available')).toBeVisible();
    await page.goto(iso.url(`item/${pack.item.id}`));
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Updated to the newer version')).toBeVisible({ timeout: 30_000 });
    expect(await launchSaves(page)).toBe(sha256(pack.next));
    // What the page says the pack holds is read again, from the new file.
    await expect(page.getByTestId('pack-facts')).toContainText(pack.other.name);
    // Replacing the bytes is not enough: the version kept with them must change too, or the note
    // would be back after this reload.
    await page.reload();
    await expect(page.getByTestId('launch-button')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('update-note')).toHaveCount(0);

    // The publisher's next file is cut short: the update fails and the saved file stays.
    pack.publish(pack.first.subarray(0, Math.floor(pack.first.length / 2)));
    await page.reload();
    await expect(page.getByText('A newer version is available')).toBeVisible();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('The update failed; the saved version is kept')).toBeVisible({
      timeout: 30_000,
    });
    // The update stays on offer after a failure, so it can be tried again. The hash below is that
    // of the second pack, the last whole one, neither the first nor the half file.
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    expect(await launchSaves(page)).toBe(sha256(pack.next));

    // Its card says it is saved here, and its size (from the facts the page read): on the favourites list.
    await page.getByTestId('details-favorite').click();
    await page.goto(iso.url('favorites'));
    const card = page.getByTestId(`item-card-${pack.item.id}`);
    await expect(card).toBeVisible();
    await expect(page.getByTestId(`downloaded-mark-${pack.item.id}`)).toContainText('Downloaded');
    // At most one decimal and a known unit: "850 B" and "1.2 MB" match, "1.25 MB" does not.
    await expect(page.getByTestId(`card-size-${pack.item.id}`)).toHaveText(/^\d+(\.\d)? (B|KB|MB)$/);
    await expect(card).toHaveAccessibleName(new RegExp(`^${pack.item.name}, Downloaded, \\d`));
    await atEverySize(page, 'card-marks', async () => {
      await page.goto(iso.url('favorites'));
      await expect(page.getByTestId(`downloaded-mark-${pack.item.id}`)).toBeVisible();
    });
  });

  for (const locale of ['en', 'ar']) {
    test(`the update note is axe clean (${locale})`, async ({ page }) => {
      test.setTimeout(120_000);
      await presetStorage(page, { LANG: locale });
      // Each test has a fresh browser context with nothing saved, and this call puts the first
      // version back on the server, so the download below starts from a known state.
      const pack = await packToUpdate(iso);
      await page.goto(iso.url(`item/${pack.item.id}`));
      await page.getByTestId('download-button').click();
      await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
      // One publish serves both rounds: nothing here presses Update, so the saved file stays out
      // of date through all the page loads.
      pack.publish(pack.next);
      await atEverySize(page, `update-note-${locale}`, async () => {
        await page.goto(iso.url(`item/${pack.item.id}`));
        await expect(page.getByTestId('update-available')).toBeVisible();
      });
      await atEverySize(page, `downloads-update-${locale}`, async () => {
        await page.goto(iso.url('downloads'));
        await expect(page.getByTestId('update-available')).toBeVisible();
      });
    });
  }
});

test.describe('share and copy', () => {
  // Without these grants the page's readText call would not be allowed to see what was copied.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  test('without a share sheet the item page copies its link, says so, and the link opens the item', async ({
    page,
    app,
  }) => {
    const items = (await (await fetch(`${app.catalogueBase()}/data.json`)).json()) as FeedItem[];
    const item = items[2];
    await page.goto(app.url(`item/${item.id}`));
    // Chromium on Linux has no Web Share API: the button is "Copy link".
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    const link = await clipboard(page);
    expect(link).toBe(app.url(`item/${item.id}`));
    await page.goto(link);
    await expect(page.getByTestId('item-name')).toHaveText(item.name);
  });

  test("where the browser has a share sheet, Share hands it the item's name and link", async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    const items = (await (await fetch(`${app.catalogueBase()}/data.json`)).json()) as FeedItem[];
    const item = items[3];
    await page.goto(app.url(`item/${item.id}`));
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: item.name, url: app.url(`item/${item.id}`) }]);
    // The share sheet replaces copying: the copy confirmation must not appear as well.
    await expect(page.getByText('Link copied')).toHaveCount(0);
  });

  test('the seed has a Copy button (a flavour whose items carry seeds)', async ({ page, app }) => {
    test.skip(!app.flavours.includes('quiddle'), 'no web build of quiddle');
    const items = (await (await fetch(`${app.catalogueBase('quiddle')}/data.json`)).json()) as (FeedItem & {
      seed_id: string;
    })[];
    // An empty seed_id counts as none, so this is the first item that has a seed to copy.
    const item = items.find((candidate) => candidate.seed_id)!;
    await page.goto(app.url(`item/${item.id}`, 'quiddle'));
    await page.getByRole('button', { name: 'Copy seed' }).click();
    await expect(page.getByText('Seed copied')).toBeVisible();
    expect(await clipboard(page)).toBe(item.seed_id);
  });

  test('cards are links to their item: a plain click opens it in the app, Enter and Space open it too', async ({
    page,
    app,
  }) => {
    await page.goto(app.url());
    const card = page.locator('[data-testid^="item-card-"]:visible').first();
    await expect(card).toBeVisible();
    const id = (await card.getAttribute('data-testid'))!.slice('item-card-'.length);
    // A real link: the browser can open it in a new tab or copy its address.
    expect(await card.evaluate((node) => node.tagName)).toBe('A');
    expect(await card.getAttribute('href')).toBe(`/item/${id}`);
    await expect(card).toHaveAttribute('role', 'link');

    // Listening starts after the first load, so the list stays empty unless a later step loads a
    // document. Moving within the app and back changes the address without a load event.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await card.click();
    await expect(page).toHaveURL(app.url(`item/${id}`));
    await expect(page.getByTestId('item-name')).toBeVisible();
    // In the app, not a page load.
    expect(loads).toEqual([]);
    await page.goBack();
    // A browser follows a link on Enter but scrolls the page on Space, so Space works only if the
    // app handles it.
    for (const key of ['Enter', ' ']) {
      const again = page.locator(`[data-testid="item-card-${id}"]:visible`);
      await again.focus();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(app.url(`item/${id}`));
      await page.goBack();
      await expect(again).toBeVisible();
    }
    expect(loads).toEqual([]);

    // Ctrl+click leaves the page as it is (the browser opens a new tab).
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator(`[data-testid="item-card-${id}"]:visible`).click({ modifiers: ['Control'] }),
    ]);
    // A new tab can still report a blank address when its event fires; its URL is compared only
    // after it has loaded.
    await popup.waitForLoadState();
    expect(popup.url()).toBe(app.url(`item/${id}`));
    await popup.close();
    await expect(page).toHaveURL(app.url());
  });

  // A light primary colour (quiddle, whose seeds have Copy) and a dark one (brenlo).
  for (const flavour of ['quiddle', 'brenlo']) {
    for (const locale of ['en', 'ar']) {
      test(`the copy confirmation is axe clean (${flavour}, ${locale})`, async ({ page, app }) => {
        test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
        test.setTimeout(90_000);
        await presetStorage(page, { LANG: locale });
        const items = (await (await fetch(`${app.catalogueBase(flavour)}/data.json`)).json()) as FeedItem[];
        await atEverySize(page, `copy-confirmation-${flavour}-${locale}`, async () => {
          await page.goto(app.url(`item/${items[4].id}`, flavour));
          // Both buttons lead to the same confirmation: the share button copies the link here
          // because this browser has no share sheet. For quiddle the chosen item must carry a
          // seed, or there is no seed button to press.
          await page.getByTestId(flavour === 'quiddle' ? 'copy-seed' : 'details-share').click();
          await expect(page.getByTestId('copy-confirmation')).toBeVisible();
        });
      });
    }
  }
});

test.describe('refresh and empty favourites', () => {
  test("the web menu's Refresh asks the server for the feeds again and says so; the cards stay", async ({
    page,
    app,
  }) => {
    await page.goto(app.url());
    await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
    // Recording begins once cards are on screen, so the requests that brought them are not
    // counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/(cat|data|en)\.json$/.test(request.url())) asked.push(request.url().split('/').pop()!);
    });
    await page.getByTestId('speed-dial').click();
    await page.getByTestId('speed-dial-refresh').click();
    await expect(page.getByText('Catalogue refreshed')).toBeVisible();
    // Sorted because the requests may go out in any order. The exact list also fails if a feed is
    // asked for twice.
    expect(asked.sort()).toEqual(['cat.json', 'data.json', 'en.json']);
    await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
  });

  test('a refresh that cannot reach the server keeps the catalogue and says so', async ({ page, app }) => {
    app.allowConsoleErrors(/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/);
    await page.goto(app.url());
    await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
    // Blocked only after the cards have loaded, so there is a catalogue to keep. The pattern
    // covers any two-letter language file as well as the two feeds.
    await page.route(/\/(cat|data|[a-z]{2})\.json$/, (route) => route.abort('connectionrefused'));
    await page.getByTestId('speed-dial').click();
    await page.getByTestId('speed-dial-refresh').click();
    await expect(page.getByText('The catalogue could not be refreshed')).toBeVisible();
    await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
    // A failed refresh must not bring up the failure state while there are still cards to show.
    await expect(page.getByTestId('load-failed')).toHaveCount(0);
  });

  for (const locale of ['en', 'ar']) {
    test(`empty favourites keep "EMPTY" and say how to add one, axe clean (${locale})`, async ({
      page,
      app,
    }) => {
      test.setTimeout(90_000);
      await presetStorage(page, { LANG: locale });
      await atEverySize(page, `favourites-empty-${locale}`, async () => {
        await page.goto(app.url('favorites'));
        // The same word is expected in the Arabic run: it is not translated, while the hint is
        // found by its test id.
        await expect(page.getByText('EMPTY')).toBeVisible();
        await expect(page.getByTestId('favorites-hint')).toBeVisible();
      });
      await atEverySize(page, `refresh-note-${locale}`, async () => {
        await page.goto(app.url());
        await page.getByTestId('speed-dial').click();
        await page.getByTestId('speed-dial-refresh').click();
        await expect(page.getByTestId('refresh-note')).toBeVisible();
      });
    });
  }
});
