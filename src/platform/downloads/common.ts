// Pieces both download managers share: task ids, progress percent, report throttling.
import { log } from '../../log';
import type {
  DownloadCallback,
  DownloadFailure,
  DownloadSizes,
  DownloadStatusCode,
  DownloadTask,
} from './types';

let counter = 0;
export function newTaskId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export function percent(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((done / total) * 100)));
}

/** The public part of a task row: the fields of DownloadTask, optional ones only when set. */
export function publicTask(row: DownloadTask): DownloadTask {
  const { taskId, status, progress, url, filename, savedDir, failure, httpStatus, bytes, total } = row;
  const task: DownloadTask = { taskId, status, progress, url, filename, savedDir };
  if (failure) task.failure = failure;
  if (failure && httpStatus) task.httpStatus = httpStatus;
  if (typeof bytes === 'number') task.bytes = bytes;
  if (typeof bytes === 'number' && typeof total === 'number' && total > 0) task.total = total;
  return task;
}

export function failureOf(error: unknown): DownloadFailure {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/QuotaExceeded|ENOSPC|no space|not enough space|insufficient.*(space|storage)/i.test(text))
    return 'no-space';
  return 'network';
}

/**
 * Calls the registered callback: every status change at once, progress at most every 1 % or 200 ms.
 * Each report carries the task's byte counts as `sizesOf` gives them at that moment.
 */
export class Reporter {
  private callback: DownloadCallback | null = null;
  private last = new Map<string, { status: DownloadStatusCode; progress: number; at: number }>();

  constructor(
    private readonly sizesOf: (taskId: string) => DownloadSizes | undefined = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  setCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  report(taskId: string, status: DownloadStatusCode, progress: number, force = false): void {
    const prev = this.last.get(taskId);
    const at = this.now();
    if (!force && prev && prev.status === status) {
      if (progress === prev.progress) return;
      if (progress - prev.progress < 1 && at - prev.at < 200) return;
    }
    this.last.set(taskId, { status, progress, at });
    try {
      const { bytes, total } = this.sizesOf(taskId) ?? {};
      if (typeof bytes === 'number') this.callback?.(taskId, status, progress, bytes, total || 0);
      else this.callback?.(taskId, status, progress);
    } catch (e) {
      log.error('download callback failed', e);
    }
  }

  forget(taskId: string): void {
    this.last.delete(taskId);
  }
}

/** Runs `load` once; a failed load is forgotten, so the next call tries again. */
export function onceUntilFailed(load: () => Promise<void>): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () =>
    (ready ??= load().catch((e: unknown) => {
      ready = null;
      throw e;
    }));
}

/** Every task of a manager as the app sees it, or null (logged) when the manager cannot load them. */
export async function listTasks(
  initialize: () => Promise<void>,
  rows: ReadonlyMap<string, DownloadTask>,
): Promise<DownloadTask[] | null> {
  try {
    await initialize();
    return [...rows.values()].map(publicTask);
  } catch (e) {
    log.error('could not load the download tasks', e);
    return null;
  }
}
