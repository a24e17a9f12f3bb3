/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import JSZip from 'jszip';

import { SAMPLE_FACTS, writeCatalogue } from '../catalogue';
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
      expect(LANGS.map((l) => JSON.parse(readFileSync(join(dir, `${l}.json`), 'utf8')).length)).toEqual(
        LANGS.map(() => data.length),
      );
      for (const item of data) {
        const picture = readFileSync(join(dir, 'image', item.image_link as string));
        const magic = (item.image_link as string).endsWith('.png') ? '89504e47' : 'ffd8ff';
        expect(picture.subarray(0, 4).toString('hex')).toMatch(new RegExp(`^${magic}`));

        const bytes = readFileSync(join(dir, 'data', item.file_link as string));
        const zip = await JSZip.loadAsync(bytes);
        const names = Object.keys(zip.files);
        if ((item.file_link as string).endsWith('.mcworld')) {
          expect(names).toEqual(expect.arrayContaining(['level.dat', 'levelname.txt', 'world_icon.jpeg']));
          expect(await zip.file('levelname.txt')!.async('string')).toBe(item.name);
          continue;
        }
        const manifests = names.filter((n) => n.endsWith('manifest.json'));
        expect(manifests.length).toBe((item.file_link as string).endsWith('.mcaddon') ? 2 : 1);
        for (const m of manifests) {
          const manifest = JSON.parse(await zip.file(m)!.async('string'));
          expect(manifest.format_version).toBe(2);
          expect(manifest.header).toEqual({
            name: expect.any(String),
            description: expect.any(String),
            uuid: expect.stringMatching(UUID),
            version: [1, 0, 0],
            min_engine_version: [1, expect.any(Number), 0],
          });
          expect(manifest.modules[0].uuid).toMatch(UUID);
          expect(names).toContain(m.replace('manifest.json', 'pack_icon.png'));
        }
      }
      const large = statSync(join(dir, 'data', SAMPLE_FACTS[key].largeFile)).size;
      expect(large).toBeGreaterThan(2_000_000);
      expect(large).toBeLessThan(4_200_000);
    }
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
