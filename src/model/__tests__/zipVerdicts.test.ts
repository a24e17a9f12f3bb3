/** @jest-environment node */
// Each archive made by a real tool (or spoiled by hand), what Debian's `unzip -t` answers for it, and
// our verdict: the whole-archive check, and the structural check where the fault is in the structure.
import { execFileSync } from 'node:child_process';

import { concatBytes, edited, noise, requireTools, ZipFixtures, type Files } from '../../../test/zipFixtures';
import { EMPTY_ARCHIVE, zipProblemOf } from '../zip';
import { checkZipArchive } from '../zipCheck';

const FILES: Files = {
  'manifest.json': '{"format_version": 2, "header": {"name": "Test pack"}}',
  'texts/en_US.lang': 'pack.name=Test pack\n'.repeat(500),
  'textures/blocks/stone.png': noise(20_000),
  'textures/empty/': '',
};

type Verdict = 'whole' | 'empty' | 'damaged' | 'unsupported';

const END = [0x50, 0x4b, 0x05, 0x06];
/** Where the end record begins: the last signature in the file. */
function endAt(b: Uint8Array): number {
  for (let i = b.length - 22; i >= 0; i--) if (END.every((x, k) => b[i + k] === x)) return i;
  throw new Error('no end record');
}
const cdAt = (b: Uint8Array, v: DataView) => v.getUint32(endAt(b) + 16, true);

/** One deflated entry listed `n` times in the directory, every listing pointing at the same data. */
function sameDataListed(one: Uint8Array, n: number): Uint8Array {
  const view = new DataView(one.buffer, one.byteOffset);
  const cd = cdAt(one, view);
  const central = one.subarray(cd, endAt(one));
  const listings: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const name = new TextEncoder().encode(`copy${String(i).padStart(4, '0')}.txt`);
    const fixed = central.slice(0, 46);
    new DataView(fixed.buffer).setUint16(28, name.length, true);
    new DataView(fixed.buffer).setUint16(30, 0, true);
    listings.push(fixed, name);
  }
  const directory = concatBytes(...listings);
  const end = one.slice(endAt(one), endAt(one) + 22);
  const ev = new DataView(end.buffer);
  ev.setUint16(8, n, true);
  ev.setUint16(10, n, true);
  ev.setUint32(12, directory.length, true);
  return concatBytes(one.subarray(0, cd), directory, end);
}

type Row = [
  name: string,
  make: (fx: ZipFixtures) => Uint8Array | Promise<Uint8Array>,
  unzip: number,
  ours: Verdict,
];

const py = (script: string) => (fx: ZipFixtures) => fx.python(`${script.length}.zip`, script);
let base: Uint8Array;
const spoil = (edit: (c: Uint8Array, v: DataView) => void) => () => edited(base, edit);

// Where ours differs from unzip's code, the comment says why.
const ROWS: Row[] = [
  ['Info-ZIP, deflated', (fx) => fx.infoZip('a.zip', FILES), 0, 'whole'],
  ['Info-ZIP -0, stored', (fx) => fx.infoZip('b.zip', FILES, ['-0']), 0, 'whole'],
  ['Info-ZIP to a pipe, data descriptors', (fx) => fx.infoZipStreamed('c.zip', FILES), 0, 'whole'],
  ['Info-ZIP -fd, data descriptors', (fx) => fx.infoZip('d.zip', FILES, ['-fd']), 0, 'whole'],
  ['Info-ZIP -fz, zip64 local headers', (fx) => fx.infoZip('e.zip', FILES, ['-fz']), 0, 'whole'],
  // Info-ZIP 3.0 writes a 32-bit end record with a saturated offset and no zip64 record here.
  ['Info-ZIP -fz -fd (a broken archive)', (fx) => fx.infoZip('f.zip', FILES, ['-fz', '-fd']), 12, 'damaged'],
  [
    'python, deflated with a comment',
    py(
      `with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n z.writestr('manifest.json', '{}' * 500)\n z.writestr('a/b.bin', bytes(range(256)) * 40)\n z.comment = b'made by python'`,
    ),
    0,
    'whole',
  ],
  [
    'python, stored',
    py(`with ZipFile(out, 'w') as z:\n z.writestr('manifest.json', 'x' * 3000)`),
    0,
    'whole',
  ],
  [
    'python, force_zip64 entries',
    py(
      `with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n for n in ('manifest.json', 'b.txt'):\n  with z.open(n, 'w', force_zip64=True) as f: f.write(b'zip64 ' * 999)`,
    ),
    0,
    'whole',
  ],
  [
    'python, written to a pipe (data descriptors)',
    py(
      `import io\nclass Pipe(io.RawIOBase):\n def __init__(s): s.f = open(out, 'wb')\n def writable(s): return True\n def write(s, b): return s.f.write(b)\n def close(s): s.f.close()\nwith ZipFile(Pipe(), 'w', zipfile.ZIP_DEFLATED) as z:\n z.writestr('manifest.json', '{}')\n z.writestr('big.txt', 'abc' * 9000)`,
    ),
    0,
    'whole',
  ],
  ['jszip, deflated', (fx) => fx.jszip('g.zip', FILES), 0, 'whole'],
  [
    'jszip streamFiles, data descriptors',
    (fx) => fx.jszip('h.zip', FILES, { streamFiles: true }),
    0,
    'whole',
  ],
  ['an empty archive (22 bytes)', py(`ZipFile(out, 'w').close()`), 1, 'empty'],
  [
    'an empty archive with a comment',
    py(`with ZipFile(out, 'w') as z: z.comment = b'nothing here'`),
    1,
    'empty',
  ],
  ['jszip, no files', (fx) => fx.jszip('i.zip', {}), 1, 'empty'],
  [
    'a stub before the archive',
    () => concatBytes(new TextEncoder().encode('MZ stub\n'.repeat(9)), base),
    1,
    'whole',
  ],
  [
    'a stub before the archive, offsets fixed with zip -A',
    (fx) => {
      fx.write('stubbed.zip', concatBytes(noise(300), base));
      execFileSync('zip', ['-qA', fx.path('stubbed.zip')]);
      return fx.read('stubbed.zip');
    },
    0,
    'whole',
  ],
  ['bytes after the end record', () => concatBytes(base, noise(5000)), 0, 'whole'],
  ['far more than 64 KiB after the end record', () => concatBytes(base, noise(140_000)), 9, 'damaged'],
  ['a part number in the end record', spoil((c, v) => v.setUint16(endAt(c) + 4, 1, true)), 1, 'whole'],
  // A comment longer than the bytes left: unzip warns; a download cut there is cut short.
  ['a comment cut short', spoil((c, v) => v.setUint16(endAt(c) + 20, 9, true)), 1, 'damaged'],
  // unzip takes the fake record inside the comment (and calls the archive empty); the real one fits.
  [
    'a comment holding an end record',
    py(
      `with ZipFile(out, 'w') as z:\n z.writestr('manifest.json', '{}')\n z.comment = b'PK\\x05\\x06' + bytes(16) + b'\\x02\\x00ab'`,
    ),
    1,
    'whole',
  ],
  [
    'a forged entry count (one more)',
    spoil((c, v) => [8, 10].forEach((k) => v.setUint16(endAt(c) + k, 5, true))),
    3,
    'damaged',
  ],
  [
    'a forged entry count (one less)',
    spoil((c, v) => [8, 10].forEach((k) => v.setUint16(endAt(c) + k, 3, true))),
    3,
    'damaged',
  ],
  [
    'a forged directory offset',
    spoil((c, v) => v.setUint32(endAt(c) + 16, cdAt(c, v) + 5, true)),
    12,
    'damaged',
  ],
  [
    'a forged directory size',
    spoil((c, v) => v.setUint32(endAt(c) + 12, v.getUint32(endAt(c) + 12, true) - 10, true)),
    2,
    'damaged',
  ],
  ['bytes missing at the front', () => base.subarray(10), 12, 'damaged'],
  ['cut in the middle', () => base.subarray(0, base.length >> 1), 9, 'damaged'],
  ['cut 10 bytes short', () => base.subarray(0, base.length - 10), 9, 'damaged'],
  ['a directory signature broken', spoil((c, v) => (c[cdAt(c, v)] = 0)), 3, 'damaged'],
  ['a local header signature broken', spoil((c) => (c[0] = 0)), 2, 'damaged'],
  // The local header's name, method, CRC or size against the directory's: unzip trusts one of them and
  // at most warns; a reader that trusts the other (Android's own zip reader compares them) fails.
  ['a local name unlike the directory one', spoil((c) => (c[30] ^= 0x20)), 1, 'damaged'],
  ['a local method unlike the directory one', spoil((_, v) => v.setUint16(8, 99, true)), 1, 'damaged'],
  ['a directory CRC unlike the local one', spoil((c, v) => (c[cdAt(c, v) + 16] ^= 1)), 0, 'damaged'],
  [
    'a directory size unlike the local one',
    spoil((c, v) => v.setUint32(cdAt(c, v) + 24, 3, true)),
    0,
    'damaged',
  ],
  ['a local CRC unlike the data', spoil((c) => (c[14] ^= 1)), 2, 'damaged'],
  [
    'a byte flipped in deflated data',
    spoil((c) => {
      const at = new TextDecoder().decode(c).indexOf('texts/en_US.lang');
      c[at + 16 + 10] ^= 0xff;
    }),
    2,
    'damaged',
  ],
  ['1 000 entries over the same data (a zip bomb)', () => sameDataListed(base1, 1000), 12, 'damaged'],
  ['2 entries over the same data', () => sameDataListed(base1, 2), 12, 'damaged'],
  // unzip asks for the password (none given); the game cannot open encrypted entries at all.
  ['Info-ZIP -P, encrypted', (fx) => fx.infoZip('j.zip', FILES, ['-P', 'secret']), 5, 'unsupported'],
  // unzip inflates bzip2; the check cannot, and packs never use it.
  ['Info-ZIP -Z bzip2', (fx) => fx.infoZip('k.zip', FILES, ['-Z', 'bzip2']), 0, 'unsupported'],
];

let base1: Uint8Array;
const fx = new ZipFixtures();

beforeAll(() => {
  requireTools('zip', 'unzip', 'python3');
  base = fx.python(
    'base.zip',
    `with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n z.writestr('manifest.json', '{"a": 1}')\n z.writestr('texts/en_US.lang', 'a=b\\n' * 3000)\n z.writestr('t.bin', bytes(range(256)) * 30)\n z.writestr('z.txt', 'z')`,
  );
  base1 = fx.python(
    'one.zip',
    `with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z: z.writestr('a.txt', 'x' * 10000)`,
  );
});
afterAll(() => fx.remove());

const ourVerdict = async (b: Uint8Array): Promise<Verdict | string> => {
  const v = await checkZipArchive(b.length, async (s, e) => b.subarray(s, e));
  if (v.ok) return v.empty ? 'empty' : 'whole';
  return v.kind === 'damaged' || v.kind === 'unsupported' ? v.kind : `${v.kind}: ${v.problem}`;
};

describe('archive verdicts against unzip -t', () => {
  const table = ROWS.map(([name, make, unzip, ours]) => ({ name, make, unzip, ours }));
  it.each(table)(
    '$name: unzip -t exits $unzip, ours is $ours',
    async ({ name, make, unzip: unzipCode, ours }) => {
      const bytes = await make(fx);
      expect([name, fx.unzipTest(name.replace(/\W+/g, '_'), bytes).code]).toEqual([name, unzipCode]);
      expect(await ourVerdict(bytes)).toBe(ours);
      // The structural check agrees wherever the verdict needs no entry's data.
      const structure = await zipProblemOf(bytes);
      if (ours === 'whole') expect(structure).toBeNull();
      if (ours === 'empty') expect(structure).toBe(EMPTY_ARCHIVE);
    },
  );

  it.each([
    [
      'a stub before the archive',
      () => concatBytes(noise(100), base),
      /100 extra bytes before the first entry/,
    ],
    ['bytes after the end record', () => concatBytes(base, noise(7)), /7 bytes after the end record/],
  ])('a whole archive with %s carries unzip’s warning', async (_, make, warning) => {
    const bytes = make();
    const v = await checkZipArchive(bytes.length, async (s, e) => bytes.subarray(s, e));
    expect(v).toEqual({ ok: true, entries: 4, empty: false, warnings: [expect.stringMatching(warning)] });
  });

  it('the structural check catches every forged end record and overlap without reading the data', async () => {
    for (const [name, make, , ours] of ROWS) {
      if (ours !== 'damaged' || !/forged|same data|missing|cut|directory signature/.test(name)) continue;
      expect([name, await zipProblemOf(await make(fx))]).toEqual([name, expect.any(String)]);
    }
  });
});
