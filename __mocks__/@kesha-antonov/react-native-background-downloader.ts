// Jest's stand-in for @kesha-antonov/react-native-background-downloader (the library calls a native
// module). It follows the library's own source: node_modules/@kesha-antonov/react-native-background-downloader/
// src/index.ts (createDownloadTask, getExistingDownloadTasks, completeHandler) and
// src/DownloadTask.ts (chained handlers; start, pause, resume and stop set `state`). Tests drive the
// native events through the emit* methods and read and steer the fake through `fakeDownloader`.
type Handler<T> = ((params: T) => void) | undefined;

export class FakeLibraryTask {
  state: 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED' = 'PENDING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  errorCode = 0;
  metadata: Record<string, unknown> = {};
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
    this.state = 'PAUSED';
  }
  async resume() {
    this.state = 'DOWNLOADING';
  }
  async stop() {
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
}

export const fakeDownloader = {
  started: [] as FakeLibraryTask[],
  /** What getExistingDownloadTasks answers: transfers the native side still holds. */
  existing: [] as FakeLibraryTask[],
  completed: [] as string[],
  refuse: false,
  reset() {
    this.started = [];
    this.existing = [];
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
  return [...fakeDownloader.existing];
}

export function completeHandler(id: string) {
  fakeDownloader.completed.push(id);
  return Promise.resolve();
}
