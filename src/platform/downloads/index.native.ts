// Android download manager on the background downloader (androidLibrary.ts). The library knows only
// running and paused transfers; this layer keeps the task table (also complete, failed and canceled
// tasks, androidRecords.ts), turns the library's events into status codes, follows which transfers wait
// for one of its slots (androidQueue.ts), watches running ones for stalls by their byte counts
// (androidWatchdog.ts), resumes only against the same version of a file (If-Range) and checks finished
// packs whole (androidFiles.ts). This file wires them.
import { log } from '../../log';
import type { SliceClock } from '../../model/timeSlices';
import { literalPath } from '../files/uri';
import { checkTakesLong, deleteSavedFile, moveSavedFile, packProblem, savedFileExists } from './androidFiles';
import {
  headerOf,
  inForegroundService,
  outcomeOfFailure,
  LibraryTransfers,
  TRANSFERS_AT_ONCE,
  type RestoredTransfer,
  type TransferEvents,
  type TransferRequest,
} from './androidLibrary';
import { TransferSlots } from './androidQueue';
import { TaskRecords, type AndroidRow } from './androidRecords';
import { STALL_MS, StallWatchdog } from './androidWatchdog';
import {
  Reporter,
  TaskHeaders,
  canRetry,
  fileOf,
  newTaskId,
  onceUntilFailed,
  percent,
  retryRow,
  tableMembers,
} from './common';
import {
  DownloadTaskStatus as S,
  type CreateDownloadService,
  type DownloadFailure,
  type DownloadNotificationTexts,
  type DownloadService,
  type DownloadSettings,
  type EnqueueRequest,
} from './types';

/** The version of the file at `url` as If-Range takes it, or null when the server tells none. */
export type ValidatorOf = (url: string, headers: Record<string, string>) => Promise<string | null>;

export interface AndroidDownloadOptions {
  /** No byte for this long stalls a running transfer (STALL_MS). */
  stallMs?: number;
  /** Asks a file's version before a transfer is started (headValidator unless set). */
  validatorOf?: ValidatorOf;
  /** The clock the check of a finished pack takes its turns of the event loop by (timers unless set). */
  checkClock?: SliceClock;
}

/** If-Range takes a strong ETag or a date. */
export function validatorFrom(get: (name: string) => string | null | undefined): string | null {
  const etag = get('ETag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return get('Last-Modified')?.trim() || null;
}

const HEAD_TIMEOUT_MS = 10_000;

/** A HEAD request's validator, on React Native's fetch; null when it gives none or fails. */
export const headValidator: ValidatorOf = async (url, headers) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEAD_TIMEOUT_MS);
  try {
    // "identity": a compressed answer's ETag would be weak, or another one.
    const response = await fetch(url, {
      method: 'HEAD',
      headers: { ...headers, 'Accept-Encoding': 'identity' },
      signal: controller.signal,
    });
    return response.ok ? validatorFrom((name) => response.headers.get(name)) : null;
  } catch (e) {
    log.debug(`no version of ${url}:`, e);
    return null;
  } finally {
    clearTimeout(timer);
  }
};

/** The pieces of one manager, wired by `createAndroidDownloadService`. */
interface Android {
  records: TaskRecords;
  rows: Map<string, AndroidRow>;
  library: LibraryTransfers;
  slots: TransferSlots;
  watchdog: StallWatchdog;
  reporter: Reporter;
  headers: TaskHeaders;
  validatorOf: ValidatorOf;
  checkClock?: SliceClock;
  /** The checks under way, by task id: a pause stops one. */
  checks: Map<string, AbortController>;
}

/** Running and waiting rows: those with a transfer in the library. */
const active = (row: AndroidRow) => row.status === S.running || row.status === S.enqueued;

function update(
  android: Android,
  row: AndroidRow,
  status: number,
  progress: number,
  failure?: DownloadFailure,
): void {
  const changed = row.status !== status;
  row.status = status;
  row.progress = progress;
  if (failure) row.failure = failure;
  else delete row.failure;
  if (!failure) delete row.httpStatus;
  android.reporter.report(row.taskId, status, progress, changed);
  if (changed || status === S.complete) void android.records.persist();
}

/** Running rows whose transfer waits for a slot become waiting, and the other way round. */
function refreshQueue(android: Android): void {
  for (const row of android.rows.values()) {
    if (!active(row) || !android.library.isLive(row.taskId)) continue;
    const status = android.slots.waiting(row.taskId) ? S.enqueued : S.running;
    if (status === row.status) continue;
    if (status === S.running) android.watchdog.watch(row.taskId, row.bytes ?? 0);
    else android.watchdog.unwatch(row.taskId);
    update(android, row, status, row.progress);
  }
}

/** The transfer's url, file and headers: the row's headers with the version its bytes are of. */
function transferRequest(android: Android, row: AndroidRow): TransferRequest {
  const headers = { ...android.headers.of(row.taskId) };
  if (row.validator) headers['If-Range'] = row.validator;
  return { id: row.taskId, url: row.url, destination: row.destination, headers };
}

/**
 * The headers a new transfer starts with. Where the library fixes them at the start (below Android 14),
 * the file's version is asked first, so that each resume of the transfer sends it as If-Range (a
 * request without Range ignores it); elsewhere the version comes with the first response.
 */
async function startHeaders(android: Android, row: AndroidRow): Promise<Record<string, string>> {
  delete row.validator;
  if (inForegroundService()) {
    const validator = await android.validatorOf(row.url, android.headers.of(row.taskId));
    if (validator) row.validator = validator;
  }
  return transferRequest(android, row).headers;
}

/** Starts the row's transfer in the library (afresh); false when the library refuses it. */
function startTransfer(android: Android, row: AndroidRow, headers: Record<string, string>): boolean {
  const { taskId: id, url, destination, title } = row;
  if (!android.library.start({ id, url, destination, headers, title }, eventsOf(android, row))) return false;
  android.slots.ask(id);
  row.status = android.slots.waiting(id) ? S.enqueued : S.running;
  if (row.status === S.running) android.watchdog.watch(id);
  return true;
}

/** A transfer the library finished: complete when the pack is whole, else downloaded afresh once, then failed. */
async function finish(android: Android, row: AndroidRow): Promise<void> {
  const current = () => android.rows.get(row.taskId) === row;
  if (checkTakesLong(row)) {
    // The row shows "Checking" with the check's progress meanwhile.
    row.phase = 'checking';
    row.progress = 0;
    android.reporter.report(row.taskId, S.running, 0, true);
  }
  const checking = new AbortController();
  android.checks.set(row.taskId, checking);
  const found = await packProblem(row, {
    clock: android.checkClock,
    signal: checking.signal,
    onProgress(read, size) {
      if (!current() || row.phase !== 'checking') return;
      row.progress = percent(read, size);
      android.reporter.report(row.taskId, S.running, row.progress);
    },
  });
  if (android.checks.get(row.taskId) === checking) android.checks.delete(row.taskId);
  delete row.phase;
  if (!current()) return;
  if (found === 'stopped') {
    // Paused while checked: the bytes are all there; a resume checks them again.
    row.checkPending = true;
    return update(android, row, S.paused, 100);
  }
  delete row.checkPending;
  if (found === null) return update(android, row, S.complete, 100);
  log.warn(`download of ${row.url}: ${found.problem}`);
  await deleteSavedFile(row);
  if (android.rows.get(row.taskId) !== row) return;
  if (found.failure === 'damaged' && !row.refetched) {
    // Once more from the first byte: a splice or a broken transfer rarely repeats.
    row.refetched = true;
    row.bytes = 0;
    delete row.resumed;
    const headers = await startHeaders(android, row);
    if (android.rows.get(row.taskId) !== row) return;
    if (startTransfer(android, row, headers)) {
      android.reporter.report(row.taskId, row.status, 0, true);
      row.progress = 0;
      void android.records.persist();
      return;
    }
  }
  update(android, row, S.failed, 0, found.failure);
}

/** After a 200 to its Range the file came again from byte 0: the saved bytes are of the new version. */
async function refreshValidator(android: Android, row: AndroidRow): Promise<void> {
  const validator = await android.validatorOf(row.url, android.headers.of(row.taskId));
  if (validator) row.validator = validator;
  else delete row.validator;
  void android.records.persist();
}

/** What the library's events of the row's transfer do to it (nothing once the row is gone). */
function eventsOf(android: Android, row: AndroidRow): TransferEvents {
  const id = row.taskId;
  const current = () => (android.rows.get(id) === row ? row : null);
  const ended = () => {
    android.watchdog.unwatch(id);
    android.slots.leave(id);
    refreshQueue(android);
  };
  return {
    begin(expectedBytes, headers) {
      const r = current();
      if (!r) return;
      android.slots.moving(id);
      if (expectedBytes > 0) r.total = expectedBytes;
      // The version of the bytes that now arrive.
      const validator = validatorFrom((name) => headerOf(headers, name));
      if (validator) r.validator = validator;
      if (active(r)) {
        android.watchdog.watch(id, r.bytes ?? 0);
        update(android, r, S.running, r.progress);
        void android.records.persist();
      }
    },
    progress(bytesDownloaded, bytesTotal) {
      const r = current();
      if (!r) return;
      android.slots.moving(id);
      const restarted = typeof r.bytes === 'number' && bytesDownloaded < r.bytes;
      r.bytes = bytesDownloaded;
      r.total = bytesTotal > 0 ? bytesTotal : 0;
      if (restarted) {
        log.info(`download ${id}: the file changed on the server; it comes again from its start`);
        delete r.resumed;
        void refreshValidator(android, r);
      }
      if (active(r)) {
        if (r.status === S.enqueued) android.watchdog.watch(id, bytesDownloaded);
        else android.watchdog.moved(id, bytesDownloaded);
        update(android, r, S.running, percent(bytesDownloaded, bytesTotal));
      }
    },
    done() {
      ended();
      const r = current();
      if (r) void finish(android, r);
    },
    failed(error, errorCode) {
      ended();
      const r = current();
      if (!r) return;
      const outcome = outcomeOfFailure(error, errorCode);
      log.warn(`download ${id} ended: ${error} (${errorCode}) -> ${outcome}`);
      if (outcome === 'canceled') return update(android, r, S.canceled, r.progress);
      // An HTTP error's code is the response status (android/.../eko/DownloadResult.kt, httpError).
      if (outcome === 'http' && errorCode >= 400 && errorCode <= 599) r.httpStatus = errorCode;
      // A full disk keeps nothing of the file: the space goes back to the user.
      if (outcome === 'no-space') {
        r.bytes = 0;
        void deleteSavedFile(r);
      }
      update(android, r, S.failed, outcome === 'no-space' ? 0 : r.progress, outcome);
    },
  };
}

/** The row's state from the transfer the library kept over a restart. */
function restoreRow(android: Android, row: AndroidRow, task: RestoredTransfer): void {
  const progress = task.bytesTotal > 0 ? percent(task.bytesDownloaded, task.bytesTotal) : row.progress;
  if (task.bytesDownloaded > 0) row.bytes = task.bytesDownloaded;
  if (task.bytesTotal > 0) row.total = task.bytesTotal;
  if (task.state === 'DONE') {
    row.status = S.complete;
    row.progress = 100;
  } else if (task.state === 'PAUSED') {
    // A transfer given up for the network stays failed (its Retry goes on from the bytes).
    if (row.status === S.failed && row.failure === 'network') return;
    row.status = S.paused;
    row.progress = progress;
  } else if (task.state === 'FAILED') {
    row.status = S.failed;
    row.failure = 'network';
  } else if (task.state === 'STOPPED') {
    row.status = S.canceled;
  } else {
    // Running over a restart: the library connects again from the bytes it has.
    if (task.bytesDownloaded > 0) row.resumed = true;
    row.status = S.running;
    row.progress = progress;
    delete row.failure;
    android.slots.ask(task.id);
  }
}

async function load(android: Android): Promise<void> {
  await android.records.load();
  android.library.configure();
  const restored = await android.library.restore((id) => {
    const row = android.rows.get(id);
    return row ? eventsOf(android, row) : null;
  });
  for (const task of restored) restoreRow(android, android.rows.get(task.id)!, task);
  for (const row of [...android.rows.values()]) {
    // A transfer the library no longer knows cannot go on: offer a retry.
    const checkPending = row.status === S.paused && row.checkPending;
    if ((active(row) || row.status === S.paused) && !android.library.isLive(row.taskId) && !checkPending) {
      row.status = S.failed;
      row.failure = 'lost';
    }
    // A restored backup brings the table back without the files: such a download is not there.
    if (
      row.status === S.complete &&
      !restored.some((t) => t.id === row.taskId) &&
      !(await savedFileExists(row))
    ) {
      log.info(`download ${row.taskId}: its file is gone; not downloaded`);
      android.rows.delete(row.taskId);
    }
  }
  for (const row of android.rows.values()) {
    if (row.status === S.running) {
      row.status = android.slots.waiting(row.taskId) ? S.enqueued : S.running;
      if (row.status === S.running) android.watchdog.watch(row.taskId, row.bytes ?? 0);
    }
  }
  for (const task of restored) if (task.state === 'DONE') await finish(android, android.rows.get(task.id)!);
  await android.records.persist();
}

async function removeRow(android: Android, row: AndroidRow, deleteContent: boolean): Promise<void> {
  android.checks.get(row.taskId)?.abort();
  android.rows.delete(row.taskId);
  android.reporter.forget(row.taskId);
  android.headers.forget(row.taskId);
  android.watchdog.unwatch(row.taskId);
  android.slots.leave(row.taskId);
  await android.library.stop(row.taskId);
  refreshQueue(android);
  await android.records.persist();
  if (deleteContent) await deleteSavedFile(row);
}

/** Adds the row and starts its transfer: the row's id, or null when the library refuses it. */
async function launch(
  android: Android,
  row: AndroidRow,
  headers: Record<string, string>,
): Promise<string | null> {
  android.rows.set(row.taskId, row);
  android.headers.set(row.taskId, headers);
  const sent = await startHeaders(android, row);
  const started = android.rows.get(row.taskId) === row && startTransfer(android, row, sent);
  if (!started && android.rows.get(row.taskId) === row) {
    android.rows.delete(row.taskId);
    android.headers.forget(row.taskId);
  }
  await android.records.persist();
  if (!started) return null;
  android.reporter.report(row.taskId, row.status, 0, true);
  return row.taskId;
}

async function enqueue(android: Android, request: EnqueueRequest): Promise<string | null> {
  const { filename, savedDir, path } = fileOf(request);
  const destination = literalPath(path);
  // One task per file: a new download replaces every earlier task of that file.
  for (const other of [...android.rows.values()]) {
    if (other.destination === destination) await removeRow(android, other, false);
  }
  const taskId = newTaskId();
  const row: AndroidRow = {
    taskId,
    status: S.running,
    progress: 0,
    url: request.url,
    filename,
    savedDir,
    destination,
  };
  const md5 = request.md5?.trim().toLowerCase();
  if (md5 && /^[0-9a-f]{32}$/.test(md5)) row.md5 = md5;
  if (request.title) row.title = request.title;
  return launch(android, row, request.headers);
}

async function pause(android: Android, taskId: string): Promise<void> {
  const row = android.rows.get(taskId);
  // A pack being checked: the check stops, and the row is paused when it has.
  if (row?.phase === 'checking') return void android.checks.get(taskId)?.abort();
  if (!row || !android.library.isLive(taskId) || !active(row)) return;
  await android.library.pause(taskId);
  android.watchdog.unwatch(taskId);
  android.slots.leave(taskId);
  update(android, row, S.paused, row.progress);
  refreshQueue(android);
}

/**
 * A transfer that goes on from saved bytes: its file is made of more than one response (the library
 * reports no begin for it, ResumableDownloader.kt), so the finished pack is read entry by entry. Bytes
 * not yet reported (the library's progress is throttled) may be saved too: only a known 0 is none.
 */
function goesOnFromBytes(row: AndroidRow): void {
  if (row.bytes !== 0) row.resumed = true;
}

/** Goes on with the row's paused transfer, sending the version of its bytes. */
async function goOn(android: Android, row: AndroidRow): Promise<void> {
  goesOnFromBytes(row);
  await android.library.resume(row.taskId, transferRequest(android, row));
  android.slots.ask(row.taskId);
  const status = android.slots.waiting(row.taskId) ? S.enqueued : S.running;
  if (status === S.running) android.watchdog.watch(row.taskId, row.bytes ?? 0);
  update(android, row, status, row.progress);
}

async function resume(android: Android, taskId: string): Promise<string | null> {
  const row = android.rows.get(taskId);
  if (row?.status === S.paused && row.checkPending) {
    delete row.checkPending;
    update(android, row, S.running, 100);
    void finish(android, row);
    return taskId;
  }
  if (!row || !android.library.isLive(taskId) || row.status !== S.paused) return null;
  await goOn(android, row);
  return taskId;
}

async function retry(android: Android, taskId: string): Promise<string | null> {
  const old = android.rows.get(taskId);
  if (!old || !canRetry(old)) return null;
  // Given up for the network with its transfer paused: it goes on from its bytes.
  if (old.status === S.failed && old.failure === 'network' && android.library.isLive(taskId)) {
    await goOn(android, old);
    return taskId;
  }
  const sent = android.headers.of(taskId);
  await removeRow(android, old, true);
  const row = retryRow(old, { progress: 0, bytes: 0 });
  delete row.validator;
  delete row.refetched;
  delete row.resumed;
  return launch(android, row, sent);
}

/** The new task's file takes the saved task's place; the saved task takes its version and size. */
async function replaceFile(android: Android, savedTaskId: string, newTaskId: string): Promise<boolean> {
  const saved = android.rows.get(savedTaskId);
  const fresh = android.rows.get(newTaskId);
  if (!saved || !fresh || saved.destination === fresh.destination) return false;
  if (saved.status !== S.complete || fresh.status !== S.complete) return false;
  if (!(await moveSavedFile(fresh, saved))) return false;
  if (fresh.validator) saved.validator = fresh.validator;
  else delete saved.validator;
  if (typeof fresh.bytes === 'number') saved.bytes = fresh.bytes;
  if (typeof fresh.total === 'number') saved.total = fresh.total;
  delete saved.refetched;
  await removeRow(android, fresh, false);
  android.reporter.report(saved.taskId, saved.status, 100, true);
  return true;
}

// Headers for a retry after a restart: the app stores none; the downloader keeps its own (README).
function createAndroidDownloadService(
  { auth }: DownloadSettings,
  { stallMs = STALL_MS, validatorOf = headValidator, checkClock }: AndroidDownloadOptions = {},
) {
  const records = new TaskRecords();
  const rows = records.rows;
  const library = new LibraryTransfers();
  const watchdog = new StallWatchdog(stallMs, {
    running: (id) => rows.get(id)?.status === S.running && library.isLive(id),
    async nativeBytes(id) {
      return (await library.nativeCounts())?.get(id)?.bytesDownloaded ?? null;
    },
    async reconnect(id) {
      const row = rows.get(id)!;
      goesOnFromBytes(row);
      await library.reconnect(id, transferRequest(android, row));
      // Paused and resumed: the transfer asks for a slot again, behind any that wait.
      slots.ask(id);
      refreshQueue(android);
    },
    async giveUp(id) {
      const row = rows.get(id)!;
      // Paused, not stopped: stop would delete the bytes (ResumableDownloader.kt cancel).
      await library.pause(id);
      slots.leave(id);
      update(android, row, S.failed, row.progress, 'network');
      refreshQueue(android);
    },
  });
  const slots = new TransferSlots(inForegroundService(), TRANSFERS_AT_ONCE);
  const reporter = new Reporter((id) => rows.get(id));
  const android: Android = {
    records,
    rows,
    library,
    slots,
    watchdog,
    reporter,
    headers: new TaskHeaders(auth),
    validatorOf,
    checkClock,
    checks: new Map(),
  };

  const initialize = onceUntilFailed(() => load(android));
  const service = {
    ...tableMembers(initialize, rows, reporter),
    async enqueue(request: EnqueueRequest) {
      await service.initialize();
      return enqueue(android, request);
    },
    pause: (taskId: string) => pause(android, taskId),
    resume: (taskId: string) => resume(android, taskId),
    retry: (taskId: string) => retry(android, taskId),
    setNotificationTexts(texts: DownloadNotificationTexts) {
      library.configure(texts);
    },
    async remove(taskId: string, shouldDeleteContent: boolean) {
      const row = rows.get(taskId);
      if (row) await removeRow(android, row, shouldDeleteContent);
    },
    replaceFile: (savedTaskId: string, newTaskId: string) => replaceFile(android, savedTaskId, newTaskId),
  } satisfies DownloadService;

  return service;
}

export const createDownloadService = createAndroidDownloadService satisfies CreateDownloadService;
