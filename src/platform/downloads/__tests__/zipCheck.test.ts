import JSZip from 'jszip';

import { zipProblemOf } from '../zipCheck';

async function zipOf(
  files: Record<string, string | Uint8Array>,
  options: Partial<JSZip.JSZipGeneratorOptions> = {},
) {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(files)) zip.file(name, data);
  return zip.generateAsync({ ...options, type: 'uint8array' });
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919) % 251);

describe('zip check', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['stored entries', () => zipOf({ 'manifest.json': '{}', 'a/b.bin': bytes(5000) })],
    [
      'deflated entries',
      () => zipOf({ 'x.txt': 'x'.repeat(9000), 'y.bin': bytes(300) }, { compression: 'DEFLATE' }),
    ],
    ['a comment', () => zipOf({ 'x.txt': 'hi' }, { comment: 'made for a test PK\x05\x06 inside' })],
    ['no entries', () => zipOf({})],
    [
      'many entries',
      () => zipOf(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}.txt`, `${i}`]))),
    ],
  ])('a whole zip with %s passes', async (_, make) => {
    expect(await zipProblemOf(await make())).toBeNull();
  });

  it('every truncation of a zip is caught', async () => {
    const whole = await zipOf({ 'manifest.json': '{"a":1}', 'big.bin': bytes(4000) }, { comment: 'c' });
    for (const cut of [
      0,
      1,
      21,
      100,
      whole.length >> 1,
      whole.length - 23,
      whole.length - 22,
      whole.length - 1,
    ])
      expect([cut, await zipProblemOf(whole.subarray(0, cut))]).toEqual([cut, expect.any(String)]);
  });

  it.each<[string, (z: Uint8Array) => Uint8Array]>([
    ['bytes appended after the end record', (z) => Uint8Array.from([...z, 1, 2, 3])],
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
    const whole = await zipOf({ 'manifest.json': '{}', 'b.bin': bytes(2000) });
    expect(await zipProblemOf(spoil(whole))).toEqual(expect.any(String));
  });
});
