// Browser download manager: fetch with streamed progress, tasks and file bodies in IndexedDB.
// A body is stored as appended chunks, so a paused or broken download goes on with a Range request
// (If-Range: only from the same version) from the bytes already stored. Every task survives a reload;
// one running at the reload comes back paused. Tabs share the database: a Web Lock per file makes one
// writer, and a BroadcastChannel carries each tab's row changes to the others.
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
import {
  deleteStoredFile,
  FILES_DB_NAME,
  openFilesDb,
  readStoredFile,
  type FilesDb,
  type WebTaskRow,
} from './webdb';
import { zipProblem } from './zipCheck';

/** The part of the Web Locks API (navigator.locks) the manager uses. */
export interface LockSeam {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: { name: string } | null) => unknown,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** The part of BroadcastChannel the manager uses. */
export interface ChannelSeam {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface WebDownloadOptions extends DownloadSettings {
  dbName?: string;
  /** Bytes gathered before they are written, unless 200 ms passed first. */
  flushBytes?: number;
  fetch?: typeof fetch;
  /** A transfer that receives nothing for this long fails (ms). */
  stallMs?: number;
  /** Cross-tab file locks; null: this tab is the only writer. */
  locks?: LockSeam | null;
  /** Opens the channel the tabs of this origin share; null: no other tab hears of changes. */
  openChannel?: ((name: string) => ChannelSeam | null) | null;
}

type Stop = 'pause' | 'remove';

type TabMessage =
  | { type: 'row'; row: WebTaskRow }
  | { type: 'gone'; taskId: string }
  | { type: 'pause'; taskId: string }
  | { type: 'remove'; taskId: string; deleteContent: boolean };

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

class StallError extends Error {
  constructor(ms: number) {
    super(`connection lost: no bytes for ${Math.round(ms / 1000)} s`);
    this.name = 'StallError';
  }
}

const ZIP_NAMES = /\.(mcpack|mcworld|mcaddon|mctemplate|zip)$/i;

/** "bytes 100-199/1000" -> { start: 100, total: 1000 } */
function parseContentRange(value: string | null): { start: number; total: number } | null {
  const m = value && /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value.trim());
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) };
}

function isEncoded(response: Response): boolean {
  const coding = (response.headers.get('Content-Encoding') ?? '').trim().toLowerCase();
  return coding !== '' && coding !== 'identity';
}

function browserLocks(): LockSeam | null {
  const nav = (globalThis as { navigator?: { locks?: LockSeam } }).navigator;
  return nav?.locks ?? null;
}

function browserChannel(name: string): ChannelSeam | null {
  return typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as ChannelSeam) : null;
}

export function createWebDownloadService(options: WebDownloadOptions) {
  const dbName = options.dbName ?? FILES_DB_NAME;
  const defaultHeaders = () => ({ auth: options.auth });
  const flushBytes = options.flushBytes ?? 256 * 1024;
  const stallMs = options.stallMs ?? 30_000;
  const fetchFile: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const locks = options.locks === undefined ? browserLocks() : options.locks;
  const openChannel = options.openChannel === undefined ? browserChannel : options.openChannel;
  const reporter = new Reporter((id) => rows.get(id));
  const rows = new Map<string, WebTaskRow>();
  const headersOf = new Map<string, Record<string, string>>();
  const runs = new Map<string, { controller: AbortController; stop?: Stop; done: Promise<void> }>();
  let db: FilesDb | null = null;
  let channel: ChannelSeam | null = null;
  let seq = 0;

  // Encoded parts cannot hold "/", so no file's lock name is another's.
  const lockName = (path: string) => `download:${encodeURIComponent(dbName)}/${encodeURIComponent(path)}`;

  /** Takes the file's lock if no tab holds it; the result releases it. */
  function acquire(path: string): Promise<(() => void) | null> {
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((resolve, reject) => {
      locks
        .request(lockName(path), { ifAvailable: true }, (lock) => {
          if (!lock) return resolve(null);
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
  }

  async function heldByAnyTab(): Promise<Set<string>> {
    if (!locks) return new Set();
    const snapshot = await locks.query();
    return new Set((snapshot.held ?? []).map((l) => l.name ?? ''));
  }

  function tell(message: TabMessage): void {
    try {
      channel?.postMessage(message);
    } catch (e) {
      log.warn(`could not tell other tabs about a download: ${reason(e)}`);
    }
  }

  function announce(row: WebTaskRow, force = false): void {
    if (rows.get(row.taskId) !== row) return;
    reporter.report(row.taskId, row.status, row.progress, force);
    tell({ type: 'row', row: { ...row } });
  }

  /** A row another tab changed: this tab shows it without writing anything. */
  function adopt(fresh: WebTaskRow): WebTaskRow {
    seq = Math.max(seq, fresh.seq);
    const mine = rows.get(fresh.taskId);
    if (mine) {
      const statusChanged = mine.status !== fresh.status;
      for (const key of Object.keys(mine) as (keyof WebTaskRow)[]) if (!(key in fresh)) delete mine[key];
      Object.assign(mine, fresh);
      reporter.report(mine.taskId, mine.status, mine.progress, statusChanged);
      return mine;
    }
    const row = { ...fresh };
    rows.set(row.taskId, row);
    reporter.report(row.taskId, row.status, row.progress, true);
    return row;
  }

  function onTabMessage(data: unknown): void {
    const message = data as TabMessage;
    if (!message || typeof message !== 'object') return;
    if (message.type === 'row' && message.row && !runs.has(message.row.taskId)) adopt(message.row);
    else if (message.type === 'gone' && !runs.has(message.taskId)) {
      rows.delete(message.taskId);
      reporter.forget(message.taskId);
    } else if (message.type === 'pause' && runs.has(message.taskId)) void service.pause(message.taskId);
    else if (message.type === 'remove' && runs.has(message.taskId))
      void service.remove(message.taskId, message.deleteContent);
  }

  async function save(row: WebTaskRow): Promise<void> {
    if (rows.get(row.taskId) !== row) return;
    await db!.put('tasks', { ...row });
  }

  async function setStatus(row: WebTaskRow, status: number, failure?: DownloadFailure): Promise<void> {
    row.status = status;
    if (failure) row.failure = failure;
    else delete row.failure;
    if (!failure) delete row.httpStatus;
    // A write refused for space may pass a moment later (another tab or the browser freed some).
    for (let attempt = 1; ; attempt++) {
      try {
        await save(row);
        break;
      } catch (e) {
        if (attempt === 3) {
          log.error(`could not store download ${row.taskId}`, e);
          break;
        }
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
    }
    announce(row, true);
  }

  async function forgetStoredBytes(row: WebTaskRow): Promise<void> {
    await deleteStoredFile(db!, row.path);
    row.bytes = 0;
    row.total = 0;
    row.progress = 0;
    delete row.etag;
    delete row.lastModified;
    delete row.encoded;
  }

  function send(
    row: WebTaskRow,
    headers: Record<string, string>,
    signal: AbortSignal,
    from: number,
  ): Promise<Response> {
    const request: Record<string, string> = { ...headers };
    if (from > 0) {
      request.Range = `bytes=${from}-`;
      // If-Range takes a strong ETag or a date.
      const validator = row.etag && !row.etag.startsWith('W/') ? row.etag : row.lastModified;
      if (validator) request['If-Range'] = validator;
    }
    return fetchFile(row.url, { headers: request, signal });
  }

  /** Where the response's body begins in the file, or null when it does not go on from `from`. */
  function bodyStart(row: WebTaskRow, response: Response, from: number): number | null {
    if (response.status !== 206) return 0;
    const range = parseContentRange(response.headers.get('Content-Range'));
    if (!range || range.start !== from) return null;
    if (from === 0) return 0;
    const same = (kept: string | undefined, name: string) => {
      const now = response.headers.get(name);
      return !kept || !now || kept === now;
    };
    if (isEncoded(response) || row.encoded) return null;
    if (row.total && range.total && range.total !== row.total) return null;
    if (!same(row.etag, 'ETag') || !same(row.lastModified, 'Last-Modified')) return null;
    return from;
  }

  async function transfer(
    row: WebTaskRow,
    headers: Record<string, string>,
    outer: AbortSignal,
  ): Promise<void> {
    // Aborts the transfer when nothing arrives for stallMs: no headers, or no bytes.
    const controller = new AbortController();
    const stop = () => controller.abort();
    outer.addEventListener('abort', stop);
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    try {
      alive();
      await receive(row, headers, controller.signal, alive);
    } catch (e) {
      if (stalled && !outer.aborted) throw new StallError(stallMs);
      throw e;
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', stop);
    }
  }

  async function receive(
    row: WebTaskRow,
    headers: Record<string, string>,
    signal: AbortSignal,
    alive: () => void,
  ): Promise<void> {
    const check = async (response: Response) => {
      if (response.ok) return response;
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    };
    const from = row.bytes > 0 && !row.encoded ? row.bytes : 0;
    let response = await check(await send(row, headers, signal, from));
    alive();
    let start = bodyStart(row, response, from);
    if (start === null) {
      // Another version or another part: ask for the whole file afresh.
      await response.body?.cancel().catch(() => undefined);
      response = await check(await send(row, headers, signal, 0));
      alive();
      start = bodyStart(row, response, 0);
      if (start !== 0) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status} without the start of the file`);
      }
    }
    const range = response.status === 206 ? parseContentRange(response.headers.get('Content-Range')) : null;
    const encoded = isEncoded(response);
    // With a content encoding, Content-Length counts the encoded bytes, not the ones the body yields.
    const length = encoded ? 0 : Number(response.headers.get('Content-Length') ?? '') || 0;
    if (start === 0) {
      if (row.bytes > 0) await forgetStoredBytes(row);
      const etag = response.headers.get('ETag');
      const lastModified = response.headers.get('Last-Modified');
      if (etag) row.etag = etag;
      if (lastModified) row.lastModified = lastModified;
      if (encoded) row.encoded = true;
    }
    row.total = encoded ? 0 : range?.total || (length ? start + length : 0);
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
      // More bytes than the stated size: an encoding the headers did not show; the size is unknown.
      if (next.total && next.bytes > next.total) next.total = 0;
      next.progress = percent(next.bytes, next.total);
      const tx = db!.transaction(['tasks', 'chunks'], 'readwrite');
      tx.done.catch(() => undefined); // its failure comes out of the Promise.all below
      try {
        await Promise.all([
          tx.objectStore('chunks').add({ path: row.path, data }),
          tx.objectStore('tasks').put(next),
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
      row.bytes = next.bytes;
      row.total = next.total;
      row.progress = next.progress;
    };

    const reader = response.body?.getReader();
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        pending.push(value);
        pendingBytes += value.byteLength;
        if (pendingBytes >= flushBytes || Date.now() - flushedAt >= 200) {
          await flush();
          announce(row);
        }
      }
    } catch (e) {
      await reader?.cancel().catch(() => undefined);
      pending = [];
      pendingBytes = 0;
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

  /** Why the stored file is not a whole pack, or null. */
  async function damage(row: WebTaskRow): Promise<string | null> {
    if (!ZIP_NAMES.test(row.filename)) return null;
    const blob = await readStoredFile(db!, row.path);
    if (!blob) return 'nothing stored';
    return zipProblem(
      blob.size,
      async (from, to) => new Uint8Array(await blob.slice(from, to).arrayBuffer()),
    );
  }

  function start(row: WebTaskRow, headers: Record<string, string>, release: () => void): void {
    const controller = new AbortController();
    const entry: { controller: AbortController; stop?: Stop; done: Promise<void> } = {
      controller,
      done: Promise.resolve(),
    };
    entry.done = (async () => {
      try {
        await transfer(row, headers, controller.signal);
        const problem = await damage(row);
        runs.delete(row.taskId);
        if (problem) {
          log.warn(`download of ${row.url} is damaged: ${problem}`);
          await forgetStoredBytes(row);
          await setStatus(row, S.failed, 'damaged');
        } else await setStatus(row, S.complete);
      } catch (e) {
        runs.delete(row.taskId);
        if (entry.stop) return;
        const failure: DownloadFailure = e instanceof HttpStatusError ? 'http' : failureOf(e);
        if (e instanceof HttpStatusError) row.httpStatus = e.status;
        else delete row.httpStatus;
        log.warn(`download of ${row.url} failed: ${reason(e)}`);
        await setStatus(row, S.failed, failure);
      } finally {
        release();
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
    tell({ type: 'gone', taskId: row.taskId });
    if (deleteContent) await deleteStoredFile(db!, row.path);
  }

  /** Reads a row again from the database (another tab may have changed it); null when it is gone. */
  async function refresh(taskId: string): Promise<WebTaskRow | null> {
    const fresh = await db!.get('tasks', taskId);
    if (!fresh) {
      rows.delete(taskId);
      return null;
    }
    return runs.has(taskId) ? rows.get(taskId)! : adopt(fresh);
  }

  /** The running task of a file that another tab writes, shown here too. */
  async function joinWriter(path: string): Promise<string | null> {
    let stored: WebTaskRow[] = [];
    // The writer may hold the lock before its row is stored: wait a moment for it while the lock is held.
    for (let wait = 0; wait < 40; wait++) {
      stored = (await db!.getAll('tasks')).filter((r) => r.path === path && r.status === S.running);
      if (stored.length > 0 || !(await heldByAnyTab()).has(lockName(path))) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (stored.length === 0) return null;
    const row = adopt(stored.sort((a, b) => a.seq - b.seq).at(-1)!);
    log.debug(`download of ${row.path} runs in another tab; following it`);
    return row.taskId;
  }

  async function load(): Promise<void> {
    db = await openFilesDb(dbName);
    if (openChannel) {
      channel = openChannel(`${dbName}-downloads`);
      if (channel) channel.onmessage = (event) => onTabMessage(event.data);
    }
    const stored = (await db.getAll('tasks')).sort((a, b) => a.seq - b.seq);
    const held = await heldByAnyTab();
    for (const row of stored) {
      rows.set(row.taskId, row);
      seq = Math.max(seq, row.seq);
      // A running row whose file lock another tab holds is live there.
      if (row.status === S.running && !held.has(lockName(row.path))) {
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
      for (const other of [...rows.values()]) if (other.path === path) await halt(other.taskId, 'remove');
      const release = await acquire(path);
      if (!release) return joinWriter(path);
      let row: WebTaskRow;
      try {
        // One download per file: a new one replaces every earlier task of that file, in any tab.
        const stored = await db!.getAll('tasks');
        for (const other of stored) {
          seq = Math.max(seq, other.seq);
          if (other.path !== path) continue;
          const mine = rows.get(other.taskId);
          if (mine) await drop(mine, false);
          else {
            await db!.delete('tasks', other.taskId);
            tell({ type: 'gone', taskId: other.taskId });
          }
        }
        for (const other of [...rows.values()]) if (other.path === path) await drop(other, false);
        await deleteStoredFile(db!, path);
        seq += 1;
        row = {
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
        await db!.put('tasks', row);
      } catch (e) {
        release();
        log.error(`could not store a download of ${request.url}`, e);
        return null;
      }
      rows.set(row.taskId, row);
      headersOf.set(row.taskId, request.headers);
      announce(row, true);
      start(row, request.headers, release);
      return row.taskId;
    },

    async pause(taskId) {
      await service.initialize();
      const row = rows.get(taskId);
      if (!row) return;
      if (!runs.has(taskId)) {
        if (row.status === S.running) tell({ type: 'pause', taskId });
        return;
      }
      await halt(taskId, 'pause');
      await setStatus(row, S.paused);
    },

    async resume(taskId) {
      await service.initialize();
      const known = rows.get(taskId);
      if (!known || runs.has(taskId)) return null;
      const release = await acquire(known.path);
      if (!release) {
        const live = await refresh(taskId);
        return live?.status === S.running ? taskId : null;
      }
      const row = await refresh(taskId);
      if (!row || row.status !== S.paused) {
        release();
        return null;
      }
      await setStatus(row, S.running);
      start(row, headersOf.get(taskId) ?? defaultHeaders(), release);
      return taskId;
    },

    async retry(taskId) {
      await service.initialize();
      const known = rows.get(taskId);
      if (!known) return null;
      const release = await acquire(known.path);
      if (!release) return joinWriter(known.path);
      const old = await refresh(taskId);
      if (!old || (old.status !== S.failed && old.status !== S.canceled)) {
        release();
        return null;
      }
      // The new task takes over the stored bytes and goes on from them.
      const headers = headersOf.get(taskId) ?? defaultHeaders();
      await drop(old, false);
      seq += 1;
      const row: WebTaskRow = { ...old, taskId: newTaskId(), status: S.running, seq };
      delete row.failure;
      delete row.httpStatus;
      try {
        await db!.put('tasks', row);
      } catch (e) {
        release();
        log.error(`could not store a retry of ${row.url}`, e);
        return null;
      }
      rows.set(row.taskId, row);
      headersOf.set(row.taskId, headers);
      announce(row, true);
      start(row, headers, release);
      return row.taskId;
    },

    async remove(taskId, shouldDeleteContent) {
      await service.initialize();
      const row = rows.get(taskId);
      if (!row) return;
      if (!runs.has(taskId) && locks && row.status === S.running) {
        // Written by another tab: it stops, then the file is deleted under the lock.
        tell({ type: 'remove', taskId, deleteContent: shouldDeleteContent });
        await locks.request(lockName(row.path), {}, () => drop(row, shouldDeleteContent));
        return;
      }
      await drop(row, shouldDeleteContent);
    },
  } satisfies DownloadService;

  /** Ends every transfer as a closed page would, writing nothing further (for tests of a reload). */
  async function shutdown(): Promise<void> {
    await Promise.all([...runs.keys()].map((id) => halt(id, 'remove')));
    channel?.close();
    channel = null;
  }

  return Object.assign(service, { shutdown });
}

export const createDownloadService = ((settings) =>
  createWebDownloadService(settings)) satisfies CreateDownloadService;
