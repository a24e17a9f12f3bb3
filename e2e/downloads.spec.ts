import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';

const PACKAGE = 'com.blockshelf.ruvela';
const served = (file: string) => readFileSync(join(__dirname, 'artifacts/catalogue', PACKAGE, 'data', file));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const pathOf = (file: string) => `/${PACKAGE}/data/${file}`;

const LARGE = { id: 10110, file: 'titan_machinery_addon.mcaddon' };

async function openItem(page: Page, app: App, id: number) {
  await page.goto(app.url(`item/${id}`));
  await expect(page.getByTestId('download-button')).toBeVisible();
}

/** Taps "Launch Minecraft" and checks that the browser saves the served file under its own name. */
async function expectLaunchSaves(page: Page, file: string) {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('launch-button').click(),
  ]);
  expect(download.suggestedFilename()).toBe(file);
  const saved = readFileSync((await download.path())!);
  expect(sha256(saved)).toBe(sha256(served(file)));
}

const percent = async (page: Page) =>
  Number(/(\d+)%/.exec(await page.getByTestId('download-progress').innerText())?.[1]);

test.describe('downloads of a large file', () => {
  // One file, one fault at a time.
  test.describe.configure({ mode: 'serial' });

  test('progress, pause, resume, complete, "Launch Minecraft" saves the file, delete', async ({
    page,
    app,
  }) => {
    await app.fault(pathOf(LARGE.file), { throttleBytesPerSec: 500_000 });
    await openItem(page, app, LARGE.id);
    await page.getByTestId('download-button').click();
    await expect(page.getByTestId('download-progress')).toHaveText(/Downloading\.\.\. +\d+%/);
    await expect.poll(() => percent(page)).toBeGreaterThan(0);
    // The file is 3.3 MB and the server says so.
    await expect(page.getByTestId('download-bar')).toBeVisible();
    await expect(page.getByTestId('download-sizes')).toHaveText(/^\d+(\.\d)? (B|KB|MB) of 3\.3 MB$/);
    await page.getByTestId('pause-button').click();
    await expect(page.getByTestId('resume-button')).toBeVisible();
    // The row says it is paused, in its text and in its bar's name.
    await expect(page.getByTestId('download-progress')).toHaveText(/^Paused +\d+%$/);
    await expect(page.getByRole('progressbar', { name: 'Paused' })).toBeVisible();
    const pausedAt = await percent(page);
    expect(pausedAt).toBeLessThan(100);
    await expect(page.getByTestId('download-sizes')).toHaveText(/ of 3\.3 MB$/);

    await app.fault(pathOf(LARGE.file), null);
    await page.getByTestId('resume-button').click();
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    await expectLaunchSaves(page, LARGE.file);

    await page.getByTestId('delete-button').click();
    await expect(page.getByTestId('download-button')).toBeVisible();
  });

  test('a reload during a download brings the task back paused, and it resumes to the whole file', async ({
    page,
    app,
  }) => {
    await app.fault(pathOf(LARGE.file), { throttleBytesPerSec: 300_000 });
    await openItem(page, app, LARGE.id);
    await page.getByTestId('download-button').click();
    await expect.poll(() => percent(page)).toBeGreaterThan(0);

    await page.reload();
    await expect(page.getByTestId('resume-button')).toBeVisible();
    await expect(page.getByTestId('download-button')).toHaveCount(0);

    await app.fault(pathOf(LARGE.file), null);
    await page.getByTestId('resume-button').click();
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    await expectLaunchSaves(page, LARGE.file);
  });
});

test.describe('download faults', () => {
  test('a 404 shows "Failed" with retry; retry after the server is fixed completes', async ({
    page,
    app,
  }) => {
    const file = 'tiny_cars_addon.mcaddon';
    app.allowConsoleErrors(/404|Failed to load resource/);
    await app.fault(pathOf(file), { status: 404 });
    await openItem(page, app, 10104);
    await page.getByTestId('download-button').click();
    await expect(page.getByText('Failed', { exact: true })).toBeVisible();
    await expect(page.getByTestId('launch-button')).toHaveCount(0);

    await app.fault(pathOf(file), null);
    await page.getByTestId('retry-button').click();
    await expect(page.getByTestId('launch-button')).toBeVisible();
    await expectLaunchSaves(page, file);
  });

  test('a connection dropped at 40 % never shows complete; going on afterwards gives the whole file', async ({
    page,
    app,
  }) => {
    const file = 'more_camping_plus.mcaddon';
    app.allowConsoleErrors(/network|Failed to load resource|ERR_/i);
    await app.fault(pathOf(file), { dropAfterFraction: 0.4 });
    await openItem(page, app, 10107);
    await page.getByTestId('download-button').click();
    const retry = page.getByTestId('retry-button');
    const resume = page.getByTestId('resume-button');
    await expect(retry.or(resume)).toBeVisible();
    await expect(page.getByTestId('launch-button')).toHaveCount(0);

    await app.fault(pathOf(file), null);
    await retry.or(resume).click();
    await expect(page.getByTestId('launch-button')).toBeVisible();
    await expectLaunchSaves(page, file);
  });
});

interface FeedItem {
  id: number;
  file_link: string;
}

/** An item of the sample catalogue that no other journey downloads, with its file. */
async function spareItem(app: App, index: number): Promise<{ id: number; file: string }> {
  const response = await fetch(`${app.catalogueBase()}/data.json`);
  const items = (await response.json()) as FeedItem[];
  const item = items.at(-1 - index)!;
  return { id: item.id, file: item.file_link };
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('the panel explains a failure and saves a finished file', () => {
  for (const [index, status, reason] of [
    [0, 404, 'File not found'],
    [1, 500, 'Server error'],
  ] as const) {
    test(`HTTP ${status}: "${reason}" stays readable beside a Retry that works, at 320 wide`, async ({
      page,
      app,
    }) => {
      const { id, file } = await spareItem(app, index);
      app.allowConsoleErrors(new RegExp(`${status}|Failed to load resource`));
      await page.setViewportSize({ width: 320, height: 700 });
      await app.fault(pathOf(file), { status });
      await openItem(page, app, id);
      await page.getByTestId('download-button').click();

      const panel = page.getByTestId('download-panel');
      const text = panel.getByText(reason, { exact: true });
      const retry = panel.getByTestId('retry-button');
      await expect(panel.getByText('Failed', { exact: true })).toBeVisible();
      await expect(text).toBeVisible();
      await expect(retry).toBeVisible();
      // Longer than a passing message would stay: the reason is part of the row.
      await page.waitForTimeout(4500);
      await expect(text).toBeVisible();
      const [textBox, retryBox, panelBox] = await Promise.all(
        [text, retry, panel].map(async (l) => (await l.boundingBox())!),
      );
      expect(overlap(textBox, retryBox)).toBe(false);
      for (const box of [textBox, retryBox]) {
        expect(box.x).toBeGreaterThanOrEqual(panelBox.x);
        expect(box.x + box.width).toBeLessThanOrEqual(panelBox.x + panelBox.width + 0.5);
      }
      // Retry is the element a tap at its centre reaches: nothing lies over it.
      await retry.click({ trial: true, timeout: 2000 });

      await app.fault(pathOf(file), null);
      await retry.click();
      await expect(page.getByText('Save file', { exact: true })).toBeVisible();
      await expect(text).toHaveCount(0);
    });
  }

  test('"Save file" saves the exact bytes under the file\'s name and says so', async ({ page, app }) => {
    const { id, file } = await spareItem(app, 2);
    await openItem(page, app, id);
    await page.getByTestId('download-button').click();
    const save = page.getByRole('button', { name: 'Save file' });
    await expect(save).toBeVisible();
    await expect(page.getByText('Launch Minecraft')).toHaveCount(0);

    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    expect(download.suggestedFilename()).toBe(file);
    const saved = readFileSync((await download.path())!);
    expect(sha256(saved)).toBe(sha256(served(file)));
    // Where the file went and what to do with it.
    await expect(page.getByTestId('download-saved')).toHaveText(
      `Saved to your downloads: ${file}Open it with Minecraft to add it to the game.`,
    );
    await expect(page.getByTestId('delete-button')).toBeVisible();
  });
});
