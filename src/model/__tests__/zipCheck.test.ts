/** @jest-environment node */
// The whole-archive check as a download manager or a worker runs it: over a range reader, chunk by
// chunk, with progress and a way to stop, bounded against bombs.
import { closeSync, openSync, readSync, statSync } from 'node:fs';

import { concatBytes, countingReader, edited, requireTools, ZipFixtures } from '../../../test/zipFixtures';
import { checkZipArchive, ZIP_CHUNK_BYTES } from '../zipCheck';
import { readZipDirectory } from '../zipDirectory';
import { readZipEntry } from '../zipEntry';

const fx = new ZipFixtures();
let mixed: Uint8Array;

beforeAll(() => {
  requireTools('zip', 'unzip', 'python3');
  // Stored noise and deflated text, about 5 MB.
  mixed = fx.python(
    'mixed.zip',
    `import random\nr = random.Random(7)\nwith ZipFile(out, 'w') as z:\n for i in range(12):\n  z.writestr(f'textures/{i}.png', r.randbytes(300_000), zipfile.ZIP_STORED)\n  z.writestr(f'texts/{i}.lang', ''.join(f'key.{j}=value {r.random()}\\n' for j in range(4000)), zipfile.ZIP_DEFLATED)`,
  );
});
afterAll(() => fx.remove());

const check = (b: Uint8Array, options = {}) =>
  checkZipArchive(b.length, async (s, e) => b.subarray(s, e), options);

describe('the whole-archive check', () => {
  it('reads the file once, in chunks of at most 1 MiB, reporting progress up to the end', async () => {
    const { read, counts } = countingReader(mixed);
    const progress: number[] = [];
    const verdict = await checkZipArchive(mixed.length, read, { onProgress: (done) => progress.push(done) });
    expect(verdict).toEqual({ ok: true, entries: 24, empty: false, warnings: [] });
    expect(counts.largest).toBeLessThanOrEqual(ZIP_CHUNK_BYTES);
    expect(counts.bytes).toBeLessThan(mixed.length * 1.05);
    expect(progress.length).toBeGreaterThanOrEqual(Math.floor(mixed.length / ZIP_CHUNK_BYTES));
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(mixed.length);
  });

  it.each([1024, 4096, 65_536])('gives the same verdict in chunks of %d bytes', async (chunkBytes) => {
    const { read, counts } = countingReader(mixed);
    expect(await checkZipArchive(mixed.length, read, { chunkBytes })).toMatchObject({
      ok: true,
      entries: 24,
    });
    expect(counts.requests).toBeGreaterThan(mixed.length / chunkBytes / 2);
  });

  it('finds a byte flipped anywhere in the data, stored or deflated', async () => {
    const dir = await readZipDirectory(mixed.length, async (s, e) => mixed.subarray(s, e));
    if (!dir.ok) throw new Error(dir.problem);
    for (const e of dir.entries.slice(0, 6)) {
      const spoiled = edited(
        mixed,
        (c) => (c[e.offset + 30 + e.rawName.length + (e.compressedSize >> 1)] ^= 0x10),
      );
      expect([e.name, await check(spoiled)]).toEqual([e.name, expect.objectContaining({ kind: 'damaged' })]);
    }
  });

  it('stops at the next chunk when its signal is aborted', async () => {
    const { read, counts } = countingReader(mixed);
    const stop = new AbortController();
    const verdict = await checkZipArchive(mixed.length, read, {
      signal: stop.signal,
      onProgress: () => stop.abort(),
    });
    expect(verdict).toEqual({ ok: false, kind: 'aborted', problem: expect.any(String) });
    expect(counts.bytes).toBeLessThan(2 * ZIP_CHUNK_BYTES + 70_000);
  });

  it.each<[string, (s: number, e: number) => Promise<Uint8Array>]>([
    ['fails', () => Promise.reject(new Error('disk gone'))],
    ['returns fewer bytes', async (s, e) => mixed.subarray(s, e - 1)],
    [
      'fails after the directory and the first chunk were read',
      async (s, e) => {
        if (s > 0 && s < mixed.length - 70_000) throw new Error('connection lost');
        return mixed.subarray(s, e);
      },
    ],
    [
      'is short inside the data',
      async (s, e) => mixed.subarray(s, s > 0 && s < mixed.length - 70_000 ? e - 1 : e),
    ],
  ])('calls a file unreadable when its reader %s, never throwing', async (_, read) => {
    expect(await checkZipArchive(mixed.length, read)).toMatchObject({ ok: false, kind: 'unreadable' });
  });
});

describe('data descriptors', () => {
  /** A one-entry archive with its descriptor's signature taken out (and the directory's offset moved). */
  function unsigned(one: Uint8Array): Uint8Array {
    const view = new DataView(one.buffer, one.byteOffset);
    const end = one.length - 22;
    const cd = view.getUint32(end + 16, true);
    const descriptor = cd - 16;
    expect(view.getUint32(descriptor, true)).toBe(0x08074b50);
    const out = concatBytes(one.subarray(0, descriptor), one.subarray(descriptor + 4));
    new DataView(out.buffer).setUint32(out.length - 22 + 16, cd - 4, true);
    return out;
  }

  it('reads descriptors with and without their signature', async () => {
    const signed = fx.infoZipStreamed('one.zip', { 'a.txt': 'descriptor '.repeat(300) });
    expect(fx.unzipTest('unsigned', unsigned(signed)).code).toBe(0);
    expect(await check(signed)).toMatchObject({ ok: true, entries: 1 });
    expect(await check(unsigned(signed))).toMatchObject({ ok: true, entries: 1 });
  });

  it('refuses a descriptor that disagrees with the directory', async () => {
    const signed = fx.infoZipStreamed('two.zip', { 'a.txt': 'descriptor '.repeat(300) });
    const wrong = edited(signed, (c, v) => v.setUint32(v.getUint32(c.length - 6, true) - 12, 0xdead, true));
    expect(await check(wrong)).toMatchObject({
      ok: false,
      kind: 'damaged',
      problem: expect.stringMatching(/descriptor/),
    });
  });
});

describe('limits', () => {
  let zeros: Uint8Array;
  beforeAll(() => {
    // 50 MB of zeros deflate to about 50 KB: a ratio of 1 000.
    zeros = fx.python(
      'zeros.zip',
      `with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n z.writestr('manifest.json', '{}')\n z.writestr('zeros.bin', bytes(50_000_000))`,
    );
  });

  it.each([
    ['entries', { maxEntries: 23 }, /24 entries/],
    ['total size', { maxTotalBytes: 4_000_000 }, /inflate to/],
  ])('refuses an archive over its limit of %s before reading any data', async (_, limits, problem) => {
    const { read, counts } = countingReader(mixed);
    expect(await checkZipArchive(mixed.length, read, { limits })).toEqual({
      ok: false,
      kind: 'too-large',
      problem: expect.stringMatching(problem),
    });
    expect(counts.requests).toBe(1);
  });

  it('refuses a small file that would inflate past the ratio, without inflating it', async () => {
    const { read, counts } = countingReader(zeros);
    const limits = { ratioFloorBytes: 2 ** 20 };
    expect(await checkZipArchive(zeros.length, read, { limits })).toMatchObject({
      ok: false,
      kind: 'too-large',
    });
    expect(counts.requests).toBe(1);
    expect(await check(zeros)).toMatchObject({ ok: true, entries: 2 });
  });

  it('stops inflating an entry as soon as it passes its stated size', async () => {
    // Both headers say 1 000 bytes: a bomb that hides its size.
    const lying = edited(zeros, (c, v) => {
      const cd = v.getUint32(c.length - 6, true);
      const second =
        cd + 46 + v.getUint16(cd + 28, true) + v.getUint16(cd + 30, true) + v.getUint16(cd + 32, true);
      v.setUint32(second + 24, 1000, true);
      v.setUint32(v.getUint32(second + 42, true) + 22, 1000, true);
    });
    const started = Date.now();
    expect(await check(lying)).toEqual({
      ok: false,
      kind: 'damaged',
      problem: '"zeros.bin" inflates to more than the 1000 bytes stated',
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('entries the check cannot read', () => {
  it.each([
    ['encrypted', ['-P', 'secret'], /encrypted/],
    ['bzip2', ['-Z', 'bzip2'], /compression method 12/],
  ])(
    'a pack with %s entries is unsupported, and nothing is read past the directory',
    async (name, options, problem) => {
      const bytes = fx.infoZip(`${name}.zip`, { 'manifest.json': '{"a": "b"}'.repeat(50) }, options);
      const { read, counts } = countingReader(bytes);
      expect(await checkZipArchive(bytes.length, read)).toEqual({
        ok: false,
        kind: 'unsupported',
        problem: expect.stringMatching(problem),
      });
      expect(counts.requests).toBe(1);
    },
  );
});

describe('zip64 over 4 GiB (a sparse file written by python)', () => {
  let path: string;
  const reader = (p: string) => {
    const fd = openSync(p, 'r');
    const read = async (start: number, end: number) => {
      const out = new Uint8Array(end - start);
      readSync(fd, out, 0, out.length, start);
      return out;
    };
    return { read, close: () => closeSync(fd), size: statSync(p).size };
  };

  beforeAll(() => {
    // Zeros are skipped over, not written: 4 GiB + 1 MiB of them cost no disk.
    path = fx.pythonFile(
      'big.zip',
      `class Sparse:\n def __init__(s, f): s.f = f\n def write(s, b):\n  if not b.count(0) == len(b): return s.f.write(b)\n  s.f.seek(len(b), 1); return len(b)\n def __getattr__(s, n): return getattr(s.f, n)\nf = open(out, 'w+b')\nwith ZipFile(Sparse(f), 'w') as z:\n with z.open('huge.bin', 'w', force_zip64=True) as h:\n  for i in range(257): h.write(bytes(16 << 20))\n z.writestr('manifest.json', '{"format_version": 2}')\nf.truncate(); f.close()`,
    );
  }, 120_000);

  it('lists and reads an entry past 4 GiB with two range requests', async () => {
    const { read, close, size } = reader(path);
    const counted = countingReader(new Uint8Array(0));
    const counting = async (s: number, e: number) => {
      await counted.read(s, s);
      counted.counts.bytes += e - s;
      return read(s, e);
    };
    const dir = await readZipDirectory(size, counting);
    if (!dir.ok) throw new Error(dir.problem);
    const [huge, manifest] = dir.entries;
    expect(huge).toMatchObject({ name: 'huge.bin', size: 257 * 2 ** 24, compressedSize: 257 * 2 ** 24 });
    expect(manifest.offset).toBeGreaterThan(2 ** 32);
    expect(new TextDecoder().decode((await readZipEntry(counting, dir, manifest)) as Uint8Array)).toBe(
      '{"format_version": 2}',
    );
    expect(counted.counts.requests).toBe(2);
    close();
  });

  it('checks every byte of it', async () => {
    const { read, close, size } = reader(path);
    expect(await checkZipArchive(size, read, { chunkBytes: 16 * ZIP_CHUNK_BYTES })).toEqual({
      ok: true,
      entries: 2,
      empty: false,
      warnings: [],
    });
    close();
  }, 300_000);
});
