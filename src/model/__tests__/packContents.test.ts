/** @jest-environment node */
// Reading a pack's directory and manifests by range, as the item page does before any download.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  countingReader,
  edited,
  noise,
  requireTools,
  ZipFixtures,
  type Files,
} from '../../../test/zipFixtures';
import { isManifestPath, readPackContents } from '../packContents';
import { readZipDirectory, ZIP_TAIL_BYTES } from '../zipDirectory';
import { openStoredEntry, readZipEntry, subReader } from '../zipEntry';

const fx = new ZipFixtures();
beforeAll(() => requireTools('zip', 'unzip', 'python3'));
afterAll(() => fx.remove());

const manifest = (name: string, type: string, extra = '') =>
  `{\n  // made for a test\n  "format_version": 2,\n  "header": {"name": "${name}", "uuid": "0d8a3f6e-5b1c-4c2a-9a7e-${String(name.length).padStart(12, '0')}", "version": [1, 0, 0], "min_engine_version": [1, 20, 10]},\n  "modules": [{"type": "${type}"}]${extra}\n}`;

const resourcePack: Files = {
  'manifest.json': manifest('Stone pack', 'resources'),
  'pack_icon.png': noise(3000),
  'textures/blocks/stone.png': noise(2_000_000),
};

const read = (b: Uint8Array) => async (s: number, e: number) => b.subarray(s, e);

describe('reading a pack by range', () => {
  it('reads the manifest of a 2 MB pack with two range requests and under 128 KB', async () => {
    const pack = fx.infoZip('stone.mcpack', resourcePack);
    const { read: counted, counts } = countingReader(pack);
    const contents = await readPackContents(pack.length, counted);
    expect(contents).toEqual({
      ok: true,
      manifests: [
        {
          packs: [],
          path: 'manifest.json',
          manifest: expect.objectContaining({ name: 'Stone pack', version: '1.0.0' }),
        },
      ],
      needsWholeFile: [],
    });
    expect(counts).toMatchObject({ requests: 2 });
    expect(counts.bytes).toBeLessThan(128 * 1024);
  });

  it('reads a directory larger than the tail with one more request, for the part before the tail', async () => {
    const files: Files = { 'manifest.json': manifest('Many', 'data') };
    for (let i = 0; i < 2500; i++)
      files[`functions/a_rather_long_folder_name/file_${i}.mcfunction`] = `say ${i}`;
    const pack = fx.infoZip('many.mcpack', files);
    const { read: counted, counts } = countingReader(pack);
    const dir = await readZipDirectory(pack.length, counted);
    if (!dir.ok) throw new Error(dir.problem);
    expect(dir.end - dir.start).toBeGreaterThan(ZIP_TAIL_BYTES);
    expect(dir.entries).toHaveLength(2503); // with its two folders
    expect(counts.requests).toBe(2);
    expect(counts.bytes).toBeLessThan(pack.length);
  });

  it.each([
    ['Info-ZIP', async (files: Files) => fx.infoZip('n1.zip', files)],
    ['Info-ZIP to a pipe', async (files: Files) => fx.infoZipStreamed('n2.zip', files)],
    ['jszip', (files: Files) => fx.jszip('n3.zip', files)],
  ])('lists entries as made by %s: names, methods, sizes, offsets', async (_, make) => {
    const pack = await make({ 'manifest.json': '{}'.repeat(300), 'a/b.png': noise(5000) });
    const dir = await readZipDirectory(pack.length, read(pack));
    if (!dir.ok) throw new Error(dir.problem);
    const files = dir.entries.filter((e) => !e.directory);
    expect(files.map((e) => [e.name, e.method, e.size])).toEqual(
      expect.arrayContaining([
        ['manifest.json', 8, 600],
        ['a/b.png', expect.any(Number), 5000],
      ]),
    );
    for (const e of files) expect(await readZipEntry(read(pack), dir, e)).toHaveLength(e.size);
  });

  it('decodes names as python’s zipfile does: UTF-8 when flagged, else code page 437', async () => {
    const tree = fx.tree({});
    // Raw file-system names: UTF-8 bytes and a code page 437 byte, stored by Info-ZIP as they are.
    const at = (name: Buffer) => Buffer.concat([Buffer.from(`${tree}/`), name]);
    writeFileSync(at(Buffer.from('café.txt')), 'a');
    writeFileSync(at(Buffer.from([0x6e, 0x61, 0x82, 0x76, 0x65, 0x2e, 0x74])), 'b');
    spawnSync('zip', ['-q', '-X', '-r', fx.path('names.zip'), '.'], { cwd: tree });
    const utf8 = fx.python('names2.zip', `with ZipFile(out, 'w') as z: z.writestr('пакет/ملف.json', '{}')`);
    for (const [file, bytes] of [
      ['names.zip', fx.read('names.zip')],
      ['names2.zip', utf8],
    ] as const) {
      const python = spawnSync(
        'python3',
        [
          '-c',
          'import sys, zipfile, json; print(json.dumps([i.filename for i in zipfile.ZipFile(sys.argv[1]).infolist()]))',
          fx.path(file),
        ],
        { encoding: 'utf8' },
      );
      const dir = await readZipDirectory(bytes.length, read(bytes));
      if (!dir.ok) throw new Error(dir.problem);
      expect(dir.entries.map((e) => e.name).sort()).toEqual(JSON.parse(python.stdout).sort());
    }
  });

  it('refuses an entry over its size cap, and one whose data does not match its CRC', async () => {
    const pack = fx.infoZip('cap.zip', { 'manifest.json': 'm'.repeat(5000) });
    const dir = await readZipDirectory(pack.length, read(pack));
    if (!dir.ok) throw new Error(dir.problem);
    const [entry] = dir.entries;
    expect(await readZipEntry(read(pack), dir, entry, 4000)).toMatchObject({ ok: false, kind: 'too-large' });
    const spoiled = edited(pack, (c) => (c[entry.offset + 30 + 13 + entry.extraLength + 4] ^= 1));
    expect(await readZipEntry(read(spoiled), dir, entry)).toMatchObject({ ok: false, kind: 'damaged' });
  });

  it('keeps a sub-reader inside its entry', async () => {
    const inner = subReader(read(noise(100)), 10, 20);
    expect(await inner(0, 20)).toEqual(noise(100).subarray(10, 30));
    await expect(inner(5, 21)).rejects.toThrow(RangeError);
    await expect(inner(-1, 3)).rejects.toThrow(RangeError);
  });
});

describe('finding the manifests of a pack', () => {
  it.each([
    ['manifest.json', true],
    ['My Pack/manifest.json', true],
    ['behavior_packs/bp/manifest.json', true],
    ['resource_packs/rp/manifest.json', true],
    ['a/b/manifest.json', false],
    ['behavior_packs/bp/sub/manifest.json', false],
    ['__MACOSX/manifest.json', false],
    ['Manifest.json', false],
    ['textures/manifest.json.bak', false],
    ['../manifest.json', false],
  ])('%s is a manifest: %s', (name, expected) => {
    expect(isManifestPath(name)).toBe(expected);
  });

  it('reads the manifests of a world: its behaviour and resource packs', async () => {
    const world = fx.infoZip('w.mcworld', {
      'level.dat': noise(400),
      'db/000001.ldb': noise(9000),
      'behavior_packs/bp/manifest.json': manifest('World behaviour', 'data'),
      'resource_packs/rp/manifest.json': manifest('World resources', 'resources'),
      'resource_packs/rp/textures/deep/manifest.json': '{"not": "a manifest"}',
    });
    const contents = await readPackContents(world.length, read(world));
    if (!contents.ok) throw new Error(contents.problem);
    expect(contents.manifests.map((m) => [m.path, m.manifest?.name, m.manifest?.moduleTypes])).toEqual([
      ['behavior_packs/bp/manifest.json', 'World behaviour', ['data']],
      ['resource_packs/rp/manifest.json', 'World resources', ['resources']],
    ]);
  });

  it('reads the packs stored inside an add-on through their data, and names the compressed ones', async () => {
    const bp = fx.infoZip('bp.mcpack', {
      'manifest.json': manifest('Add-on behaviour', 'data', ',\n "capabilities": ["experimental_custom_ui"]'),
      'entities/a.json': '{}'.repeat(900),
    });
    const rp = fx.infoZip('rp.mcpack', resourcePack);
    const tree = fx.tree({ 'stored/bp.mcpack': bp, 'stored/rp.mcpack': rp, 'deflated/rp.mcpack': rp });
    // zip -n stores files with these suffixes as they are; the second archive deflates everything.
    spawnSync('zip', ['-q', '-X', '-n', '.mcpack', '-r', fx.path('addon.mcaddon'), '.'], {
      cwd: join(tree, 'stored'),
    });
    spawnSync('zip', ['-q', '-X', '-r', fx.path('addon.mcaddon'), 'rp.mcpack'], {
      cwd: join(tree, 'deflated'),
    });
    const addon = fx.read('addon.mcaddon');
    expect(fx.unzipTest('addon', addon).code).toBe(0);
    const { read: counted, counts } = countingReader(addon);
    const contents = await readPackContents(addon.length, counted);
    if (!contents.ok) throw new Error(contents.problem);
    expect(
      contents.manifests.map((m) => [m.packs, m.path, m.manifest?.name, m.manifest?.experimental]),
    ).toEqual([[['bp.mcpack'], 'manifest.json', 'Add-on behaviour', ['capability experimental_custom_ui']]]);
    expect(contents.needsWholeFile).toEqual([['rp.mcpack']]);
    expect(counts.bytes).toBeLessThan(3 * 128 * 1024);
  });

  it('says what is wrong, never throwing, for a manifest that is not JSON and a pack that is not a zip', async () => {
    const pack = fx.infoZip('bad.mcpack', { 'manifest.json': '<html>not json</html>' });
    expect(await readPackContents(pack.length, read(pack))).toEqual({
      ok: true,
      manifests: [{ packs: [], path: 'manifest.json', manifest: null, problem: expect.any(String) }],
      needsWholeFile: [],
    });
    const page = new TextEncoder().encode('<html>404</html>'.repeat(10));
    expect(await readPackContents(page.length, read(page))).toMatchObject({ ok: false, kind: 'damaged' });
    expect(await readPackContents(10_000, () => Promise.reject(new Error('no Range')))).toMatchObject({
      ok: false,
      kind: 'unreadable',
    });
  });

  it('opens only stored entries as files', async () => {
    const outer = fx.infoZip('outer.zip', { 'inner.mcpack': 'not stored '.repeat(100) });
    const dir = await readZipDirectory(outer.length, read(outer));
    if (!dir.ok) throw new Error(dir.problem);
    expect(await openStoredEntry(read(outer), dir, dir.entries[0])).toMatchObject({
      ok: false,
      kind: 'unsupported',
    });
  });
});
