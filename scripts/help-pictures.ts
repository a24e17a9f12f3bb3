// Makes the help screen's pictures from the running web build: the home list, an item's details, the
// download panel at work and the launch button. Saved as assets/images/help1..4.jpg, 600 x 400.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import jpeg from 'jpeg-js';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { SAMPLE_FACTS, writeCatalogue } from '../server/catalogue';
import { startServer } from '../server/serve';
import flavourTable from '../src/data/flavours.json';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { exportWeb } from './export-web';
import { serveWebBuild } from './web-server';
import { freePort } from './net';

const ROOT = resolve(__dirname, '..');
/**
 * A relative HELP_PICTURES_DIR resolves against the working directory, while the default is tied
 * to the repository root.
 */
const OUT = resolve(process.env.HELP_PICTURES_DIR ?? join(ROOT, 'assets/images'));
/**
 * In CSS pixels; the page's deviceScaleFactor of 1 makes each screenshot exactly this many image
 * pixels.
 */
const SIZE = { width: 600, height: 400 };

async function save(page: Page, name: string) {
  const png = PNG.sync.read(await page.screenshot({ type: 'png' }));
  // pngjs decodes to RGBA, four bytes a pixel, the layout jpeg-js takes, so the data passes
  // straight through; 85 is the JPEG quality.
  const { data } = jpeg.encode({ data: png.data, width: png.width, height: png.height }, 85);
  writeFileSync(join(OUT, name), data);
  console.log(`help pictures: ${name} (${png.width}x${png.height})`);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'help-pictures-'));
  const facts = SAMPLE_FACTS.ruvela;
  const packageName = flavourTable.flavours.find((f) => f.key === 'ruvela')!.packageName;
  // The catalogue's pictures name the server's URL, so the server gets its port first.
  const port = await freePort();
  const catalogueUrl = `http://127.0.0.1:${port}/`;
  await writeCatalogue(join(work, 'catalogue'), { flavours: ['ruvela'], baseUrl: catalogueUrl });
  const catalogue = await startServer({ root: join(work, 'catalogue'), port });
  // The build has the catalogue's URL built in, so it must be exported for this run's port; its
  // folder lies in `work` and goes with it.
  const buildDir = await exportWeb({
    flavour: 'ruvela',
    catalogueUrl,
    outDir: join(work, 'web'),
    quiet: true,
  });
  const web = await serveWebBuild(buildDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    mkdirSync(OUT, { recursive: true });
    const page = await browser.newPage({ viewport: SIZE, deviceScaleFactor: 1 });
    // Playwright refuses to act on a locator that matches several elements, so hidden ones with
    // the same test id are filtered out. The match is made anew at each use.
    const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await page.goto(web.url);
    await page.locator('[data-testid^="item-card-"]').first().waitFor();
    await page.waitForTimeout(1500); // pictures fade in
    await save(page, 'help1.jpg');

    // The path is appended directly, so `web.url` has to end in "/".
    await page.goto(web.url + `item/${facts.nameItemId}`);
    await visible('item-details').waitFor();
    await page.waitForTimeout(1500);
    await save(page, 'help2.jpg');

    // The large file, slowed down, so the panel shows its progress.
    catalogue.setFault(`/${packageName}/data/${facts.largeFile}`, { throttleBytesPerSec: 256 * 1024 });
    await page.goto(web.url + `item/${facts.largeItemId}`);
    await visible('download-button').click();
    await visible('pause-button').waitFor({ timeout: 30_000 });
    // At 256 KiB/s, 1.5 s brings in about 384 KiB; the file must be larger than that for the panel
    // to be still at work in the picture.
    await page.waitForTimeout(1500);
    await save(page, 'help3.jpg');
    // The throttle is lifted while the download is paused, so that the rest can arrive within the
    // 60 s allowed for the launch button.
    await visible('pause-button').click();
    catalogue.setFault(`/${packageName}/data/${facts.largeFile}`, null);
    await visible('resume-button').click();
    await visible('launch-button').waitFor({ timeout: 60_000 });
    await save(page, 'help4.jpg');
  } finally {
    // Runs after a failed step too. The browser goes before the servers it talks to, and the
    // folder they serve from goes last.
    await browser.close();
    await web.close();
    await catalogue.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`help pictures: ${error.message}`);
  process.exit(1);
});
