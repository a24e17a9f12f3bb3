// Web folders: a virtual "documents" folder kept in IndexedDB beside the downloaded files.
import { log } from '../../log';
import { openFilesDb, type ChunkData } from '../downloads/webdb';
import type { FileSystemService } from './types';

const WEB_BASE_FOLDER = 'documents';

const sizeOf = (data: ChunkData) => (data instanceof Blob ? data.size : data.length);

/** Hands the stored chunks of a file to `take` in order, while it answers true (no await inside it). */
async function eachChunk(path: string, take: (data: ChunkData) => boolean): Promise<void> {
  const db = await openFilesDb();
  const tx = db.transaction('chunks');
  let cursor = await tx.store.index('path').openCursor(IDBKeyRange.only(path));
  while (cursor && take(cursor.value.data)) cursor = await cursor.continue();
}

export const fileSystem = {
  separator: '/',
  async getBaseFolder() {
    try {
      await openFilesDb();
      return WEB_BASE_FOLDER;
    } catch (e) {
      log.error('browser storage is not available', e);
      return null;
    }
  },
  async folderExists(path) {
    if (path === WEB_BASE_FOLDER) return true;
    const db = await openFilesDb();
    return (await db.get('folders', path)) !== undefined;
  },
  async createFolder(path) {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!(await fileSystem.folderExists(parent))) throw new Error(`no folder ${parent}`);
    const db = await openFilesDb();
    await db.put('folders', { path });
  },
  async fileSize(path) {
    let size: number | null = null;
    await eachChunk(path, (data) => {
      size = (size ?? 0) + sizeOf(data);
      return true;
    });
    return size;
  },
  async readRange(path, start, end) {
    // Chunk by chunk: only the bytes asked for are kept, whatever the file's size.
    const out = new Uint8Array(Math.max(0, end - start));
    let at = 0;
    let filled = 0;
    const parts: { data: ChunkData; from: number; to: number; at: number }[] = [];
    await eachChunk(path, (data) => {
      const size = sizeOf(data);
      const a = Math.max(start, at);
      const b = Math.min(end, at + size);
      if (a < b) {
        parts.push({ data, from: a - at, to: b - at, at: a - start });
        filled += b - a;
      }
      at += size;
      return at < end;
    });
    // Blobs are read once the cursor is done: an await inside it would end its transaction.
    for (const part of parts)
      out.set(
        part.data instanceof Blob
          ? new Uint8Array(await part.data.slice(part.from, part.to).arrayBuffer())
          : part.data.subarray(part.from, part.to),
        part.at,
      );
    if (filled < out.length) throw new Error(`${path} ends before byte ${end}`);
    return out;
  },
} satisfies FileSystemService;
