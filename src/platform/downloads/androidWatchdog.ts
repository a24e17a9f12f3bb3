// A connect or read timeout ends the library's transfer without any event (ResumableDownloader.kt:
// 656-664: SessionInvalidated), and a slow one may be silent for long between its throttled progress
// events (ProgressReporter.kt), so a running task is judged by its byte count, never by silence: after
// stallMs without an event that moved it, the native count is asked (getExistingDownloadTasks). Bytes
// that grew mean it moves; none means it stalled: it is reconnected once (paused and resumed: a new
// connection from where it stopped); still no byte after that, it is given up (paused, its bytes kept).
// A task waiting for a slot is not watched.
import { log } from '../../log';

/** Time without a byte after which a running transfer counts as stalled. */
export const STALL_MS = 60_000;

/** What the watchdog does to a stalled task. */
export interface StallTarget {
  /** Whether the task runs (a running row with a live transfer that holds a slot). */
  running(taskId: string): boolean;
  /** The native byte count of its transfer now, or null when it cannot be told. */
  nativeBytes(taskId: string): Promise<number | null>;
  /** A new connection from where the transfer stopped. */
  reconnect(taskId: string): Promise<void>;
  /** Ends the task as failed for the network, its transfer paused with its bytes. */
  giveUp(taskId: string): Promise<void>;
}

interface Watch {
  timer: ReturnType<typeof setTimeout>;
  /** The byte count last seen to move. */
  bytes: number;
  nudged: boolean;
}

export class StallWatchdog {
  private readonly watches = new Map<string, Watch>();

  constructor(
    private readonly stallMs: number,
    private readonly target: StallTarget,
  ) {}

  /** (Re)starts the task's watch from `bytes`: the transfer (re)started, or began to run. */
  watch(taskId: string, bytes = 0, nudged = false): void {
    this.unwatch(taskId);
    this.watches.set(taskId, {
      timer: setTimeout(() => void this.check(taskId), this.stallMs),
      bytes,
      nudged,
    });
  }

  /** An event of the task with its byte count: a count that grew restarts the watch. */
  moved(taskId: string, bytes: number): void {
    const watch = this.watches.get(taskId);
    if (watch && bytes !== watch.bytes) this.watch(taskId, bytes);
  }

  unwatch(taskId: string): void {
    const watch = this.watches.get(taskId);
    if (watch) clearTimeout(watch.timer);
    this.watches.delete(taskId);
  }

  private async check(taskId: string): Promise<void> {
    const watch = this.watches.get(taskId);
    if (!watch) return;
    if (!this.target.running(taskId)) return this.unwatch(taskId);
    const bytes = await this.target.nativeBytes(taskId);
    if (this.watches.get(taskId) !== watch || !this.target.running(taskId)) return;
    if (bytes !== null && bytes !== watch.bytes) {
      // Silent, but moving: its events are only throttled.
      this.watch(taskId, bytes);
      return;
    }
    if (!watch.nudged) {
      log.warn(`download ${taskId}: no byte for ${this.stallMs} ms; reconnecting`);
      this.watch(taskId, watch.bytes, true);
      await this.target.reconnect(taskId);
      return;
    }
    log.warn(`download ${taskId}: no byte for ${this.stallMs} ms after reconnecting; given up`);
    this.unwatch(taskId);
    await this.target.giveUp(taskId);
  }
}
