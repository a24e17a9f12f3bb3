// The browser's stand-in for device storage: download tasks, file bodies (as appended chunks) and
// folders of the virtual "documents" folder, in one IndexedDB database; `DownloadStore` is the
// download manager's view of it. Chunks are stored as Blobs: Chromium keeps a stored Blob on disk and
// hands back a reference, so a file made of them is read by range (and saved) without being held in
// memory. Chunks stored as bytes by earlier versions are read as well.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { DownloadTaskStatus, type DownloadTask } from './types';

export interface WebTaskRow extends DownloadTask {
  /** Position in the manager's order. */
  seq: number;
  /** savedDir + "/" + filename: the key of the file's chunks. */
  path: string;
  /** Bytes stored so far. */
  bytes: number;
  /** Full size when the server told it, else 0. */
  total: number;
  /** Validators of the version whose bytes are stored, for If-Range. */
  etag?: string;
  lastModified?: string;
  /** The body came content-encoded: stored bytes are decoded, so a Range cannot go on from them. */
  encoded?: boolean;
  /** The stored file failed the archive check once and was downloaded afresh. */
  refetched?: boolean;
}

/** One appended piece of a file: a Blob, or (stored by earlier versions, or where Blobs cannot be stored) its bytes. */
export type ChunkData = Blob | Uint8Array;

let cloneKeepsBlobs: boolean | undefined;

/** Whether stored values keep a Blob (browsers do; a structured clone that cannot, as under jest, does not). */
function blobsStore(): boolean {
  if (cloneKeepsBlobs === undefined) {
    try {
      const copy: unknown = structuredClone(new Blob(['x']));
      cloneKeepsBlobs = copy instanceof Blob && copy.size === 1;
    } catch {
      cloneKeepsBlobs = false;
    }
  }
  return cloneKeepsBlobs;
}

export interface FilesSchema extends DBSchema {
  tasks: { key: string; value: WebTaskRow };
  chunks: { key: number; value: { path: string; data: ChunkData }; indexes: { path: string } };
  folders: { key: string; value: { path: string } };
}

export type FilesDb = IDBPDatabase<FilesSchema>;

export const FILES_DB_NAME = 'blockshelf-files';

const opened = new Map<string, Promise<FilesDb>>();

export function openFilesDb(name: string = FILES_DB_NAME): Promise<FilesDb> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<FilesSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('tasks', { keyPath: 'taskId' });
        const chunks = database.createObjectStore('chunks', { autoIncrement: true });
        chunks.createIndex('path', 'path');
        database.createObjectStore('folders', { keyPath: 'path' });
      },
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

/** Closes the connection (tests use this to start afresh over the same data). */
export async function closeFilesDb(name: string = FILES_DB_NAME): Promise<void> {
  const db = opened.get(name);
  opened.delete(name);
  if (db) (await db).close();
}

/**
 * The stored body of a file, or null when nothing is stored under the path: a Blob made of the stored
 * chunks in the order they were appended (the index keeps equal keys in primary-key order).
 */
export async function readStoredFile(
  db: FilesDb,
  path: string,
  type = 'application/octet-stream',
): Promise<Blob | null> {
  const chunks = await db.getAllFromIndex('chunks', 'path', path);
  if (chunks.length === 0) return null;
  return new Blob(
    chunks.map((c) => c.data as Blob | Uint8Array<ArrayBuffer>),
    { type },
  );
}

export async function deleteStoredFile(db: FilesDb, path: string): Promise<void> {
  const tx = db.transaction('chunks', 'readwrite');
  let cursor = await tx.store.index('path').openKeyCursor(IDBKeyRange.only(path));
  while (cursor) {
    await tx.store.delete(cursor.primaryKey);
    cursor = await cursor.continue();
  }
  await tx.done;
}

/**
 * The download manager's store in one database: task rows, and file bodies as appended chunks. Opened
 * once by `open`; every other call comes after it.
 */
export class DownloadStore {
  private db: FilesDb | null = null;

  constructor(readonly name: string) {}

  async open(): Promise<void> {
    this.db = await openFilesDb(this.name);
  }

  private get files(): FilesDb {
    if (!this.db) throw new Error(`the download store ${this.name} is not open`);
    return this.db;
  }

  /** Every stored row, in the database's order. */
  rows(): Promise<WebTaskRow[]> {
    return this.files.getAll('tasks');
  }

  row(taskId: string): Promise<WebTaskRow | undefined> {
    return this.files.get('tasks', taskId);
  }

  async putRow(row: WebTaskRow): Promise<void> {
    await this.files.put('tasks', row);
  }

  /**
   * The rows of the file at `path`, a running one stored as paused in the same write: for a caller
   * that knows no tab writes the file.
   */
  async pauseRunningRows(path: string): Promise<{ rows: WebTaskRow[]; paused: string[] }> {
    const tx = this.files.transaction('tasks', 'readwrite');
    const rows = (await tx.store.getAll()).filter((r) => r.path === path);
    const paused: string[] = [];
    for (const row of rows) {
      if (row.status !== DownloadTaskStatus.running) continue;
      row.status = DownloadTaskStatus.paused;
      paused.push(row.taskId);
      await tx.store.put(row);
    }
    await tx.done;
    return { rows, paused };
  }

  deleteRow(taskId: string): Promise<void> {
    return this.files.delete('tasks', taskId);
  }

  /** Appends bytes to the file at `path` and stores `row` in the same transaction: both or neither. */
  async appendChunk(path: string, data: Uint8Array, row: WebTaskRow): Promise<void> {
    const chunk = blobsStore() ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
    const tx = this.files.transaction(['tasks', 'chunks'], 'readwrite');
    tx.done.catch(() => undefined); // its failure comes out of the Promise.all below
    try {
      await Promise.all([
        tx.objectStore('chunks').add({ path, data: chunk }),
        tx.objectStore('tasks').put(row),
        tx.done,
      ]);
    } catch (e) {
      // A write refused at once leaves the transaction open: end it, so nothing half-written stays.
      try {
        tx.abort();
      } catch {
        // already ended
      }
      throw e;
    }
  }

  /**
   * In one transaction: the chunks of `to` are deleted, those of `from` become the chunks of `to` (in
   * their order), `row` is stored and the row `gone` deleted. Either all of it happens or none.
   */
  async moveFile(from: string, to: string, row: WebTaskRow, gone: string): Promise<void> {
    const tx = this.files.transaction(['tasks', 'chunks'], 'readwrite');
    const chunks = tx.objectStore('chunks');
    let old = await chunks.index('path').openKeyCursor(IDBKeyRange.only(to));
    while (old) {
      await chunks.delete(old.primaryKey);
      old = await old.continue();
    }
    let moved = await chunks.index('path').openCursor(IDBKeyRange.only(from));
    while (moved) {
      await moved.update({ ...moved.value, path: to });
      moved = await moved.continue();
    }
    await tx.objectStore('tasks').put(row);
    await tx.objectStore('tasks').delete(gone);
    await tx.done;
  }

  readFile(path: string): Promise<Blob | null> {
    return readStoredFile(this.files, path);
  }

  deleteFile(path: string): Promise<void> {
    return deleteStoredFile(this.files, path);
  }
}
