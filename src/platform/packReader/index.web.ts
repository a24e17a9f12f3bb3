// Web: a pack's facts are read in the zip worker (the archive check's, zipWorker.ts), so that parsing a
// directory of thousands of entries or inflating manifests never holds the page: the worker asks the
// page for each range (the page holds the network and the stored files) and posts the contents back.
// Where no worker can run (jest, a build without the script, a worker that fails) the page reads.
import { log } from '../../log';
import { readPackContents, type PackContents, type PackContentsOptions } from '../../model/packContents';
import { failure, type ReadRange, type ZipFailure } from '../../model/zipDirectory';
import { browserWorker, scriptUrl, type WorkerSeam } from '../downloads/webCheck';
import { ZIP_WORKER_SOURCE } from '../downloads/zipWorkerSource';
import type { FactsReply, FactsRequest, ReadContents } from './types';

export type FactsWorker = WorkerSeam<FactsRequest, FactsReply>;

export interface PackReaderOptions {
  /** The worker script's text; null where there is none. */
  workerSource?: string | null;
  /** Starts a worker on a script URL; null where workers cannot run. */
  startWorker?: (url: string) => FactsWorker | null;
}

/** Bytes that can be handed to the worker: their own buffer, whole (a view of a larger one is copied). */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/** The worker's contents; null when the worker could not give them (the page then reads). */
function inWorker(
  worker: FactsWorker,
  size: number,
  read: ReadRange,
  options: PackContentsOptions,
  signal?: AbortSignal,
): Promise<PackContents | ZipFailure | null> {
  return new Promise((resolve) => {
    let ended = false;
    const end = (contents: PackContents | ZipFailure | null) => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', stop);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      resolve(contents);
    };
    const stop = () => end(failure('aborted', 'the reading was stopped'));
    if (signal?.aborted) return stop();
    signal?.addEventListener('abort', stop);
    worker.onmessage = ({ data }) => {
      if ('read' in data) {
        const { id, start, end: to } = data.read;
        read(start, to).then(
          (bytes) => {
            if (ended) return;
            const data = own(bytes);
            worker.postMessage({ id, bytes: data }, [data.buffer]);
          },
          (e: unknown) => {
            if (!ended) worker.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
          },
        );
        return;
      }
      if ('contents' in data) return end(data.contents);
      log.warn(`the facts worker failed: ${data.error}`);
      end(null);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      log.warn(`the facts worker failed: ${event.message ?? 'no message'}`);
      end(null);
    };
    worker.postMessage({ facts: { size, options } });
  });
}

export function createPackReader(settings: PackReaderOptions = {}): ReadContents {
  const source = settings.workerSource === undefined ? ZIP_WORKER_SOURCE : settings.workerSource;
  const start = settings.startWorker ?? ((url: string) => browserWorker<FactsRequest, FactsReply>(url));
  return async (size, read, options, signal) => {
    const url = source ? scriptUrl(source) : null;
    const worker = url ? start(url) : null;
    const contents = worker ? await inWorker(worker, size, read, options, signal) : null;
    if (contents) return contents;
    if (signal?.aborted) return failure('aborted', 'the reading was stopped');
    return readPackContents(size, read, options);
  };
}

export const readContents: ReadContents = createPackReader();
