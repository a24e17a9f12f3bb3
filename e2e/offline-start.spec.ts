// The web export's service worker: a cold start without the network (same-origin nginx, and the build
// on its own origin reading nginx) shows the held catalogue with the offline notice and its pictures;
// a new build deployed while a tab is open leaves that tab whole and takes over on the next start.
import { readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { writeOfflineShell } from '../scripts/offline-shell';
import { catalogueKept, expect, test } from './fixtures';
import { hostedApp, type HostedApp } from './hosted';

test.use({ serviceWorkers: 'allow' });

const tabLabels = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

/** Waits until the export's worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
}

/** The catalogue's pictures on the page that have loaded. */
const picturesShown = (page: Page) =>
  page.evaluate(
    () =>
      [...document.images].filter(
        (img) => img.src.includes('/image/') && img.complete && img.naturalWidth > 0,
      ).length,
  );

/** A first visit that leaves the build, the catalogue and its pictures kept: a start, then another. */
async function visit(page: Page, hosted: HostedApp): Promise<(string | null)[]> {
  await page.goto(hosted.url());
  await expect(page.getByRole('tab').first()).toBeVisible();
  await catalogueKept(page);
  await controlled(page);
  // The pictures of the first start came before the worker: the second start keeps them.
  await page.reload();
  await expect(page.getByRole('tab').first()).toBeVisible();
  await expect.poll(() => picturesShown(page)).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  return tabLabels(page);
}

/** A start in a new page of `context` with no network and no host. */
async function coldStartOffline(context: BrowserContext, hosted: HostedApp, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  await hosted.close();
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

let hosted: HostedApp | null = null;
// The pages close first: a read still under way must not meet a host already closed.
test.afterEach(async ({ context }) => {
  for (const open of context.pages()) await open.close();
  await hosted?.close();
  hosted = null;
});

for (const name of ['nginx-same-origin', 'nginx'] as const) {
  test(`a cold start offline (${name === 'nginx' ? 'build and catalogue on two origins' : 'one origin'}) shows the held catalogue, its pictures and the offline notice`, async ({
    page,
    context,
    app,
  }) => {
    app.allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to load resource/);
    hosted = await hostedApp(name, app.catalogue);
    const labels = await visit(page, hosted);
    // Installable: Chromium finds nothing missing (the manifest, its icon, a worker that answers), but
    // that a test's browser context is a private one.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Ruvela Mods', theme_color: '#2196F3' });
    const url = hosted.url();
    const offline = await coldStartOffline(context, hosted, url);
    hosted = null;
    await expect(offline.getByText(/^Offline: showing the catalogue of /)).toBeVisible();
    await expect.poll(() => tabLabels(offline)).toEqual(labels);
    await expect.poll(() => picturesShown(offline)).toBeGreaterThan(0);
    await expect(offline.getByTestId('load-failed')).toHaveCount(0);
  });
}

/** Deploys a new build over `dir`: its main script under a new name (the old one gone), a new page. */
function deployNext(dir: string): { marker: string; version: string } {
  const scripts = join(dir, '_expo/static/js/web');
  const main = readdirSync(scripts).find((f) => /^index-[0-9a-f]{32}\.js$/.test(f))!;
  const next = main.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
  writeFileSync(join(scripts, main), readFileSync(join(scripts, main), 'utf8') + '\n// next build\n');
  renameSync(join(scripts, main), join(scripts, next));
  const marker = `next-${Date.now()}`;
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8')
      .split(main)
      .join(next)
      .replace('</head>', `<meta name="blockshelf-build" content="${marker}" /></head>`),
  );
  const { version } = writeOfflineShell(dir, 'ruvela');
  return { marker, version };
}

test('a new build deployed while a tab is open: that tab stays whole, the next start is the new build', async ({
  page,
  context,
  app,
}) => {
  hosted = await hostedApp('nginx', app.catalogue);
  await visit(page, hosted);
  const { marker, version } = deployNext(hosted.web);

  // The open tab: its screens still come (its chunks from the kept build), nothing fails.
  await page.getByLabel('Menu').click();
  await page.getByText('Help', { exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/help$/);
  await page.goBack();
  await expect(page.getByRole('tab').first()).toBeVisible();

  // The next start: the new build's page and script, its worker in control, no page of the old one.
  await page.close();
  const next = await context.newPage();
  await next.goto(hosted.url());
  await expect(next.locator('meta[name="blockshelf-build"]')).toHaveAttribute('content', marker);
  await expect(next.getByRole('tab').first()).toBeVisible();
  await expect.poll(() => next.evaluate(() => caches.keys())).toContain(`blockshelf-shell-${version}`);

  // And offline after it: the new build again, whole.
  const offline = await coldStartOffline(context, hosted, hosted.url());
  hosted = null;
  await expect(offline.locator('meta[name="blockshelf-build"]')).toHaveAttribute('content', marker);
  await expect(offline.getByText(/^Offline: showing the catalogue of /)).toBeVisible();
});
