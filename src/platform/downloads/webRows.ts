// This tab's task rows: kept in memory in the manager's order, written through the store, and each
// change reported to the registered callback and handed on (to the other tabs).
import { log } from '../../log';
import { Reporter } from './common';
import { DownloadTaskStatus as S, type DownloadFailure, type DownloadStatusCode } from './types';
import type { TransferSink } from './webTransfer';
import type { DownloadStore, WebTaskRow } from './webdb';

/** Tries of a row write that the storage refuses (it may pass a moment later). */
const SAVE_TRIES = 3;

export class WebRows implements TransferSink {
  readonly rows = new Map<string, WebTaskRow>();
  readonly reporter = new Reporter((id) => this.rows.get(id));
  /** The highest position in the manager's order seen in any tab. */
  private seq = 0;

  /** `changed` hears of every row this tab announces. */
  constructor(
    private readonly store: DownloadStore,
    private readonly changed: (row: WebTaskRow) => void,
  ) {}

  /** Whether `row` is this tab's current row of its task. */
  holds(row: WebTaskRow): boolean {
    return this.rows.get(row.taskId) === row;
  }

  /** Takes note of a position used elsewhere, so that the next one comes after it. */
  see(seq: number): void {
    this.seq = Math.max(this.seq, seq);
  }

  /** The position of a new task: after every one seen. */
  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  add(row: WebTaskRow): void {
    this.rows.set(row.taskId, row);
  }

  /** Forgets a task here: its row and what was reported of it. */
  forget(taskId: string): void {
    this.rows.delete(taskId);
    this.reporter.forget(taskId);
  }

  async save(row: WebTaskRow): Promise<void> {
    if (!this.holds(row)) return;
    await this.store.putRow({ ...row });
  }

  /** Reports the row (a status change at once, progress throttled) and hands it on. */
  announce(row: WebTaskRow, force = false): void {
    if (!this.holds(row)) return;
    this.reporter.report(row.taskId, row.status, row.progress, force);
    this.changed(row);
  }

  progressed(row: WebTaskRow): void {
    this.announce(row);
  }

  /** Sets the status (and failure) of the row, stores it and announces it. */
  async setStatus(row: WebTaskRow, status: DownloadStatusCode, failure?: DownloadFailure): Promise<void> {
    row.status = status;
    if (status !== S.running) delete row.phase;
    if (failure) row.failure = failure;
    else delete row.failure;
    if (!failure) delete row.httpStatus;
    // A write refused for space may pass a moment later (another tab or the browser freed some).
    for (let attempt = 1; ; attempt++) {
      try {
        await this.save(row);
        break;
      } catch (e) {
        if (attempt === SAVE_TRIES) {
          log.error(`could not store download ${row.taskId}`, e);
          break;
        }
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
    }
    this.announce(row, true);
  }

  append(row: WebTaskRow, data: Uint8Array, next: WebTaskRow): Promise<void> {
    return this.store.appendChunk(row.path, data, next);
  }

  async forgetBytes(row: WebTaskRow): Promise<void> {
    await this.store.deleteFile(row.path);
    row.bytes = 0;
    row.total = 0;
    row.progress = 0;
    delete row.etag;
    delete row.lastModified;
    delete row.encoded;
  }
}
