// The Downloads screen's list: every pack the manager holds that is downloading, waiting, paused,
// failed or saved, newest first, each with the catalogue item whose file it is (when the catalogue
// still has one).
import type { Item } from '../model/item';
import {
  DownloadTaskStatus as S,
  type DownloadStatusCode,
  type DownloadTask,
} from '../platform/downloads/types';
import { isStagedUpdate } from './staging';
import type { LinkEntry } from './tasks';

/** The statuses the list shows. Not started and canceled tasks are no downloads to look after. */
export const LISTED_STATUSES: readonly DownloadStatusCode[] = [
  S.enqueued,
  S.running,
  S.paused,
  S.failed,
  S.complete,
];

export const isListed = (status: DownloadStatusCode): boolean => LISTED_STATUSES.includes(status);

/** One pack of the list. */
export interface DownloadEntry {
  /** The file's url: the link the list's panel follows. */
  readonly link: string;
  /** The catalogue's item of that file, or null when the catalogue no longer lists it. */
  readonly item: Item | null;
  /** The item's name, else the saved file's name. */
  readonly name: string;
}

/**
 * The list's packs, newest first. Both managers keep their tasks in the order they were made (a retry
 * makes a new one), so the newest is the last; a file downloaded twice shows once, by its newest task.
 */
export function downloadEntries(
  managerTasks: readonly DownloadTask[] | null,
  items: readonly Item[],
): DownloadEntry[] {
  const byLink = new Map<string, Item>();
  for (const item of items) if (!byLink.has(item.fileLink)) byLink.set(item.fileLink, item);
  const seen = new Set<string>();
  const entries: DownloadEntry[] = [];
  for (const task of [...(managerTasks ?? [])].reverse()) {
    // A saved pack's newer file on its way is no download of its own: the saved one is listed.
    if (isStagedUpdate(task)) continue;
    if (seen.has(task.url)) continue;
    seen.add(task.url);
    if (!isListed(task.status)) continue;
    const item = byLink.get(task.url) ?? null;
    entries.push({ link: task.url, item, name: item?.name || task.filename });
  }
  return entries;
}

/** The panel's link list for the entries, in their order. */
export const linksOf = (entries: readonly DownloadEntry[]): LinkEntry[] =>
  entries.map((entry) => ({ name: entry.name, link: entry.link }));
