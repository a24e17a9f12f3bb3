/** @jest-environment node */
import JSZip from 'jszip';

import { isPackName, ZIP_TAIL_BYTES, zipProblem } from '../zip';

async function zipOf(files: Record<string, Uint8Array | string>, comment?: string): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(files)) zip.file(name, data);
  return zip.generateAsync({ type: 'uint8array', compression: 'STORE', comment });
}

const whole = (bytes: Uint8Array) => zipProblem(bytes, bytes.length);
const tailOf = (bytes: Uint8Array) =>
  zipProblem(bytes.subarray(Math.max(0, bytes.length - ZIP_TAIL_BYTES)), bytes.length);

describe('zipProblem', () => {
  let pack: Uint8Array;
  let big: Uint8Array;
  beforeAll(async () => {
    pack = await zipOf({ 'manifest.json': '{"format_version":2}', 'pack_icon.png': new Uint8Array(300) });
    big = await zipOf({ 'a.bin': new Uint8Array(300_000).map((_, i) => i % 251), 'b.txt': 'b' });
  });

  it('accepts whole archives, from the whole file or from its tail only, with or without a comment', async () => {
    expect(whole(pack)).toBeNull();
    expect(whole(big)).toBeNull();
    expect(tailOf(big)).toBeNull();
    expect(whole(await zipOf({ 'x.txt': 'x' }, 'a comment with PK\u0005\u0006 inside'))).toBeNull();
  });

  it.each([
    [
      'cut before the end record',
      (b: Uint8Array) => b.subarray(0, b.length - 10),
      /end-of-central-directory/,
    ],
    ['cut inside the data', (b: Uint8Array) => b.subarray(0, 200), /end-of-central-directory/],
    [
      'trailing bytes after it',
      (b: Uint8Array) => Uint8Array.from([...b, 1, 2, 3]),
      /end-of-central-directory/,
    ],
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
  ])('refuses an archive %s', (_, damage, message) => {
    expect(whole(damage(pack))).toMatch(message);
  });

  it('refuses a tail-only archive whose front was lost', () => {
    const cut = big.subarray(1000);
    expect(tailOf(cut)).toMatch(/does not end at its end record/);
  });

  it('refuses an archive with no entries', async () => {
    expect(whole(await zipOf({}))).toBe('an empty archive');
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
