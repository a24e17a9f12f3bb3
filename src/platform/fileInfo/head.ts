// A HEAD request's Content-Length and validators, on the fetch of the platform. Callers that ask for
// one url at about the same time (the item page's size line and its pack facts) share the request.
import { log, reason } from '../../log';
import type { FileHead, FileInfo, FileInfoSettings } from './types';

/** A Content-Length value: decimal digits only, a safe integer. */
export function parseContentLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** How long an answer is handed to a later caller of the same url. */
export const HEAD_SHARED_MS = 10_000;

interface Shared {
  answer: Promise<FileHead | null>;
  abort: AbortController;
  users: number;
  done: boolean;
  at: number;
}

export function createHeadFileInfo(
  settings: FileInfoSettings,
  fetchImpl: typeof fetch,
  extraHeaders: Record<string, string> = {},
): Pick<FileInfo, 'contentLength' | 'head'> {
  const shared = new Map<string, Shared>();

  async function ask(url: string, signal: AbortSignal): Promise<FileHead | null> {
    try {
      const response = await fetchImpl(url, {
        method: 'HEAD',
        headers: { ...extraHeaders, auth: settings.auth },
        signal,
      });
      if (!response.ok) {
        log.debug(`file size: HEAD ${url} answered HTTP ${response.status}`);
        return null;
      }
      return {
        size: parseContentLength(response.headers.get('content-length')),
        etag: response.headers.get('etag'),
        lastModified: response.headers.get('last-modified'),
      };
    } catch (error) {
      if (!signal.aborted) log.debug(`file size: HEAD ${url} failed:`, reason(error));
      return null;
    }
  }

  function head(url: string, signal?: AbortSignal): Promise<FileHead | null> {
    if (signal?.aborted) return Promise.resolve(null);
    let entry = shared.get(url);
    if (entry && entry.done && Date.now() - entry.at > HEAD_SHARED_MS) entry = undefined;
    if (!entry) {
      const abort = new AbortController();
      const made: Shared = { answer: ask(url, abort.signal), abort, users: 0, done: false, at: 0 };
      entry = made;
      shared.set(url, made);
      void made.answer.then((answer) => {
        made.done = true;
        made.at = Date.now();
        // A failure is asked again by the next caller.
        if (answer === null && shared.get(url) === made) shared.delete(url);
      });
    }
    const mine = entry;
    mine.users++;
    return new Promise((resolve) => {
      const leave = () => {
        mine.users--;
        if (mine.users === 0 && !mine.done) {
          mine.abort.abort();
          if (shared.get(url) === mine) shared.delete(url);
        }
        resolve(null);
      };
      signal?.addEventListener('abort', leave, { once: true });
      void mine.answer.then((answer) => {
        signal?.removeEventListener('abort', leave);
        if (signal?.aborted) return;
        mine.users--;
        resolve(answer);
      });
    });
  }

  return {
    head,
    async contentLength(url, signal) {
      return (await head(url, signal))?.size ?? null;
    },
  };
}
