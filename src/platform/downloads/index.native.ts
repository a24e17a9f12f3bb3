// Android download manager on the background downloader. The library knows only running and
// paused transfers; this layer keeps the task table (also complete, failed and canceled tasks)
// in AsyncStorage and turns the library's events into status codes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  type DownloadTask as LibraryTask,
} from '@kesha-antonov/react-native-background-downloader';
import { deleteAsync } from 'expo-file-system/legacy';

import { log, reason } from '../../log';
import { fileUri, literalPath } from '../files/uri';
import { Reporter, listTasks, newTaskId, onceUntilFailed, percent, publicTask } from './common';
import { lastSegment, safeFileName } from './fileName';
import {
  DownloadTaskStatus as S,
  UnsafeFileNameError,
  type CreateDownloadService,
  type DownloadFailure,
  type DownloadService,
  type DownloadSettings,
  type DownloadTask,
  type EnqueueRequest,
} from './types';

export const TASK_TABLE_KEY = 'downloads.tasks';

interface Row extends DownloadTask {
  /** Literal path of the file, as the downloader writes it. */
  destination: string;
}

/** Time without any event of a running transfer after which it counts as stalled. */
export const STALL_MS = 60_000;

// The notification's Cancel action (uidt/CancelDownloadReceiver.kt); it is the only -1 a user makes.
const NOTIFICATION_CANCEL = 'Download cancelled by user';
// DownloadManager reasons the library passes on as error codes (onFailedDownload).
const ERROR_FILE_ERROR = 1001;
const ERROR_INSUFFICIENT_SPACE = 1006;
const ERROR_DEVICE_NOT_FOUND = 1007;

/**
 * What a failed event of the library means. An HTTP status comes as its own code; every other
 * failure of the transfer as -1 with the exception's message (DownloadResult.kt); a DownloadManager
 * download as the manager's reason code.
 */
export function outcomeOfFailure(error: string, errorCode: number): 'canceled' | DownloadFailure {
  if (errorCode === -1 && error === NOTIFICATION_CANCEL) return 'canceled';
  if (errorCode === ERROR_INSUFFICIENT_SPACE || /ENOSPC|No space left|INSUFFICIENT_SPACE/i.test(error))
    return 'no-space';
  if (errorCode >= 100 && errorCode < 600) return 'http';
  if (errorCode === ERROR_FILE_ERROR || errorCode === ERROR_DEVICE_NOT_FOUND) return 'storage';
  return 'network';
}

export interface AndroidDownloadOptions {
  /** No event for this long stalls a running transfer (STALL_MS). */
  stallMs?: number;
}

// Headers for a retry after a restart: the app stores none; the downloader keeps its own (README).
function createAndroidDownloadService(
  { auth }: DownloadSettings,
  { stallMs = STALL_MS }: AndroidDownloadOptions = {},
) {
  const defaultHeaders = () => ({ auth });
  const rows = new Map<string, Row>();
  const live = new Map<string, LibraryTask>();
  const headersOf = new Map<string, Record<string, string>>();
  const watchdogs = new Map<string, { timer: ReturnType<typeof setTimeout>; nudged: boolean }>();
  const reporter = new Reporter((id) => rows.get(id));
  let writing: Promise<void> = Promise.resolve();
  let dirty = false;

  function persist(): Promise<void> {
    dirty = true;
    writing = writing.then(async () => {
      if (!dirty) return;
      dirty = false;
      try {
        await AsyncStorage.setItem(TASK_TABLE_KEY, JSON.stringify([...rows.values()]));
      } catch (e) {
        log.error('could not store the download tasks', e);
      }
    });
    return writing;
  }

  function update(row: Row, status: number, progress: number, failure?: DownloadFailure): void {
    const changed = row.status !== status;
    row.status = status;
    row.progress = progress;
    if (failure) row.failure = failure;
    else delete row.failure;
    if (!failure) delete row.httpStatus;
    reporter.report(row.taskId, status, progress, changed);
    if (changed || status === S.complete) void persist();
  }

  // A connect or read timeout ends the library's transfer without any event (ResumableDownloader.kt:
  // SessionInvalidated), so a running task is watched: after stallMs without an event it is paused and
  // resumed once (a new connection from where it stopped); still nothing after that, it fails.
  function watch(id: string, nudged = false): void {
    unwatch(id);
    watchdogs.set(id, { timer: setTimeout(() => void stalled(id), stallMs), nudged });
  }

  function unwatch(id: string): void {
    const entry = watchdogs.get(id);
    if (entry) clearTimeout(entry.timer);
    watchdogs.delete(id);
  }

  async function stalled(id: string): Promise<void> {
    const entry = watchdogs.get(id);
    watchdogs.delete(id);
    const row = rows.get(id);
    const task = live.get(id);
    if (!entry || !row || !task || row.status !== S.running) return;
    if (!entry.nudged) {
      log.warn(`download ${id}: no progress for ${stallMs} ms; reconnecting`);
      watch(id, true);
      try {
        await task.pause();
        await task.resume();
      } catch (e) {
        log.error(`could not reconnect download ${id}`, e);
      }
      return;
    }
    log.warn(`download ${id}: no progress for ${stallMs} ms after reconnecting; failed`);
    live.delete(id);
    update(row, S.failed, row.progress, 'network');
    try {
      await task.stop();
    } catch (e) {
      log.error(`could not stop stalled download ${id}`, e);
    }
  }

  function attach(task: LibraryTask, row: Row): void {
    live.set(row.taskId, task);
    const id = row.taskId;
    const current = () => (rows.get(id) === row ? row : null);
    task
      .begin(({ expectedBytes }) => {
        const r = current();
        if (r && expectedBytes > 0) r.total = expectedBytes;
        if (r && r.status !== S.paused) {
          watch(id);
          update(r, S.running, r.progress);
        }
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        const r = current();
        if (!r) return;
        r.bytes = bytesDownloaded;
        r.total = bytesTotal > 0 ? bytesTotal : 0;
        if (r.status !== S.paused) {
          watch(id);
          update(r, S.running, percent(bytesDownloaded, bytesTotal));
        }
      })
      .done(() => {
        live.delete(id);
        unwatch(id);
        const r = current();
        if (r) update(r, S.complete, 100);
        try {
          void completeHandler(id);
        } catch (e) {
          log.error('completeHandler failed', e);
        }
      })
      .error(({ error, errorCode }) => {
        live.delete(id);
        unwatch(id);
        const r = current();
        if (!r) return;
        const outcome = outcomeOfFailure(error, errorCode);
        log.warn(`download ${id} ended: ${error} (${errorCode}) -> ${outcome}`);
        if (outcome === 'canceled') update(r, S.canceled, r.progress);
        else {
          // An HTTP error's code is the response status (android/.../eko/DownloadResult.kt, httpError).
          if (outcome === 'http' && errorCode >= 400 && errorCode <= 599) r.httpStatus = errorCode;
          update(r, S.failed, r.progress, outcome);
        }
      });
  }

  function start(row: Row, headers: Record<string, string>): boolean {
    try {
      const task = createDownloadTask({
        id: row.taskId,
        url: row.url,
        destination: row.destination,
        headers,
        metadata: { url: row.url },
      });
      attach(task, row);
      task.start();
      watch(row.taskId);
      return true;
    } catch (e) {
      log.error(`the download manager refused ${row.url}`, reason(e));
      live.delete(row.taskId);
      return false;
    }
  }

  async function load(): Promise<void> {
    let stored: Row[] = [];
    try {
      const raw = await AsyncStorage.getItem(TASK_TABLE_KEY);
      const value: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(value)) stored = value.filter((r): r is Row => typeof r?.taskId === 'string');
    } catch (e) {
      log.error('the stored download tasks are unreadable; starting with none', e);
    }
    for (const row of stored) {
      row.destination = literalPath(String(row.destination));
      rows.set(row.taskId, row);
    }

    const existing = await getExistingDownloadTasks();
    for (const task of existing) {
      const row = rows.get(task.id);
      if (!row) continue;
      attach(task, row);
      const progress = task.bytesTotal > 0 ? percent(task.bytesDownloaded, task.bytesTotal) : row.progress;
      if (task.bytesDownloaded > 0) row.bytes = task.bytesDownloaded;
      if (task.bytesTotal > 0) row.total = task.bytesTotal;
      if (task.state === 'DONE') {
        row.status = S.complete;
        row.progress = 100;
        live.delete(task.id);
        void completeHandler(task.id);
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
        watch(task.id);
      }
    }
    // A transfer the library no longer knows cannot go on: offer a retry.
    for (const row of rows.values()) {
      if ((row.status === S.running || row.status === S.paused) && !live.has(row.taskId)) {
        row.status = S.failed;
        row.failure = 'lost';
      }
    }
    await persist();
  }

  async function removeRow(row: Row, deleteContent: boolean): Promise<void> {
    rows.delete(row.taskId);
    reporter.forget(row.taskId);
    headersOf.delete(row.taskId);
    unwatch(row.taskId);
    const task = live.get(row.taskId);
    live.delete(row.taskId);
    if (task && (task.state === 'DOWNLOADING' || task.state === 'PAUSED' || task.state === 'PENDING')) {
      try {
        await task.stop();
      } catch (e) {
        log.error(`could not stop download ${row.taskId}`, e);
      }
    }
    await persist();
    if (deleteContent) {
      try {
        await deleteAsync(fileUri(row.destination), { idempotent: true });
      } catch (e) {
        log.error(`could not delete ${row.destination}`, e);
      }
    }
  }

  const initialize = onceUntilFailed(load);
  const service = {
    initialize,

    registerCallback(callback) {
      reporter.setCallback(callback);
    },

    loadTasks: () => listTasks(initialize, rows),

    async getTask(taskId) {
      const row = rows.get(taskId);
      return row ? publicTask(row) : null;
    },

    async enqueue(request: EnqueueRequest) {
      await service.initialize();
      const name = safeFileName(request.url);
      if (name === null) throw new UnsafeFileNameError(lastSegment(request.url));
      const savedDir = request.savedDir.replace(/\/+$/, '');
      const destination = `${literalPath(savedDir)}/${name}`;
      // One task per file: a new download replaces every earlier task of that file.
      for (const other of [...rows.values()]) {
        if (other.destination === destination) await removeRow(other, false);
      }
      const row: Row = {
        taskId: newTaskId(),
        status: S.running,
        progress: 0,
        url: request.url,
        filename: name,
        savedDir,
        destination,
      };
      rows.set(row.taskId, row);
      headersOf.set(row.taskId, request.headers);
      if (!start(row, request.headers)) {
        rows.delete(row.taskId);
        return null;
      }
      await persist();
      reporter.report(row.taskId, S.running, 0, true);
      return row.taskId;
    },

    async pause(taskId) {
      const row = rows.get(taskId);
      const task = live.get(taskId);
      if (!row || !task || row.status !== S.running) return;
      await task.pause();
      unwatch(taskId);
      update(row, S.paused, row.progress);
    },

    async resume(taskId) {
      const row = rows.get(taskId);
      const task = live.get(taskId);
      if (!row || !task || row.status !== S.paused) return null;
      await task.resume();
      watch(taskId);
      update(row, S.running, row.progress);
      return taskId;
    },

    async retry(taskId) {
      const old = rows.get(taskId);
      if (!old || (old.status !== S.failed && old.status !== S.canceled)) return null;
      const headers = headersOf.get(taskId) ?? defaultHeaders();
      await removeRow(old, true);
      const row: Row = { ...old, taskId: newTaskId(), status: S.running, progress: 0, bytes: 0 };
      delete row.failure;
      delete row.httpStatus;
      rows.set(row.taskId, row);
      headersOf.set(row.taskId, headers);
      if (!start(row, headers)) {
        rows.delete(row.taskId);
        await persist();
        return null;
      }
      await persist();
      reporter.report(row.taskId, S.running, 0, true);
      return row.taskId;
    },

    async remove(taskId, shouldDeleteContent) {
      const row = rows.get(taskId);
      if (row) await removeRow(row, shouldDeleteContent);
    },
  } satisfies DownloadService;

  return service;
}

export const createDownloadService = createAndroidDownloadService satisfies CreateDownloadService;
