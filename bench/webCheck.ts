// The whole-archive check on the web build: a pack of about 200 MB (stored noise and deflated JSON, as
// python3's zipfile writes it) downloaded by the app from the bench's catalogue server, and the time
// its worker took to check every entry (the app logs it), as MB/s; beside it the download with its
// check, end to end. Each sample in a fresh context (a fresh IndexedDB).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { writeCatalogue } from '../server/catalogue';
import flavourTable from '../src/data/flavours.json';
import { median, spread, type Result } from './results';

const PACKAGE = flavourTable.flavours.find((f) => f.key === 'ruvela')!.packageName;
const RUNS = Number(process.env.BENCH_CHECK_RUNS ?? 3);
const PACK_MB = Number(process.env.BENCH_CHECK_MB ?? 200);

/** Half the pack noise (stored: pictures, sounds), half JSON (deflated about 6:1 on disk). */
const PACK_SCRIPT = `
import json, random, sys, zipfile
r = random.Random(2)
target = int(sys.argv[2])
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    z.writestr('manifest.json', '{"format_version": 2, "header": {"name": "bench"}}', zipfile.ZIP_DEFLATED)
    at, i = 0, 0
    while at < target:
        if i % 2 == 0:
            data = r.randbytes(2_000_000)
            z.writestr(f'textures/t{i}.png', data, zipfile.ZIP_STORED)
            at += len(data)
        else:
            rows = [{"name": f"entity.{i}.{j}", "value": r.randint(0, 10**6)} for j in range(60000)]
            data = json.dumps(rows, indent=2)[:12_000_000]
            z.writestr(f'entities/e{i}.json', data, zipfile.ZIP_DEFLATED)
            at += len(data) // 6
        i += 1
`;

/** Writes a catalogue of 100 items whose first item's pack is the bench's pack; that item's id. */
async function packCatalogue(root: string): Promise<{ id: number; bytes: number }> {
  await writeCatalogue(root, { flavours: ['ruvela'], items: 100, files: false });
  const dir = join(root, PACKAGE);
  const [item] = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8')) as {
    id: number;
    file_link: string;
  }[];
  const file = join(dir, 'data', decodeURIComponent(item.file_link.split('/').at(-1)!));
  mkdirSync(join(dir, 'data'), { recursive: true });
  execFileSync('python3', ['-c', PACK_SCRIPT, file, String(PACK_MB * 1e6)]);
  return { id: item.id, bytes: statSync(file).size };
}

async function oneDownload(browser: Browser, url: string): Promise<{ checkMs: number; totalMs: number }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    let checkMs = NaN;
    page.on('console', (m) => {
      const found = /^archive check of .*: \d+ bytes in (\d+) ms in a worker$/.exec(m.text());
      if (found) checkMs = Number(found[1]);
    });
    await page.goto(url);
    await page.getByTestId('download-button').waitFor({ timeout: 60_000 });
    const began = Date.now();
    await page.getByTestId('download-button').click();
    await page.getByTestId('launch-button').waitFor({ timeout: 300_000 });
    const totalMs = Date.now() - began;
    if (Number.isNaN(checkMs)) throw new Error('the app logged no archive check in a worker');
    return { checkMs, totalMs };
  } finally {
    await context.close();
  }
}

/**
 * The figures; `serve` puts the catalogue folder it is given behind the build's catalogue URL.
 * `root` is a folder of the bench's own to write into.
 */
export async function archiveCheckFigures(
  browser: Browser,
  appUrl: string,
  root: string,
  serve: (root: string) => Promise<void>,
): Promise<Result[]> {
  const { id, bytes } = await packCatalogue(root);
  await serve(root);
  const samples: { checkMs: number; totalMs: number }[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await oneDownload(browser, `${appUrl}item/${id}`));
  const check = samples.map((s) => s.checkMs);
  const total = samples.map((s) => s.totalMs);
  const mbPerS = (ms: number) => Number((bytes / 1e6 / (ms / 1000)).toFixed(1));
  console.log(
    `archive check on the web: ${(bytes / 1e6).toFixed(0)} MB in ${check.join(', ')} ms (${mbPerS(median(check))} MB/s)`,
  );
  return [
    {
      name: `archive check of a ${(bytes / 1e6).toFixed(0)} MB pack in the web worker (every entry's CRC-32)`,
      items: 0,
      ...spread(check),
      mb_per_s: mbPerS(median(check)),
    },
    {
      name: `download of the ${(bytes / 1e6).toFixed(0)} MB pack from 127.0.0.1 with its check, until "Save file" shows`,
      items: 0,
      ...spread(total),
      mb_per_s: mbPerS(median(total)),
    },
  ];
}
