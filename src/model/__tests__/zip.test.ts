/** @jest-environment node */
import JSZip from 'jszip';

import { isPackName, ZIP_TAIL_BYTES, zipProblemOf, zipTailProblem } from '../zip';

async function zipOf(
  files: Record<string, Uint8Array | string>,
  options: Partial<JSZip.JSZipGeneratorOptions> = {},
): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(files)) zip.file(name, data);
  return zip.generateAsync({ compression: 'STORE', ...options, type: 'uint8array' });
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919) % 251);

// The two forms: every byte readable (downloads), or only the tail (the catalogue check).
const whole = (b: Uint8Array) => zipProblemOf(b);
const tailOf = (b: Uint8Array) =>
  zipTailProblem(b.subarray(Math.max(0, b.length - ZIP_TAIL_BYTES)), b.length);
const tailIsWhole = (b: Uint8Array) => zipTailProblem(b, b.length);

describe('zip check', () => {
  let pack: Uint8Array;
  let big: Uint8Array;
  beforeAll(async () => {
    pack = await zipOf({ 'manifest.json': '{"format_version":2}', 'pack_icon.png': new Uint8Array(300) });
    big = await zipOf({ 'a.bin': new Uint8Array(300_000).map((_, i) => i % 251), 'b.txt': 'b' });
  });

  it('accepts whole archives, from the whole file or from its tail only, with or without a comment', async () => {
    expect(await whole(pack)).toBeNull();
    expect(await tailIsWhole(pack)).toBeNull();
    expect(await whole(big)).toBeNull();
    expect(await tailOf(big)).toBeNull();
    expect(
      await whole(await zipOf({ 'x.txt': 'x' }, { comment: 'a comment with PK\u0005\u0006 inside' })),
    ).toBeNull();
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['stored entries', () => zipOf({ 'manifest.json': '{}', 'a/b.bin': bytes(5000) })],
    [
      'deflated entries',
      () => zipOf({ 'x.txt': 'x'.repeat(9000), 'y.bin': bytes(300) }, { compression: 'DEFLATE' }),
    ],
    ['a comment', () => zipOf({ 'x.txt': 'hi' }, { comment: 'made for a test PK\x05\x06 inside' })],
    [
      'many entries',
      () => zipOf(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}.txt`, `${i}`]))),
    ],
  ])('a whole zip with %s passes in both forms', async (_, make) => {
    const zip = await make();
    expect(await whole(zip)).toBeNull();
    expect(await tailOf(zip)).toBeNull();
  });

  it.each([
    [
      'cut before the end record',
      (b: Uint8Array) => b.subarray(0, b.length - 10),
      /end-of-central-directory/,
    ],
    ['cut inside the data', (b: Uint8Array) => b.subarray(0, 200), /end-of-central-directory/],
    [
      'bytes missing before the directory',
      (b: Uint8Array) => b.subarray(10),
      /does not end at its end record/,
    ],
    [
      'not a zip at all',
      () => new TextEncoder().encode('<html>404 not found</html>'),
      /end-of-central-directory/,
    ],
    ['shorter than an end record', () => new Uint8Array(5), /too short/],
  ])('refuses an archive %s', async (_, damage, message) => {
    expect(await whole(damage(pack))).toMatch(message);
    expect(await tailIsWhole(damage(pack))).toMatch(message);
  });

  // As unzip: bytes after the end record or before the first entry (a self-extractor stub) are warned of, not refused.
  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['bytes after the end record', (b) => Uint8Array.from([...b, 1, 2, 3])],
    ['a stub before the first entry', (b) => Uint8Array.from([...bytes(500), ...b])],
  ])('accepts an archive with %s, in both forms', async (_, add) => {
    expect(await whole(add(pack))).toBeNull();
    expect(await tailIsWhole(add(pack))).toBeNull();
    expect(await tailOf(add(big))).toBeNull();
  });

  it('refuses a tail-only archive whose front was lost', async () => {
    const cut = big.subarray(1000);
    expect(await tailOf(cut)).toMatch(/does not end at its end record/);
  });

  // A pack without entries is no usable pack: both forms refuse it.
  it('refuses an archive with no entries', async () => {
    const empty = await zipOf({});
    expect(await whole(empty)).toBe('an empty archive');
    expect(await tailOf(empty)).toBe('an empty archive');
  });

  it('every truncation of a zip is caught', async () => {
    const zip = await zipOf({ 'manifest.json': '{"a":1}', 'big.bin': bytes(4000) }, { comment: 'c' });
    for (const cut of [0, 1, 21, 100, zip.length >> 1, zip.length - 23, zip.length - 22, zip.length - 1])
      expect([cut, await whole(zip.subarray(0, cut))]).toEqual([cut, expect.any(String)]);
  });

  it.each<[string, (z: Uint8Array) => Uint8Array]>([
    ['random bytes', () => bytes(70000)],
    [
      'a central directory signature overwritten',
      (z) => {
        const c = z.slice();
        const view = new DataView(c.buffer);
        c[view.getUint32(c.length - 6, true)] = 0;
        return c;
      },
    ],
    [
      'a directory offset past the end',
      (z) => {
        const c = z.slice();
        new DataView(c.buffer).setUint32(c.length - 6, c.length + 10, true);
        return c;
      },
    ],
    [
      'a wrong entry count',
      (z) => {
        const c = z.slice();
        const view = new DataView(c.buffer);
        view.setUint16(c.length - 12, view.getUint16(c.length - 12, true) + 1, true);
        view.setUint16(c.length - 14, view.getUint16(c.length - 14, true) + 1, true);
        return c;
      },
    ],
    [
      'the first local header gone',
      (z) => {
        const c = z.slice();
        c.fill(0, 0, 4);
        return c;
      },
    ],
  ])('a zip with %s is damaged', async (_, spoil) => {
    const zip = await zipOf({ 'manifest.json': '{}', 'b.bin': bytes(2000) });
    expect(await whole(spoil(zip))).toEqual(expect.any(String));
  });

  it('the tail-only form skips the local header it cannot see', async () => {
    const front = big.slice();
    front.fill(0, 0, 4);
    expect(await tailOf(front)).toBeNull();
    expect(await whole(front)).toMatch(/no local header/);
  });

  it.each([
    ['a.mcpack', true],
    ['B.MCWORLD', true],
    ['c.mcaddon', true],
    ['d.mctemplate', true],
    ['e.zip', true],
    ['f.png', false],
    ['mcpack', false],
  ])('isPackName(%s) is %s', (name, expected) => {
    expect(isPackName(name)).toBe(expected);
  });
});
