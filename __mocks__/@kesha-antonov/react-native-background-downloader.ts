// Jest's stand-in for @kesha-antonov/react-native-background-downloader (the library calls a native
// module). It follows the library's own source under node_modules/@kesha-antonov/
// react-native-background-downloader/:
// - src/index.ts: createDownloadTask strips "file://" from the destination as it stands (no
//   decoding); getExistingDownloadTasks builds new task objects from the native list, maps
//   TaskRunning to DOWNLOADING, TaskSuspended to PAUSED, TaskCompleted to DONE (when all bytes are
//   in) and stops and drops TaskCanceling (a failed DownloadManager download).
// - src/DownloadTask.ts: chained handlers; start, pause, resume and stop set `state` at once; onError
//   sets FAILED; start of a started task answers "Download already started" with -1.
// - android/.../ResumableDownloader.kt and DownloadResult.kt: begin (after the response headers),
//   progress, then one of complete or failed. An HTTP status fails with that status as the code and
//   "HTTP error: <status>" before any begin; every other exception (no network, refused or dropped
//   connection, full disk, blocked cleartext) fails with -1 and the exception's message. A connect or
//   read timeout ends the transfer as SessionInvalidated: no event at all. Pause and stop send none.
// - android/.../uidt/CancelDownloadReceiver.kt: the notification's Cancel (only with
//   showCancelAction) fails with -1 and "Download cancelled by user".
// - android/.../RNBackgroundDownloaderModuleImpl.kt onFailedDownload: a DownloadManager download
//   fails with the manager's reason code and text (1006 "ERROR_INSUFFICIENT_SPACE").
// Tests drive the native side through the emit* and fail* methods and `fakeDownloader`.
type Handler<T> = ((params: T) => void) | undefined;
type State = 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED';

/** Messages of java.io exceptions as Android words them, as the library passes them on with -1. */
export const ANDROID_ERRORS = {
  noSpace: 'write failed: ENOSPC (No space left on device)',
  noNetwork: 'Unable to resolve host "127.0.0.1": No address associated with hostname',
  refused:
    'failed to connect to /127.0.0.1 (port 9) after 30000ms: isConnected failed: ECONNREFUSED (Connection refused)',
  dropped: 'unexpected end of stream on http://127.0.0.1:9/...',
  cleartext: 'Cleartext HTTP traffic to 127.0.0.1 not permitted',
  notificationCancel: 'Download cancelled by user',
} as const;

export class FakeLibraryTask {
  state: State = 'PENDING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  errorCode = 0;
  metadata: Record<string, unknown> = {};
  /** Calls of pause, resume and stop, in order. */
  calls: string[] = [];
  beginHandler: Handler<{ expectedBytes: number; headers: Record<string, string> }>;
  progressHandler: Handler<{ bytesDownloaded: number; bytesTotal: number }>;
  doneHandler: Handler<{ location: string; bytesDownloaded: number; bytesTotal: number }>;
  errorHandler: Handler<{ error: string; errorCode: number }>;

  constructor(
    readonly id: string,
    readonly downloadParams: { url: string; destination: string; headers?: Record<string, string | null> },
  ) {}

  begin(h: NonNullable<FakeLibraryTask['beginHandler']>) {
    this.beginHandler = h;
    return this;
  }
  progress(h: NonNullable<FakeLibraryTask['progressHandler']>) {
    this.progressHandler = h;
    return this;
  }
  done(h: NonNullable<FakeLibraryTask['doneHandler']>) {
    this.doneHandler = h;
    return this;
  }
  error(h: NonNullable<FakeLibraryTask['errorHandler']>) {
    this.errorHandler = h;
    return this;
  }
  start() {
    if (this.state !== 'PENDING') {
      this.errorHandler?.({ error: 'Download already started', errorCode: -1 });
      return;
    }
    this.state = 'DOWNLOADING';
    fakeDownloader.started.push(this);
  }
  async pause() {
    this.calls.push('pause');
    this.state = 'PAUSED';
  }
  async resume() {
    this.calls.push('resume');
    this.state = 'DOWNLOADING';
    this.errorCode = 0;
  }
  async stop() {
    this.calls.push('stop');
    this.state = 'STOPPED';
  }

  emitBegin(expectedBytes: number) {
    this.state = 'DOWNLOADING';
    this.bytesTotal = expectedBytes;
    this.beginHandler?.({ expectedBytes, headers: {} });
  }
  emitProgress(bytesDownloaded: number, bytesTotal: number) {
    this.bytesDownloaded = bytesDownloaded;
    this.bytesTotal = bytesTotal;
    this.progressHandler?.({ bytesDownloaded, bytesTotal });
  }
  emitDone() {
    this.state = 'DONE';
    this.bytesDownloaded = this.bytesTotal;
    this.doneHandler?.({
      location: this.downloadParams.destination,
      bytesDownloaded: this.bytesTotal,
      bytesTotal: this.bytesTotal,
    });
  }
  emitError(error: string, errorCode: number) {
    this.state = 'FAILED';
    this.errorHandler?.({ error, errorCode });
  }
  /** An HTTP status other than 200, 206, a redirect or a satisfiable 416: no begin, then failed. */
  failHttp(status: number) {
    this.emitError(`HTTP error: ${status}`, status);
  }
  /** Any other exception of the transfer: -1 with its message. */
  failWith(message: string) {
    this.emitError(message, -1);
  }
  /** A connect or read timeout: the transfer ends without any event; the JS state stays DOWNLOADING. */
  stall() {}
}

/** A transfer as the native getExistingDownloadTasks lists it after a restart. */
export interface NativeTaskInfo {
  id: string;
  url: string;
  destination: string;
  state: 'running' | 'suspended' | 'canceling' | 'completed';
  bytesDownloaded: number;
  bytesTotal: number;
}

export const fakeDownloader = {
  started: [] as FakeLibraryTask[],
  /** What getExistingDownloadTasks answers: transfers the native side still holds. */
  existing: [] as FakeLibraryTask[],
  /** Native records, turned into fresh task objects by getExistingDownloadTasks (as after a restart). */
  native: [] as NativeTaskInfo[],
  /** Task objects getExistingDownloadTasks made from `native`. */
  restored: [] as FakeLibraryTask[],
  completed: [] as string[],
  refuse: false,
  reset() {
    this.started = [];
    this.existing = [];
    this.native = [];
    this.restored = [];
    this.completed = [];
    this.refuse = false;
  },
};

export function createDownloadTask(params: {
  id: string;
  url: string;
  destination: string;
  headers?: Record<string, string | null>;
}) {
  if (fakeDownloader.refuse || !params.id || !params.url || !params.destination)
    throw new Error('[RNBackgroundDownloader] id, url and destination are required');
  return new FakeLibraryTask(params.id, {
    url: params.url,
    destination: params.destination.replace('file://', ''),
    headers: params.headers,
  });
}

export async function getExistingDownloadTasks() {
  const restored: FakeLibraryTask[] = [];
  for (const info of fakeDownloader.native) {
    const task = new FakeLibraryTask(info.id, { url: info.url, destination: info.destination });
    task.bytesDownloaded = info.bytesDownloaded;
    task.bytesTotal = info.bytesTotal;
    if (info.state === 'running') task.state = 'DOWNLOADING';
    else if (info.state === 'suspended') task.state = 'PAUSED';
    else if (info.state === 'completed') {
      if (info.bytesDownloaded !== info.bytesTotal) continue;
      task.state = 'DONE';
    } else {
      void task.stop();
      continue;
    }
    restored.push(task);
  }
  fakeDownloader.restored = restored;
  return [...fakeDownloader.existing, ...restored];
}

export function completeHandler(id: string) {
  fakeDownloader.completed.push(id);
  return Promise.resolve();
}
