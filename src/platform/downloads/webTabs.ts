// The tabs of one origin share the database. A Web Lock per file makes one writer, which holds it
// (exclusive) for as long as it writes the file and stores its last row before it lets go; a
// BroadcastChannel carries each tab's row changes and its pause and remove requests to the others; a
// tab shows the rows another tab writes without writing anything itself. A tab that shows a running row
// waits on the file's lock (shared): once the writer lets go, also by a closed or reloaded page, the
// stored row tells what became of it, and a row still running there has lost its writer: it is stored
// as paused, so any tab can resume it. When the page is shown again the stored rows are read afresh.
import { log, reason } from '../../log';
import { DownloadTaskStatus as S } from './types';
import type { DownloadStore, WebTaskRow } from './webdb';
import type { WebRows } from './webRows';

export type LockMode = 'exclusive' | 'shared';

/** A lock held or asked for, as the lock manager's snapshot lists it. */
export interface LockInfo {
  name?: string;
  mode?: LockMode;
  clientId?: string;
}

/** The part of the Web Locks API (navigator.locks) the manager uses. */
export interface LockSeam {
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: LockMode },
    callback: (lock: { name: string } | null) => unknown,
  ): Promise<unknown>;
  query(): Promise<{ held?: LockInfo[]; pending?: LockInfo[] }>;
}

/** Calls the listener each time the page is shown or focused again; the result stops it. */
export type ShownSeam = (listener: () => void) => () => void;

/** The part of BroadcastChannel the manager uses. */
export interface ChannelSeam {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export type TabMessage =
  | { type: 'row'; row: WebTaskRow }
  | { type: 'gone'; taskId: string }
  | { type: 'pause'; taskId: string }
  | { type: 'remove'; taskId: string; deleteContent: boolean };

/** Ends a hold of a file's lock. */
export type Release = () => void;

export interface TabOptions {
  dbName: string;
  /** Cross-tab file locks; null: this tab is the only writer. */
  locks: LockSeam | null;
  /** Opens the channel the tabs share; null: no other tab hears of changes. */
  openChannel: ((name: string) => ChannelSeam | null) | null;
  /** Tells when the page is shown again; null: never. */
  onShown: ShownSeam | null;
  store: DownloadStore;
  rows: WebRows;
  /** Whether this tab runs the task's transfer. */
  runsHere(taskId: string): boolean;
}

/** What this tab does when another asks it to stop a transfer it runs. */
export interface TabRequests {
  pause(taskId: string): void;
  remove(taskId: string, deleteContent: boolean): void;
}

/** How long a tab waits for the row of a writer that holds a file's lock (tries of 50 ms). */
const WRITER_WAITS = 40;
/** How long a tab waits for the followers of a file to read its row after its writer (tries of 20 ms). */
const FOLLOWER_WAITS = 100;

/** This tab's hold of a file's lock. */
interface Hold {
  end: () => void;
  /** Steps under way that must end before the lock goes. */
  kept: number;
  /** The hold was let go while kept: it ends with the last of them. */
  ended: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function browserLocks(): LockSeam | null {
  const nav = (globalThis as { navigator?: { locks?: LockSeam } }).navigator;
  return nav?.locks ?? null;
}

export function browserChannel(name: string): ChannelSeam | null {
  return typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as ChannelSeam) : null;
}

interface PageEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The page's visibility and focus, where there is a page. */
export function browserShown(): ShownSeam | null {
  const scope = globalThis as { document?: PageEvents & { visibilityState?: string }; window?: PageEvents };
  const { document: page, window: view } = scope;
  if (typeof page?.addEventListener !== 'function') return null;
  return (listener) => {
    const visible = () => {
      if (page.visibilityState !== 'hidden') listener();
    };
    page.addEventListener('visibilitychange', visible);
    view?.addEventListener('focus', listener);
    return () => {
      page.removeEventListener('visibilitychange', visible);
      view?.removeEventListener('focus', listener);
    };
  };
}

export class Tabs {
  private channel: ChannelSeam | null = null;
  private stopShown: (() => void) | null = null;
  private closed = false;
  /** Files whose writer in another tab this tab waits on. */
  private readonly watched = new Set<string>();
  /** The file locks this tab holds, by path. */
  private readonly holds = new Map<string, Hold>();

  constructor(private readonly options: TabOptions) {}

  /** Whether other tabs may write: files are locked. */
  get shared(): boolean {
    return this.options.locks !== null;
  }

  // Encoded parts cannot hold "/", so no file's lock name is another's.
  private lockName(path: string): string {
    return `download:${encodeURIComponent(this.options.dbName)}/${encodeURIComponent(path)}`;
  }

  /**
   * Takes the file's lock if no tab writes the file; the result releases it. Tabs that follow the
   * file hold it shared for a moment once its writer lets go: their turn is waited for.
   */
  async acquire(path: string): Promise<Release | null> {
    if (!this.options.locks) return () => undefined;
    for (let attempt = 0; ; attempt++) {
      const release = await this.tryAcquire(path);
      if (release || attempt >= FOLLOWER_WAITS || !(await this.onlyFollowed(path))) return release;
      await sleep(20);
    }
  }

  private tryAcquire(path: string): Promise<Release | null> {
    const locks = this.options.locks!;
    return new Promise((resolve, reject) => {
      locks
        .request(this.lockName(path), { ifAvailable: true }, (lock) => {
          if (!lock) return resolve(null);
          return new Promise<void>((end) => {
            const hold: Hold = { end, kept: 0, ended: false };
            this.holds.set(path, hold);
            resolve(() => this.letGo(path, hold));
          });
        })
        .catch(reject);
    });
  }

  private letGo(path: string, hold: Hold): void {
    if (hold.kept > 0) {
      hold.ended = true;
      return;
    }
    if (this.holds.get(path) === hold) this.holds.delete(path);
    hold.end();
  }

  /** Whether no tab writes the file or waits to: at most followers hold its lock. */
  private async onlyFollowed(path: string): Promise<boolean> {
    const name = this.lockName(path);
    const snapshot = await this.options.locks!.query();
    const locks = [...(snapshot.held ?? []), ...(snapshot.pending ?? [])].filter((l) => l.name === name);
    return locks.every((l) => l.mode === 'shared');
  }

  /**
   * Runs `action` with the file's lock kept, when this tab holds it: a transfer that ends meanwhile
   * lets go only after it, so the row `action` stores is the last one before another tab may write.
   */
  async keep<T>(path: string, action: () => Promise<T>): Promise<T> {
    const hold = this.holds.get(path);
    if (!hold) return action();
    hold.kept += 1;
    try {
      return await action();
    } finally {
      hold.kept -= 1;
      if (hold.kept === 0 && hold.ended) {
        hold.ended = false;
        this.letGo(path, hold);
      }
    }
  }

  /** Runs `action` under the file's lock once the tab holding it lets go. */
  async whenFree(path: string, action: () => Promise<void>): Promise<void> {
    const { locks } = this.options;
    if (!locks) return action();
    await locks.request(this.lockName(path), {}, action);
  }

  /** Which files some tab writes now: a test of a path. */
  async writtenNow(): Promise<(path: string) => boolean> {
    const { locks } = this.options;
    if (!locks) return () => false;
    const snapshot = await locks.query();
    const written = (snapshot.held ?? []).filter((l) => l.mode !== 'shared').map((l) => l.name ?? '');
    const held = new Set(written);
    return (path) => held.has(this.lockName(path));
  }

  /** Starts hearing the other tabs, and reading the stored rows again whenever the page is shown. */
  open(requests: TabRequests): void {
    const { openChannel, onShown, dbName } = this.options;
    this.close(); // a load that failed may have opened them
    this.closed = false;
    if (openChannel) {
      this.channel = openChannel(`${dbName}-downloads`);
      if (this.channel) this.channel.onmessage = (event) => this.hear(event.data, requests);
    }
    this.stopShown = onShown?.(() => void this.reread()) ?? null;
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.channel = null;
    this.stopShown?.();
    this.stopShown = null;
  }

  tell(message: TabMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (e) {
      log.warn(`could not tell other tabs about a download: ${reason(e)}`);
    }
  }

  private hear(data: unknown, requests: TabRequests): void {
    const { runsHere } = this.options;
    const message = data as TabMessage;
    if (!message || typeof message !== 'object') return;
    if (message.type === 'row' && message.row && !runsHere(message.row.taskId)) this.adopt(message.row);
    else if (message.type === 'gone' && !runsHere(message.taskId)) this.gone(message.taskId);
    else if (message.type === 'pause' && runsHere(message.taskId)) requests.pause(message.taskId);
    else if (message.type === 'remove' && runsHere(message.taskId))
      requests.remove(message.taskId, message.deleteContent);
  }

  /** A row another tab changed: this tab shows it without writing anything, and follows its writer. */
  adopt(fresh: WebTaskRow): WebTaskRow {
    const { rows } = this.options;
    rows.see(fresh.seq);
    let row = rows.rows.get(fresh.taskId);
    if (row) {
      const statusChanged = row.status !== fresh.status;
      for (const key of Object.keys(row) as (keyof WebTaskRow)[]) if (!(key in fresh)) delete row[key];
      Object.assign(row, fresh);
      rows.reporter.report(row.taskId, row.status, row.progress, statusChanged);
    } else {
      row = { ...fresh };
      rows.add(row);
      rows.reporter.report(row.taskId, row.status, row.progress, true);
    }
    if (row.status === S.running) this.watch(row.path);
    return row;
  }

  /** A task another tab removed: forgotten here, and reported as not started to a panel showing it. */
  private gone(taskId: string): void {
    const { rows } = this.options;
    if (!rows.rows.has(taskId)) return;
    rows.forget(taskId);
    rows.reporter.report(taskId, S.undefined, 0, true);
    rows.reporter.forget(taskId);
  }

  /**
   * Waits for the end of the file's writer in another tab (a shared hold is granted once it lets go),
   * then shows the stored rows of the file.
   */
  watch(path: string): void {
    const { locks } = this.options;
    if (!locks || this.closed || this.watched.has(path) || this.holds.has(path)) return;
    this.watched.add(path);
    locks
      .request(this.lockName(path), { mode: 'shared' }, async () => {
        this.watched.delete(path);
        await this.settle(path);
      })
      .catch((e: unknown) => {
        this.watched.delete(path);
        log.warn(`could not follow the download of ${path}: ${reason(e)}`);
      });
  }

  /**
   * The stored rows of a file shown here, while no tab writes it (this tab holds its lock shared, or
   * there is no other tab): a row still running there lost its writer and is stored as paused.
   */
  private async settle(path: string): Promise<void> {
    const { store, rows, runsHere } = this.options;
    if (this.closed) return;
    const { rows: stored, paused } = await store.pauseRunningRows(path);
    const present = new Set(stored.map((r) => r.taskId));
    for (const mine of [...rows.rows.values()])
      if (mine.path === path && !present.has(mine.taskId) && !runsHere(mine.taskId)) this.gone(mine.taskId);
    for (const row of stored.sort((a, b) => a.seq - b.seq)) {
      if (runsHere(row.taskId)) continue;
      this.adopt(row);
      if (paused.includes(row.taskId)) {
        log.info(`no tab writes ${path} any more: download ${row.taskId} paused`);
        this.tell({ type: 'row', row: { ...row } });
      }
    }
  }

  /**
   * A file stored as running when this tab starts: followed when a tab writes it, else paused at once.
   */
  async settleAtStart(path: string): Promise<void> {
    const { locks } = this.options;
    if (!locks) return this.settle(path);
    await locks.request(this.lockName(path), { mode: 'shared', ifAvailable: true }, async (lock) => {
      if (lock) await this.settle(path);
      else this.watch(path);
    });
  }

  /** Shows the stored rows as they are now: another tab may have changed them unheard. */
  private async reread(): Promise<void> {
    const { store, rows, runsHere } = this.options;
    try {
      if (this.closed) return;
      const stored = (await store.rows()).sort((a, b) => a.seq - b.seq);
      const present = new Set(stored.map((r) => r.taskId));
      for (const mine of [...rows.rows.values()])
        if (!present.has(mine.taskId) && !runsHere(mine.taskId)) this.gone(mine.taskId);
      for (const row of stored) if (!runsHere(row.taskId)) this.adopt(row);
    } catch (e) {
      log.warn(`could not read the downloads again: ${reason(e)}`);
    }
  }

  /** Reads a row again from the database (another tab may have changed it); null when it is gone. */
  async refresh(taskId: string): Promise<WebTaskRow | null> {
    const { store, rows, runsHere } = this.options;
    const fresh = await store.row(taskId);
    if (!fresh) {
      rows.rows.delete(taskId);
      return null;
    }
    return runsHere(taskId) ? rows.rows.get(taskId)! : this.adopt(fresh);
  }

  /** The running task of a file that another tab writes, shown here too; null when there is none. */
  async joinWriter(path: string): Promise<string | null> {
    const { store } = this.options;
    let stored: WebTaskRow[] = [];
    // The writer may hold the lock before its row is stored: wait a moment for it while the lock is held.
    for (let wait = 0; wait < WRITER_WAITS; wait++) {
      stored = (await store.rows()).filter((r) => r.path === path && r.status === S.running);
      if (stored.length > 0 || !(await this.writtenNow())(path)) break;
      await sleep(50);
    }
    if (stored.length === 0) return null;
    const row = this.adopt(stored.sort((a, b) => a.seq - b.seq).at(-1)!);
    log.debug(`download of ${row.path} runs in another tab; following it`);
    return row.taskId;
  }
}
