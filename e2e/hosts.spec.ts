// The web build against the real static hosts of hosting/ (nginx, http-server, serve, and nginx serving
// build and catalogue on one origin), each started by the test from its recipe: the catalogue loads, a
// second start only revalidates, an offline start shows the stored catalogue; downloads end with the
// host's exact bytes, also paused and resumed, and a pack replaced while paused (by another version, or
// by one of the same size and date) ends whole, one version or the other. Plus the recipe changed to
// compress packs without exposing Content-Encoding.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { BROKEN_HOSTS, GOOD_HOSTS, type HostName, type NginxLogEntry } from '../test/hosts';
import { catalogueKept, expect, openThenOffline, test } from './fixtures';
import { hostedApp, noisePack, replaceFile, textPack, type HostedApp } from './hosted';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const FEEDS = /\/(cat|data|[a-z]{2})\.json$/;

interface FeedItem {
  id: number;
  file_link: string;
}

/** The items of the host's catalogue, with the file name of each. */
function items(hosted: HostedApp): { id: number; file: string }[] {
  const feed = JSON.parse(readFileSync(hosted.file('data.json'), 'utf8')) as FeedItem[];
  return feed.map((item) => ({ id: item.id, file: decodeURIComponent(item.file_link.split('/').at(-1)!) }));
}

const percent = async (page: Page) =>
  Number(/(\d+)%/.exec(await page.getByTestId('download-progress').innerText())?.[1] ?? 'NaN');

/** Taps "Save file" and gives the sha256 of what the browser saved. */
async function savedSha(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('launch-button').click(),
  ]);
  return sha256(readFileSync((await download.path())!));
}

async function startDownload(page: Page, hosted: HostedApp, id: number): Promise<void> {
  await page.goto(hosted.url(`item/${id}`));
  await page.getByTestId('download-button').click();
}

/** Downloads item `id` at a slow pace, pauses it part way, and lets the host run at full speed again. */
async function pausePartWay(page: Page, hosted: HostedApp, id: number): Promise<void> {
  hosted.host.throttle(150_000);
  await startDownload(page, hosted, id);
  await expect.poll(() => percent(page)).toBeGreaterThan(4);
  await page.getByTestId('pause-button').click();
  await expect(page.getByTestId('resume-button')).toBeVisible();
  expect(await percent(page)).toBeLessThan(90);
  hosted.host.throttle(null);
}

const tabLabels = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

let hosted: HostedApp | null = null;
test.afterEach(async ({ context }) => {
  // The pages first: a page left open keeps reading (pack facts, pictures) and would be refused by the
  // closed hosts, a console error that fails the test.
  for (const open of context.pages()) await open.close();
  await hosted?.close();
  hosted = null;
});

for (const name of GOOD_HOSTS) {
  test.describe(`on ${name}`, () => {
    test('the catalogue loads; a second start only revalidates; offline, the stored catalogue shows', async ({
      page,
      app,
    }) => {
      app.allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
      hosted = await hostedApp(name, app.catalogue);
      await page.goto(hosted.url());
      await expect(page.getByRole('tab').first()).toBeVisible();
      const labels = await tabLabels(page);
      expect(labels.length).toBeGreaterThan(2);
      await catalogueKept(page);
      await page.waitForLoadState('networkidle');
      const first = hosted.host.traffic().toClient;

      hosted.host.resetTraffic();
      await page.reload();
      await expect.poll(() => tabLabels(page)).toEqual(labels);
      await page.waitForLoadState('networkidle');
      const second = hosted.host.traffic().toClient;
      console.log(`${name}: first start ${first} bytes from the host, second ${second}`);
      // Three 304s (and, on one origin, the page's): headers only.
      expect(second).toBeLessThan(Math.min(first * 0.02, 10_000));
      if (name.startsWith('nginx')) {
        const feeds = ((await hosted.host.log()) as NginxLogEntry[]).filter((e) => FEEDS.test(e.uri));
        expect(feeds.slice(-3).map((e) => e.status)).toEqual([304, 304, 304]);
      }

      await openThenOffline(page, FEEDS, () => page.reload());
      await expect(page.getByText(/^Offline: showing the catalogue of /)).toBeVisible();
      await expect.poll(() => tabLabels(page)).toEqual(labels);
    });

    test('a download, and one paused and resumed, save the exact bytes', async ({ page, app }) => {
      app.allowConsoleErrors(/Failed to load resource|ERR_|network/i);
      hosted = await hostedApp(name, app.catalogue);
      const [small, large] = [items(hosted)[1], items(hosted).find((i) => i.id === 10110)!];
      await startDownload(page, hosted, small.id);
      expect(await savedSha(page)).toBe(sha256(readFileSync(hosted.file(`data/${small.file}`))));

      await pausePartWay(page, hosted, large.id);
      await page.getByTestId('resume-button').click();
      await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
      expect(await savedSha(page)).toBe(sha256(readFileSync(hosted.file(`data/${large.file}`))));
    });

    for (const [kind, sameSizeAndDate] of [
      ['another version', false],
      ['one of the same size and date', true],
    ] as const) {
      test(`a pack replaced while paused by ${kind} ends whole, never mixed`, async ({ page, app }) => {
        app.allowConsoleErrors(/Failed to load resource|ERR_|network/i);
        hosted = await hostedApp(name, app.catalogue);
        const item = items(hosted)[2];
        const path = hosted.file(`data/${item.file}`);
        const old = await noisePack(1_500_000, 1);
        const next = await noisePack(sameSizeAndDate ? 1_500_000 : 1_540_000, 2);
        expect(next.length === old.length).toBe(sameSizeAndDate);
        replaceFile(path, old);

        await pausePartWay(page, hosted, item.id);
        replaceFile(path, next, sameSizeAndDate ? path : undefined);
        await page.getByTestId('resume-button').click();
        await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
        expect([sha256(old), sha256(next)]).toContain(await savedSha(page));
      });
    }
  });
}

/** A new version of the host's categories (compressed copies beside the feed go): their tab labels. */
function renameCategories(hosted: HostedApp): string[] {
  const path = hosted.file('cat.json');
  const categories = (JSON.parse(readFileSync(path, 'utf8')) as { category: string }[]).map((c) => ({
    ...c,
    category: c.category + ' Two',
  }));
  writeFileSync(path, JSON.stringify(categories));
  for (const name of readdirSync(dirname(path)))
    if (/^cat\.json\.(gz|br)$/.test(name)) rmSync(`${dirname(path)}/${name}`);
  return categories.map((c) => c.category.toUpperCase());
}

// The two setups that look right and are not: the feeds need no preflight, so the catalogue stays
// fresh; a download needs one, which they refuse, so it fails and says so.
for (const name of BROKEN_HOSTS) {
  test(`on ${name}: the catalogue stays fresh; a download fails "Connection lost" with Retry and Delete`, async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(/CORS|Failed to load resource|ERR_FAILED|net::/i);
    hosted = await hostedApp(name, app.catalogue);
    await page.goto(hosted.url());
    await expect(page.getByRole('tab').first()).toBeVisible();
    await catalogueKept(page);

    const two = renameCategories(hosted);
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(expect.arrayContaining(two));
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);

    await startDownload(page, hosted, items(hosted)[1].id);
    await expect(page.getByTestId('download-reason')).toHaveText('Connection lost');
    await expect(page.getByTestId('retry-button')).toBeVisible();
    await expect(page.getByTestId('delete-button')).toBeVisible();
  });
}

test.describe('on nginx compressing packs without exposing Content-Encoding', () => {
  const name: HostName = 'nginx-gzip-packs';

  for (const [kind, make] of [
    // gzip makes noise a little longer: the decoded body is shorter than Content-Length.
    ['incompressible', () => noisePack(800_000, 3)],
    // and text much shorter: the decoded body is longer.
    ['compressible', () => textPack(800_000)],
  ] as const) {
    test(`an ${kind} pack compressed ahead of time saves whole, judged by the archive check, not by its length`, async ({
      page,
      app,
    }) => {
      hosted = await hostedApp(name, app.catalogue);
      const item = items(hosted)[3];
      const path = hosted.file(`data/${item.file}`);
      const pack = await make();
      replaceFile(path, pack);
      // gzip_static sends the .gz beside the file, with its Content-Length.
      replaceFile(`${path}.gz`, gzipSync(pack, { level: 9 }));
      await startDownload(page, hosted, item.id);
      await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
      expect(await savedSha(page)).toBe(sha256(pack));
      const sent = ((await hosted.host.log()) as NginxLogEntry[]).filter((e) => e.uri.endsWith(item.file));
      expect(sent.at(-1)).toMatchObject({ status: 200, contentEncoding: 'gzip' });
    });
  }

  test('a pack compressed on the fly, of unknown size: the bytes received and a moving bar, never "0%"', async ({
    page,
    app,
  }) => {
    hosted = await hostedApp(name, app.catalogue);
    const item = items(hosted)[4];
    const path = hosted.file(`data/${item.file}`);
    const pack = await noisePack(800_000, 4);
    replaceFile(path, pack);
    hosted.host.throttle(100_000);
    await startDownload(page, hosted, item.id);
    const progress = page.getByTestId('download-progress');
    await expect(progress).toHaveText(/^Downloading\.\.\. +[\d.]+ (B|KB|MB)$/);
    await expect(progress).toHaveText(/ [\d.]+ KB$/);
    const received = Number(/([\d.]+) KB$/.exec(await progress.innerText())![1]);
    await expect
      .poll(async () => Number(/([\d.]+) KB$/.exec(await progress.innerText())?.[1]))
      .toBeGreaterThan(received);
    const bar = page.getByTestId('download-bar');
    await expect(bar).not.toHaveAttribute('aria-valuenow', /.*/);
    await expect(bar).toHaveAttribute('aria-valuetext', /KB$/);
    // The bar's part runs across it.
    const at = async () => (await page.getByTestId('download-bar-moving').boundingBox())!.x;
    const first = await at();
    await expect.poll(at).not.toBe(first);
    hosted.host.throttle(null);
    await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 30_000 });
    expect(await savedSha(page)).toBe(sha256(pack));
  });
});
