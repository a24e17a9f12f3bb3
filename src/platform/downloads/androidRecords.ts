// The Android manager's task table: every task it knows (the library keeps only running and paused
// transfers), in memory in the manager's order and stored in AsyncStorage, one write at a time.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../log';
import { literalPath } from '../files/uri';
import type { DownloadTask } from './types';

export const TASK_TABLE_KEY = 'downloads.tasks';

/** A task as the table keeps it. */
export interface AndroidRow extends DownloadTask {
  /** Literal path of the file, as the downloader writes it. */
  destination: string;
  /**
   * The version of the file whose bytes are saved, as If-Range takes it: its strong ETag, else its
   * Last-Modified date. A resume sends it, so a changed file comes whole instead of spliced.
   */
  validator?: string;
  /** The bytes failed the pack check once and were downloaded afresh. */
  refetched?: boolean;
  /** The title of the transfer's notification (the item's name). */
  title?: string;
  /** The MD5 of the file (lower-case hex) as the catalogue states it: the check compares the saved file's. */
  md5?: string;
  /**
   * The saved bytes came in more than one response (a resume went on from some of them): only then can
   * they be spliced from two versions, so only then is every entry read.
   */
  resumed?: boolean;
  /** The whole file is saved, its check was stopped by a pause: a resume checks it again. */
  checkPending?: boolean;
}

export class TaskRecords {
  readonly rows = new Map<string, AndroidRow>();
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  /** Reads the stored table; an unreadable one counts as empty. */
  async load(): Promise<void> {
    let stored: AndroidRow[] = [];
    try {
      const raw = await AsyncStorage.getItem(TASK_TABLE_KEY);
      const value: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(value)) stored = value.filter((r): r is AndroidRow => typeof r?.taskId === 'string');
    } catch (e) {
      log.error('the stored download tasks are unreadable; starting with none', e);
    }
    for (const row of stored) {
      row.destination = literalPath(String(row.destination));
      this.rows.set(row.taskId, row);
    }
  }

  /** Stores the table as it is once the write under way is done; writes asked meanwhile become one. */
  persist(): Promise<void> {
    this.dirty = true;
    this.writing = this.writing.then(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      try {
        await AsyncStorage.setItem(TASK_TABLE_KEY, JSON.stringify([...this.rows.values()]));
      } catch (e) {
        log.error('could not store the download tasks', e);
      }
    });
    return this.writing;
  }
}
