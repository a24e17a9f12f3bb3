// The background download manager, as the app uses it.

/** Status codes of a download task. Other codes are carried unchanged. */
export const DownloadTaskStatus = {
  undefined: 0,
  /** Waiting for the manager to start it (its transfers run a few at a time). */
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadStatusCode = number;

/**
 * What a running task is doing besides receiving bytes: 'checking' while its saved pack is checked whole
 * (its progress is then the check's percent, 0 to 100). Absent while bytes arrive.
 */
export type DownloadPhase = 'checking';

/**
 * Why a task failed, for the message the panel shows: the one list of them. "lost": the manager no longer
 * knows the transfer; "damaged": the saved bytes are not a whole pack; "cleartext": the platform refuses
 * an http link (only https is allowed); "empty": a whole archive without any file in it; "unsupported": a whole archive the
 * game cannot read (encrypted, a compression method other than stored or deflated, or inflating past
 * the bounds a pack may ask for), which a second download would not mend.
 */
export const DOWNLOAD_FAILURES = [
  'http',
  'network',
  'no-space',
  'storage',
  'lost',
  'damaged',
  'cleartext',
  'empty',
  'unsupported',
] as const;
export type DownloadFailure = (typeof DOWNLOAD_FAILURES)[number];

export interface DownloadTask {
  taskId: string;
  status: DownloadStatusCode;
  /** Percent done, 0 to 100. */
  progress: number;
  url: string;
  filename: string;
  savedDir: string;
  /** Set on a failed task. */
  failure?: DownloadFailure;
  /** The response status of a failure of kind 'http'. */
  httpStatus?: number;
  /** Bytes written so far, where the manager counts them. */
  bytes?: number;
  /** The file's full size in bytes, where the server told it; 0 or absent when unknown. */
  total?: number;
  /** Set on a running task whose saved file is being checked; its progress is the check's. */
  phase?: DownloadPhase;
  /**
   * The version of the file whose bytes are saved, as the server named it when they came: its strong
   * entity tag, else its Last-Modified date; absent when the server named none.
   */
  validator?: string;
}

/**
 * Run by the manager at every status, phase or progress change of any task. `bytes` and `total` come
 * where the manager counts them (`total` 0 or absent when the size is unknown); `phase` is set while a
 * running task's saved pack is checked, and `progress` is then the check's percent.
 */
export type DownloadCallback = (
  taskId: string,
  status: DownloadStatusCode,
  progress: number,
  bytes?: number,
  total?: number,
  phase?: DownloadPhase,
) => void;

/** The byte counts and phase of a task, as a manager keeps them. */
export interface DownloadSizes {
  bytes?: number;
  total?: number;
  phase?: DownloadPhase;
}

export interface EnqueueRequest {
  url: string;
  headers: Record<string, string>;
  savedDir: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** The file's MD5 as the catalogue states it (32 hex digits), where it does: the saved file is checked against it. */
  md5?: string | null;
  /** What the system's notification of the download calls it (the item's name). */
  title?: string;
}

/** The texts of the system's download notifications, in the app's language ("{progress}", "{count}" filled in). */
export interface DownloadNotificationTexts {
  downloadTitle: string;
  downloadStarting: string;
  downloadProgress: string;
  downloadPaused: string;
  downloadFinished: string;
  groupTitle: string;
  groupText: string;
}

/** Thrown by enqueue when the url's last segment cannot be used as a file name; nothing is written. */
export class UnsafeFileNameError extends Error {
  constructor(readonly segment: string) {
    super(`unsafe file name in download url: ${JSON.stringify(segment)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/** The build settings a download manager is made with. */
export interface DownloadSettings {
  /** Value of the "auth" header of a download resumed or retried after a restart (headers are never stored). */
  auth: string;
}

export type CreateDownloadService = (settings: DownloadSettings) => DownloadService;

export interface DownloadService {
  /** Called once at start-up and awaited before the app renders. */
  initialize(): Promise<void>;
  registerCallback(callback: DownloadCallback): void;
  /** Every task the manager holds, in its own order, or null when it fails. */
  loadTasks(): Promise<DownloadTask[] | null>;
  /** One task, or null when the manager does not hold it. */
  getTask(taskId: string): Promise<DownloadTask | null>;
  /**
   * The new task's id, or null when the manager refuses. The file is savedDir + "/" + the url's
   * last segment; an unsafe segment rejects with UnsafeFileNameError. An earlier unfinished task
   * writing the same file is removed first.
   */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  pause(taskId: string): Promise<void>;
  /** The id under which the download goes on, or null. */
  resume(taskId: string): Promise<string | null>;
  /** The new task's id, or null. */
  retry(taskId: string): Promise<string | null>;
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** The texts of the system's notifications, in the app's language (a platform without them ignores it). */
  setNotificationTexts(texts: DownloadNotificationTexts): void;
  /**
   * Puts the complete file of `newTaskId` in the place of the complete file of `savedTaskId`: the new
   * bytes replace the saved ones in one step, the saved task takes the new file's version and size, and
   * the new task is gone. False (and both as they were) when either task is not complete, or the move
   * fails: the saved file is never left half replaced.
   */
  replaceFile(savedTaskId: string, newTaskId: string): Promise<boolean>;
}
