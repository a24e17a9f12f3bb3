// Web folders: a virtual "documents" folder kept in IndexedDB beside the downloaded files.
import { log } from '../../log';
import { openFilesDb, readStoredFile } from '../downloads/webdb';
import type { FileSystemService } from './types';

const WEB_BASE_FOLDER = 'documents';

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
    const blob = await readStoredFile(await openFilesDb(), path);
    return blob ? blob.size : null;
  },
  async readRange(path, start, end) {
    const blob = await readStoredFile(await openFilesDb(), path);
    if (!blob || blob.size < end) throw new Error(`${path} ends before byte ${end}`);
    return new Uint8Array(await blob.slice(start, end).arrayBuffer());
  },
} satisfies FileSystemService;
