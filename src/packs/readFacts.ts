// Reading the facts of an item's file: from the server by range (no download: the directory and the
// manifests, a few KB), or from the saved file after its download (then compressed inner packs are
// read too). Each read ends in the cache; nothing here throws: what cannot be read is logged.
import { log, reason } from '../log';
import { readPackContents } from '../model/packContents';
import { packFactsOf } from '../model/packFacts';
import { isPackName } from '../model/zip';
import type { DownloadService } from '../platform/downloads/types';
import type { FileHead, FileInfo } from '../platform/fileInfo/types';
import type { FileSystemService } from '../platform/files/types';
import type { CachedFacts, PackFactsCache } from './factsCache';

export interface FactsServices {
  fileInfo: Pick<FileInfo, 'head' | 'readRange'>;
  files: Pick<FileSystemService, 'fileSize' | 'readRange'>;
  downloads: Pick<DownloadService, 'getTask'>;
  packFacts: PackFactsCache;
}

/** The server's version of a file: its entity tag, else its date, else only its size. */
export function versionOf(head: FileHead & { size: number }): string {
  if (head.etag) return `etag ${head.etag}`;
  if (head.lastModified) return `date ${head.lastModified}`;
  return `size ${head.size}`;
}

/** What If-Range may carry: a strong entity tag, or a date (a weak tag is never a match). */
export function ifRangeOf(head: FileHead): string | null {
  if (head.etag && !head.etag.startsWith('W/')) return head.etag;
  return head.lastModified;
}

/**
 * The facts of the file at `url` as the server has it now: from the cache when they are of that
 * version, else read by range. Null when the server gives no size, answers no ranges, or the file
 * is no readable zip.
 */
export async function remoteFacts(
  url: string,
  services: FactsServices,
  signal: AbortSignal,
): Promise<CachedFacts | null> {
  if (!isPackName(new URL(url, 'http://x').pathname)) return null;
  await services.packFacts.load();
  const head = await services.fileInfo.head(url, signal);
  if (head === null || head.size === null || signal.aborted) return null;
  const size = head.size;
  const version = versionOf({ ...head, size });
  const cached = services.packFacts.store.getState().remote.get(url);
  if (cached && cached.version === version && cached.size === size) return cached;
  const ifRange = ifRangeOf(head);
  const contents = await readPackContents(size, (start, end) =>
    services.fileInfo.readRange(url, start, end, { signal, ifRange }),
  );
  if (signal.aborted) return null;
  const failed = contents.ok ? contents.manifests.find((m) => m.readFailed) : contents;
  if (failed) {
    log.info(`pack facts: ${url} not read: ${failed.problem}`);
    return null;
  }
  if (!contents.ok) return null;
  return services.packFacts.put('remote', url, { version, size, facts: packFactsOf(contents) });
}

/**
 * The facts of the file the download task `taskId` saved for `url`. A file that is no readable zip
 * gives facts with one unreadable manifest: the page says the pack has no readable manifest.
 */
export async function savedFacts(
  url: string,
  taskId: string,
  services: FactsServices,
  signal: AbortSignal,
): Promise<CachedFacts | null> {
  try {
    await services.packFacts.load();
    const task = await services.downloads.getTask(taskId);
    if (!task || signal.aborted) return null;
    const path = `${task.savedDir}/${task.filename}`;
    const size = await services.files.fileSize(path);
    if (size === null || signal.aborted) return null;
    // The version saved too: a newer file put in its place under the same task may have the same size.
    const version = `saved ${taskId} ${size} ${task.validator ?? ''}`;
    const cached = services.packFacts.store.getState().saved.get(url);
    if (cached && cached.version === version) return cached;
    const read = (start: number, end: number) => services.files.readRange(path, start, end);
    const contents = await readPackContents(size, read, { inflateInnerPacks: true });
    if (signal.aborted) return null;
    // A file that could not be read says nothing of its manifests; one that is no zip says it has none.
    const failed = contents.ok
      ? contents.manifests.find((m) => m.readFailed)
      : contents.kind === 'unreadable' || contents.kind === 'aborted'
        ? contents
        : null;
    if (failed) {
      log.info(`pack facts: ${path} not read: ${failed.problem}`);
      return null;
    }
    if (!contents.ok) log.info(`pack facts: ${path} not read: ${contents.problem}`);
    const facts = contents.ok ? packFactsOf(contents) : { packs: [], unreadable: 1, later: 0 };
    return services.packFacts.put('saved', url, { version, size, facts });
  } catch (e) {
    log.info(`pack facts: the saved file of ${url} not read:`, reason(e));
    return null;
  }
}
