// Publishing on every host of the matrix, and the packs an edge keeps, (the recipes of hosting/, varnish in front of nginx with
// Debian's default VCL and with feeds cached 30 s and an hour of grace): a publish during a load, an
// edge that refreshed one feed before the other, and an upload half done never show a mixed or failed
// catalogue while a whole one is held. Each item shown has its own description, of one publication.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Page } from '@playwright/test';

import { EDGE_HOSTS, GOOD_HOSTS, type HostName } from '../test/hosts';
import { cardsOnScreen, catalogueKept, expect, test } from './fixtures';
import { hostedApp, noisePack, PACKAGE, replaceFile, writeLargePack, type HostedApp } from './hosted';

interface FeedItem {
  id: number;
  name: string;
  [key: string]: unknown;
}

interface Publication {
  items: FeedItem[];
  descriptions: { id: number; description: string }[];
}

const NEW_ID = 10999;
const NEW_NAME = 'Fresh Arrival';

/** The host's publication as it stands. */
function current(hosted: HostedApp): Publication {
  return {
    items: JSON.parse(readFileSync(hosted.file('data.json'), 'utf8')) as FeedItem[],
    descriptions: JSON.parse(readFileSync(hosted.file('en.json'), 'utf8')) as Publication['descriptions'],
  };
}

/** A publication of `items`, each described as of `edition`, linked by id. */
function edition(items: FeedItem[], name: string): Publication {
  return {
    items,
    descriptions: items.map((i) => ({ id: i.id, description: `<p>${name} edition: <b>${i.name}</b></p>` })),
  };
}

/** Writes one feed as an upload does (compressed copies beside it go). */
function upload(hosted: HostedApp, file: 'data.json' | 'en.json', value: unknown): void {
  const path = hosted.file(file);
  writeFileSync(path, JSON.stringify(value));
  for (const name of readdirSync(dirname(path)))
    if (name === `${file}.gz` || name === `${file}.br`) rmSync(`${dirname(path)}/${name}`);
}

const publishWhole = (hosted: HostedApp, p: Publication) => {
  upload(hosted, 'data.json', p.items);
  upload(hosted, 'en.json', p.descriptions);
};

/** Drops an edge's copy of a feed, as its TTL running out (or a purge) does. */
async function edgeDrops(hosted: HostedApp, file: string): Promise<void> {
  await hosted.host.purge?.(`/${PACKAGE}/${file}`);
}

/**
 * The home screen shows `p` whole and nothing failed: the first cards of the tab shown are items of
 * `p`, and each opens with its own description as `p` has it.
 */
async function expectWhole(page: Page, p: Publication): Promise<void> {
  await expect(page.getByTestId('load-failed')).toHaveCount(0);
  const ids = new Set(p.items.map((i) => i.id));
  let shown: number[] = [];
  await expect
    .poll(async () => {
      shown = (await cardsOnScreen(page)).slice(0, 2);
      return shown.length === 2 && shown.every((id) => ids.has(id));
    })
    .toBe(true);
  for (const id of shown) {
    const at = p.items.findIndex((i) => i.id === id);
    await page.getByTestId(`item-card-${id}`).first().click();
    const text = p.descriptions[at].description.replace(/<[^>]+>/g, '');
    await expect(page.getByTestId('description')).toContainText(text.slice(0, 60));
    await page.goBack();
    await expect(page.getByTestId(`item-card-${id}`).first()).toBeVisible();
  }
}

const HOLDS_FEEDS: Partial<Record<HostName, true>> = { 'varnish-grace': true };

let hosted: HostedApp | null = null;
test.afterEach(async ({ context }) => {
  // The pages first: a page left open keeps reading (pack facts, pictures) and would be refused by the
  // closed hosts, a console error that fails the test.
  for (const open of context.pages()) await open.close();
  await hosted?.close();
  hosted = null;
});

for (const name of [...GOOD_HOSTS, ...EDGE_HOSTS.filter((h) => !GOOD_HOSTS.includes(h as never))]) {
  test(`on ${name}: a publish during a load, a feed refreshed first and an upload half done never show a mixed or failed catalogue`, async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    hosted = await hostedApp(name, app.catalogue);
    const first = current(hosted);
    await page.goto(hosted.url());
    await expectWhole(page, first);
    await catalogueKept(page);

    // P2: one item added at the top, every description rewritten.
    const added: FeedItem = { ...first.items[0], id: NEW_ID, name: NEW_NAME };
    const second = edition([added, ...first.items], 'Second');
    // A publish during a load: the items arrive before it, the descriptions after it.
    let published!: () => void;
    const whenPublished = new Promise<void>((resolve) => (published = resolve));
    await page.route(/\/en\.json$/, async (route) => {
      await whenPublished;
      await route.continue();
    });
    const items = page.waitForResponse((r) => /\/data\.json$/.test(r.url()));
    await page.reload();
    await items;
    publishWhole(hosted, second);
    published();
    // An edge holding the feeds still has the first publication's pair; every other host the second.
    await expectWhole(page, HOLDS_FEEDS[name] ? first : second);
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);
    await page.unroute(/\/en\.json$/);

    // The edge refreshes the items first (their time ran out first): new items, old descriptions.
    await edgeDrops(hosted, 'data.json');
    await page.reload();
    await expectWhole(page, second);
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);
    await catalogueKept(page);

    // P3: the added item taken out again; the upload stops after the items.
    const third = edition(first.items, 'Third');
    upload(hosted, 'data.json', third.items);
    await edgeDrops(hosted, 'data.json');
    await page.reload();
    if (HOLDS_FEEDS[name]) {
      // The edge still has the first publication's descriptions: of the same items, so they fit.
      await expectWhole(page, { items: third.items, descriptions: first.descriptions });
    } else {
      await expect(page.getByTestId('offline-notice')).toHaveText(
        /^The catalogue is being updated on the server: showing the catalogue of .*Retry$/,
      );
      await expectWhole(page, second);
    }

    // The upload ends (an edge holding the feeds is purged of them, as docs/publishing.md says); Retry.
    upload(hosted, 'en.json', third.descriptions);
    await edgeDrops(hosted, 'data.json');
    await edgeDrops(hosted, 'en.json');
    if (HOLDS_FEEDS[name]) await page.reload();
    else await page.getByTestId('offline-notice').getByText('Retry').click();
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);
    await expectWhole(page, third);
  });

  test(`on ${name}: an HTTP error with a catalogue held shows that catalogue, saying what the server answered`, async ({
    page,
    app,
  }) => {
    app.allowConsoleErrors(/Failed to load resource|404/);
    hosted = await hostedApp(name, app.catalogue);
    const first = current(hosted);
    await page.goto(hosted.url());
    await expectWhole(page, first);
    await catalogueKept(page);
    // The items feed taken away (a publish gone wrong); an edge's copy of it dropped too.
    renameSync(hosted.file('data.json'), hosted.file('data.json.away'));
    for (const copy of ['data.json.gz', 'data.json.br']) rmSync(hosted.file(copy), { force: true });
    await edgeDrops(hosted, 'data.json');
    await page.reload();
    await expect(page.getByTestId('offline-notice')).toHaveText(
      /^The catalogue server answered 404: showing the catalogue of .*Retry$/,
    );
    await expectWhole(page, first);
  });
}

// An outage behind an edge: the origin down, the edge answering for it.
for (const [name, notice] of [
  // The recipe's own errors carry CORS: the app reads the 503.
  ['varnish', /^The catalogue server answered 503: showing the catalogue of /],
  // Debian's default: a 503 the browser withholds (no CORS), told as the error it is.
  ['varnish-default', /^The catalogue server answered with an error: showing the catalogue of /],
] as const) {
  test(`on ${name}: its origin down, the held catalogue shows, told as an outage`, async ({ page, app }) => {
    app.allowConsoleErrors(/Failed to load resource|503|CORS|ERR_FAILED/);
    hosted = await hostedApp(name, app.catalogue);
    const first = current(hosted);
    await page.goto(hosted.url());
    await expectWhole(page, first);
    await catalogueKept(page);
    await hosted.host.stopOrigin!();
    await page.reload();
    await expect(page.getByTestId('offline-notice')).toHaveText(new RegExp(notice.source + '.*Retry$'));
    await expectWhole(page, first);
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The host's item `at` and the path of its pack. */
function packOf(hosted: HostedApp, at: number): { id: number; url: string; path: string } {
  const item = current(hosted).items[at] as FeedItem & { file_link: string };
  const file = item.file_link.split('/').at(-1)!;
  return {
    id: item.id,
    url: `${hosted.host.url}${PACKAGE}/data/${file}`,
    path: hosted.file(`data/${decodeURIComponent(file)}`),
  };
}

/** Downloads item `id` in the app and gives the sha256 of what "Save file" saved. */
async function downloadInApp(page: Page, hosted: HostedApp, id: number): Promise<string> {
  await page.goto(hosted.url(`item/${id}`));
  await page.getByTestId('download-button').click();
  await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 60_000 });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('launch-button').click(),
  ]);
  return sha256(readFileSync((await download.path())!));
}

const fetchSha = async (url: string) => sha256(Buffer.from(await (await fetch(url)).arrayBuffer()));

for (const name of ['varnish', 'varnish-default'] as const) {
  test(`on ${name}: a pack replaced under its name comes old from the edge until it is purged, then new, whole either way`, async ({
    page,
    app,
  }) => {
    hosted = await hostedApp(name, app.catalogue);
    const pack = packOf(hosted, 2);
    const old = await noisePack(600_000, 5);
    const next = await noisePack(640_000, 6);
    replaceFile(pack.path, old);
    expect(await fetchSha(pack.url)).toBe(sha256(old));
    replaceFile(pack.path, next);
    // The edge keeps its copy: the old pack, whole.
    expect(await fetchSha(pack.url)).toBe(sha256(old));
    await hosted.host.purge!(`/${PACKAGE}/data/${pack.url.split('/').at(-1)}`);
    expect(await downloadInApp(page, hosted, pack.id)).toBe(sha256(next));
  });
}

for (const [name, whole] of [
  // Debian's default stores every pack: one over its 256 MB store is cut off every time.
  ['varnish-default', false],
  // The recipe passes packs over 200 MB to the origin, streamed.
  ['varnish', true],
] as const) {
  test(`on ${name}: a 300 MB pack, over the edge's store, ${whole ? 'downloads whole' : 'fails saying so, every time'}`, async ({
    page,
    app,
  }) => {
    test.setTimeout(180_000);
    app.allowConsoleErrors(/Failed to load resource|ERR_|network/i);
    hosted = await hostedApp(name, app.catalogue);
    const pack = packOf(hosted, 3);
    rmSync(pack.path, { force: true });
    const large = await writeLargePack(pack.path, 6, 50_000_000);
    expect(large.size).toBeGreaterThan(256 * 2 ** 20);
    if (whole) {
      expect(await downloadInApp(page, hosted, pack.id)).toBe(large.sha256);
      return;
    }
    await page.goto(hosted.url(`item/${pack.id}`));
    await page.getByTestId('download-button').click();
    await expect(page.getByTestId('download-reason')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('retry-button')).toBeVisible();
    await page.getByTestId('retry-button').click();
    await expect(page.getByTestId('download-reason')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('launch-button')).toHaveCount(0);
  });
}
