// Makes the help screen's pictures from a web build of each flavour: the home list, an item's details, the
// download panel at work and the finished file's button. Saved, 600 x 400, as
// assets/images/help/<flavour>/<web|native>/help1..4.jpg. The Android set is the same screens with the
// panel's Android button ("Launch Minecraft") in place of the web's "Save file". `--flavour KEY` (repeatable)
// makes only those flavours.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import jpeg from 'jpeg-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import enTexts from '../assets/locale/en.json';
import { SAMPLE_FACTS, writeCatalogue } from '../server/catalogue';
import { startServer } from '../server/serve';
import flavourTable from '../src/data/flavours.json';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { exportWeb } from './export-web';
import { serveWebBuild } from './web-server';
import { freePort } from './net';

const ROOT = resolve(__dirname, '..');
const BUNDLED = join(ROOT, 'assets/images/help');
const OUT = resolve(process.env.HELP_PICTURES_DIR ?? BUNDLED);
const SIZE = { width: 600, height: 400 };
/** JPEG quality: all six flavours' sets stay near 2 MB. */
const QUALITY = Number(process.env.HELP_PICTURES_QUALITY ?? 70);
const PLATFORMS = ['web', 'native'] as const;

async function save(page: Page, flavour: string, platform: string, name: string) {
  const png = PNG.sync.read(await page.screenshot({ type: 'png' }));
  const { data } = jpeg.encode({ data: png.data, width: png.width, height: png.height }, QUALITY);
  const dir = join(OUT, flavour, platform);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), data);
  console.log(`help pictures: ${flavour}/${platform}/${name} (${data.length} bytes)`);
}

/** Same screen for both platforms. */
async function saveBoth(page: Page, flavour: string, name: string) {
  for (const platform of PLATFORMS) await save(page, flavour, platform, name);
}

/** Puts the Android label on the finished file's button and shrinks it until it fits on one line. */
async function showAndroidButton(page: Page) {
  await page
    .getByTestId('launch-button')
    .filter({ visible: true })
    .evaluate((button, label) => {
      button.setAttribute('aria-label', label);
      const text = [...button.querySelectorAll('div')].find(
        (node) => node.children.length === 0 && node.textContent === 'Save file',
      );
      if (!text) throw new Error('the button has no "Save file" label');
      text.textContent = label;
      let size = parseFloat(getComputedStyle(text).fontSize);
      while (text.scrollWidth > text.clientWidth && size > 8) {
        size -= 1;
        text.style.fontSize = `${size}px`;
      }
    }, enTexts['Launch Minecraft']);
}

/** The build bundles the flavour's set, so a flavour without one gets blank pictures to build with. */
function ensureSet(flavour: string) {
  const blank = jpeg.encode({ data: Buffer.alloc(SIZE.width * SIZE.height * 4, 255), ...SIZE }, QUALITY).data;
  for (const platform of PLATFORMS) {
    const dir = join(BUNDLED, flavour, platform);
    mkdirSync(dir, { recursive: true });
    for (const step of [1, 2, 3, 4]) {
      const file = join(dir, `help${step}.jpg`);
      if (!existsSync(file)) writeFileSync(file, blank);
    }
  }
}

async function picturesOf(browser: Browser, flavour: string, work: string) {
  const facts = SAMPLE_FACTS[flavour];
  ensureSet(flavour);
  // The catalogue's pictures name the server's URL, so the server gets its port first.
  const port = await freePort();
  const catalogueUrl = `http://127.0.0.1:${port}/`;
  const root = join(work, flavour, 'catalogue');
  await writeCatalogue(root, { flavours: [flavour], baseUrl: catalogueUrl });
  const catalogue = await startServer({ root, port });
  const web = await serveWebBuild(
    await exportWeb({ flavour, catalogueUrl, outDir: join(work, flavour, 'web'), quiet: true }),
  );
  const page = await browser.newPage({ viewport: SIZE, deviceScaleFactor: 1 });
  try {
    const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await page.goto(web.url);
    await page.locator('[data-testid^="item-card-"]').first().waitFor();
    await page.waitForTimeout(1500); // pictures fade in
    await saveBoth(page, flavour, 'help1.jpg');

    await page.goto(web.url + `item/${facts.nameItemId}`);
    await visible('item-details').waitFor();
    await page.waitForTimeout(1500);
    await saveBoth(page, flavour, 'help2.jpg');

    // The large file, slowed down, so the panel shows its progress.
    const large = `/${facts.packageName}/data/${facts.largeFile}`;
    catalogue.setFault(large, { throttleBytesPerSec: 256 * 1024 });
    await page.goto(web.url + `item/${facts.largeItemId}`);
    await visible('download-button').click();
    await visible('pause-button').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await saveBoth(page, flavour, 'help3.jpg');
    await visible('pause-button').click();
    catalogue.setFault(large, null);
    await visible('resume-button').click();
    await visible('launch-button').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await save(page, flavour, 'web', 'help4.jpg');
    await showAndroidButton(page);
    await save(page, flavour, 'native', 'help4.jpg');
  } finally {
    await page.close();
    await web.close();
    await catalogue.close();
  }
}

function chosenFlavours(): string[] {
  const all = flavourTable.flavours.map((f) => f.key);
  const named = process.argv.flatMap((arg, i, args) => (args[i - 1] === '--flavour' ? [arg] : []));
  for (const key of named) {
    if (!all.includes(key)) throw new Error(`--flavour "${key}" is not one of: ${all.join(', ')}`);
  }
  return named.length ? named : all;
}

async function main() {
  const flavours = chosenFlavours();
  const work = mkdtempSync(join(tmpdir(), 'help-pictures-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    for (const flavour of flavours) await picturesOf(browser, flavour, work);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`help pictures: ${error.message}`);
  process.exit(1);
});
