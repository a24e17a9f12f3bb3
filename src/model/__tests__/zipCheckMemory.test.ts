/** @jest-environment node */
// The whole-archive check's memory does not grow with what it inflates: packs made by python's zipfile
// holding GBs of zeros (within the ratio rule, beside random data stored as it is) are checked in a
// process of their own, whose peak resident size over its rest is measured (the kernel's count).
import { spawnSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { requireTools, ZipFixtures } from '../../../test/zipFixtures';

jest.setTimeout(120_000);

const fx = new ZipFixtures();
afterAll(() => fx.remove());

const MiB = 2 ** 20;
let runner: string;

beforeAll(() => {
  requireTools('python3');
  // The check as the app bundles it, run by Node over the file on disk, one range read at a time.
  const entry = `
    import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
    import { checkZipArchive } from ${JSON.stringify(join(__dirname, '..', 'zipCheck'))};
    const fd = openSync(process.argv[2], 'r');
    const size = fstatSync(fd).size;
    const read = async (start, end) => {
      const bytes = new Uint8Array(end - start);
      readSync(fd, bytes, 0, end - start, start);
      return bytes;
    };
    const rest = process.resourceUsage().maxRSS;
    checkZipArchive(size, read).then((verdict) => {
      closeSync(fd);
      console.log(JSON.stringify({ verdict, growthKiB: process.resourceUsage().maxRSS - rest }));
    });
  `;
  const out = buildSync({
    stdin: { contents: entry, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'silent',
  });
  runner = fx.path('check.js');
  writeFileSync(runner, out.outputFiles[0].text);
});

/** A pack of `zeros` bytes of zeros deflated and, stored, random bytes enough for the ratio rule. */
function zerosPack(name: string, zeros: number): string {
  const noise = Math.ceil(zeros / 45);
  return fx.pythonFile(
    name,
    `import os\nwith ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n  z.writestr('manifest.json', '{"format_version": 2, "header": {"name": "Zeros"}, "modules": []}')\n  with z.open('zeros.bin', 'w', force_zip64=True) as f:\n    chunk = bytes(${MiB})\n    for i in range(${zeros / MiB}): f.write(chunk)\n  z.writestr(zipfile.ZipInfo('noise.bin'), os.urandom(${noise}), zipfile.ZIP_STORED)\n`,
  );
}

/** The check in a Node of its own, with `node` options (a heap cap, say): its verdict and peak growth. */
function checkInProcess(
  path: string,
  node: string[] = [],
): { verdict: { ok: boolean; entries?: number }; growthKiB: number } {
  const result = spawnSync(process.execPath, [...node, runner, path], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe("the archive check's memory", () => {
  // With 32 KB pushes a GiB of zeros took 175 MB over rest here (and the page 665 MB and more for 4 GiB):
  // the inflater's buffer held each push's 33 MB, and the collector lagged behind.
  it('stays within 96 MiB over rest for 1 GiB of zeros, and grows by less than 32 MiB from 64 MiB of them', () => {
    const small = checkInProcess(zerosPack('small.mcpack', 64 * MiB));
    const large = checkInProcess(zerosPack('large.mcpack', 1024 * MiB));
    expect([small.verdict.ok, large.verdict.ok]).toEqual([true, true]);
    expect(large.growthKiB).toBeLessThan(96 * 1024);
    expect(large.growthKiB - small.growthKiB).toBeLessThan(32 * 1024);
  });

  // 4 GiB of zeros deflate to about 4 MB; the random data beside them keeps the pack within the ratio
  // rule, so the check inflates all of it. With 32 KB pushes this took 189 MiB over rest here, 150 more
  // than 64 MiB of zeros did.
  it('checks 4 GiB of zeros and 91 MiB of random data on a 256 MiB heap, growing no more than for 64 MiB', () => {
    const heap = ['--max-old-space-size=256'];
    const small = checkInProcess(zerosPack('small.mcpack', 64 * MiB), heap);
    const path = zerosPack('vast.mcpack', 4096 * MiB);
    const started = Date.now();
    const vast = checkInProcess(path, heap);
    const ms = Date.now() - started;
    expect([small.verdict, vast.verdict]).toEqual([
      expect.objectContaining({ ok: true, entries: 3 }),
      expect.objectContaining({ ok: true, entries: 3 }),
    ]);
    expect(vast.growthKiB).toBeLessThan(256 * 1024);
    expect(vast.growthKiB - small.growthKiB).toBeLessThan(32 * 1024);
    // What the run cost, for the record.
    process.stdout.write(
      `4 GiB of zeros: ${statSync(path).size} bytes on disk, ${Math.round(vast.growthKiB / 1024)} MiB over rest (64 MiB of zeros: ${Math.round(small.growthKiB / 1024)}), ${ms} ms\n`,
    );
  }, 300_000);
});
