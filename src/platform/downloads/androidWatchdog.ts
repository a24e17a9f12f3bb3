// A connect or read timeout ends the library's transfer without any event (ResumableDownloader.kt:
// SessionInvalidated), so a running task is watched: after stallMs without an event it is reconnected
// once (paused and resumed: a new connection from where it stopped); still nothing after that, it fails.
import { log } from '../../log';

/** Time without any event of a running transfer after which it counts as stalled. */
export const STALL_MS = 60_000;

/** What the watchdog does to a stalled task. */
export interface StallTarget {
  /** Whether the task still runs (a running row with a live transfer). */
  running(taskId: string): boolean;
  /** A new connection from where the transfer stopped. */
  reconnect(taskId: string): Promise<void>;
  /** Ends the task as failed for the network and stops its transfer. */
  fail(taskId: string): Promise<void>;
}

export class StallWatchdog {
  private readonly timers = new Map<string, { timer: ReturnType<typeof setTimeout>; nudged: boolean }>();

  constructor(
    private readonly stallMs: number,
    private readonly target: StallTarget,
  ) {}

  /** (Re)starts the task's timer: an event arrived, or the transfer (re)started. */
  watch(taskId: string, nudged = false): void {
    this.unwatch(taskId);
    this.timers.set(taskId, { timer: setTimeout(() => void this.stalled(taskId), this.stallMs), nudged });
  }

  unwatch(taskId: string): void {
    const entry = this.timers.get(taskId);
    if (entry) clearTimeout(entry.timer);
    this.timers.delete(taskId);
  }

  private async stalled(taskId: string): Promise<void> {
    const entry = this.timers.get(taskId);
    this.timers.delete(taskId);
    if (!entry || !this.target.running(taskId)) return;
    if (!entry.nudged) {
      log.warn(`download ${taskId}: no progress for ${this.stallMs} ms; reconnecting`);
      this.watch(taskId, true);
      await this.target.reconnect(taskId);
      return;
    }
    log.warn(`download ${taskId}: no progress for ${this.stallMs} ms after reconnecting; failed`);
    await this.target.fail(taskId);
  }
}
