// Reading direction and small windows: descriptions run in the page's direction, names start where the
// language reads; an item page at 200 % zoom or on a 320x640 phone shows the name and the first line of
// the description on arrival; the result count after typing is said once, in the page's language.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * The id builds an item page's address and the name is the text looked for there; the download row
 * test widens this type with `file_link`, the one place here that needs it.
 */
interface FeedItem {
  id: number;
  name: string;
}

/**
 * Expected names and ids come from the served feed at run time, so a changed sample catalogue
 * needs no edit here. Feed order is kept, and callers rely on it: they take the first item, the
 * first three, or count from the end.
 */
const items = async (base: string) => (await (await fetch(base + '/data.json')).json()) as FeedItem[];

/** Where a text sits in its box: the gaps between its letters and the box's left and right edges. */
const textPlacement = (target: Locator) =>
  target.evaluate((element) => {
    // A block element usually spans its whole column whatever its text, so its own box says
    // nothing about alignment. A range over its contents measures the letters instead. For text on
    // several lines this is the rectangle around all of them, so the gaps are those of the widest
    // lines.
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // With a box from 16 to 396 and text from 16 to 120, gapLeft is 0 and gapRight is 276: aligned
    // left.
    return {
      direction: getComputedStyle(element).direction,
      gapLeft: text.left - box.left,
      gapRight: box.right - text.right,
    };
  });

/** The text starts at the edge where the language reads from: left in English, right in Arabic. */
async function expectStartAligned(target: Locator, rtl: boolean, what: string) {
  const placed = await textPlacement(target);
  if (rtl) {
    // Under 2 pixels rather than exactly 0, because text and box edges may fall on fractions of a
    // pixel.
    expect(placed.gapRight, `${what}: at the right edge`).toBeLessThan(2);
    // Text that fills its box touches both edges and would prove nothing about direction. Gaps of
    // 0 and 0 fail here, so the text passed in Arabic must be narrower than its box.
    expect(placed.gapLeft, `${what}: room on its left`).toBeGreaterThan(placed.gapRight);
  } else {
    expect(placed.gapLeft, `${what}: at the left edge`).toBeLessThan(2);
  }
}

/** Whether what is drawn at the middle of `box` belongs to `target` (nothing covers it) and is in view. */
const uncovered = (target: Locator, which: 'box' | 'first line') =>
  target.evaluate((element, which) => {
    // For 'box' the whole element is judged; for 'first line' this is replaced below by the
    // rectangle of one line.
    let box: DOMRect = element.getBoundingClientRect();
    if (which === 'first line') {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      // Whitespace between tags is a text node too and may have no rectangle at all, so the walk
      // goes on to the first node with something to read.
      while (node && node.textContent!.trim() === '') node = walker.nextNode();
      if (!node) return { seen: false, why: 'no text' };
      const range = document.createRange();
      range.selectNodeContents(node);
      // getClientRects gives one rectangle per line, in order. The bounding rectangle would cover
      // the whole text, and a description longer than the window would then fail although its
      // first line is in view.
      box = range.getClientRects()[0];
    }
    // The full height must fit: in a window 457 high, a line at 430..450 passes and one at
    // 445..465 does not. A height of 0 means nothing is drawn.
    const inView = box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    // Both calls count from the window's corner, so the middle of the box can be passed on as it
    // is. Outside the window the answer is null, hence the check below. `contains` is true for the
    // element itself and for anything nested in it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const seen = inView && hit !== null && element.contains(hit);
    return {
      seen,
      why: `${Math.round(box.top)}..${Math.round(box.bottom)} of ${window.innerHeight}, hit ${hit?.tagName}`,
    };
  }, which);

// The whole set is registered once per language; the language in the group titles keeps the test
// names apart.
for (const locale of ['en', 'ar']) {
  const rtl = locale === 'ar';
  test.describe(`${locale}: direction`, () => {
    test.use({ locale, viewport: { width: 412, height: 915 } });

    test('description paragraphs take the page direction; a Latin name inside stays readable', async ({
      page,
      app,
    }) => {
      const [item] = await items(app.catalogueBase());
      await page.goto(app.url(`item/${item.id}`));
      const description = page.getByTestId('description');
      await expect(description).toBeVisible();
      // The sample descriptions start with the item's name, in Latin letters.
      const first = description.getByText(item.name, { exact: true }).first();
      // The ancestor axis counts outwards, so [1] is the nearest element with a `dir`, not the
      // outermost one.
      const paragraph = first.locator('xpath=ancestor::*[@dir][1]');
      expect(await paragraph.getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');
      await expectStartAligned(paragraph, rtl, 'first paragraph');
      // The Latin name keeps its own left-to-right order inside.
      expect(await first.evaluate((b) => b.textContent)).toBe(item.name);
      const directions = await description.evaluate((root) =>
        [...root.querySelectorAll('[dir]')].map((element) => element.getAttribute('dir')),
      );
      // Comparing sets checks two things at once: no element differs from the page's direction,
      // and at least one carries `dir`, since an empty set would not be equal.
      expect(new Set(directions)).toEqual(new Set([rtl ? 'rtl' : 'ltr']));
    });

    test('card names and the Help title start where the language reads', async ({ page, app }) => {
      await page.goto(app.url());
      const card = page.locator('[data-testid^="item-card-"]:visible').first();
      await expect(card).toBeVisible();
      const itemName = (await card.getAttribute('aria-label'))!;
      // The search starts from the card's parent, so the name is found whether it is drawn inside
      // the labelled element or beside it.
      const name = card.locator('xpath=..').getByText(itemName, { exact: true });
      await expectStartAligned(name, rtl, 'card name');
      await page.goto(app.url('help'));
      await expectStartAligned(page.getByRole('heading', { name: 'Help' }), rtl, 'Help title');
    });
  });

  test.describe(`${locale}: Help`, () => {
    test.use({ locale });

    test('each picture is one image, named once', async ({ page, app }) => {
      await page.goto(app.url('help'));
      for (const i of [1, 2, 3, 4]) {
        const box = page.getByTestId(`help-picture-${i}`);
        // An empty alt takes the inner img out of the accessibility tree, so the box's label is
        // the picture's one name. The count below would be 2 if both spoke it.
        await expect(box.locator('img')).toHaveAttribute('alt', '');
        const name = await box.getAttribute('aria-label');
        expect(name).toBeTruthy();
        await expect(page.getByRole('img', { name: name!, exact: true })).toHaveCount(1);
      }
    });
  });

  // 200 % zoom is imitated by halving the 412x915 window used above (206 by 457.5, cut to 457) and
  // doubling the pixel density.
  for (const { width, height, deviceScaleFactor, what } of [
    { width: 206, height: 457, deviceScaleFactor: 2, what: '200 % zoom' },
    { width: 320, height: 640, deviceScaleFactor: 1, what: '320x640' },
  ]) {
    test.describe(`${locale}: ${what}`, () => {
      test.use({ locale, viewport: { width, height }, deviceScaleFactor });

      test("an item page shows the item's name and the first line of its description on arrival", async ({
        page,
        app,
      }) => {
        for (const item of (await items(app.catalogueBase())).slice(0, 3)) {
          await page.goto(app.url(`item/${item.id}`));
          const name = page.getByTestId('item-name');
          await expect(name).toHaveText(item.name);
          // The panel and the description are awaited before anything is measured: `uncovered`
          // looks once and does not retry, so a part arriving later could still move the lines.
          await expect(page.getByTestId('download-panel')).toBeVisible();
          const description = page.getByTestId('description');
          await expect(description).toBeVisible();
          const nameSeen = await uncovered(name, 'box');
          expect(nameSeen.seen, `${item.name}: name (${nameSeen.why})`).toBe(true);
          const lineSeen = await uncovered(description, 'first line');
          expect(lineSeen.seen, `${item.name}: first line of the description (${lineSeen.why})`).toBe(true);
        }
      });
    });
  }

  test.describe(`${locale}: a download row at 320`, () => {
    test.use({ locale, viewport: { width: 320, height: 640 } });

    test('shows its sizes and speed whole, on two lines when one is too narrow', async ({ page, app }) => {
      // A flavour no other journey downloads from: its file can be slowed without meeting another test.
      const flavour = 'vintaro';
      test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
      // Arabic takes the last item and English the one before it, so the slowed file of one
      // language is not the file the other downloads.
      const item = (await items(app.catalogueBase(flavour))).at(rtl ? -1 : -2)! as FeedItem & {
        file_link: string;
      };
      // The fault is set before the tap. At 400 bytes a second the row is still showing sizes and
      // speed when they are measured.
      await app.fault(`${new URL(app.catalogueBase(flavour)).pathname}/data/${item.file_link}`, {
        throttleBytesPerSec: 400,
      });
      await page.goto(app.url(`item/${item.id}`, flavour));
      await page.getByTestId('download-button').click();
      for (const id of ['download-sizes', 'download-rate']) {
        const text = page.getByTestId(id);
        await expect(text).toBeVisible({ timeout: 15_000 });
        // Clipped text has a scrollWidth beyond its clientWidth; the 1 allows for rounding to
        // whole pixels. The box must also lie between the window's sides, since a row can be whole
        // and still stick out.
        const fits = await text.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return (
            element.scrollWidth <= element.clientWidth + 1 && box.left >= 0 && box.right <= window.innerWidth
          );
        });
        expect(fits, `${id}: "${await text.innerText()}" whole`).toBe(true);
      }
    });
  });

  test.describe(`${locale}: the result count`, () => {
    test.use({ locale });

    /** The texts the page's live region has held, in order. */
    const spoken = (page: Page) =>
      page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

    test('said once per settled search, and "nothing found"', async ({ page, app }) => {
      const all = await items(app.catalogueBase());
      // An init script runs before the page's own scripts, so it has to be added before `goto`. It
      // watches the whole document because the live region need not exist yet.
      await page.addInitScript(() => {
        const heard: string[] = [];
        (window as unknown as { __spoken: string[] }).__spoken = heard;
        let last = '';
        new MutationObserver(() => {
          const region = document.getElementById('announcements');
          const text = region?.getAttribute('aria-live') === 'polite' ? (region.textContent ?? '') : '';
          // A change that leaves the text as it was is not counted again. An emptied region resets
          // `last`, so "Results: 3", then nothing, then "Results: 3" is recorded twice.
          if (text !== '' && text !== last) heard.push(text);
          last = text;
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.goto(app.url('search'));
      const field = page.getByTestId('search-field');
      // The keyboard types into whatever has the focus, so the letters would be lost if the field
      // did not have it yet.
      await expect(field).toBeFocused();
      // A word of one item's name, typed a letter at a time as a person types.
      const word = all[0].name.split(/\s+/)[0];
      // Descriptions carry no id here: entry i belongs to item i of data.json, so both feeds must
      // keep the same order.
      const descriptions = (await (await fetch(`${app.catalogueBase()}/${locale}.json`)).json()) as {
        description: string;
      }[];
      const holds = (text: string) => text.toLowerCase().includes(word.toLowerCase());
      // Tags become spaces, so that a tag's own name cannot match and the words on either side do
      // not join: "red<br>car" is read as "red car".
      const expected = all.filter(
        (item, i) => holds(item.name) || holds(descriptions[i].description.replace(/<[^>]*>/g, ' ')),
      ).length;
      await page.keyboard.type(word, { delay: 60 });
      const count = expected.toLocaleString(locale);
      const results = rtl ? `النتائج: ${count}` : `Results: ${count}`;
      // The whole array is compared, so a count spoken for a half-typed word would stay in it and
      // fail the test.
      await expect.poll(() => spoken(page)).toEqual([results]);
      // These letters are added to the word already in the field, which turns it into one that the
      // feed is not expected to hold.
      await page.keyboard.type('qqxz', { delay: 60 });
      await expect.poll(() => spoken(page)).toEqual([results, rtl ? 'لم يُعثر على شيء' : 'Nothing found']);
      // Nothing more is said while the text stays.
      await page.waitForTimeout(1500);
      // The poll above passes the moment two texts are there; a third could still follow, so the
      // length is read again after the wait.
      expect(await spoken(page)).toHaveLength(2);
    });
  });
}
