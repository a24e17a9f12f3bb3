// Collects the app's log records during each test of the file that calls it.
import { listenToLog, type LogLevel, type LogRecord } from '../src/log';

export interface LogRecorder {
  readonly records: LogRecord[];
  /** The messages logged at `level` (every level when omitted), in order. */
  messages(level?: LogLevel): string[];
}

/** Call at the top of a test file (or a describe block): records are cleared before each test. */
export function recordLog(): LogRecorder {
  const records: LogRecord[] = [];
  let stop: (() => void) | null = null;
  beforeEach(() => {
    records.length = 0;
    stop = listenToLog((record) => records.push(record));
  });
  afterEach(() => {
    stop?.();
    stop = null;
  });
  return {
    records,
    messages: (level) =>
      records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
  };
}
