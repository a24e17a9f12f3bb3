// Newer files of saved packs: whether the server's file is another version than the one saved, and the
// update that downloads it afresh beside the saved file and puts it in the saved one's place only once it
// is whole (the manager's check passed); on any failure the saved file stays as it was.
import { log, reason } from '../log';
import {
  DownloadTaskStatus as S,
  type DownloadService,
  type DownloadTask,
} from '../platform/downloads/types';
import type { FileHead, FileInfo } from '../platform/fileInfo/types';
import type { FileSystemService } from '../platform/files/types';
import { createStore, type ReadableStore } from '../store';
import { isStagedUpdate, stagingFolderOf } from './staging';

/** What is known of a newer file for one url. */
export type UpdateState =
  | { kind: 'available' }
  | { kind: 'updating'; taskId: string; progress: number }
  | { kind: 'failed' }
  | { kind: 'done' };

export type UpdatesState = ReadonlyMap<string, UpdateState>;

export interface UpdateServices {
  downloads: Pick<DownloadService, 'enqueue' | 'getTask' | 'loadTasks' | 'remove' | 'replaceFile'>;
  files: Pick<FileSystemService, 'folderExists' | 'createFolder'>;
  fileInfo: Pick<FileInfo, 'head'>;
  /** The value of the "auth" header every download request carries. */
  downloadAuth: string;
}

export interface Updater {
  readonly store: ReadableStore<UpdatesState>;
  /** Asks the server for the file of the saved task `taskId`; says "available" when it is another version. */
  check(taskId: string, signal?: AbortSignal): Promise<void>;
  /** Checks every saved pack (at most `limit`), as after the catalogue was revalidated. */
  checkAll(limit?: number): Promise<void>;
  /** Downloads the newer file of the saved task `taskId` and puts it in place once whole. */
  update(taskId: string): Promise<void>;
  /** Forgets what is said of the url (a note read, or the saved pack deleted). */
  dismiss(url: string): void;
}

/** How often the update's download is looked at while it runs (ms). */
export const UPDATE_POLL_MS = 250;
const CHECK_ALL_LIMIT = 20;

const sameDate = (a: string, b: string) => {
  const x = Date.parse(a);
  const y = Date.parse(b);
  return Number.isNaN(x) || Number.isNaN(y) ? a.trim() === b.trim() : x === y;
};

/**
 * Whether the server's file (its HEAD answer) is another version than the saved one, whose validator is
 * `saved` (a strong entity tag, else a date): true or false, or null when it cannot be told (no
 * validator saved, or the server names none of the same kind).
 */
export function serverFileChanged(saved: string | undefined, head: FileHead): boolean | null {
  if (!saved) return null;
  if (saved.startsWith('"')) {
    // A weak tag names another representation, perhaps of the same file: nothing to tell from it.
    if (!head.etag || head.etag.startsWith('W/')) return null;
    return head.etag.trim() !== saved;
  }
  if (!head.lastModified) return null;
  return !sameDate(head.lastModified, saved);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function createUpdater(services: UpdateServices): Updater {
  const store = createStore<{ byUrl: UpdatesState }>({ byUrl: new Map() });
  const set = (url: string, state: UpdateState | null) =>
    store.setState((s) => {
      const byUrl = new Map(s.byUrl);
      if (state === null) byUrl.delete(url);
      else byUrl.set(url, state);
      return { byUrl };
    });
  const stateOf = (url: string) => store.getState().byUrl.get(url);
  const readable: ReadableStore<UpdatesState> = {
    getState: () => store.getState().byUrl,
    subscribe: store.subscribe,
  };

  async function checkTask(task: DownloadTask, signal?: AbortSignal): Promise<void> {
    if (task.status !== S.complete || isStagedUpdate(task)) return;
    const head = await services.fileInfo.head(task.url, signal);
    if (signal?.aborted || head === null) return;
    const changed = serverFileChanged(task.validator, head);
    const now = stateOf(task.url)?.kind;
    if (now === 'updating') return;
    if (changed) {
      if (now !== 'available' && now !== 'failed') set(task.url, { kind: 'available' });
    } else if (changed === false && now !== 'done') set(task.url, null);
  }

  /** Follows the new file's download until it ends; its task once complete, else null. */
  async function follow(url: string, taskId: string): Promise<DownloadTask | null> {
    for (;;) {
      const task = await services.downloads.getTask(taskId);
      if (!task) return null;
      if (task.status === S.complete) return task;
      if (task.status === S.failed || task.status === S.canceled) return null;
      const current = stateOf(url);
      if (current?.kind === 'updating' && current.progress !== task.progress)
        set(url, { kind: 'updating', taskId, progress: task.progress });
      await sleep(UPDATE_POLL_MS);
    }
  }

  async function update(savedTaskId: string): Promise<void> {
    const saved = await services.downloads.getTask(savedTaskId);
    if (!saved || saved.status !== S.complete) return;
    const url = saved.url;
    if (stateOf(url)?.kind === 'updating') return;
    let newId: string | null = null;
    try {
      const folder = stagingFolderOf(saved.savedDir);
      if (!(await services.files.folderExists(folder))) await services.files.createFolder(folder);
      newId = await services.downloads.enqueue({
        url,
        headers: { auth: services.downloadAuth },
        savedDir: folder,
        showNotification: false,
        openFileFromNotification: false,
      });
      if (newId === null) throw new Error('the download manager refused the download');
      set(url, { kind: 'updating', taskId: newId, progress: 0 });
      const fresh = await follow(url, newId);
      if (!fresh) throw new Error('the newer file did not come whole');
      if (!(await services.downloads.replaceFile(savedTaskId, newId)))
        throw new Error("the newer file could not take the saved one's place");
      newId = null;
      log.info(`update: ${url} replaced by the newer file`);
      set(url, { kind: 'done' });
    } catch (e) {
      log.warn(`update of ${url} failed; the saved file stays:`, reason(e));
      set(url, { kind: 'failed' });
    } finally {
      // What the failed update left beside the saved file goes.
      if (newId !== null)
        await services.downloads
          .remove(newId, true)
          .catch((e: unknown) => log.warn(`update: could not remove ${newId}:`, reason(e)));
    }
  }

  return {
    store: readable,
    async check(taskId, signal) {
      const task = await services.downloads.getTask(taskId);
      if (task && !signal?.aborted) await checkTask(task, signal);
    },
    async checkAll(limit = CHECK_ALL_LIMIT) {
      const tasks = (await services.downloads.loadTasks()) ?? [];
      const saved = tasks.filter((t) => t.status === S.complete && !isStagedUpdate(t)).slice(-limit);
      for (const task of saved) {
        await checkTask(task).catch((e: unknown) => log.info(`update check of ${task.url}:`, reason(e)));
      }
    },
    update,
    dismiss(url) {
      if (stateOf(url)?.kind !== 'updating') set(url, null);
    },
  };
}

const made = new WeakMap<object, Updater>();

/** The one updater of a download manager (tests hand in managers of their own). */
export function updaterFor(services: UpdateServices): Updater {
  let updater = made.get(services.downloads);
  if (!updater) {
    updater = createUpdater(services);
    made.set(services.downloads, updater);
  }
  return updater;
}
