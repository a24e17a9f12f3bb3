// Time limits of one document request: for the response headers, for each silence in the body (a
// stall), and an overall deadline that grows with the bytes received, so that a slow but healthy link
// (a 5 MB feed at 20 KB/s) always loads while a trickle slower than the floor ends.

/** How long a request may wait for its headers, then between two pieces of its body, and overall. */
export interface Timeouts {
  headersMs: number;
  idleMs: number;
  /** The overall limit of a request: this much, plus the time the bytes received take at `floorBytesPerSec`. */
  overallMs?: number;
  /** The slowest transfer allowed over the whole request, in bytes per second. */
  floorBytesPerSec?: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = Object.freeze({
  headersMs: 20_000,
  idleMs: 20_000,
  overallMs: 20_000,
  // Below the slowest links that still work (2G, a crowded hotspot: 10-20 KB/s).
  floorBytesPerSec: 4_000,
});

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 100) / 10} KB`;

/**
 * Aborts a request when a limit passes and says which. The overall deadline is `overallMs` plus the bytes
 * received so far at the floor rate: each piece that comes moves it on (the announced size does not
 * count: a link slower than the size at the floor rate would be cut however healthy).
 */
export class Watchdog {
  /** Why the request was aborted; null while it was not. */
  timedOut: string | null = null;
  private quiet: ReturnType<typeof setTimeout> | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private readonly began = Date.now();
  private announced: number | null = null;
  private received = 0;

  constructor(
    private readonly timeouts: Timeouts,
    private readonly abort: () => void,
  ) {
    this.arm(timeouts.headersMs, `no response within ${seconds(timeouts.headersMs)}`);
    this.armDeadline();
  }

  /** The headers came; `length` is the announced body size, if any. */
  headers(length: number | null): void {
    this.announced = length;
    this.bytes(0);
  }

  /** A piece of the body came. */
  bytes(count: number): void {
    this.received += count;
    this.arm(this.timeouts.idleMs, `no data for ${seconds(this.timeouts.idleMs)}`);
    this.armDeadline();
  }

  stop(): void {
    clearTimeout(this.quiet);
    clearTimeout(this.deadline);
  }

  private fire(why: string): void {
    if (this.timedOut !== null) return;
    this.timedOut = why;
    this.stop();
    this.abort();
  }

  private arm(ms: number, why: string): void {
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.fire(why), ms);
  }

  private armDeadline(): void {
    const { overallMs = DEFAULT_TIMEOUTS.overallMs!, floorBytesPerSec = DEFAULT_TIMEOUTS.floorBytesPerSec! } =
      this.timeouts;
    const allowed = overallMs + (this.received / floorBytesPerSec) * 1000;
    clearTimeout(this.deadline);
    this.deadline = setTimeout(
      () => {
        const of = this.announced === null ? '' : ` of ${kilobytes(this.announced)}`;
        this.fire(`too slow: ${kilobytes(this.received)}${of} in ${seconds(allowed)}`);
      },
      this.began + allowed - Date.now(),
    );
  }
}
