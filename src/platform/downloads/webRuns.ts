// The transfers this tab runs, by task: each ends complete when its stored file is whole, failed
// (with the reason) when it breaks or the file is damaged, and quietly when it is paused or removed.
import { log, reason } from '../../log';
import { isPackName, zipProblem } from '../../model/zip';
import { failureOf } from './common';
import { DownloadTaskStatus as S, type DownloadFailure } from './types';
import type { DownloadStore, WebTaskRow } from './webdb';
import type { WebRows } from './webRows';
import type { Release } from './webTabs';
import { HttpStatusError, type Transfer } from './webTransfer';

/** Why a run is stopped from outside. */
export type Stop = 'pause' | 'remove';

interface Run {
  controller: AbortController;
  stop?: Stop;
  done: Promise<void>;
}

/** Why the stored file is not a whole pack, or null. */
async function damage(store: DownloadStore, row: WebTaskRow): Promise<string | null> {
  if (!isPackName(row.filename)) return null;
  const blob = await store.readFile(row.path);
  if (!blob) return 'nothing stored';
  return zipProblem(blob.size, async (from, to) => new Uint8Array(await blob.slice(from, to).arrayBuffer()));
}

export class Runs {
  private readonly runs = new Map<string, Run>();

  constructor(
    private readonly transfer: Transfer,
    private readonly store: DownloadStore,
    private readonly rows: WebRows,
  ) {}

  has(taskId: string): boolean {
    return this.runs.has(taskId);
  }

  /** Starts the row's transfer; `release` lets go of the file's lock when it ends. */
  start(row: WebTaskRow, headers: Record<string, string>, release: Release): void {
    const controller = new AbortController();
    const run: Run = { controller, done: Promise.resolve() };
    run.done = (async () => {
      try {
        await this.transfer(row, headers, controller.signal);
        const problem = await damage(this.store, row);
        this.runs.delete(row.taskId);
        await this.complete(row, problem);
      } catch (e) {
        this.runs.delete(row.taskId);
        if (!run.stop) await this.fail(row, e);
      } finally {
        release();
      }
    })();
    this.runs.set(row.taskId, run);
  }

  private async complete(row: WebTaskRow, problem: string | null): Promise<void> {
    if (!problem) return this.rows.setStatus(row, S.complete);
    log.warn(`download of ${row.url} is damaged: ${problem}`);
    await this.rows.forgetBytes(row);
    await this.rows.setStatus(row, S.failed, 'damaged');
  }

  private async fail(row: WebTaskRow, e: unknown): Promise<void> {
    const failure: DownloadFailure = e instanceof HttpStatusError ? 'http' : failureOf(e);
    if (e instanceof HttpStatusError) row.httpStatus = e.status;
    else delete row.httpStatus;
    log.warn(`download of ${row.url} failed: ${reason(e)}`);
    await this.rows.setStatus(row, S.failed, failure);
  }

  /** Stops the task's transfer and waits until it has ended. */
  async halt(taskId: string, stop: Stop): Promise<void> {
    const run = this.runs.get(taskId);
    if (!run) return;
    run.stop = stop;
    run.controller.abort();
    await run.done;
  }

  /** Stops every transfer as a closed page would: nothing further is written. */
  haltAll(): Promise<void> {
    return Promise.all([...this.runs.keys()].map((id) => this.halt(id, 'remove'))).then(() => undefined);
  }
}
