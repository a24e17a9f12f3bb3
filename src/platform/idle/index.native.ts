// Android: React Native's own frame and idle callbacks.
import { afterPaint, scheduleIdleSlice } from './slices';
import type { IdleService } from './types';

export const idle = {
  afterPaint,
  slice: scheduleIdleSlice,
  whenIdle(task, timeoutMs = 2000) {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  },
} satisfies IdleService;
