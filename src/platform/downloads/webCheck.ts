// The whole-archive check of a stored file: every entry read by range from the stored chunks, its CRC-32
// and sizes checked (checkZipArchive). In the browser it runs in a Web Worker started from the bundled
// worker script (zipWorkerSource.ts), so a check of gigabytes never holds the page; where no worker can
// run (jest, a build without the script, a worker that fails to start) it runs on the page, one range
// read at a time.
import { log } from '../../log';
import { checkZipArchive, type ZipVerdict } from '../../model/zipCheck';
import { failure } from '../../model/zipDirectory';
import { readBlob, type CheckReply, type CheckRequest } from './webCheckProtocol';
import { ZIP_WORKER_SOURCE } from './zipWorkerSource';

/** How far a check has read: bytes of the file, and its size. */
export type CheckProgress = (read: number, size: number) => void;

/**
 * Checks the stored file `file` (named `name` in the log), telling `onProgress` how far it has read; a
 * stopped check's verdict is `aborted`.
 */
export type ArchiveCheck = (
  file: Blob,
  name: string,
  signal: AbortSignal,
  onProgress?: CheckProgress,
) => Promise<ZipVerdict>;

/** The part of a Worker the check uses. */
export interface WorkerSeam {
  onmessage: ((event: { data: CheckReply }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?: () => void }) => void) | null;
  postMessage(message: CheckRequest): void;
  terminate(): void;
}

export interface ArchiveCheckOptions {
  /** The worker script's text; null where there is none. */
  workerSource?: () => Promise<string | null>;
  /** Starts a worker on a script URL; null where workers cannot run. */
  startWorker?: (url: string) => WorkerSeam | null;
}

const bundledSource = (): Promise<string | null> => Promise.resolve(ZIP_WORKER_SOURCE);

function browserWorker(url: string): WorkerSeam | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(url) as unknown as WorkerSeam;
  } catch (e) {
    log.warn(`the archive check's worker could not start: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

let script: { source: string; url: string } | null = null;

/** A URL of the worker script, made once; null where Blob URLs cannot be made. */
function scriptUrl(source: string): string | null {
  if (script?.source === source) return script.url;
  try {
    script = { source, url: URL.createObjectURL(new Blob([source], { type: 'text/javascript' })) };
    return script.url;
  } catch (e) {
    log.warn(`no URL for the archive check's worker script: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The worker's verdict; null when the worker could not give one (the page then checks). */
function inWorker(
  worker: WorkerSeam,
  file: Blob,
  signal: AbortSignal,
  onProgress?: CheckProgress,
): Promise<ZipVerdict | null> {
  return new Promise((resolve) => {
    const end = (verdict: ZipVerdict | null) => {
      signal.removeEventListener('abort', stop);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      resolve(verdict);
    };
    const stop = () => end(failure('aborted', 'the check was stopped'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop);
    worker.onmessage = ({ data }) => {
      if ('read' in data) return onProgress?.(data.read, data.size);
      if ('verdict' in data) return end(data.verdict);
      log.warn(`the archive check's worker failed: ${data.error}`);
      end(null);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      log.warn(`the archive check's worker failed: ${event.message ?? 'no message'}`);
      end(null);
    };
    worker.postMessage({ file });
  });
}

export interface ArchiveChecker {
  check: ArchiveCheck;
  /** Fetches the worker script ahead (a download starts while the network is there). */
  prepare(): void;
}

export function createArchiveCheck(options: ArchiveCheckOptions = {}): ArchiveChecker {
  const loadSource = options.workerSource ?? bundledSource;
  const startWorker = options.startWorker ?? browserWorker;
  let source: Promise<string | null> | null = null;
  // A script that failed to load is asked for again next time.
  const sourceOnce = () =>
    (source ??= loadSource().catch((e: unknown) => {
      source = null;
      log.warn(
        `the archive check's worker script did not load: ${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    }));

  async function check(
    file: Blob,
    name: string,
    signal: AbortSignal,
    onProgress?: CheckProgress,
  ): Promise<ZipVerdict> {
    const began = Date.now();
    const text = await sourceOnce();
    const url = text ? scriptUrl(text) : null;
    const worker = url ? startWorker(url) : null;
    let verdict = worker ? await inWorker(worker, file, signal, onProgress) : null;
    const where = verdict ? 'in a worker' : 'on the page';
    verdict ??= await checkZipArchive(file.size, readBlob(file), { signal, onProgress });
    log.info(`archive check of ${name}: ${file.size} bytes in ${Date.now() - began} ms ${where}`);
    return verdict;
  }

  return { check, prepare: () => void sourceOnce() };
}
