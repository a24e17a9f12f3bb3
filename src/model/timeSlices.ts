// Long work on the thread that draws the screens, cut into slices: a reader that, before each read,
// gives the event loop a turn once the slice has run for its budget. Whatever is done between two
// reads (a chunk's CRC, its inflating) stays one task, so the chunks are kept small.
import type { ReadRange } from './zipDirectory';

export interface SliceClock {
  /** The time in ms. */
  now(): number;
  /** Resolves after the event loop has had a turn (a timer, so taps and frames come first). */
  yieldNow(): Promise<void>;
}

/** Work per slice, in ms: a frame and a tap still come in time. */
export const SLICE_BUDGET_MS = 12;

export interface SlicedRead extends ReadRange {
  /** How many times the reads gave the event loop a turn. */
  readonly yields: number;
}

/** `read` with a turn of the event loop before any read that comes after `budgetMs` of work. */
export function slicedReads(read: ReadRange, clock: SliceClock, budgetMs = SLICE_BUDGET_MS): SlicedRead {
  let sliceStart = clock.now();
  let yields = 0;
  const sliced = async (start: number, end: number) => {
    if (clock.now() - sliceStart >= budgetMs) {
      yields++;
      await clock.yieldNow();
      sliceStart = clock.now();
    }
    return read(start, end);
  };
  return Object.defineProperty(sliced, 'yields', { get: () => yields }) as SlicedRead;
}

/** The clock of the platform's JavaScript: timers for turns. */
export const timerClock: SliceClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  yieldNow: () => new Promise((resolve) => setTimeout(resolve, 0)),
};
