// The transfers this tab runs, by task: each ends complete when its stored file is whole, failed
// (with the reason) when it breaks or the file is damaged or empty, and quietly when it is paused or
// removed. Every pack is checked whole (every entry's CRC-32) once all its bytes are stored, the row
// in its 'checking' phase meanwhile; a damaged one is downloaded afresh once before the task fails, one
// the game cannot read (encrypted, another compression method, past the inflate bounds) fails at once.
import { log, reason } from '../../log';
import { isPackName } from '../../model/zip';
import type { ZipVerdict } from '../../model/zipCheck';
import { failure as zipFailure } from '../../model/zipDirectory';
import { failureOf, percent } from './common';
import { DownloadTaskStatus as S, type DownloadFailure } from './types';
import type { ArchiveChecker } from './webCheck';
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

class Stopped extends Error {}

/** How a run ends once every byte is stored: complete, failed for a reason, or downloaded afresh. */
type Outcome = { complete: true } | { failure: DownloadFailure; keepBytes?: boolean } | { again: true };

export class Runs {
  private readonly runs = new Map<string, Run>();

  constructor(
    private readonly transfer: Transfer,
    private readonly store: DownloadStore,
    private readonly rows: WebRows,
    private readonly archives: ArchiveChecker,
  ) {}

  has(taskId: string): boolean {
    return this.runs.has(taskId);
  }

  /** Starts the row's transfer; `release` lets go of the file's lock when it ends. */
  start(row: WebTaskRow, headers: Record<string, string>, release: Release): void {
    const controller = new AbortController();
    const run: Run = { controller, done: Promise.resolve() };
    if (isPackName(row.filename)) this.archives.prepare();
    run.done = (async () => {
      try {
        let outcome: Outcome;
        do {
          await this.transfer(row, headers, controller.signal);
          outcome = await this.judge(row, controller.signal);
        } while ('again' in outcome);
        this.runs.delete(row.taskId);
        await this.end(row, outcome);
      } catch (e) {
        this.runs.delete(row.taskId);
        if (!run.stop) await this.fail(row, e);
      } finally {
        release();
      }
    })();
    this.runs.set(row.taskId, run);
  }

  /** The stored file's verdict: whole, empty, unreadable, or damaged (the first time: fetch it again). */
  private async judge(row: WebTaskRow, signal: AbortSignal): Promise<Outcome> {
    if (!isPackName(row.filename)) return { complete: true };
    const verdict = await this.checking(row, () => this.verdict(row, signal));
    if (verdict.ok && !verdict.empty) {
      if (verdict.warnings.length) log.info(`${row.url}: ${verdict.warnings.join('; ')}`);
      return { complete: true };
    }
    if (verdict.ok) {
      log.warn(`download of ${row.url} is an empty archive`);
      return { failure: 'empty' };
    }
    if (verdict.kind === 'aborted') throw new Stopped();
    if (verdict.kind === 'unsupported' || verdict.kind === 'too-large') {
      // A policy of the check, not a fault of the transfer: the same bytes would come again.
      log.warn(`download of ${row.url} is refused: ${verdict.problem}`);
      return { failure: 'unsupported' };
    }
    if (verdict.kind === 'unreadable') {
      log.warn(`download of ${row.url} could not be read back: ${verdict.problem}`);
      return { failure: 'storage', keepBytes: true };
    }
    log.warn(`download of ${row.url} is damaged: ${verdict.problem}`);
    if (row.refetched) return { failure: 'damaged' };
    // Whatever the host did (a spliced resume, a file replaced mid-way), a whole new copy may mend it.
    await this.rows.forgetBytes(row);
    row.refetched = true;
    await this.rows.save(row);
    this.rows.announce(row);
    return { again: true };
  }

  /** Runs the check with the row in its checking phase, its progress the check's; the phase ends with it. */
  private async checking(row: WebTaskRow, check: () => Promise<ZipVerdict>): Promise<ZipVerdict> {
    row.phase = 'checking';
    row.progress = 0;
    this.rows.announce(row, true);
    try {
      return await check();
    } finally {
      delete row.phase;
      row.progress = 100;
    }
  }

  private async verdict(row: WebTaskRow, signal: AbortSignal): Promise<ZipVerdict> {
    let file: Blob | null;
    try {
      file = await this.store.readFile(row.path);
    } catch (e) {
      return zipFailure('unreadable', reason(e));
    }
    if (!file) return zipFailure('damaged', 'nothing stored');
    return this.archives.check(file, row.filename, signal, (read, size) => {
      if (row.phase !== 'checking') return;
      row.progress = percent(read, size);
      this.rows.progressed(row);
    });
  }

  private async end(row: WebTaskRow, outcome: Exclude<Outcome, { again: true }>): Promise<void> {
    if ('complete' in outcome) return this.rows.setStatus(row, S.complete);
    if (!outcome.keepBytes) await this.rows.forgetBytes(row);
    await this.rows.setStatus(row, S.failed, outcome.failure);
  }

  private async fail(row: WebTaskRow, e: unknown): Promise<void> {
    const failure: DownloadFailure = e instanceof HttpStatusError ? 'http' : failureOf(e);
    if (e instanceof HttpStatusError) row.httpStatus = e.status;
    else delete row.httpStatus;
    log.warn(`download of ${row.url} failed: ${reason(e)}`);
    await this.rows.setStatus(row, S.failed, failure);
  }

  /** Stops the task's transfer (or its check) and waits until it has ended. */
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
