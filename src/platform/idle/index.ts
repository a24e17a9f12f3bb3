// Slices of work for when the app has nothing else to do: idle callbacks where the platform has them
// (browsers, React Native), else short timer slices.

/** Longest slice, in ms, even when the platform offers more: a frame or a tap may come at any time. */
export const IDLE_SLICE_MS = 8;

type IdleDeadline = { timeRemaining(): number };
type IdleGlobals = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Runs `slice` in the next idle period (or after a timer tick), telling it the ms left in its slice:
 * at most `IDLE_SLICE_MS`. Returns a function that cancels it if it has not run.
 */
export function scheduleIdleSlice(slice: (timeLeft: () => number) => void): () => void {
  const g = globalThis as IdleGlobals;
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const cancelIdle = g.cancelIdleCallback;
    // The timeout lets a page that is never idle (say, an endless animation) still get slices.
    const handle = g.requestIdleCallback(
      (deadline) => {
        const end = now() + IDLE_SLICE_MS;
        slice(() => Math.min(deadline.timeRemaining(), end - now()));
      },
      { timeout: 1000 },
    );
    return () => cancelIdle(handle);
  }
  const timer = setTimeout(() => {
    const end = now() + IDLE_SLICE_MS;
    slice(() => end - now());
  }, 0);
  return () => clearTimeout(timer);
}
