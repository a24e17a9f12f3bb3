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

export const httpFileCache = {
  async emptyCache() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
  async getSingleFile(url: string) {
    const dir = folder();
    const file = new File(dir, urlHash(url) + '.body');
    if (file.exists) return decodeUtf8(await file.bytes(), url, null);
    const { bytes, text } = await download(url);
    dir.create({ intermediates: true, idempotent: true });
    file.write(bytes);
    return text;
  },
} satisfies HttpFileCache;
