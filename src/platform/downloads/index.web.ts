// Browser download manager: fetch with streamed progress, tasks and file bodies in IndexedDB.
// A body is stored as appended chunks, so a paused or broken download goes on with a Range request
// from the bytes already stored. Every task survives a reload; one running at the reload comes back paused.
import { log, reason } from '../../log';
import { Reporter, failureOf, listTasks, newTaskId, onceUntilFailed, percent, publicTask } from './common';
import { lastSegment, safeFileName } from './fileName';
import {
  DownloadTaskStatus as S,
  UnsafeFileNameError,
  type CreateDownloadService,
  type DownloadFailure,
  type DownloadService,
  type DownloadSettings,
  type EnqueueRequest,
} from './types';
import { deleteStoredFile, FILES_DB_NAME, openFilesDb, type FilesDb, type WebTaskRow } from './webdb';

export interface WebDownloadOptions extends DownloadSettings {
  dbName?: string;
  /** Bytes gathered before they are written, unless 200 ms passed first. */
  flushBytes?: number;
  fetch?: typeof fetch;
}

type Stop = 'pause' | 'remove';

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** "bytes 100-199/1000" -> { start: 100, total: 1000 } */
function parseContentRange(value: string | null): { start: number; total: number } | null {
  const m = value && /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value.trim());
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) };
}

export function createWebDownloadService(options: WebDownloadOptions) {
  const dbName = options.dbName ?? FILES_DB_NAME;
  const defaultHeaders = () => ({ auth: options.auth });
  const flushBytes = options.flushBytes ?? 256 * 1024;
  const fetchFile: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const reporter = new Reporter();
  const rows = new Map<string, WebTaskRow>();
  const headersOf = new Map<string, Record<string, string>>();
  const runs = new Map<string, { controller: AbortController; stop?: Stop; done: Promise<void> }>();
  let db: FilesDb | null = null;
  let seq = 0;

  async function save(row: WebTaskRow): Promise<void> {
    if (rows.get(row.taskId) !== row) return;
    await db!.put('tasks', { ...row });
  }

  async function setStatus(row: WebTaskRow, status: number, failure?: DownloadFailure): Promise<void> {
    row.status = status;
    if (failure) row.failure = failure;
    else delete row.failure;
    try {
      await save(row);
    } catch (e) {
      log.error(`could not store download ${row.taskId}`, e);
    }
    if (rows.get(row.taskId) === row) reporter.report(row.taskId, status, row.progress, true);
  }

  async function transfer(
    row: WebTaskRow,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<void> {
    const request: Record<string, string> = { ...headers };
    if (row.bytes > 0) request.Range = `bytes=${row.bytes}-`;
    const response = await fetchFile(row.url, { headers: request, signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const range = response.status === 206 ? parseContentRange(response.headers.get('Content-Range')) : null;
    const length = Number(response.headers.get('Content-Length') ?? '') || 0;
    if (
      row.bytes > 0 &&
      (!range || range.start !== row.bytes || (row.total && range.total && range.total !== row.total))
    ) {
      // The server sent the whole file (or another part): start again from zero.
      await deleteStoredFile(db!, row.path);
      row.bytes = 0;
    }
    row.total = range?.total || (length ? row.bytes + length : 0);
    row.progress = percent(row.bytes, row.total);
    await save(row);

    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let flushedAt = Date.now();
    const flush = async () => {
      if (pendingBytes === 0) return;
      const data = new Uint8Array(pendingBytes);
      let at = 0;
      for (const p of pending) {
        data.set(p, at);
        at += p.byteLength;
      }
      pending = [];
      pendingBytes = 0;
      flushedAt = Date.now();
      const next = { ...row, bytes: row.bytes + data.byteLength };
      next.progress = percent(next.bytes, next.total);
      const tx = db!.transaction(['tasks', 'chunks'], 'readwrite');
      await Promise.all([
        tx.objectStore('chunks').add({ path: row.path, data }),
        tx.objectStore('tasks').put(next),
        tx.done,
      ]);
      row.bytes = next.bytes;
      row.progress = next.progress;
    };

    const reader = response.body?.getReader();
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.byteLength;
        if (pendingBytes >= flushBytes || Date.now() - flushedAt >= 200) {
          await flush();
          reporter.report(row.taskId, S.running, row.progress);
        }
      }
    } catch (e) {
      await reader?.cancel().catch(() => undefined);
      throw e;
    } finally {
      // What arrived before a break or a pause is kept for the resume.
      await flush();
    }
    if (row.total && row.bytes !== row.total)
      throw new Error(`incomplete body: ${row.bytes} of ${row.total} bytes`);
    row.total = row.bytes;
    row.progress = 100;
  }

  function start(row: WebTaskRow, headers: Record<string, string>): void {
    const controller = new AbortController();
    const entry: { controller: AbortController; stop?: Stop; done: Promise<void> } = {
      controller,
      done: Promise.resolve(),
    };
    entry.done = (async () => {
      try {
        await transfer(row, headers, controller.signal);
        runs.delete(row.taskId);
        await setStatus(row, S.complete);
      } catch (e) {
        runs.delete(row.taskId);
        if (entry.stop) return;
        const failure: DownloadFailure = e instanceof HttpStatusError ? 'http' : failureOf(e);
        log.warn(`download of ${row.url} failed: ${reason(e)}`);
        await setStatus(row, S.failed, failure);
      }
    })();
    runs.set(row.taskId, entry);
  }

  async function halt(taskId: string, stop: Stop): Promise<void> {
    const run = runs.get(taskId);
    if (!run) return;
    run.stop = stop;
    run.controller.abort();
    await run.done;
  }

  async function drop(row: WebTaskRow, deleteContent: boolean): Promise<void> {
    await halt(row.taskId, 'remove');
    rows.delete(row.taskId);
    headersOf.delete(row.taskId);
    reporter.forget(row.taskId);
    await db!.delete('tasks', row.taskId);
    if (deleteContent) await deleteStoredFile(db!, row.path);
  }

  async function load(): Promise<void> {
    db = await openFilesDb(dbName);
    const stored = (await db.getAll('tasks')).sort((a, b) => a.seq - b.seq);
    for (const row of stored) {
      rows.set(row.taskId, row);
      seq = Math.max(seq, row.seq);
      if (row.status === S.running) {
        row.status = S.paused;
        await db.put('tasks', row);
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
      await service.initialize();
      const row = rows.get(taskId);
      return row ? publicTask(row) : null;
    },

    async enqueue(request: EnqueueRequest) {
      await service.initialize();
      const name = safeFileName(request.url);
      if (name === null) throw new UnsafeFileNameError(lastSegment(request.url));
      const savedDir = request.savedDir.replace(/\/+$/, '');
      const path = `${savedDir}/${name}`;
      // One download per file: a new one replaces every earlier task of that file.
      for (const other of [...rows.values()]) if (other.path === path) await drop(other, true);
      seq += 1;
      const row: WebTaskRow = {
        taskId: newTaskId(),
        status: S.running,
        progress: 0,
        url: request.url,
        filename: name,
        savedDir,
        seq,
        path,
        bytes: 0,
        total: 0,
      };
      try {
        await db!.put('tasks', row);
      } catch (e) {
        log.error(`could not store a download of ${request.url}`, e);
        return null;
      }
      rows.set(row.taskId, row);
      headersOf.set(row.taskId, request.headers);
      reporter.report(row.taskId, S.running, 0, true);
      start(row, request.headers);
      return row.taskId;
    },

    async pause(taskId) {
      await service.initialize();
      const row = rows.get(taskId);
      if (!row || !runs.has(taskId)) return;
      await halt(taskId, 'pause');
      await setStatus(row, S.paused);
    },

    async resume(taskId) {
      await service.initialize();
      const row = rows.get(taskId);
      if (!row || row.status !== S.paused || runs.has(taskId)) return null;
      await setStatus(row, S.running);
      start(row, headersOf.get(taskId) ?? defaultHeaders());
      return taskId;
    },

    async retry(taskId) {
      await service.initialize();
      const old = rows.get(taskId);
      if (!old || (old.status !== S.failed && old.status !== S.canceled)) return null;
      // The new task takes over the stored bytes and goes on from them.
      const headers = headersOf.get(taskId) ?? defaultHeaders();
      await drop(old, false);
      seq += 1;
      const row: WebTaskRow = { ...old, taskId: newTaskId(), status: S.running, seq };
      delete row.failure;
      await db!.put('tasks', row);
      rows.set(row.taskId, row);
      headersOf.set(row.taskId, headers);
      reporter.report(row.taskId, S.running, row.progress, true);
      start(row, headers);
      return row.taskId;
    },

    async remove(taskId, shouldDeleteContent) {
      await service.initialize();
      const row = rows.get(taskId);
      if (row) await drop(row, shouldDeleteContent);
    },
  } satisfies DownloadService;

  /** Ends every transfer as a closed page would, writing nothing further (for tests of a reload). */
  async function shutdown(): Promise<void> {
    await Promise.all([...runs.keys()].map((id) => halt(id, 'remove')));
  }

  return Object.assign(service, { shutdown });
}

export const createDownloadService = ((settings) =>
  createWebDownloadService(settings)) satisfies CreateDownloadService;
