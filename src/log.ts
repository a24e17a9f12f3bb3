// The app's one logger. Levels: debug < info < warn < error.
//
// App builds print info and above (debug too in development). Under jest nothing prints unless a
// test listens (`listenToLog`), so an unexpected console line in a test run means a real problem.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  details: readonly unknown[];
}

type Listener = (record: LogRecord) => void;

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
const dev = typeof __DEV__ !== 'undefined' && __DEV__;

let threshold: LogLevel = dev ? 'debug' : 'info';
const listeners = new Set<Listener>();

function write(level: LogLevel, message: string, details: unknown[]): void {
  const record: LogRecord = { level, message, details };
  for (const listener of [...listeners]) listener(record);
  if (underJest || ORDER[level] < ORDER[threshold]) return;
  const print =
    level === 'error'
      ? console.error
      : level === 'warn'
        ? console.warn
        : level === 'info'
          ? console.log
          : console.debug;
  print(message, ...details);
}

export const log = {
  debug: (message: string, ...details: unknown[]): void => write('debug', message, details),
  info: (message: string, ...details: unknown[]): void => write('info', message, details),
  warn: (message: string, ...details: unknown[]): void => write('warn', message, details),
  error: (message: string, ...details: unknown[]): void => write('error', message, details),
};

/** The lowest level that prints in app builds. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Receives every record, printed or not; returns the unsubscribe. Tests use it to read the log. */
export function listenToLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The message of an error-like value, for log lines. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
