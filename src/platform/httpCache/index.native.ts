// Android: documents held as files under the app's cache directory, named by a hash of the URL.
import { Directory, File, Paths } from 'expo-file-system';

import { decodeUtf8, download } from './core';
import type { HttpFileCache } from './types';

/** Two independent 32-bit FNV-1a hashes of the URL, as 16 hex digits. */
function urlHash(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

const folder = () => new Directory(Paths.cache, 'http-file-cache');

interface Meta {
  etag: string | null;
  lastModified: string | null;
  storedAt: number;
}

/** The body and its validators; the meta file is written last, so its presence means a whole body. */
function files(url: string) {
  const dir = folder();
  const name = urlHash(url);
  return { dir, body: new File(dir, name + '.body'), meta: new File(dir, name + '.meta.json') };
}

async function readMeta(meta: File): Promise<Meta | null> {
  if (!meta.exists) return null;
  try {
    const value = JSON.parse(await meta.text()) as Partial<Meta>;
    return {
      etag: typeof value.etag === 'string' ? value.etag : null,
      lastModified: typeof value.lastModified === 'string' ? value.lastModified : null,
      storedAt: typeof value.storedAt === 'number' ? value.storedAt : 0,
    };
  } catch {
    return null;
  }
}

export const httpFileCache = {
  async emptyCache() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
  async getSingleFile(url: string) {
    const { dir, body, meta } = files(url);
    const held = body.exists ? await readMeta(meta) : null;
    const fresh = await download(url, fetch, { validators: held });
    if (fresh === null && held) return decodeUtf8(await body.bytes(), url, null);
    if (fresh === null) throw new Error(`GET ${url}: 304 without a held copy`);
    dir.create({ intermediates: true, idempotent: true });
    if (meta.exists) meta.delete();
    body.write(fresh.bytes);
    const stored: Meta = { etag: fresh.etag, lastModified: fresh.lastModified, storedAt: Date.now() };
    meta.write(JSON.stringify(stored));
    return fresh.text;
  },
  async heldCopy(url: string) {
    const { body, meta } = files(url);
    const held = body.exists ? await readMeta(meta) : null;
    if (!held) return null;
    return { text: decodeUtf8(await body.bytes(), url, null), storedAt: held.storedAt };
  },
} satisfies HttpFileCache;
