// A 2 GB pack on nginx: it downloads, is checked entry by entry and is saved with the host's exact bytes,
// while the page's renderer grows by at most 256 MB over the page at rest (the body goes to IndexedDB
// in chunks, the check reads ranges in its worker, "Save file" hands the stored chunks to the browser).
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { expect, test } from './fixtures';
import { hostedApp, writeLargePack, type HostedApp } from './hosted';

const SIZE = 2_000_000_000;
const ENTRIES = 32;
const GROWTH_LIMIT = 256 * 2 ** 20;
// The pack, the profile's copy and the saved file, with room to spare.
const DISK_NEEDED = 8e9;

// The peak depends on when the collector frees the bytes already read: more tries, never a wider bound.
test.describe.configure({ retries: 2 });

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 4 * 2 ** 20 })) hash.update(chunk);
  return hash.digest('hex');
}

/**
 * A process's own memory as Chromium's task manager gives it (its private memory footprint: anonymous
 * resident pages and swap; shared memory, such as the pipes a response body and a Blob pass through
 * to the browser process, is not its own), and its resident bytes; 0 when it is gone.
 */
function memoryOf(pid: string): { own: number; resident: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1] ?? 0) * 1024;
    return { own: kb('RssAnon') + kb('VmSwap'), resident: kb('VmRSS') };
  } catch {
    return { own: 0, resident: 0 };
  }
}

interface Figures {
  /** The renderers' own memory (the page and its worker live there). */
  renderers: number;
  /** Their resident bytes. */
  resident: number;
  /** The own memory of all the browser's processes. */
  all: number;
}

/** The figures of the browser's processes (those started with its profile folder), summed. */
function residentOf(profile: string): Figures {
  const sum = { renderers: 0, resident: 0, all: 0 };
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let command: string;
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {
      continue;
    }
    if (!command.includes(profile)) continue;
    const memory = memoryOf(pid);
    sum.all += memory.own;
    if (!command.includes('--type=renderer')) continue;
    sum.renderers += memory.own;
    sum.resident += memory.resident;
  }
  return sum;
}

/** Samples the browser's figures every 200 ms until stopped; the highest seen. */
function sampling(profile: string): { stop(): Promise<Figures> } {
  const peak: Figures = { renderers: 0, resident: 0, all: 0 };
  const take = () => {
    const now = residentOf(profile);
    for (const key of ['renderers', 'resident', 'all'] as const) peak[key] = Math.max(peak[key], now[key]);
  };
  take();
  const timer = setInterval(take, 200);
  return {
    async stop() {
      clearInterval(timer);
      take();
      return peak;
    },
  };
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(0) + ' MB';

let hosted: HostedApp | null = null;
let context: BrowserContext | null = null;
let profile: string | null = null;
test.afterEach(async () => {
  await context?.close();
  await hosted?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
  [context, hosted, profile] = [null, null, null];
});

test('a 2 GB pack downloads, checks and saves with exact bytes, the renderer growing by at most 256 MB', async ({
  app,
}) => {
  test.setTimeout(15 * 60_000);
  const disk = statfsSync(tmpdir());
  const free = disk.bavail * disk.bsize;
  test.skip(free < DISK_NEEDED, `needs ${mb(DISK_NEEDED)} free in ${tmpdir()}, has ${mb(free)}`);
  hosted = await hostedApp('nginx', app.catalogue);
  const feed = JSON.parse(readFileSync(hosted.file('data.json'), 'utf8')) as {
    id: number;
    file_link: string;
  }[];
  const item = feed[5];
  const path = hosted.file(`data/${decodeURIComponent(item.file_link.split('/').at(-1)!)}`);
  rmSync(path, { force: true });
  const pack = await writeLargePack(path, ENTRIES, Math.floor(SIZE / ENTRIES));
  expect(pack.size).toBeGreaterThanOrEqual(SIZE);

  // A profile on disk, as a player's: a context of its own would keep IndexedDB and Blobs in memory.
  profile = mkdtempSync(join(tmpdir(), 'large-pack-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    headless: true,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 400, height: 800 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  const checks: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
    if (m.text().startsWith('archive check of')) checks.push(m.text());
  });
  await page.goto(hosted.url(`item/${item.id}`));
  await expect(page.getByTestId('download-button')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await atRest(page);
  const rest = residentOf(profile);

  const peak = sampling(profile);
  const began = Date.now();
  await page.getByTestId('download-button').click();
  await expect(page.getByTestId('launch-button')).toBeVisible({ timeout: 10 * 60_000 });
  const downloaded = Date.now() - began;
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('launch-button').click(),
  ]);
  const saved = (await download.path())!;
  const savedIn = Date.now() - began - downloaded;
  const top = await peak.stop();

  console.log(
    `2 GB pack: ${mb(pack.size)} downloaded and checked in ${(downloaded / 1000).toFixed(1)} s ` +
      `(${mb(pack.size / (downloaded / 1000))}/s), saved in ${(savedIn / 1000).toFixed(1)} s; ` +
      `the renderers' own memory at rest ${mb(rest.renderers)}, peak ${mb(top.renderers)} (+${mb(top.renderers - rest.renderers)}), ` +
      `resident at rest ${mb(rest.resident)}, peak ${mb(top.resident)} (+${mb(top.resident - rest.resident)}); ` +
      `all processes' own memory at rest ${mb(rest.all)}, peak ${mb(top.all)}; ${checks.join('; ')}`,
  );
  expect(errors).toEqual([]);
  expect(checks).toEqual([expect.stringMatching(/ in a worker$/)]);
  expect(top.renderers - rest.renderers).toBeLessThanOrEqual(GROWTH_LIMIT);
  expect(await sha256Of(saved)).toBe(pack.sha256);
});

/** Lets the page settle: a collection of what start-up left. */
async function atRest(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.waitForTimeout(500);
}
