// A fake catalogue server for pack facts: files by url with their entity tags, answering HEAD and
// Range as the file info layer does (a host without ranges refuses them as a RangeRefusedError), and
// preferences of one test's own. The files are real zips made by jszip.
import JSZip from 'jszip';

import { RangeRefusedError, type FileInfo } from '../../src/platform/fileInfo/types';

export interface ServedFile {
  bytes: Uint8Array;
  etag: string;
  /** false: a host that ignores Range. */
  ranges: boolean;
}

export const served = new Map<string, ServedFile>();

export const fakeFileInfo = {
  contentLength: jest.fn(async (url: string) => served.get(url)?.bytes.length ?? null),
  head: jest.fn(async (url: string) => {
    const file = served.get(url);
    return file ? { size: file.bytes.length, etag: file.etag, lastModified: null } : null;
  }),
  readRange: jest.fn(async (url: string, start: number, end: number) => {
    const file = served.get(url);
    if (!file) throw new Error('HTTP 404');
    if (!file.ranges) throw new RangeRefusedError(url, 'the host ignores Range');
    return file.bytes.slice(start, end);
  }),
} satisfies FileInfo;

export function resetPackServer(): void {
  served.clear();
  for (const fake of Object.values(fakeFileInfo)) fake.mockClear();
}

/** Preferences kept in a map: a cache's late writes cannot reach another test's. */
export function memoryPreferences(values = new Map<string, string>()) {
  return {
    values,
    getString: async (key: string) => values.get(key) ?? null,
    setString: async (key: string, value: string) => void values.set(key, value),
  };
}

/** A pack's manifest.json; `more` joins its top level. */
export function manifestJson(name: string, types: string[], minEngine: number[], more: object = {}): string {
  return JSON.stringify({
    format_version: 2,
    header: {
      name,
      uuid: `1d2c3b4a-0000-4000-8000-${String(name.length).padStart(12, '0')}`,
      version: [2, 1, 0],
      min_engine_version: minEngine,
    },
    modules: types.map((type) => ({ type, uuid: 'a', version: [1, 0, 0] })),
    ...more,
  });
}

export async function zipOf(files: Record<string, string | Uint8Array>, store = false): Promise<Uint8Array> {
  const z = new JSZip();
  for (const [name, data] of Object.entries(files)) z.file(name, data);
  return z.generateAsync({ type: 'uint8array', compression: store ? 'STORE' : 'DEFLATE' });
}

export const BETA_SCRIPTS = { dependencies: [{ module_name: '@minecraft/server', version: '1.10.0-beta' }] };

/** An add-on's two packs, alone, and in add-ons that store them or deflate them. */
export async function dragonAddons() {
  const behaviour = await zipOf({
    'manifest.json': manifestJson('Dragon Rules', ['data', 'script'], [1, 21, 0], BETA_SCRIPTS),
  });
  const resources = await zipOf({
    'manifest.json': manifestJson('Dragon Looks', ['resources'], [1, 20, 10]),
  });
  const inner = { 'dragons_bp.mcpack': behaviour, 'dragons_rp.mcpack': resources };
  return { behaviour, resources, stored: await zipOf(inner, true), deflated: await zipOf(inner) };
}
