// The background downloader's transfers, as the Android manager drives them: every call of the
// library goes through here, and its events come out as plain callbacks. Paths below are the library's,
// under node_modules/@kesha-antonov/react-native-background-downloader/ (Kotlin: android/src/main/java/
// com/eko/).
import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask as LibraryTask,
} from '@kesha-antonov/react-native-background-downloader';
import { Platform } from 'react-native';

import { log, reason } from '../../log';
import type { DownloadFailure, DownloadNotificationTexts } from './types';

/**
 * How often the library reports progress: after this many bytes (or 1 %) and at most every
 * PROGRESS_INTERVAL_MS (ProgressReporter.kt:70-114; its defaults, 1 MiB and 1000 ms in src/config.ts,
 * leave a slow link silent for minutes).
 */
export const PROGRESS_MIN_BYTES = 64 * 1024;
export const PROGRESS_INTERVAL_MS = 500;
/** Transfers the library runs at once below Android 14 (ResumableDownloader.kt:112-130); set explicitly. */
export const TRANSFERS_AT_ONCE = 4;

/** The device's Android version (API level). */
export const androidLevel = (): number => Number(Platform.Version);

/**
 * Below Android 14 the library runs each download in its foreground service's ResumableDownloader: at
 * most TRANSFERS_AT_ONCE at a time (the others wait, sending nothing), and a paused transfer resumes with
 * the headers it was started with. From 14 each download is a UIDT job the system schedules, and a
 * resume goes through the stored record with updated headers (Downloader.kt:272-300, 317-338).
 */
export const inForegroundService = (): boolean => androidLevel() < 34;

// The notification's Cancel action (uidt/CancelDownloadReceiver.kt); it is the only -1 a user makes.
const NOTIFICATION_CANCEL = 'Download cancelled by user';
// Downloader.kt:401: the system would not start the download service (a start from the background).
const SERVICE_REFUSED = 'Could not start the download service';
// DownloadManager reasons the library passes on as error codes (onFailedDownload).
const ERROR_FILE_ERROR = 1001;
const ERROR_INSUFFICIENT_SPACE = 1006;
const ERROR_DEVICE_NOT_FOUND = 1007;

/**
 * The words of the failures the library passes on with -1: the exception's message (ResumableDownloader.kt:
 * 665-686, DownloadResult.kt:71-78). Android words java.io errors "<call> failed: <ERRNO> (<text>)"; a
 * request the network security policy blocks fails in HttpURLConnection with "Cleartext HTTP traffic to
 * <host> not permitted" (OkHttp 3: "CLEARTEXT communication to <host> not permitted").
 */
const FAILURE_TEXTS: [RegExp, DownloadFailure][] = [
  [/\bENOSPC\b|\bEDQUOT\b|No space left|Disk quota exceeded|INSUFFICIENT_SPACE/i, 'no-space'],
  [/cleartext/i, 'cleartext'],
  [
    /\b(EACCES|EPERM|ENAMETOOLONG|EROFS|EISDIR)\b|Permission denied|File name too long|Read-only file system/i,
    'storage',
  ],
];

/**
 * What a failed event of the library means. An HTTP status comes as its own code; every other
 * failure of the transfer as -1 with the exception's message; a DownloadManager download as the
 * manager's reason code.
 */
export function outcomeOfFailure(error: string, errorCode: number): 'canceled' | DownloadFailure {
  if (errorCode === -1 && error === NOTIFICATION_CANCEL) return 'canceled';
  if (errorCode === ERROR_INSUFFICIENT_SPACE) return 'no-space';
  if (errorCode >= 100 && errorCode < 600) return 'http';
  if (errorCode === ERROR_FILE_ERROR || errorCode === ERROR_DEVICE_NOT_FOUND) return 'storage';
  for (const [pattern, failure] of FAILURE_TEXTS) if (pattern.test(error)) return failure;
  if (error === SERVICE_REFUSED) return 'lost';
  return 'network';
}

/** The events of one transfer. After `done` or `failed` the transfer is no longer live. */
export interface TransferEvents {
  /** The response headers arrived; 0 when the size is unknown. */
  begin(expectedBytes: number, headers: Record<string, string>): void;
  progress(bytesDownloaded: number, bytesTotal: number): void;
  done(): void;
  failed(error: string, errorCode: number): void;
}

export interface TransferRequest {
  id: string;
  url: string;
  /** Literal path of the file. */
  destination: string;
  headers: Record<string, string>;
  /** The title of its notification (the item's name). */
  title?: string;
}

/** A transfer the library kept from before a restart. */
export type RestoredTransfer = Pick<LibraryTask, 'id' | 'state' | 'bytesDownloaded' | 'bytesTotal'>;

/** What the native side counts of a transfer right now (its events may lag it). */
export interface NativeCount {
  bytesDownloaded: number;
  state: LibraryTask['state'];
}

/** A header's value by name, whatever the case the server sent it in. */
export function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === lower) return value;
  return undefined;
}

export class LibraryTransfers {
  /** The library's task objects of the transfers that can still act, by task id. */
  private readonly live = new Map<string, LibraryTask>();

  /** The notifications' texts in the app's language, once the app has told them. */
  private texts: DownloadNotificationTexts | null = null;

  /**
   * Asks for progress often enough to tell a slow transfer from a stalled one, and turns the
   * notifications on with the app's texts when it has them: on Android 14 and later the job's
   * notification then shows the item's name, its progress and "Paused" in the app's language
   * (uidt/UIDTNotificationManager.kt). Below 14 the library's foreground service shows its own English
   * summary whatever is set here (ResumableDownloadService.kt createNotification).
   */
  configure(texts: DownloadNotificationTexts | null = this.texts): void {
    this.texts = texts;
    try {
      setConfig({
        progressInterval: PROGRESS_INTERVAL_MS,
        progressMinBytes: PROGRESS_MIN_BYTES,
        maxParallelDownloads: TRANSFERS_AT_ONCE,
        ...(texts
          ? { showNotificationsEnabled: true, notificationsGrouping: { enabled: false, texts } }
          : {}),
      });
    } catch (e) {
      log.error('could not configure the download manager', reason(e));
    }
  }

  isLive(id: string): boolean {
    return this.live.has(id);
  }

  /** Starts a transfer; false when the library refuses it. */
  start(request: TransferRequest, events: TransferEvents): boolean {
    const { id, url, destination, headers, title } = request;
    try {
      const task = createDownloadTask({
        id,
        url,
        destination,
        headers,
        metadata: { url },
        ...(title ? { notificationTitle: title } : {}),
      });
      this.attach(task, events);
      task.start();
      return true;
    } catch (e) {
      log.error(`the download manager refused ${url}`, reason(e));
      this.live.delete(id);
      return false;
    }
  }

  /**
   * The transfers the library kept, each followed with the events `eventsOf` gives; those it gives
   * none for are left alone. A finished one is acknowledged and no longer live.
   */
  async restore(eventsOf: (id: string) => TransferEvents | null): Promise<RestoredTransfer[]> {
    const restored: RestoredTransfer[] = [];
    for (const task of await getExistingDownloadTasks()) {
      const events = eventsOf(task.id);
      if (!events) continue;
      this.attach(task, events);
      if (task.state === 'DONE') {
        this.live.delete(task.id);
        void completeHandler(task.id);
      }
      restored.push(task);
    }
    return restored;
  }

  /**
   * The native byte count of each transfer the library holds (getExistingDownloadTasks: its running and
   * paused ones, RNBackgroundDownloaderModuleImpl.kt:1051-1196); null when it cannot tell.
   */
  async nativeCounts(): Promise<Map<string, NativeCount> | null> {
    try {
      const counts = new Map<string, NativeCount>();
      for (const task of await getExistingDownloadTasks())
        counts.set(task.id, { bytesDownloaded: task.bytesDownloaded, state: task.state });
      return counts;
    } catch (e) {
      log.error('could not read the transfers of the download manager', reason(e));
      return null;
    }
  }

  async pause(id: string): Promise<void> {
    await this.live.get(id)?.pause();
  }

  /**
   * Goes on with a paused transfer. `request` gives the headers to send from now on (its If-Range): the
   * library hands a paused task's new headers to its stored record (DownloadTask.ts:143-156).
   */
  async resume(id: string, request?: TransferRequest): Promise<void> {
    const task = this.live.get(id);
    if (!task) return;
    if (request) await this.setHeaders(task, request);
    await task.resume();
  }

  /** A new connection from where the transfer stopped: pause, then resume. */
  async reconnect(id: string, request?: TransferRequest): Promise<void> {
    const task = this.live.get(id);
    try {
      await task?.pause();
      if (task && request) await this.setHeaders(task, request);
      await task?.resume();
    } catch (e) {
      log.error(`could not reconnect download ${id}`, e);
    }
  }

  /** Ends the transfer for good, if the library still runs or holds it; it is no longer live. */
  async stop(id: string): Promise<void> {
    const task = this.live.get(id);
    this.live.delete(id);
    if (task && (task.state === 'DOWNLOADING' || task.state === 'PAUSED' || task.state === 'PENDING')) {
      try {
        await task.stop();
      } catch (e) {
        log.error(`could not stop download ${id}`, e);
      }
    }
  }

  private async setHeaders(task: LibraryTask, request: TransferRequest): Promise<void> {
    const { url, destination, headers } = request;
    try {
      await task.setDownloadParams({ ...task.downloadParams, url, destination, headers });
    } catch (e) {
      log.error(`could not update the headers of download ${task.id}`, reason(e));
    }
  }

  private attach(task: LibraryTask, events: TransferEvents): void {
    const { id } = task;
    this.live.set(id, task);
    task
      .begin(({ expectedBytes, headers }) => events.begin(expectedBytes, stringHeaders(headers)))
      .progress(({ bytesDownloaded, bytesTotal }) => events.progress(bytesDownloaded, bytesTotal))
      .done(() => {
        this.live.delete(id);
        try {
          void completeHandler(id);
        } catch (e) {
          log.error('completeHandler failed', e);
        }
        events.done();
      })
      .error(({ error, errorCode }) => {
        this.live.delete(id);
        events.failed(error, errorCode);
      });
  }
}

function stringHeaders(headers: Record<string, string | null> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) if (typeof value === 'string') out[key] = value;
  return out;
}
