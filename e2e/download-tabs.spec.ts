import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';

// Two tabs of one browser share the downloads database: one writer per file, the other tab follows it.
const PACKAGE = 'com.blockshelf.ruvela';
const served = (file: string) => readFileSync(join(__dirname, 'artifacts/catalogue', PACKAGE, 'data', file));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const pathOf = (file: string) => `/${PACKAGE}/data/${file}`;
const percent = async (page: Page) =>
  Number(/(\d+)%/.exec(await page.getByTestId('download-progress').innerText())?.[1]);

async function secondTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`second tab pageerror: ${error.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`second tab console: ${m.text()}`);
  });
  return page;
}

async function openItem(page: Page, app: App, id: number) {
  await page.goto(app.url(`item/${id}`));
  await expect(page.getByTestId('download-button').or(page.getByTestId('download-progress'))).toBeVisible();
}

/**
 * Taps "Download", unless the other tab's tap came first: a tab shows a download started elsewhere at
 * once, so its button may be gone before a tap reaches it.
 */
async function tapDownload(page: Page) {
  const progress = page.getByTestId('download-progress');
  try {
    await page.getByTestId('download-button').click({ timeout: 3_000 });
  } catch (e) {
    if (!(await progress.isVisible())) throw e;
  }
}

type Logged = { seq: number; method: string; path: string; range: string | null; status: number };
const serverLog = async (app: App) =>
  (await (await fetch(new URL('__control/log', app.catalogue))).json()) as Logged[];
// Downloads ask for the file or its rest ("bytes=N-"); the page's reads of its packs ("bytes=N-M") are no download.
const isDownload = (file: string) => (e: Logged) =>
  e.method === 'GET' && e.path === pathOf(file) && (e.range === null || /^bytes=\d+-$/.test(e.range));

const gets = async (app: App, file: string) => (await serverLog(app)).filter(isDownload(file)).length;

async function expectLaunchSaves(page: Page, file: string) {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('launch-button').click(),
  ]);
  expect(sha256(readFileSync((await download.path())!))).toBe(sha256(served(file)));
}

test('both tabs tapping Download give one file of the right size and hash', async ({
  page,
  context,
  app,
  errors,
}) => {
  const file = 'better_backpacks_mod.mcaddon';
  await app.fault(pathOf(file), { throttleBytesPerSec: 600 });
  const other = await secondTab(context, errors);
  await openItem(page, app, 10185);
  await openItem(other, app, 10185);
  const before = await gets(app, file);
  await Promise.all([tapDownload(page), tapDownload(other)]);
  await expect(page.getByTestId('download-progress')).toBeVisible();
  await expect(other.getByTestId('download-progress')).toBeVisible();
  await expect.poll(() => percent(other), { timeout: 20_000 }).toBeGreaterThan(0);
  await app.fault(pathOf(file), null);
  await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
  await expect(other.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
  expect(await gets(app, file)).toBe(before + 1);
  await expectLaunchSaves(page, file);
  await expectLaunchSaves(other, file);
});

test('a second tab opened mid-download does not pause the first', async ({ page, context, app, errors }) => {
  const file = 'ancient_kitchen_plus.mcaddon';
  await app.fault(pathOf(file), { throttleBytesPerSec: 500 });
  await openItem(page, app, 10176);
  await page.getByTestId('download-button').click();
  await expect.poll(() => percent(page), { timeout: 20_000 }).toBeGreaterThan(0);

  const other = await secondTab(context, errors);
  await openItem(other, app, 10176);
  await expect(other.getByTestId('download-progress')).toBeVisible();
  await expect(other.getByTestId('resume-button')).toHaveCount(0);
  await expect(page.getByTestId('resume-button')).toHaveCount(0);
  const seen = await percent(other);
  await expect.poll(() => percent(other), { timeout: 20_000 }).toBeGreaterThan(seen);

  await app.fault(pathOf(file), null);
  await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
  await expect(other.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
  await expectLaunchSaves(page, file);
});

/** Downloads of a file after request number `from` (the log keeps only the newest requests). */
const getsSince = async (app: App, file: string, from: number) =>
  (await serverLog(app)).filter((e) => e.seq > from && isDownload(file)(e));
const lastSeq = async (app: App) => (await serverLog(app)).at(-1)?.seq ?? 0;

test.describe('a tab that loses its writer', () => {
  test('writer closed at about 60 %: the other tab shows paused with Resume, which ends with the served file', async ({
    page,
    context,
    app,
    errors,
  }) => {
    const file = 'better_wands_addon_2.mcaddon';
    await app.fault(pathOf(file), { throttleBytesPerSec: 500 });
    const writer = await secondTab(context, errors);
    await openItem(writer, app, 10173);
    await writer.getByTestId('download-button').click();
    await expect.poll(() => percent(writer), { timeout: 20_000 }).toBeGreaterThan(0);
    await openItem(page, app, 10173);
    await expect.poll(() => percent(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(55);
    await writer.close();

    await expect(page.getByTestId('resume-button')).toBeVisible({ timeout: 5_000 });
    const shown = await percent(page);
    expect(shown).toBeGreaterThanOrEqual(55);
    expect(shown).toBeLessThan(100);
    await app.fault(pathOf(file), null);
    const from = await lastSeq(app);
    await page.getByTestId('resume-button').click();
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    // Only the missing part was fetched again.
    const again = await getsSince(app, file, from);
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ status: 206 });
    expect(Number(/^bytes=(\d+)-$/.exec(again[0].range ?? '')?.[1])).toBeGreaterThan(0);
    await expectLaunchSaves(page, file);
  });

  test('writer reloaded: the other tab is not left running, and either tab finishes the download', async ({
    page,
    context,
    app,
    errors,
  }) => {
    const file = 'better_pets_craft.mcaddon';
    await app.fault(pathOf(file), { throttleBytesPerSec: 400 });
    await openItem(page, app, 10182);
    await page.getByTestId('download-button').click();
    const other = await secondTab(context, errors);
    await openItem(other, app, 10182);
    await expect.poll(() => percent(other), { timeout: 20_000 }).toBeGreaterThan(10);

    await page.reload();
    await expect(page.getByTestId('resume-button')).toBeVisible();
    await expect(other.getByTestId('resume-button')).toBeVisible({ timeout: 5_000 });
    await expect(other.getByTestId('pause-button')).toHaveCount(0);

    await app.fault(pathOf(file), null);
    await other.getByTestId('resume-button').click();
    await expect(other.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    await expectLaunchSaves(page, file);
  });

  test('a page already open on the item sees a download started and finished in another page', async ({
    page,
    context,
    app,
    errors,
  }) => {
    const file = 'ancient_crossbows_mod.mcaddon';
    await app.fault(pathOf(file), { throttleBytesPerSec: 600 });
    await openItem(page, app, 10179);
    await expect(page.getByTestId('download-button')).toBeVisible();
    const other = await secondTab(context, errors);
    await openItem(other, app, 10179);
    await other.getByTestId('download-button').click();

    await expect(page.getByTestId('download-progress')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('pause-button')).toBeVisible();
    await expect.poll(() => percent(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await app.fault(pathOf(file), null);
    await expect(other.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 10_000 });
    await expectLaunchSaves(page, file);

    // Deleted there: "Download" here again.
    await other.getByTestId('delete-button').click();
    await expect(other.getByTestId('download-button')).toBeVisible();
    await expect(page.getByTestId('download-button')).toBeVisible({ timeout: 10_000 });
  });
});
