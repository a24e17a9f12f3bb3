// A HEAD request's Content-Length, on the fetch of the platform.
import { log, reason } from '../../log';
import type { FileInfo, FileInfoSettings } from './types';

/** A Content-Length value: decimal digits only, a safe integer. */
export function parseContentLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export function createHeadFileInfo(
  settings: FileInfoSettings,
  fetchImpl: typeof fetch,
  extraHeaders: Record<string, string> = {},
): FileInfo {
  return {
    async contentLength(url, signal) {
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
        return parseContentLength(response.headers.get('content-length'));
      } catch (error) {
        if (!signal?.aborted) log.debug(`file size: HEAD ${url} failed:`, reason(error));
        return null;
      }
    },
  };
}
