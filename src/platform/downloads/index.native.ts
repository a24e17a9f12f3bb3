// Android download manager on the background downloader (androidLibrary.ts). The library knows only
// running and paused transfers; this layer keeps the task table (also complete, failed and canceled
// tasks, androidRecords.ts), turns the library's events into status codes, watches running transfers
// for stalls (androidWatchdog.ts) and checks finished packs (androidFiles.ts). This file wires them.
import { log } from '../../log';
import { literalPath } from '../files/uri';
import { deleteSavedFile, packProblem } from './androidFiles';
import {
  outcomeOfFailure,
  LibraryTransfers,
  type RestoredTransfer,
  type TransferEvents,
} from './androidLibrary';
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
  type DownloadService,
  type DownloadSettings,
  type EnqueueRequest,
} from './types';

export interface AndroidDownloadOptions {
  /** No event for this long stalls a running transfer (STALL_MS). */
  stallMs?: number;
}

/** The pieces of one manager, wired by `createAndroidDownloadService`. */
interface Android {
  records: TaskRecords;
  rows: Map<string, AndroidRow>;
  library: LibraryTransfers;
  watchdog: StallWatchdog;
  reporter: Reporter;
  headers: TaskHeaders;
}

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

/** A transfer the library finished: complete when its bytes are whole, else failed and deleted. */
async function finish(android: Android, row: AndroidRow): Promise<void> {
  const problem = await packProblem(row);
  if (android.rows.get(row.taskId) !== row) return;
  if (problem === null) return update(android, row, S.complete, 100);
  log.warn(`download of ${row.url} is damaged: ${problem}`);
  await deleteSavedFile(row);
  if (android.rows.get(row.taskId) === row) update(android, row, S.failed, 0, 'damaged');
}

/** What the library's events of the row's transfer do to it (nothing once the row is gone). */
function eventsOf(android: Android, row: AndroidRow): TransferEvents {
  const id = row.taskId;
  const current = () => (android.rows.get(id) === row ? row : null);
  return {
    begin(expectedBytes) {
      const r = current();
      if (r && expectedBytes > 0) r.total = expectedBytes;
      if (r && r.status !== S.paused) {
        android.watchdog.watch(id);
        update(android, r, S.running, r.progress);
      }
    },
    progress(bytesDownloaded, bytesTotal) {
      const r = current();
      if (!r) return;
      r.bytes = bytesDownloaded;
      r.total = bytesTotal > 0 ? bytesTotal : 0;
      if (r.status !== S.paused) {
        android.watchdog.watch(id);
        update(android, r, S.running, percent(bytesDownloaded, bytesTotal));
      }
    },
    done() {
      android.watchdog.unwatch(id);
      const r = current();
      if (r) void finish(android, r);
    },
    failed(error, errorCode) {
      android.watchdog.unwatch(id);
      const r = current();
      if (!r) return;
      const outcome = outcomeOfFailure(error, errorCode);
      log.warn(`download ${id} ended: ${error} (${errorCode}) -> ${outcome}`);
      if (outcome === 'canceled') return update(android, r, S.canceled, r.progress);
      // An HTTP error's code is the response status (android/.../eko/DownloadResult.kt, httpError).
      if (outcome === 'http' && errorCode >= 400 && errorCode <= 599) r.httpStatus = errorCode;
      update(android, r, S.failed, r.progress, outcome);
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
    row.status = S.paused;
    row.progress = progress;
  } else if (task.state === 'FAILED') {
    row.status = S.failed;
    row.failure = 'network';
  } else if (task.state === 'STOPPED') {
    row.status = S.canceled;
  } else {
    row.status = S.running;
    row.progress = progress;
    android.watchdog.watch(task.id);
  }
}

async function load(android: Android): Promise<void> {
  await android.records.load();
  const restored = await android.library.restore((id) => {
    const row = android.rows.get(id);
    return row ? eventsOf(android, row) : null;
  });
  for (const task of restored) restoreRow(android, android.rows.get(task.id)!, task);
  // A transfer the library no longer knows cannot go on: offer a retry.
  for (const row of android.rows.values()) {
    if ((row.status === S.running || row.status === S.paused) && !android.library.isLive(row.taskId)) {
      row.status = S.failed;
      row.failure = 'lost';
    }
  }
  for (const task of restored) if (task.state === 'DONE') await finish(android, android.rows.get(task.id)!);
  await android.records.persist();
}

async function removeRow(android: Android, row: AndroidRow, deleteContent: boolean): Promise<void> {
  android.rows.delete(row.taskId);
  android.reporter.forget(row.taskId);
  android.headers.forget(row.taskId);
  android.watchdog.unwatch(row.taskId);
  await android.library.stop(row.taskId);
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
  const { taskId: id, url, destination } = row;
  const started = android.library.start({ id, url, destination, headers }, eventsOf(android, row));
  if (started) android.watchdog.watch(id);
  else {
    android.rows.delete(id);
    android.headers.forget(id);
  }
  await android.records.persist();
  if (!started) return null;
  android.reporter.report(id, S.running, 0, true);
  return id;
}

async function enqueue(android: Android, request: EnqueueRequest): Promise<string | null> {
  const { filename, savedDir, path } = fileOf(request);
  const destination = literalPath(path);
  // One task per file: a new download replaces every earlier task of that file.
  for (const other of [...android.rows.values()]) {
    if (other.destination === destination) await removeRow(android, other, false);
  }
  const taskId = newTaskId();
  return launch(
    android,
    { taskId, status: S.running, progress: 0, url: request.url, filename, savedDir, destination },
    request.headers,
  );
}

async function pause(android: Android, taskId: string): Promise<void> {
  const row = android.rows.get(taskId);
  if (!row || !android.library.isLive(taskId) || row.status !== S.running) return;
  await android.library.pause(taskId);
  android.watchdog.unwatch(taskId);
  update(android, row, S.paused, row.progress);
}

async function resume(android: Android, taskId: string): Promise<string | null> {
  const row = android.rows.get(taskId);
  if (!row || !android.library.isLive(taskId) || row.status !== S.paused) return null;
  await android.library.resume(taskId);
  android.watchdog.watch(taskId);
  update(android, row, S.running, row.progress);
  return taskId;
}

async function retry(android: Android, taskId: string): Promise<string | null> {
  const old = android.rows.get(taskId);
  if (!old || !canRetry(old)) return null;
  const sent = android.headers.of(taskId);
  await removeRow(android, old, true);
  return launch(android, retryRow(old, { progress: 0, bytes: 0 }), sent);
}

// Headers for a retry after a restart: the app stores none; the downloader keeps its own (README).
function createAndroidDownloadService(
  { auth }: DownloadSettings,
  { stallMs = STALL_MS }: AndroidDownloadOptions = {},
) {
  const records = new TaskRecords();
  const rows = records.rows;
  const library = new LibraryTransfers();
  const watchdog = new StallWatchdog(stallMs, {
    running: (id) => rows.get(id)?.status === S.running && library.isLive(id),
    reconnect: (id) => library.reconnect(id),
    async fail(id) {
      const row = rows.get(id)!;
      update(android, row, S.failed, row.progress, 'network');
      await library.stopStalled(id);
    },
  });
  const reporter = new Reporter((id) => rows.get(id));
  const android: Android = { records, rows, library, watchdog, reporter, headers: new TaskHeaders(auth) };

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
    async remove(taskId: string, shouldDeleteContent: boolean) {
      const row = rows.get(taskId);
      if (row) await removeRow(android, row, shouldDeleteContent);
    },
  } satisfies DownloadService;

  return service;
}

export const createDownloadService = createAndroidDownloadService satisfies CreateDownloadService;
