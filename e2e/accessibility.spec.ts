// Every screen and state through axe-core with the WCAG A/AA and best-practice rules: no serious, critical or
// moderate violation, in a light-primary flavour and a dark one, left to right and right to left.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { statSync } from 'fs';
import { join } from 'path';

import type { RouteName } from '../src/app/routes';
import flavourTable from '../src/data/flavours.json';
import { expect, presetStorage, test, type App } from './fixtures';

interface FeedItem {
  id: number;
  name: string;
  file_link: string;
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING = new Set(['serious', 'critical', 'moderate']);
/** Moderate findings accepted, by rule, with the reason. */
const ACCEPTED_MODERATE: Record<string, string> = {};

/**
 * Runs axe with the WCAG 2.0 to 2.2 A and AA rules and the best practices on the page as it stands; each
 * serious, critical or moderate violation (but the accepted ones) fails the test (softly: every state is
 * still checked and reported).
 */
async function check(page: Page, state: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const violations = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .filter((violation) => violation.impact !== 'moderate' || !(violation.id in ACCEPTED_MODERATE))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect.soft(violations, `serious and critical violations: ${state}`).toEqual([]);
}

async function items(app: App, flavour: string): Promise<FeedItem[]> {
  const response = await fetch(`${app.catalogueBase(flavour)}/data.json`);
  if (!response.ok) throw new Error(`data.json of ${flavour}: HTTP ${response.status}`);
  return (await response.json()) as FeedItem[];
}

/**
 * Items near the end of the catalogue (no other journey downloads them), largest file first: a throttled
 * download of one lasts long enough to be seen running and paused.
 */
async function spareItems(app: App, flavour: string): Promise<FeedItem[]> {
  const packageDir = new URL(app.catalogueBase(flavour)).pathname;
  const size = (item: FeedItem) =>
    statSync(join(__dirname, 'artifacts/catalogue', packageDir, 'data', item.file_link)).size;
  return (await items(app, flavour)).slice(-12).sort((a, b) => size(b) - size(a));
}

const percent = async (page: Page) =>
  Number(/(\d+)%/.exec(await page.getByTestId('download-progress').innerText())?.[1] ?? 0);

const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

const FLAVOURS = ['quiddle', 'brenlo'];
// Each run downloads its own files.
const LOCALES = [
  { locale: 'en', spare: 0 },
  { locale: 'ar', spare: 1 },
];
const FEEDS = /\/(cat|data|[a-z]{2})\.json$/;

for (const flavour of FLAVOURS) {
  for (const { locale, spare } of LOCALES) {
    test.describe(`${flavour}, ${locale}`, () => {
      test.use({ locale });

      test('no serious, critical or moderate accessibility violation on any screen', async ({
        page,
        app,
      }) => {
        test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
        test.setTimeout(120_000);
        app.allowConsoleErrors(
          /Catalogue load failed|Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch|404/,
        );
        const spares = await spareItems(app, flavour);
        const running = spares[spare];
        const failing = spares.at(-1 - spare)!;
        const packageDir = new URL(app.catalogueBase(flavour)).pathname;

        // The failed-load screen, then home once the catalogue answers.
        await page.route(FEEDS, (route) => route.abort('connectionrefused'));
        await page.goto(app.url('', flavour));
        await expect(page.getByTestId('load-failed')).toBeVisible();
        await check(page, 'failed load');
        await page.unroute(FEEDS);
        await page.getByTestId('load-failed').getByRole('button').click();
        await expect(page.getByRole('tab').first()).toBeVisible();
        await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
        await check(page, 'home');

        await visible(page, 'version-filter-off').click();
        await expect(page.getByTestId('version-dialog')).toBeVisible();
        await check(page, 'filter dialog');
        await page.getByTestId('version-row').first().click();
        await expect(page.getByTestId('version-dialog')).toHaveCount(0);

        await page.getByTestId('speed-dial').click();
        await expect(page.getByTestId('speed-dial-favorite')).toBeVisible();
        await check(page, 'speed dial open');
        await page.getByTestId('speed-dial-favorite').click();
        await expect(page.getByTestId('favorites-empty')).toBeVisible();
        await check(page, 'favourites empty');

        await page.goto(app.url('', flavour));
        await page.getByTestId('speed-dial').click();
        await page.getByTestId('speed-dial-search').click();
        await expect(page.getByTestId('search-field')).toBeFocused();
        await check(page, 'search before typing');
        const word = running.name.split(/\s+/)[0];
        await page.getByTestId('search-field').fill(word);
        await expect(visible(page, `item-card-${running.id}`)).toBeVisible();
        await check(page, 'search results');

        await page.goto(app.url('help', flavour));
        await expect(page.getByTestId('help-step-1')).toBeVisible();
        await check(page, 'help');

        await page.goto(app.url('language', flavour));
        await expect(page.getByTestId('language-list')).toBeVisible();
        await check(page, 'language');

        // Item page before, during, paused and after a download; the heart fills the favourites.
        await app.fault(`${packageDir}/data/${running.file_link}`, { throttleBytesPerSec: 500 });
        await page.goto(app.url(`item/${running.id}`, flavour));
        await expect(page.getByTestId('download-button')).toBeVisible();
        await check(page, 'item page');
        await page.getByTestId('details-favorite').click();
        await page.getByTestId('download-button').click();
        await expect.poll(() => percent(page)).toBeGreaterThan(0);
        await check(page, 'downloading');
        await page.getByTestId('pause-button').click();
        await expect(page.getByTestId('resume-button')).toBeVisible();
        await check(page, 'paused');
        await app.fault(`${packageDir}/data/${running.file_link}`, null);
        await page.getByTestId('resume-button').click();
        await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
        await check(page, 'downloaded');

        await page.route(`**${packageDir}/data/${failing.file_link}`, (route) =>
          route.fulfill({ status: 404, body: 'not found' }),
        );
        await page.goto(app.url(`item/${failing.id}`, flavour));
        await page.getByTestId('download-button').click();
        await expect(page.getByTestId('retry-button')).toBeVisible();
        await check(page, 'failed download');

        await page.goto(app.url('favorites', flavour));
        await expect(visible(page, `item-card-${running.id}`)).toBeVisible();
        await check(page, 'favourites filled');
      });
    });
  }
}

// The states of a long list walked by keyboard, a result count said after typing, a version row moved to
// by the arrows, and the item page in small windows: at 412, at 320 and at 200 % zoom (206 wide, scale 2).
const WINDOWS = [
  { name: '412', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  { name: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: '200 %', viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 },
];
for (const flavour of FLAVOURS) {
  for (const { locale } of LOCALES) {
    for (const { name, viewport, deviceScaleFactor } of WINDOWS) {
      test.describe(`${flavour}, ${locale}, ${name}`, () => {
        test.use({ locale, viewport, deviceScaleFactor });

        test('keyboard, announcement and small-window states: no serious, critical or moderate violation', async ({
          page,
          app,
        }) => {
          test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
          test.setTimeout(120_000);
          const [first] = await items(app, flavour);
          await page.goto(app.url('', flavour));
          const tab = page.locator('[role="tab"][aria-selected="true"]');
          await expect(tab).toBeVisible();
          await expect(page.locator('[data-testid^="item-card-"]:visible').first()).toBeVisible();
          await tab.focus();
          for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
          await check(page, 'a card further down focused by Tab');
          await page.keyboard.press('End');
          await check(page, 'the last card focused by End');

          await visible(page, 'version-filter-off').click();
          await expect(page.getByTestId('version-dialog')).toBeVisible();
          await page.keyboard.press('ArrowDown');
          await check(page, 'version dialog, a row moved to');
          await page.keyboard.press('Escape');

          await page.goto(app.url('search', flavour));
          await expect(page.getByTestId('search-field')).toBeFocused();
          await page.keyboard.type(first.name.split(/\s+/)[0], { delay: 30 });
          await expect(page.locator('#announcements')).not.toBeEmpty();
          await check(page, 'search results announced');
          await page.keyboard.type('qqxz', { delay: 30 });
          await expect(page.locator('#announcements')).toHaveText(
            locale === 'ar' ? 'لم يُعثر على شيء' : 'Nothing found',
          );
          await check(page, 'nothing found announced');

          await page.goto(app.url(`item/${first.id}`, flavour));
          await expect(page.getByTestId('download-button')).toBeVisible();
          await check(page, 'item page on arrival');
          await page.goto(app.url('help', flavour));
          await expect(page.getByTestId('help-step-1')).toBeVisible();
          await check(page, 'help');
        });
      });
    }
  }
}

test.describe('structure', () => {
  const flavour = 'quiddle';
  const title = flavourTable.flavours.find((f) => f.key === flavour)!.title;

  test('each screen has its heading and its own document title', async ({ page, app }) => {
    test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
    const item = (await items(app, flavour))[0];
    // Every screen of the route table (a new route fails the type check until it has its row), in the
    // order visited: its URL, the heading it shows and its document title.
    const screens = {
      Home: { path: '', heading: title, documentTitle: title },
      Search: { path: 'search', heading: 'Search', documentTitle: `Search · ${title}` },
      Favorites: { path: 'favorites', heading: 'My Favorites', documentTitle: `My Favorites · ${title}` },
      Downloads: { path: 'downloads', heading: 'Downloads', documentTitle: `Downloads · ${title}` },
      Language: { path: 'language', heading: 'Language', documentTitle: `Language · ${title}` },
      Help: { path: 'help', heading: 'Help', documentTitle: `Help · ${title}` },
      ItemDetails: { path: `item/${item.id}`, heading: item.name, documentTitle: `${item.name} · ${title}` },
    } satisfies Record<RouteName, { path: string; heading: string; documentTitle: string }>;
    for (const screen of Object.values(screens)) {
      await page.goto(app.url(screen.path, flavour));
      await expect(page.getByRole('heading', { name: screen.heading, exact: true })).toBeAttached();
      await expect(page).toHaveTitle(screen.documentTitle);
    }
    // Back on a covered screen, its title comes back.
    await page.goBack();
    await expect(page).toHaveTitle(`Help · ${title}`);
  });

  test.describe('an Arabic browser showing French', () => {
    test.use({ locale: 'ar' });

    test('the page language is the one shown; the reading direction follows the browser', async ({
      page,
      app,
    }) => {
      test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
      await presetStorage(page, { LANG: 'fr' });
      await page.goto(app.url('', flavour));
      await expect(page.getByRole('tab').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    });
  });

  test('the download panel announces each status change politely and shows its progress as a bar', async ({
    page,
    app,
  }) => {
    test.skip(!app.flavours.includes(flavour), `no web build of ${flavour}`);
    const item = (await spareItems(app, flavour))[2];
    const path = `${new URL(app.catalogueBase(flavour)).pathname}/data/${item.file_link}`;
    await app.fault(path, { throttleBytesPerSec: 500 });
    await page.goto(app.url(`item/${item.id}`, flavour));
    const live = page.getByTestId('download-announcement');
    await expect(page.getByTestId('download-button')).toBeVisible();
    await expect(live).toHaveAttribute('aria-live', 'polite');
    await expect(live).toHaveText('');
    await page.getByTestId('download-button').click();
    await expect(live).toHaveText('Download started');
    const bar = page.getByRole('progressbar', { name: 'Downloading' });
    await expect(bar).toHaveAttribute('aria-valuemin', '0');
    await expect(bar).toHaveAttribute('aria-valuemax', '100');
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await page.getByTestId('pause-button').click();
    await expect(live).toHaveText('Download paused');
    await app.fault(path, null);
    await page.getByTestId('resume-button').click();
    await expect(live).toHaveText('Download complete', { timeout: 30_000 });
  });
});
