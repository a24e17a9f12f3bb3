// Which item files are saved on this device (a complete download that is no staged update): the cards'
// "Downloaded" mark. Read from the download manager's tasks when a list is shown; no request is made.
import { log, reason } from '../log';
import { DownloadTaskStatus as S, type DownloadService } from '../platform/downloads/types';
import { createStore, type ReadableStore } from '../store';
import { isStagedUpdate } from './staging';

export interface SavedPacks {
  /** The urls of the files saved. */
  readonly store: ReadableStore<{ urls: ReadonlySet<string> }>;
  /** Reads the manager's tasks again. Never rejects. */
  refresh(): Promise<void>;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((url) => b.has(url));

export function createSavedPacks(downloads: Pick<DownloadService, 'loadTasks'>): SavedPacks {
  const store = createStore<{ urls: ReadonlySet<string> }>({ urls: new Set() });
  const read = async () => {
    try {
      const tasks = await downloads.loadTasks();
      if (tasks === null) return;
      const urls = new Set(
        tasks.filter((t) => t.status === S.complete && !isStagedUpdate(t)).map((t) => t.url),
      );
      store.setState((s) => (sameSet(s.urls, urls) ? s : { urls }));
    } catch (e) {
      log.info('saved packs: the download tasks could not be read:', reason(e));
    }
  };
  // Every list shown asks at once (home's tabs each have one): they share the read under way.
  let reading: Promise<void> | null = null;
  return {
    store,
    refresh() {
      reading ??= read().finally(() => {
        reading = null;
      });
      return reading;
    },
  };
}

const made = new WeakMap<object, SavedPacks>();

/** The saved packs of a download manager (tests hand in managers of their own). */
export function savedPacksOf(downloads: Pick<DownloadService, 'loadTasks'>): SavedPacks {
  let saved = made.get(downloads);
  if (!saved) {
    saved = createSavedPacks(downloads);
    made.set(downloads, saved);
  }
  return saved;
}
