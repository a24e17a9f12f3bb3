// The tabs of one origin share the database. A Web Lock per file makes one writer; a BroadcastChannel
// carries each tab's row changes and its pause and remove requests to the others; a tab shows the rows
// another tab writes without writing anything itself.
import { log, reason } from '../../log';
import { DownloadTaskStatus as S } from './types';
import type { DownloadStore, WebTaskRow } from './webdb';
import type { WebRows } from './webRows';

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

export function browserLocks(): LockSeam | null {
  const nav = (globalThis as { navigator?: { locks?: LockSeam } }).navigator;
  return nav?.locks ?? null;
}

export function browserChannel(name: string): ChannelSeam | null {
  return typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as ChannelSeam) : null;
}

export class Tabs {
  private channel: ChannelSeam | null = null;

  constructor(private readonly options: TabOptions) {}

  /** Whether other tabs may write: files are locked. */
  get shared(): boolean {
    return this.options.locks !== null;
  }

  // Encoded parts cannot hold "/", so no file's lock name is another's.
  private lockName(path: string): string {
    return `download:${encodeURIComponent(this.options.dbName)}/${encodeURIComponent(path)}`;
  }

  /** Takes the file's lock if no tab holds it; the result releases it. */
  acquire(path: string): Promise<Release | null> {
    const { locks } = this.options;
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((resolve, reject) => {
      locks
        .request(this.lockName(path), { ifAvailable: true }, (lock) => {
          if (!lock) return resolve(null);
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
  }

  /** Runs `action` under the file's lock once the tab holding it lets go. */
  async whenFree(path: string, action: () => Promise<void>): Promise<void> {
    await this.options.locks?.request(this.lockName(path), {}, action);
  }

  /** Which files some tab writes now: a test of a path. */
  async writtenNow(): Promise<(path: string) => boolean> {
    const { locks } = this.options;
    if (!locks) return () => false;
    const snapshot = await locks.query();
    const held = new Set((snapshot.held ?? []).map((l) => l.name ?? ''));
    return (path) => held.has(this.lockName(path));
  }

  /** Starts hearing the other tabs. */
  open(requests: TabRequests): void {
    const { openChannel, dbName } = this.options;
    if (!openChannel) return;
    this.channel = openChannel(`${dbName}-downloads`);
    if (this.channel) this.channel.onmessage = (event) => this.hear(event.data, requests);
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  tell(message: TabMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (e) {
      log.warn(`could not tell other tabs about a download: ${reason(e)}`);
    }
  }

  private hear(data: unknown, requests: TabRequests): void {
    const { rows, runsHere } = this.options;
    const message = data as TabMessage;
    if (!message || typeof message !== 'object') return;
    if (message.type === 'row' && message.row && !runsHere(message.row.taskId)) this.adopt(message.row);
    else if (message.type === 'gone' && !runsHere(message.taskId)) rows.forget(message.taskId);
    else if (message.type === 'pause' && runsHere(message.taskId)) requests.pause(message.taskId);
    else if (message.type === 'remove' && runsHere(message.taskId))
      requests.remove(message.taskId, message.deleteContent);
  }

  /** A row another tab changed: this tab shows it without writing anything. */
  adopt(fresh: WebTaskRow): WebTaskRow {
    const { rows } = this.options;
    rows.see(fresh.seq);
    const mine = rows.rows.get(fresh.taskId);
    if (mine) {
      const statusChanged = mine.status !== fresh.status;
      for (const key of Object.keys(mine) as (keyof WebTaskRow)[]) if (!(key in fresh)) delete mine[key];
      Object.assign(mine, fresh);
      rows.reporter.report(mine.taskId, mine.status, mine.progress, statusChanged);
      return mine;
    }
    const row = { ...fresh };
    rows.add(row);
    rows.reporter.report(row.taskId, row.status, row.progress, true);
    return row;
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
      await new Promise((r) => setTimeout(r, 50));
    }
    if (stored.length === 0) return null;
    const row = this.adopt(stored.sort((a, b) => a.seq - b.seq).at(-1)!);
    log.debug(`download of ${row.path} runs in another tab; following it`);
    return row.taskId;
  }
}
