// Work that can wait: run after the next frame is painted, or when the main thread has nothing to do.

export interface IdleService {
  /** Runs `task` once the next frame has been painted; returns its cancel. */
  afterPaint(task: () => void): () => void;
  /** Runs `task` when the main thread is idle, at the latest after `timeoutMs`; returns its cancel. */
  whenIdle(task: () => void, timeoutMs?: number): () => void;
  /**
   * Runs `slice` in the next idle period (or after a timer tick), telling it the ms left in its slice;
   * returns its cancel.
   */
  slice(slice: (timeLeft: () => number) => void): () => void;
}
