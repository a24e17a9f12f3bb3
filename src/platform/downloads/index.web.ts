// Browser download manager: fetch with streamed progress, tasks and file bodies in IndexedDB. A body
// is stored as appended chunks, so a paused or broken download goes on with a Range request from the
// bytes already stored (webTransfer.ts). Every task survives a reload; one running at the reload comes
// back paused. Tabs share the database, one writer per file (webTabs.ts). This file wires the pieces.
import { log } from '../../log';
import { TaskHeaders, canRetry, fileOf, newTaskId, onceUntilFailed, retryRow, tableMembers } from './common';
import {
  DownloadTaskStatus as S,
  type CreateDownloadService,
  type DownloadService,
  type DownloadSettings,
  type EnqueueRequest,
} from './types';
import { createArchiveCheck, type ArchiveCheckOptions } from './webCheck';
import { DownloadStore, FILES_DB_NAME, type WebTaskRow } from './webdb';
import { WebRows } from './webRows';
import { Runs } from './webRuns';
import {
  Tabs,
  browserChannel,
  browserLocks,
  browserShown,
  type ChannelSeam,
  type LockSeam,
  type Release,
  type ShownSeam,
  type TabRequests,
} from './webTabs';
import { createTransfer } from './webTransfer';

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
  /** Where the archive check runs (a worker from the bundled script unless set). */
  archiveCheck?: ArchiveCheckOptions;
  /** Tells when the page is shown again (the stored tasks are read afresh); null: never. */
  onShown?: ShownSeam | null;
}

/** The pieces of one manager, wired by `createWebDownloadService`. */
interface Web {
  store: DownloadStore;
  rows: WebRows;
  runs: Runs;
  tabs: Tabs;
  headers: TaskHeaders;
  initialize: () => Promise<void>;
}

async function load(web: Web, requests: TabRequests): Promise<void> {
  const { store, rows, tabs } = web;
  await store.open();
  tabs.open(requests);
  const stored = (await store.rows()).sort((a, b) => a.seq - b.seq);
  for (const row of stored) {
    rows.add(row);
    rows.see(row.seq);
  }
  // A running row is live in the tab that writes its file; with no writer it comes back paused.
  const running = new Set(stored.filter((r) => r.status === S.running).map((r) => r.path));
  for (const path of running) await tabs.settleAtStart(path);
}

/** Forgets a task everywhere, its transfer stopped first; its file goes too when asked. */
async function drop(web: Web, row: WebTaskRow, deleteContent: boolean): Promise<void> {
  await web.runs.halt(row.taskId, 'remove');
  web.rows.forget(row.taskId);
  web.headers.forget(row.taskId);
  await web.store.deleteRow(row.taskId);
  web.tabs.tell({ type: 'gone', taskId: row.taskId });
  if (deleteContent) await web.store.deleteFile(row.path);
}

/** One download per file: a new one replaces every earlier task of that file, in any tab. */
async function dropTasksOf(web: Web, path: string): Promise<void> {
  const { store, rows, tabs } = web;
  for (const other of await store.rows()) {
    rows.see(other.seq);
    if (other.path !== path) continue;
    const mine = rows.rows.get(other.taskId);
    if (mine) await drop(web, mine, false);
    else {
      await store.deleteRow(other.taskId);
      tabs.tell({ type: 'gone', taskId: other.taskId });
    }
  }
  for (const other of [...rows.rows.values()]) if (other.path === path) await drop(web, other, false);
  await store.deleteFile(path);
}

/** Shows a stored row and starts its transfer under the file's lock; the row's id. */
function launch(web: Web, row: WebTaskRow, headers: Record<string, string>, release: Release): string {
  web.rows.add(row);
  web.headers.set(row.taskId, headers);
  web.rows.announce(row, true);
  web.runs.start(row, headers, release);
  return row.taskId;
}

async function enqueue(web: Web, request: EnqueueRequest): Promise<string | null> {
  const { store, rows, runs, tabs } = web;
  await web.initialize();
  const { filename, savedDir, path } = fileOf(request);
  for (const other of [...rows.rows.values()])
    if (other.path === path) await runs.halt(other.taskId, 'remove');
  const release = await tabs.acquire(path);
  if (!release) return tabs.joinWriter(path);
  let row: WebTaskRow;
  try {
    await dropTasksOf(web, path);
    const [url, seq, taskId] = [request.url, rows.nextSeq(), newTaskId()];
    row = { taskId, status: S.running, progress: 0, url, filename, savedDir, seq, path, bytes: 0, total: 0 };
    await store.putRow(row);
  } catch (e) {
    release();
    log.error(`could not store a download of ${request.url}`, e);
    return null;
  }
  return launch(web, row, request.headers, release);
}

async function pause(web: Web, taskId: string): Promise<void> {
  await web.initialize();
  const row = web.rows.rows.get(taskId);
  if (!row) return;
  if (!web.runs.has(taskId)) {
    if (row.status === S.running) {
      web.tabs.tell({ type: 'pause', taskId });
      web.tabs.watch(row.path);
    }
    return;
  }
  await web.tabs.keep(row.path, async () => {
    await web.runs.halt(taskId, 'pause');
    await web.rows.setStatus(row, S.paused);
  });
}

async function resume(web: Web, taskId: string): Promise<string | null> {
  const { rows, runs, tabs } = web;
  await web.initialize();
  const known = rows.rows.get(taskId);
  if (!known || runs.has(taskId)) return null;
  const release = await tabs.acquire(known.path);
  if (!release) {
    const live = await tabs.refresh(taskId);
    return live?.status === S.running ? taskId : null;
  }
  const row = await tabs.refresh(taskId);
  // Under the file's lock no tab writes it: a row still running was left by a closed page.
  if (!row || (row.status !== S.paused && row.status !== S.running)) {
    release();
    return null;
  }
  await rows.setStatus(row, S.running);
  runs.start(row, web.headers.of(taskId), release);
  return taskId;
}

async function retry(web: Web, taskId: string): Promise<string | null> {
  const { store, rows, tabs } = web;
  await web.initialize();
  const known = rows.rows.get(taskId);
  if (!known) return null;
  const release = await tabs.acquire(known.path);
  if (!release) return tabs.joinWriter(known.path);
  const old = await tabs.refresh(taskId);
  if (!old || !canRetry(old)) {
    release();
    return null;
  }
  // The new task takes over the stored bytes and goes on from them.
  const sent = web.headers.of(taskId);
  await drop(web, old, false);
  const row = retryRow(old, { seq: rows.nextSeq() });
  // A retry may again download afresh once when the file is damaged.
  delete row.refetched;
  try {
    await store.putRow(row);
  } catch (e) {
    release();
    log.error(`could not store a retry of ${row.url}`, e);
    return null;
  }
  return launch(web, row, sent, release);
}

async function remove(web: Web, taskId: string, deleteContent: boolean): Promise<void> {
  await web.initialize();
  const row = web.rows.rows.get(taskId);
  if (!row) return;
  if (!web.runs.has(taskId) && web.tabs.shared && row.status === S.running) {
    // Written by another tab: it stops, then the file is deleted under the lock.
    web.tabs.tell({ type: 'remove', taskId, deleteContent });
    await web.tabs.whenFree(row.path, () => drop(web, row, deleteContent));
    return;
  }
  await web.tabs.keep(row.path, () => drop(web, row, deleteContent));
}

async function replaceFile(web: Web, savedTaskId: string, newTaskId: string): Promise<boolean> {
  const { store, rows, tabs } = web;
  await web.initialize();
  const saved = rows.rows.get(savedTaskId);
  const fresh = rows.rows.get(newTaskId);
  if (!saved || !fresh || saved.path === fresh.path) return false;
  if (saved.status !== S.complete || fresh.status !== S.complete) return false;
  const release = await tabs.acquire(saved.path);
  if (!release) return false;
  try {
    const next: WebTaskRow = { ...saved, bytes: fresh.bytes, total: fresh.total, progress: 100 };
    for (const key of ['etag', 'lastModified', 'encoded', 'refetched'] as const) delete next[key];
    if (fresh.etag) next.etag = fresh.etag;
    if (fresh.lastModified) next.lastModified = fresh.lastModified;
    if (fresh.encoded) next.encoded = true;
    try {
      await store.moveFile(fresh.path, saved.path, next, newTaskId);
    } catch (e) {
      log.error(`could not put the new file of ${saved.url} in place; the saved one stays`, e);
      return false;
    }
    rows.forget(newTaskId);
    web.headers.forget(newTaskId);
    tabs.tell({ type: 'gone', taskId: newTaskId });
    rows.add(next);
    rows.announce(next, true);
    return true;
  } finally {
    release();
  }
}

export function createWebDownloadService(options: WebDownloadOptions) {
  const dbName = options.dbName ?? FILES_DB_NAME;
  const store = new DownloadStore(dbName);
  const rows = new WebRows(store, (row) => tabs.tell({ type: 'row', row: { ...row } }));
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
  const transfer = createTransfer(
    { fetch: fetchFile, stallMs: options.stallMs ?? 30_000, flushBytes: options.flushBytes ?? 1024 * 1024 },
    rows,
  );
  const runs = new Runs(transfer, store, rows, createArchiveCheck(options.archiveCheck));
  const tabs = new Tabs({
    dbName,
    locks: options.locks === undefined ? browserLocks() : options.locks,
    openChannel: options.openChannel === undefined ? browserChannel : options.openChannel,
    onShown: options.onShown === undefined ? browserShown() : options.onShown,
    store,
    rows,
    runsHere: (taskId) => runs.has(taskId),
  });
  const headers = new TaskHeaders(options.auth);
  const initialize = onceUntilFailed(() =>
    load(web, {
      pause: (taskId) => void service.pause(taskId),
      remove: (taskId, deleteContent) => void service.remove(taskId, deleteContent),
    }),
  );
  const web: Web = { store, rows, runs, tabs, headers, initialize };

  const service = {
    ...tableMembers(initialize, rows.rows, rows.reporter),
    enqueue: (request: EnqueueRequest) => enqueue(web, request),
    pause: (taskId: string) => pause(web, taskId),
    resume: (taskId: string) => resume(web, taskId),
    retry: (taskId: string) => retry(web, taskId),
    remove: (taskId: string, shouldDeleteContent: boolean) => remove(web, taskId, shouldDeleteContent),
    // A browser shows its own download list; the app's downloads live in its page and need no notification.
    setNotificationTexts: () => {},
    replaceFile: (savedTaskId: string, newTaskId: string) => replaceFile(web, savedTaskId, newTaskId),
  } satisfies DownloadService;

  /** Ends every transfer as a closed page would, writing nothing further (for tests of a reload). */
  async function shutdown(): Promise<void> {
    await runs.haltAll();
    tabs.close();
  }

  return Object.assign(service, { shutdown });
}

export const createDownloadService = ((settings) =>
  createWebDownloadService(settings)) satisfies CreateDownloadService;
