// Jest's stand-in for @kesha-antonov/react-native-background-downloader (the library calls a native
// module). The JS side follows the library's own source, the native side (`native` below) its Kotlin, both
// under node_modules/@kesha-antonov/react-native-background-downloader/. Android paths are below
// android/src/main/java/com/eko/.
// - src/index.ts: createDownloadTask merges config.headers and strips "file://" from the destination as it
//   stands (index.ts:547-549); native events reach the task object tasksMap holds for the id, and
//   complete and failed drop it (index.ts:253-300); getExistingDownloadTasks builds new task objects with
//   the handlers of the one tasksMap holds, maps TaskRunning to DOWNLOADING, TaskSuspended to PAUSED,
//   TaskCompleted to DONE (when all bytes are in) and stops and drops TaskCanceling (index.ts:467-523);
//   setConfig keeps a progressInterval of at least 250 ms and warns otherwise (index.ts:367-465).
// - src/config.ts: progress every 1000 ms at most and on 1 MiB, 4 transfers at once, by default.
// - src/DownloadTask.ts: chained handlers; start, pause, resume and stop set `state` at once; onError
//   sets FAILED; start of a started task answers "Download already started" with -1; setDownloadParams of
//   a PAUSED task hands its headers to the native updateTaskHeaders (DownloadTask.ts:143-156).
// - ProgressReporter.kt:70-114: a progress event is kept when the percent moved by more than 1 %
//   (DownloadConstants.kt:32) or the bytes by progressMinBytes, or the size is unknown, and the kept ones
//   go to JS in one batch once more than progressInterval ms passed since the last batch (one clock for
//   all downloads), checked at each read; RNBackgroundDownloaderModuleImpl.kt:631-636 takes the interval
//   and bytes of each download() call. Reads are of 8 KiB (DownloadConstants.kt:27).
// - ResumableDownloader.kt: the path every download of the app takes (its files folder is refused by
//   DownloadManager, RNBackgroundDownloaderModuleImpl.kt:800-818, so it falls back to it). Below Android
//   14 at most maxParallelDownloads transfers run at once; the others wait in a FIFO queue and send
//   nothing (112-130); a slot is given back when a transfer's thread ends: complete, failed, paused,
//   canceled or a timeout (140-180). From Android 14 each download is a UIDT job (Downloader.kt:323),
//   queued by the system, not capped here. A fresh start deletes an old file at the destination (243);
//   a resume sends "Range: bytes=N-" and the headers the transfer was started with (461-470; the
//   headers are fixed in its DownloadState, so an update while paused reaches only a resume that goes
//   through the stored paused record: Android 14 and later, or after a restart, Downloader.kt:272-300);
//   a 200 to a Range request starts the file again from byte 0 (476-484, 582); begin (with the response
//   headers) comes once per transfer, before the first byte (489-514); an HTTP status fails with that
//   status as the code and "HTTP error: <status>" before any begin (547-554, DownloadResult.kt:83-89);
//   every other exception (no network, refused or dropped connection, full disk, blocked cleartext) fails
//   with -1 and the exception's message (665-686); a connect or read timeout ends the transfer as
//   SessionInvalidated: no event at all, its state stays "running" (656-664); pause and stop send none.
//   stop (cancel) deletes the partial file (361-368; Downloader.kt:470-489 for a paused one).
// - RNBackgroundDownloaderModuleImpl.kt getExistingDownloadTasks (1051-1196): the paused records and
//   the running transfers (a waiting or timed-out one too) with their native byte counts.
// - uidt/CancelDownloadReceiver.kt: the notification's Cancel (only with showCancelAction) fails with
//   -1 and "Download cancelled by user".
// - RNBackgroundDownloaderModuleImpl.kt onFailedDownload: a DownloadManager download fails with the
//   manager's reason code and text (1006 "ERROR_INSUFFICIENT_SPACE").
// The Android version is react-native's Platform.Version, as on a device. Tests drive the server and
// the network through the methods of FakeLibraryTask below and `fakeDownloader`.
import { Platform } from 'react-native';

import { disk } from '../../test/fakes/legacyFileSystem';

type Handler<T> = ((params: T) => void) | undefined;
type State = 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED';
type Headers = Record<string, string>;

/** Messages of java.io exceptions as Android words them, as the library passes them on with -1. */
export const ANDROID_ERRORS = {
  noSpace: 'write failed: ENOSPC (No space left on device)',
  quota: 'write failed: EDQUOT (Disk quota exceeded)',
  permission: '/data/user/0/app/files/Download/Castle Pack.mcpack: open failed: EACCES (Permission denied)',
  nameTooLong: '/data/user/0/app/files/Download/x.mcpack: open failed: ENAMETOOLONG (File name too long)',
  readOnly: '/data/user/0/app/files/Download/x.mcpack: open failed: EROFS (Read-only file system)',
  noNetwork: 'Unable to resolve host "127.0.0.1": No address associated with hostname',
  refused:
    'failed to connect to /127.0.0.1 (port 9) after 30000ms: isConnected failed: ECONNREFUSED (Connection refused)',
  dropped: 'unexpected end of stream on http://127.0.0.1:9/...',
  reset: 'Connection reset',
  // Android's HttpURLConnection (com.android.okhttp HttpHandler$CleartextURLFilter) under a network
  // security policy without cleartext.
  cleartext: 'Cleartext HTTP traffic to 127.0.0.1 not permitted',
  // OkHttp 3 and later word it so.
  cleartextOkHttp: 'CLEARTEXT communication to 127.0.0.1 not permitted by network security policy',
  notificationCancel: 'Download cancelled by user',
  // Downloader.kt:401: the system refused to start the download service.
  serviceRefused: 'Could not start the download service',
} as const;

const DEFAULTS = { progressInterval: 1000, progressMinBytes: 1024 * 1024, maxParallelDownloads: 4 };
const MIN_PROGRESS_INTERVAL = 250;
const BUFFER_SIZE = 8192;
const PROGRESS_REPORT_THRESHOLD = 0.01;

/** A file the fake server holds: its bytes, or `size` zeros. */
export interface ServedFile {
  body?: Uint8Array;
  size?: number;
  etag?: string;
  lastModified?: string;
}

/** One request the native side made. */
export interface NativeRequest {
  id: string;
  url: string;
  headers: Headers;
  /** "bytes=N-" on a resume. */
  range?: string;
}

type NativeState = 'running' | 'waiting' | 'timedOut' | 'paused' | 'done' | 'failed' | 'stopped';

/** The native side's record of one download (ResumableDownloader.DownloadState and its paused record). */
interface NativeTransfer {
  id: string;
  url: string;
  destination: string;
  /** The headers its transfer threads send: fixed when it was started (DownloadState.headers). */
  headers: Headers;
  /** The headers of its stored record (configIdToHeaders, the paused record): updateTaskHeaders sets them. */
  recordHeaders: Headers;
  bytesDownloaded: number;
  /** -1 while unknown. */
  bytesTotal: number;
  hasReportedBegin: boolean;
  state: NativeState;
  /** Whether its current connection has its response (bytes may arrive). */
  answered: boolean;
  /** Resumes go through the stored record (after a restart): they send its headers. */
  fromRecord: boolean;
  /** The file's bytes as written, with room to grow; `disk` holds the written part. */
  buffer?: Uint8Array;
}

const lengthOf = (file: ServedFile) => file.body?.length ?? file.size ?? 0;

/** Appends to the transfer's file in `disk`, in place where it has room (as a file grows). */
function append(t: NativeTransfer, piece: Uint8Array) {
  const written = disk.files.get(t.destination) ?? new Uint8Array(0);
  let buffer = t.buffer;
  if (!buffer || written.buffer !== buffer.buffer || written.byteOffset !== 0) {
    buffer = new Uint8Array(Math.max(64 * 1024, written.length * 2));
    buffer.set(written);
  }
  const length = written.length + piece.length;
  if (length > buffer.length) {
    const grown = new Uint8Array(Math.max(length, buffer.length * 2));
    grown.set(buffer.subarray(0, written.length));
    buffer = grown;
  }
  buffer.set(piece, written.length);
  t.buffer = buffer;
  disk.files.set(t.destination, buffer.subarray(0, length));
}

/** A transfer as the native getExistingDownloadTasks lists it after a restart. */
export interface NativeTaskInfo {
  id: string;
  url: string;
  destination: string;
  state: 'running' | 'suspended' | 'canceling' | 'completed';
  bytesDownloaded: number;
  bytesTotal: number;
  headers?: Headers;
}

const androidLevel = () => Number(Platform.Version);

/** The native module and the services behind it. */
const native = {
  config: { ...DEFAULTS },
  /** What download() configured the progress reporter with. */
  reporterConfig: { interval: DEFAULTS.progressInterval, minBytes: DEFAULTS.progressMinBytes },
  transfers: new Map<string, NativeTransfer>(),
  /** Transfers holding a slot, in the order they took it. */
  transferring: [] as string[],
  waitingForSlot: [] as string[],
  percent: new Map<string, number>(),
  lastBytes: new Map<string, number>(),
  pending: new Map<string, { bytesDownloaded: number; bytesTotal: number }>(),
  lastReportedAt: 0,
  /** The JS side's task objects by id (index.ts tasksMap). */
  tasksMap: new Map<string, FakeLibraryTask>(),

  reset() {
    this.config = { ...DEFAULTS };
    this.reporterConfig = { interval: DEFAULTS.progressInterval, minBytes: DEFAULTS.progressMinBytes };
    this.transfers.clear();
    this.transferring = [];
    this.waitingForSlot = [];
    this.percent.clear();
    this.lastBytes.clear();
    this.pending.clear();
    this.lastReportedAt = Date.now();
    this.tasksMap.clear();
  },

  capped(): boolean {
    return androidLevel() < 34;
  },

  /** Gives the transfer a slot and opens its connection, or queues it (ResumableDownloader.kt:112-130). */
  beginOrQueue(t: NativeTransfer) {
    if (this.capped() && this.transferring.length >= this.config.maxParallelDownloads) {
      if (!this.waitingForSlot.includes(t.id)) this.waitingForSlot.push(t.id);
      t.state = 'waiting';
      return;
    }
    this.transferring.push(t.id);
    this.connect(t);
  },

  connect(t: NativeTransfer) {
    t.state = 'running';
    t.answered = false;
    const request: NativeRequest = { id: t.id, url: t.url, headers: { ...t.headers } };
    if (t.bytesDownloaded > 0) request.range = `bytes=${t.bytesDownloaded}-`;
    fakeDownloader.requests.push(request);
  },

  /** The transfer's thread ended: its slot goes to the first one waiting (ResumableDownloader.kt:158-180). */
  release(id: string) {
    const at = this.transferring.indexOf(id);
    if (at < 0) return;
    this.transferring.splice(at, 1);
    while (this.waitingForSlot.length > 0) {
      const next = this.transfers.get(this.waitingForSlot.shift()!);
      if (!next || next.state !== 'waiting') continue;
      this.transferring.push(next.id);
      this.connect(next);
      break;
    }
  },

  dropWaiting(id: string) {
    this.waitingForSlot = this.waitingForSlot.filter((w) => w !== id);
  },

  download(task: FakeLibraryTask, progressInterval: number, progressMinBytes: number) {
    const params = task.downloadParams!;
    if (progressInterval > 0 || progressMinBytes > 0)
      this.reporterConfig = {
        interval: progressInterval > 0 ? progressInterval : this.reporterConfig.interval,
        minBytes: progressMinBytes > 0 ? progressMinBytes : this.reporterConfig.minBytes,
      };
    const old = this.transfers.get(task.id);
    if (old) {
      this.release(task.id);
      this.dropWaiting(task.id);
    }
    // A fresh start deletes an old file at the destination (ResumableDownloader.kt:243).
    disk.files.delete(params.destination);
    // Null values are left out (DownloadTask.ts headersToUnsafeObject).
    const headers: Headers = {};
    for (const [key, value] of Object.entries(params.headers ?? {})) if (value) headers[key] = value;
    const t: NativeTransfer = {
      id: task.id,
      url: params.url,
      destination: params.destination,
      headers,
      recordHeaders: { ...headers },
      bytesDownloaded: 0,
      bytesTotal: -1,
      hasReportedBegin: false,
      state: 'waiting',
      answered: false,
      fromRecord: false,
    };
    this.transfers.set(task.id, t);
    this.percent.set(task.id, 0);
    this.lastBytes.set(task.id, 0);
    this.pending.delete(task.id);
    this.beginOrQueue(t);
  },

  pauseTask(id: string) {
    const t = this.transfers.get(id);
    if (!t || !['running', 'waiting', 'timedOut'].includes(t.state)) return;
    t.state = 'paused';
    this.dropWaiting(id);
    this.release(id);
  },

  resumeTask(id: string) {
    const t = this.transfers.get(id);
    if (!t || t.state !== 'paused') return;
    // Below Android 14 a transfer paused in this process goes on with its own headers; through the stored
    // record (Android 14 and later, or after a restart) with the record's.
    if (!this.capped() || t.fromRecord) t.headers = { ...t.recordHeaders };
    // The file's length is the resume offset (Downloader.kt:282-293).
    const file = disk.files.get(t.destination);
    if (file) t.bytesDownloaded = file.length;
    this.beginOrQueue(t);
  },

  stopTask(id: string) {
    const t = this.transfers.get(id);
    this.pending.delete(id);
    if (!t) return;
    if (['running', 'waiting', 'timedOut', 'paused'].includes(t.state)) {
      // cancel() deletes the partial file (ResumableDownloader.kt:361-368, Downloader.kt:482-485).
      disk.files.delete(t.destination);
    }
    t.state = 'stopped';
    this.dropWaiting(id);
    this.release(id);
  },

  updateTaskHeaders(id: string, headers: Headers) {
    const t = this.transfers.get(id);
    if (t) t.recordHeaders = { ...headers };
  },

  /** ProgressReporter.reportProgress, then the batch when its time has come. */
  reportProgress(id: string, bytesDownloaded: number, bytesTotal: number) {
    const prevPercent = this.percent.get(id) ?? 0;
    const prevBytes = this.lastBytes.get(id) ?? 0;
    const total = bytesTotal > 0 ? bytesTotal : 0;
    const percent = total > 0 ? bytesDownloaded / total : 0;
    const percentMet = total > 0 && percent - prevPercent > PROGRESS_REPORT_THRESHOLD;
    const { minBytes, interval } = this.reporterConfig;
    const bytesMet = minBytes > 0 && bytesDownloaded - prevBytes >= minBytes;
    if (percentMet || bytesMet || bytesTotal <= 0) {
      this.pending.set(id, { bytesDownloaded, bytesTotal });
      this.percent.set(id, percent);
      this.lastBytes.set(id, bytesDownloaded);
    }
    const now = Date.now();
    if (now - this.lastReportedAt > interval && this.pending.size > 0) {
      const batch = [...this.pending.entries()];
      this.pending.clear();
      this.lastReportedAt = now;
      for (const [taskId, event] of batch) this.emit(taskId, 'progress', event as never);
    }
  },

  /** A native event, as index.ts hands it to the task object tasksMap holds. */
  emit(id: string, kind: 'begin' | 'progress' | 'done' | 'error', params: never) {
    const task = this.tasksMap.get(id);
    if (kind === 'done' || kind === 'error') this.tasksMap.delete(id);
    if (!task) return;
    if (kind === 'begin') task.onBegin(params);
    else if (kind === 'progress') task.onProgress(params);
    else if (kind === 'done') task.onDone(params);
    else task.onError(params);
  },

  transferOf(id: string, ...states: NativeState[]): NativeTransfer {
    const t = this.transfers.get(id);
    if (!t) throw new Error(`the native side holds no download ${id}`);
    if (states.length > 0 && !states.includes(t.state))
      throw new Error(`download ${id} is ${t.state}, not ${states.join(' or ')}`);
    return t;
  },

  /** The thread's end with an event: the slot is given back and the transfer is gone. */
  end(t: NativeTransfer, state: 'done' | 'failed') {
    t.state = state;
    this.pending.delete(t.id);
    this.release(t.id);
  },
};

export class FakeLibraryTask {
  state: State = 'PENDING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  errorCode = 0;
  metadata: Record<string, unknown> = {};
  /** Set on the objects getExistingDownloadTasks makes (DownloadTask.ts:60). */
  destination?: string;
  /** The title its notification shows (src/types.ts DownloadParams.notificationTitle; Android 14+). */
  notificationTitle?: string;
  /** Calls of pause, resume and stop, in order. */
  calls: string[] = [];
  beginHandler: Handler<{ expectedBytes: number; headers: Record<string, string> }>;
  progressHandler: Handler<{ bytesDownloaded: number; bytesTotal: number }>;
  doneHandler: Handler<{ location: string; bytesDownloaded: number; bytesTotal: number }>;
  errorHandler: Handler<{ error: string; errorCode: number }>;

  constructor(
    readonly id: string,
    public downloadParams?: { url: string; destination: string; headers?: Record<string, string | null> },
    original?: FakeLibraryTask,
  ) {
    if (original) {
      this.beginHandler = original.beginHandler;
      this.progressHandler = original.progressHandler;
      this.doneHandler = original.doneHandler;
      this.errorHandler = original.errorHandler;
    }
  }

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

  onBegin(params: { expectedBytes: number; headers: Record<string, string> }) {
    this.state = 'DOWNLOADING';
    this.bytesTotal = params.expectedBytes;
    this.beginHandler?.(params);
  }
  onProgress(params: { bytesDownloaded: number; bytesTotal: number }) {
    this.bytesDownloaded = params.bytesDownloaded;
    this.bytesTotal = params.bytesTotal;
    this.progressHandler?.(params);
  }
  onDone(params: { location: string; bytesDownloaded: number; bytesTotal: number }) {
    this.state = 'DONE';
    this.bytesDownloaded = params.bytesDownloaded;
    this.bytesTotal = params.bytesTotal;
    this.doneHandler?.(params);
  }
  onError(params: { error: string; errorCode: number }) {
    this.state = 'FAILED';
    this.errorHandler?.(params);
  }

  start() {
    if (this.state !== 'PENDING') {
      this.errorHandler?.({ error: 'Download already started', errorCode: -1 });
      return;
    }
    this.state = 'DOWNLOADING';
    fakeDownloader.started.push(this);
    native.download(this, jsConfig.progressInterval, jsConfig.progressMinBytes);
  }
  async pause() {
    this.calls.push('pause');
    this.state = 'PAUSED';
    native.pauseTask(this.id);
  }
  async resume() {
    this.calls.push('resume');
    this.state = 'DOWNLOADING';
    this.errorCode = 0;
    native.resumeTask(this.id);
  }
  async stop() {
    this.calls.push('stop');
    this.state = 'STOPPED';
    native.stopTask(this.id);
  }
  async setDownloadParams(params: NonNullable<FakeLibraryTask['downloadParams']>): Promise<boolean> {
    this.downloadParams = params;
    if (this.state !== 'PAUSED' || !params.headers) return false;
    const headers: Headers = {};
    for (const [key, value] of Object.entries(params.headers)) if (value) headers[key] = value;
    native.updateTaskHeaders(this.id, headers);
    return true;
  }

  // The native side, driven by the tests.

  /** The native transfer of this task. */
  get native(): NativeTransfer {
    return native.transferOf(this.id);
  }

  /**
   * The server answers the transfer's connection from the file it serves at the url (`fakeDownloader.serve`):
   * 206 when the Range can go on (If-Range, when sent, names the file's version), else 200 with the whole
   * file (a resumed one starts again from byte 0), 404 when it serves nothing there.
   */
  answer() {
    const t = native.transferOf(this.id, 'running');
    if (t.answered) throw new Error(`download ${this.id} already has its response`);
    const file = fakeDownloader.server.get(t.url);
    if (!file) return this.failHttp(404);
    const ifRange = Object.entries(t.headers).find(([k]) => k.toLowerCase() === 'if-range')?.[1];
    const current = file.etag ?? file.lastModified;
    const partial = t.bytesDownloaded > 0 && (ifRange === undefined || ifRange === current);
    t.answered = true;
    t.bytesTotal = lengthOf(file);
    if (!partial) {
      t.bytesDownloaded = 0;
      disk.files.set(t.destination, new Uint8Array(0));
    }
    if (!t.hasReportedBegin) {
      t.hasReportedBegin = true;
      const headers: Headers = { 'Content-Length': String(lengthOf(file)) };
      if (file.etag) headers.ETag = file.etag;
      if (file.lastModified) headers['Last-Modified'] = file.lastModified;
      native.emit(this.id, 'begin', { expectedBytes: lengthOf(file), headers } as never);
    }
  }

  /** `count` more bytes arrive (of the served file, else zeros), read 8 KiB at a time. */
  receive(count: number) {
    const t = native.transferOf(this.id, 'running');
    if (!t.answered) throw new Error(`download ${this.id} has no response yet`);
    const file = fakeDownloader.server.get(t.url);
    const end = Math.min(t.bytesDownloaded + count, file ? lengthOf(file) : Infinity);
    while (t.bytesDownloaded < end) {
      const n = Math.min(BUFFER_SIZE, end - t.bytesDownloaded);
      const at = t.bytesDownloaded;
      append(t, file?.body ? file.body.subarray(at, at + n) : new Uint8Array(n));
      t.bytesDownloaded += n;
      native.reportProgress(this.id, t.bytesDownloaded, t.bytesTotal);
    }
  }

  /** The rest of the served file arrives and the transfer completes. */
  finish() {
    const t = native.transferOf(this.id, 'running');
    const file = fakeDownloader.server.get(t.url);
    if (file) this.receive(lengthOf(file) - t.bytesDownloaded);
    native.pending.delete(this.id);
    native.end(t, 'done');
    native.emit(this.id, 'done', {
      location: t.destination,
      bytesDownloaded: t.bytesDownloaded,
      bytesTotal: t.bytesTotal,
    } as never);
  }

  /** A connect or read timeout: the thread ends without any event; the JS state stays DOWNLOADING. */
  stall() {
    const t = this.native;
    if (t.state !== 'running') return;
    t.state = 'timedOut';
    native.release(this.id);
  }

  // Events as they reach JS, for tests that need no network.

  emitBegin(expectedBytes: number, headers: Headers = {}) {
    const t = native.transfers.get(this.id);
    if (t?.state === 'waiting') throw new Error(`download ${this.id} waits for a slot: it sends nothing`);
    if (t) {
      t.hasReportedBegin = true;
      t.answered = true;
      t.bytesTotal = expectedBytes;
    }
    native.emit(this.id, 'begin', { expectedBytes, headers } as never);
  }
  emitProgress(bytesDownloaded: number, bytesTotal: number) {
    const t = native.transfers.get(this.id);
    if (t?.state === 'waiting') throw new Error(`download ${this.id} waits for a slot: it sends nothing`);
    if (t) {
      t.bytesDownloaded = bytesDownloaded;
      t.bytesTotal = bytesTotal;
    }
    native.emit(this.id, 'progress', { bytesDownloaded, bytesTotal } as never);
  }
  emitDone() {
    const t = native.transfers.get(this.id);
    const bytesTotal = t && t.bytesTotal > 0 ? t.bytesTotal : this.bytesTotal;
    if (t) native.end(t, 'done');
    native.emit(this.id, 'done', {
      location: this.downloadParams?.destination ?? t?.destination,
      bytesDownloaded: bytesTotal,
      bytesTotal,
    } as never);
  }
  emitError(error: string, errorCode: number) {
    const t = native.transfers.get(this.id);
    if (t) native.end(t, 'failed');
    native.emit(this.id, 'error', { error, errorCode } as never);
  }
  /** An HTTP status other than 200, 206, a redirect or a satisfiable 416: no begin, then failed. */
  failHttp(status: number) {
    this.emitError(`HTTP error: ${status}`, status);
  }
  /** Any other exception of the transfer: -1 with its message. */
  failWith(message: string) {
    this.emitError(message, -1);
  }
}

/** The JS side's config (src/config.ts). */
const jsConfig = {
  headers: {} as Record<string, string | null>,
  progressInterval: DEFAULTS.progressInterval,
  progressMinBytes: DEFAULTS.progressMinBytes,
  maxParallelDownloads: DEFAULTS.maxParallelDownloads,
};

export const fakeDownloader = {
  started: [] as FakeLibraryTask[],
  /** Task objects getExistingDownloadTasks made, newest last. */
  restored: [] as FakeLibraryTask[],
  completed: [] as string[],
  /** Every request the native side made, in order. */
  requests: [] as NativeRequest[],
  /** The files the server serves, by url. */
  server: new Map<string, ServedFile>(),
  refuse: false,
  /** What setConfig was called with, in order. */
  configs: [] as Record<string, unknown>[],
  reset() {
    this.started = [];
    this.restored = [];
    this.completed = [];
    this.requests = [];
    this.server = new Map();
    this.refuse = false;
    this.configs = [];
    Object.assign(jsConfig, { headers: {}, ...DEFAULTS });
    native.reset();
    canceling.clear();
    completedRecords.clear();
  },
  serve(url: string, file: ServedFile) {
    this.server.set(url, file);
  },
  /**
   * The app's process ends and starts again: the JS side has no task objects, and the native side holds
   * exactly `records` (what its foreground service, UIDT jobs, paused records or DownloadManager kept).
   */
  restart(records: NativeTaskInfo[] = []) {
    const config = native.reporterConfig;
    native.reset();
    native.reporterConfig = config;
    canceling.clear();
    completedRecords.clear();
    Object.assign(jsConfig, { headers: {}, ...DEFAULTS });
    for (const r of records) {
      const headers = { ...r.headers };
      native.transfers.set(r.id, {
        id: r.id,
        url: r.url,
        destination: r.destination,
        headers,
        recordHeaders: { ...headers },
        bytesDownloaded: r.bytesDownloaded,
        bytesTotal: r.bytesTotal,
        hasReportedBegin: true,
        state: { running: 'running', suspended: 'paused', canceling: 'failed', completed: 'done' }[
          r.state
        ] as NativeState,
        answered: r.state === 'running',
        fromRecord: true,
      });
      if (r.state === 'running') native.transferring.push(r.id);
      if (r.state === 'canceling') canceling.add(r.id);
      if (r.state === 'completed') completedRecords.add(r.id);
    }
  },
  /** The library's transfer state of a task, as the native side holds it. */
  nativeState(id: string): NativeState | undefined {
    return native.transfers.get(id)?.state;
  },
  /** How many transfers hold a slot. */
  transferring(): number {
    return native.transferring.length;
  },
};

/** Records of a restart that getExistingDownloadTasks answers as TaskCanceling or TaskCompleted. */
const canceling = new Set<string>();
const completedRecords = new Set<string>();

export function setConfig(config: {
  headers?: Record<string, string | null>;
  progressInterval?: number;
  progressMinBytes?: number;
  maxParallelDownloads?: number;
  [other: string]: unknown;
}) {
  fakeDownloader.configs.push(config);
  const {
    headers = {},
    progressInterval = DEFAULTS.progressInterval,
    progressMinBytes = DEFAULTS.progressMinBytes,
    maxParallelDownloads,
  } = config;
  jsConfig.headers = headers;
  if (progressInterval >= MIN_PROGRESS_INTERVAL) jsConfig.progressInterval = progressInterval;
  else
    console.warn(
      `[RNBackgroundDownloader] progressInterval must be a number >= ${MIN_PROGRESS_INTERVAL}. You passed ${progressInterval}`,
    );
  if (progressMinBytes >= 0) jsConfig.progressMinBytes = progressMinBytes;
  else
    console.warn(
      `[RNBackgroundDownloader] progressMinBytes must be a number >= 0. You passed ${progressMinBytes}`,
    );
  if (maxParallelDownloads !== undefined) {
    if (maxParallelDownloads >= 1) {
      jsConfig.maxParallelDownloads = maxParallelDownloads;
      native.config.maxParallelDownloads = maxParallelDownloads;
    } else
      console.warn(
        `[RNBackgroundDownloader] maxParallelDownloads must be a number >= 1. You passed ${maxParallelDownloads}`,
      );
  }
}

export function createDownloadTask(params: {
  id: string;
  url: string;
  destination: string;
  headers?: Record<string, string | null>;
  metadata?: object;
  notificationTitle?: string;
}) {
  if (fakeDownloader.refuse || !params.id || !params.url || !params.destination)
    throw new Error('[RNBackgroundDownloader] id, url and destination are required');
  const task = new FakeLibraryTask(params.id, {
    url: params.url,
    destination: params.destination.replace('file://', ''),
    headers: { ...jsConfig.headers, ...params.headers },
  });
  task.notificationTitle = params.notificationTitle;
  native.tasksMap.set(params.id, task);
  return task;
}

export async function getExistingDownloadTasks() {
  const tasks: FakeLibraryTask[] = [];
  for (const t of native.transfers.values()) {
    let state: State;
    if (canceling.has(t.id)) {
      canceling.delete(t.id);
      const dropped = new FakeLibraryTask(t.id, undefined, native.tasksMap.get(t.id));
      void dropped.stop();
      continue;
    }
    if (completedRecords.has(t.id)) {
      if (t.bytesDownloaded !== t.bytesTotal) continue;
      state = 'DONE';
    } else if (t.state === 'paused') state = 'PAUSED';
    else if (t.state === 'running' || t.state === 'waiting' || t.state === 'timedOut') state = 'DOWNLOADING';
    else continue;
    const task = new FakeLibraryTask(t.id, undefined, native.tasksMap.get(t.id));
    task.destination = t.destination;
    task.state = state;
    task.bytesDownloaded = t.bytesDownloaded;
    task.bytesTotal = t.bytesTotal;
    native.tasksMap.set(t.id, task);
    tasks.push(task);
  }
  fakeDownloader.restored.push(...tasks);
  return tasks;
}

export function completeHandler(id: string) {
  fakeDownloader.completed.push(id);
  completedRecords.delete(id);
  const t = native.transfers.get(id);
  if (t?.state === 'done') native.transfers.delete(id);
  return Promise.resolve();
}
