// Web: a frame callback then a task for "painted"; the browser's idle callback where it has one.
import { afterPaint, scheduleIdleSlice } from './slices';
import type { IdleService } from './types';

type IdleWindow = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export const idle = {
  afterPaint,
  slice: scheduleIdleSlice,
  whenIdle(task, timeoutMs = 2000) {
    const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    if (w.requestIdleCallback && w.cancelIdleCallback) {
      const cancel = w.cancelIdleCallback;
      const handle = w.requestIdleCallback(task, { timeout: timeoutMs });
      return () => cancel(handle);
    }
    // Safari has no idle callback: a short delay keeps the task out of the current burst of work.
    const timer = setTimeout(task, Math.min(timeoutMs, 50));
    return () => clearTimeout(timer);
  },
} satisfies IdleService;
