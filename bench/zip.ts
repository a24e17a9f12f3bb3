// Zip benchmark: the whole-archive check (every entry's CRC-32, deflated entries inflated) over a
// 200 MB pack of stored and deflated entries written by python3's zipfile, read from disk in 1 MiB
// range reads; against the plain CRC-32 of the same bytes read the same way, interleaved. Also the
// cost of reading a pack's manifest by range. Writes bench/results/zip.json.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { crc32 } from '../src/model/crc32';
import { readPackContents } from '../src/model/packContents';
import { checkZipArchive, ZIP_CHUNK_BYTES } from '../src/model/zipCheck';
import { median, spread, writeResults, type Result } from './results';

const RUNS = 5;
const MB = 1e6;

/**
 * About 200 MB in 171 entries, as packs are made: pictures and sounds (noise) stored, or deflated by a
 * tool that deflates everything (they stay the same size); JSON and lang files deflated (about 6:1).
 */
const PACK_SCRIPT = `
import json, random, sys, zipfile
r = random.Random(1)
def text(i):
    rows = [{"name": f"entity.{i}.{j}", "value": r.randint(0, 10**6), "flag": r.random() < 0.5} for j in range(12000)]
    return json.dumps(rows, indent=2)[:1_500_000]
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    z.writestr('manifest.json', '{"format_version": 2, "header": {"name": "bench", "min_engine_version": [1, 20, 0]}}', zipfile.ZIP_DEFLATED)
    for i in range(70):
        z.writestr(f'textures/s{i}.png', r.randbytes(2_000_000), zipfile.ZIP_STORED)
    for i in range(30):
        z.writestr(f'sounds/d{i}.ogg', r.randbytes(2_000_000), zipfile.ZIP_DEFLATED)
    for i in range(70):
        z.writestr(f'entities/e{i}.json', text(i), zipfile.ZIP_DEFLATED)
`;

function fileReader(path: string) {
  const fd = openSync(path, 'r');
  const read = async (start: number, end: number) => {
    const out = new Uint8Array(end - start);
    readSync(fd, out, 0, out.length, start);
    return out;
  };
  return { read, size: statSync(path).size, close: () => closeSync(fd) };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function plainCrc(size: number, read: (s: number, e: number) => Promise<Uint8Array>) {
  let crc = 0;
  for (let at = 0; at < size; at += ZIP_CHUNK_BYTES)
    crc = crc32(await read(at, Math.min(size, at + ZIP_CHUNK_BYTES)), crc);
  return crc;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-zip-'));
  const results: Result[] = [];
  try {
    const path = join(dir, 'pack.mcpack');
    execFileSync('python3', ['-c', PACK_SCRIPT, path]);
    const { read, size, close } = fileReader(path);
    const verdict = await checkZipArchive(size, read);
    if (!verdict.ok) throw new Error(`the bench pack is refused: ${verdict.problem}`);
    const check: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      check.push(await timed(() => checkZipArchive(size, read)));
      base.push(await timed(() => plainCrc(size, read)));
    }
    results.push({
      name: `whole-archive check of a ${Math.round(size / MB)} MB pack vs plain CRC-32 of its bytes`,
      items: verdict.entries,
      ...spread(check, 1),
      baseline_ms: Number(median(base).toFixed(1)),
      ratio: Number((median(check) / median(base)).toFixed(2)),
      mb_per_s: Math.round(size / MB / (median(check) / 1000)),
      baseline_mb_per_s: Math.round(size / MB / (median(base) / 1000)),
      goal: 3,
    });
    const counts = { requests: 0, bytes: 0 };
    const contents = await readPackContents(size, async (s, e) => {
      counts.requests++;
      counts.bytes += e - s;
      return read(s, e);
    });
    if (!contents.ok || contents.manifests.length !== 1) throw new Error('the bench pack has no manifest');
    results.push({
      name: `manifest read by range from the ${Math.round(size / MB)} MB pack (KB asked for)`,
      items: counts.requests,
      transferred_kb: Math.round(counts.bytes / 1024),
      goal: 128,
    });
    close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const path = writeResults('zip.json', results);
  console.table(results);
  console.log(`wrote ${path}`);
}

void main();
