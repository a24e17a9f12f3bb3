// The background downloader's transfers, as the Android manager drives them: every call of the
// library goes through here, and its events come out as plain callbacks.
import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  type DownloadTask as LibraryTask,
} from '@kesha-antonov/react-native-background-downloader';

import { log, reason } from '../../log';
import type { DownloadFailure } from './types';

// The notification's Cancel action (uidt/CancelDownloadReceiver.kt); it is the only -1 a user makes.
const NOTIFICATION_CANCEL = 'Download cancelled by user';
// DownloadManager reasons the library passes on as error codes (onFailedDownload).
const ERROR_FILE_ERROR = 1001;
const ERROR_INSUFFICIENT_SPACE = 1006;
const ERROR_DEVICE_NOT_FOUND = 1007;

/**
 * What a failed event of the library means. An HTTP status comes as its own code; every other
 * failure of the transfer as -1 with the exception's message (DownloadResult.kt); a DownloadManager
 * download as the manager's reason code.
 */
export function outcomeOfFailure(error: string, errorCode: number): 'canceled' | DownloadFailure {
  if (errorCode === -1 && error === NOTIFICATION_CANCEL) return 'canceled';
  if (errorCode === ERROR_INSUFFICIENT_SPACE || /ENOSPC|No space left|INSUFFICIENT_SPACE/i.test(error))
    return 'no-space';
  if (errorCode >= 100 && errorCode < 600) return 'http';
  if (errorCode === ERROR_FILE_ERROR || errorCode === ERROR_DEVICE_NOT_FOUND) return 'storage';
  return 'network';
}

/** The events of one transfer. After `done` or `failed` the transfer is no longer live. */
export interface TransferEvents {
  /** The response headers arrived; 0 when the size is unknown. */
  begin(expectedBytes: number): void;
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
}

/** A transfer the library kept from before a restart. */
export type RestoredTransfer = Pick<LibraryTask, 'id' | 'state' | 'bytesDownloaded' | 'bytesTotal'>;

export class LibraryTransfers {
  /** The library's task objects of the transfers that can still act, by task id. */
  private readonly live = new Map<string, LibraryTask>();

  isLive(id: string): boolean {
    return this.live.has(id);
  }

  /** Starts a transfer; false when the library refuses it. */
  start(request: TransferRequest, events: TransferEvents): boolean {
    const { id, url, destination, headers } = request;
    try {
      const task = createDownloadTask({ id, url, destination, headers, metadata: { url } });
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

  async pause(id: string): Promise<void> {
    await this.live.get(id)?.pause();
  }

  async resume(id: string): Promise<void> {
    await this.live.get(id)?.resume();
  }

  /** A new connection from where the transfer stopped: pause, then resume. */
  async reconnect(id: string): Promise<void> {
    const task = this.live.get(id);
    try {
      await task?.pause();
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

  /** Ends a transfer that sends nothing; it is no longer live. */
  async stopStalled(id: string): Promise<void> {
    const task = this.live.get(id);
    this.live.delete(id);
    try {
      await task?.stop();
    } catch (e) {
      log.error(`could not stop stalled download ${id}`, e);
    }
  }

  private attach(task: LibraryTask, events: TransferEvents): void {
    const { id } = task;
    this.live.set(id, task);
    task
      .begin(({ expectedBytes }) => events.begin(expectedBytes))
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
