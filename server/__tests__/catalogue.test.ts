/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import JSZip from 'jszip';

import { readPackContents } from '../../src/model/packContents';
import { SAMPLE_FACTS, writeCatalogue } from '../catalogue';
import { contentOf, NEWER_GAME, NEWER_VERSION, PACKS_VERSION } from '../content';
import { LANGS } from '../sample-text';

type Obj = Record<string, unknown>;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('writeCatalogue', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'catalogue-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  const digest = (dir: string): Record<string, string> => {
    const out: Record<string, string> = {};
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const p = join(d, name);
        if (statSync(p).isDirectory()) walk(p);
        else out[p.slice(dir.length)] = createHash('sha1').update(readFileSync(p)).digest('hex');
      }
    };
    walk(dir);
    return out;
  };

  it('writes real packs, worlds and pictures, byte for byte the same for a seed', async () => {
    const a = tmp();
    const b = tmp();
    // A short catalogue still holds the special items (the large file among them).
    await writeCatalogue(a, { flavours: ['ruvela', 'quiddle'], items: 8 });
    await writeCatalogue(b, { flavours: ['ruvela'], items: 8 });
    const pkg = `/${SAMPLE_FACTS.ruvela.packageName}/`;
    const ruvela = (d: Record<string, string>) =>
      Object.fromEntries(Object.entries(d).filter(([k]) => k.startsWith(pkg)));
    expect(Object.keys(ruvela(digest(a))).length).toBeGreaterThan(20);
    expect(ruvela(digest(b))).toEqual(ruvela(digest(a)));

    for (const key of ['ruvela', 'quiddle'] as const) {
      const dir = join(a, SAMPLE_FACTS[key].packageName);
      const data = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8')) as Obj[];
      const allUuids: unknown[] = [];
      expect(LANGS.map((l) => JSON.parse(readFileSync(join(dir, `${l}.json`), 'utf8')).length)).toEqual(
        LANGS.map(() => data.length),
      );
      for (const item of data) {
        const picture = readFileSync(join(dir, 'image', item.image_link as string));
        const magic = (item.image_link as string).endsWith('.png') ? '89504e47' : 'ffd8ff';
        expect(picture.subarray(0, 4).toString('hex')).toMatch(new RegExp(`^${magic}`));

        const file = item.file_link as string;
        const bytes = readFileSync(join(dir, 'data', file));
        // The feed states the file's digest.
        expect(item.md5).toBe(createHash('md5').update(bytes).digest('hex'));
        const zip = await JSZip.loadAsync(bytes);
        const names = Object.keys(zip.files);
        if (/\.(mcworld|mctemplate)$/.test(file)) {
          expect(names).toEqual(expect.arrayContaining(['level.dat', 'levelname.txt', 'world_icon.jpeg']));
          expect(await zip.file('levelname.txt')!.async('string')).toBe(item.name);
        }
        // Every pack's manifest, those of inner packs too (stored or deflated): as the game reads them.
        const read = async (s: number, e: number) => new Uint8Array(bytes.subarray(s, e));
        const contents = await readPackContents(bytes.length, read, { inflateInnerPacks: true });
        if (!contents.ok) throw new Error(contents.problem);
        const types = contents.manifests.map((m) => m.manifest?.moduleTypes[0]).sort();
        // A world holds no pack, or its own behaviour and resource packs.
        const expected = file.endsWith('.mcaddon')
          ? ['data', 'resources']
          : file.endsWith('.mctemplate')
            ? ['world_template']
            : file.endsWith('.mcworld')
              ? types.length === 0
                ? []
                : ['data', 'resources']
              : [contentOf(key).pack];
        expect([file, types]).toEqual([file, expected]);
        for (const found of contents.manifests) {
          const inner = found.packs.length
            ? await JSZip.loadAsync(await zip.file(found.packs[0])!.async('uint8array'))
            : zip;
          const manifest = JSON.parse(await inner.file(found.path)!.async('string'));
          expect(manifest.format_version).toBe(2);
          expect(manifest.header).toEqual({
            name: expect.any(String),
            description: expect.any(String),
            uuid: expect.stringMatching(UUID),
            version: [1, 0, 0],
            min_engine_version: [1, expect.any(Number), expect.any(Number)],
            ...(file.endsWith('.mctemplate')
              ? { lock_template_options: true, base_game_version: manifest.header.min_engine_version }
              : {}),
          });
          expect(manifest.modules[0].uuid).toMatch(UUID);
          if (!file.endsWith('.mctemplate'))
            expect(Object.keys(inner.files)).toContain(found.path.replace('manifest.json', 'pack_icon.png'));
        }
        allUuids.push(...contents.manifests.map((m) => m.manifest?.uuid));
      }
      // Each pack its own: no two share a uuid.
      expect(new Set(allUuids).size).toBe(allUuids.length);
      const large = statSync(join(dir, 'data', SAMPLE_FACTS[key].largeFile)).size;
      expect(large).toBeGreaterThan(2_000_000);
      expect(large).toBeLessThan(4_200_000);
    }
  }, 120_000);

  it('shows every case of the pack facts in every flavour', async () => {
    const dir = tmp();
    await writeCatalogue(dir, { items: 6 });
    const read = (bytes: Buffer) => async (s: number, e: number) => new Uint8Array(bytes.subarray(s, e));
    let experimental = 0;
    for (const [key, facts] of Object.entries(SAMPLE_FACTS)) {
      const pkg = join(dir, facts.packageName);
      const data = JSON.parse(readFileSync(join(pkg, 'data.json'), 'utf8')) as Obj[];
      const contentsOf = async (id: number | undefined, inflateInnerPacks = false) => {
        const item = data.find((d) => d.id === id)!;
        const bytes = readFileSync(join(pkg, 'data', item.file_link as string));
        const contents = await readPackContents(bytes.length, read(bytes), { inflateInnerPacks });
        if (!contents.ok) throw new Error(contents.problem);
        const needs = contents.manifests.map((m) => m.manifest?.minEngineVersion);
        experimental += contents.manifests.filter((m) => m.manifest?.experimental.length).length;
        return { item, contents, needs };
      };
      const packs = await contentsOf(facts.packsItemId);
      expect([key, packs.item.version]).toEqual([key, PACKS_VERSION]);
      // One pack needs the newest version listed: with an older one chosen, the player is told.
      expect([key, packs.needs]).toEqual([key, expect.arrayContaining([[1, 21, 0]])]);
      expect(packs.contents.needsWholeFile).toEqual([]);
      if (contentOf(key).exts.includes('mcaddon')) {
        // An add-on of stored packs, read by range; the next one deflates its packs.
        expect(packs.contents.manifests.map((m) => m.packs.length)).toEqual([1, 1]);
        const deflated = await contentsOf(facts.packsItemId + 3);
        expect(deflated.contents.needsWholeFile).toHaveLength(2);
        expect((await contentsOf(facts.packsItemId + 3, true)).contents.manifests).toHaveLength(2);
      }
      if (key === 'tamsko') {
        const template = await contentsOf(facts.packsItemId + 3);
        expect(template.item.file_link).toMatch(/\.mctemplate$/);
        expect(template.contents.manifests[0].manifest?.moduleTypes).toEqual(['world_template']);
      }
      if (facts.newerItemId !== undefined) {
        const newer = await contentsOf(facts.newerItemId);
        expect([key, newer.item.version]).toEqual([key, NEWER_VERSION]);
        expect(newer.needs.length).toBeGreaterThan(0);
        for (const needs of newer.needs) expect(needs).toEqual(NEWER_GAME);
      }
    }
    expect(experimental).toBeGreaterThan(0);
  }, 120_000);

  it('writes only feeds for a synthetic catalogue, each also compressed ahead of time', async () => {
    const dir = tmp();
    await writeCatalogue(dir, { flavours: ['brenlo'], items: 500, files: false });
    const pkg = join(dir, SAMPLE_FACTS.brenlo.packageName);
    const feeds = ['cat.json', 'data.json', ...LANGS.map((l) => `${l}.json`)];
    expect(readdirSync(pkg).sort()).toEqual(feeds.flatMap((f) => [f, f + '.br', f + '.gz']).sort());
    const data = readFileSync(join(pkg, 'data.json'));
    expect(JSON.parse(data.toString('utf8'))).toHaveLength(500);
    for (const feed of feeds) {
      const plain = readFileSync(join(pkg, feed));
      expect(gunzipSync(readFileSync(join(pkg, feed + '.gz'))).equals(plain)).toBe(true);
      expect(brotliDecompressSync(readFileSync(join(pkg, feed + '.br'))).equals(plain)).toBe(true);
    }
  });
});
