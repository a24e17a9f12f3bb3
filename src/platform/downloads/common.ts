// Pieces both download managers share: task ids, progress percent, report throttling, the task
// table's read side, the file a request writes, headers and retried rows.
import { log } from '../../log';
import { lastSegment, safeFileName } from './fileName';
import {
  DownloadTaskStatus as S,
  UnsafeFileNameError,
  type DownloadCallback,
  type DownloadFailure,
  type DownloadPhase,
  type DownloadSizes,
  type DownloadStatusCode,
  type DownloadTask,
  type EnqueueRequest,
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
/** The validator a row's bytes are of: its own, else (the web's rows) a strong entity tag, else a date. */
export function validatorOfRow(
  row: DownloadTask & { etag?: string; lastModified?: string },
): string | undefined {
  if (row.validator) return row.validator;
  if (row.etag && !row.etag.startsWith('W/')) return row.etag;
  return row.lastModified || undefined;
}

export function publicTask(row: DownloadTask): DownloadTask {
  const { taskId, status, progress, url, filename, savedDir, failure, httpStatus, bytes, total, phase } = row;
  const task: DownloadTask = { taskId, status, progress, url, filename, savedDir };
  if (phase && status === S.running) task.phase = phase;
  const validator = validatorOfRow(row);
  if (validator) task.validator = validator;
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
 * Calls the registered callback: every status or phase change at once, progress at most every 1 % or
 * 200 ms (the byte count alone counts too: a large file moves for long within one percent). Each report
 * carries the task's byte counts and phase as `sizesOf` gives them at that moment; a phase only with
 * the running status.
 */
export class Reporter {
  private callback: DownloadCallback | null = null;
  private last = new Map<
    string,
    {
      status: DownloadStatusCode;
      progress: number;
      bytes: number | undefined;
      phase: DownloadPhase | undefined;
      at: number;
    }
  >();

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
    const sizes = this.sizesOf(taskId) ?? {};
    const { bytes, total } = sizes;
    const phase = status === S.running ? sizes.phase : undefined;
    if (!force && prev && prev.status === status && prev.phase === phase) {
      if (progress === prev.progress && bytes === prev.bytes) return;
      if (Math.abs(progress - prev.progress) < 1 && at - prev.at < 200) return;
    }
    this.last.set(taskId, { status, progress, bytes, phase, at });
    try {
      if (phase) this.callback?.(taskId, status, progress, bytes, total || 0, phase);
      else if (typeof bytes === 'number') this.callback?.(taskId, status, progress, bytes, total || 0);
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

/** The members of a download manager that read its task table. */
export function tableMembers(
  initialize: () => Promise<void>,
  rows: ReadonlyMap<string, DownloadTask>,
  reporter: Reporter,
) {
  return {
    initialize,
    registerCallback(callback: DownloadCallback): void {
      reporter.setCallback(callback);
    },
    loadTasks: () => listTasks(initialize, rows),
    async getTask(taskId: string): Promise<DownloadTask | null> {
      await initialize();
      const row = rows.get(taskId);
      return row ? publicTask(row) : null;
    },
  };
}

/** The file a request writes: savedDir without trailing "/" + the url's last segment. */
export function fileOf(request: EnqueueRequest): { filename: string; savedDir: string; path: string } {
  const filename = safeFileName(request.url);
  if (filename === null) throw new UnsafeFileNameError(lastSegment(request.url));
  const savedDir = request.savedDir.replace(/\/+$/, '');
  return { filename, savedDir, path: `${savedDir}/${filename}` };
}

/**
 * The headers of each task's transfer, kept in memory only: a task from before a restart goes on
 * with the "auth" value of the build settings.
 */
export class TaskHeaders {
  private readonly byTask = new Map<string, Record<string, string>>();

  constructor(private readonly auth: string) {}

  of(taskId: string): Record<string, string> {
    return this.byTask.get(taskId) ?? { auth: this.auth };
  }

  set(taskId: string, headers: Record<string, string>): void {
    this.byTask.set(taskId, headers);
  }

  forget(taskId: string): void {
    this.byTask.delete(taskId);
  }
}

export function canRetry(row: DownloadTask): boolean {
  return row.status === S.failed || row.status === S.canceled;
}

/** The row a retry runs under: the old one with a new id, running, its failure gone. */
export function retryRow<R extends DownloadTask>(old: R, changes: Partial<R>): R {
  const row: R = { ...old, ...changes, taskId: newTaskId(), status: S.running };
  delete row.phase;
  delete row.failure;
  delete row.httpStatus;
  return row;
}
