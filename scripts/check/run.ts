// The catalogue check: the feeds through the app's record rules, then every linked file and picture.
import {
  checkCategories,
  checkDescriptions,
  checkItems,
  cutShort,
  decodeFeed,
  descriptionsFile,
  FEED_FILES,
  type Finding,
  type FindingKind,
  type Sink,
} from '../../src/catalogue/checkRecords';
import { isPackName, ZIP_TAIL_BYTES, zipTailProblem } from '../../src/model/zip';
import type { Item } from '../../src/model/item';
import { safeFileName } from '../../src/platform/downloads/fileName';
import type { CatalogueSource, Probe } from './source';

export interface CheckOptions {
  /** Quiddle's rules: items carry "seed_id". */
  quiddle: boolean;
  /** The language codes whose descriptions feeds are read. */
  languages: readonly string[];
  /** Pictures and packs larger than this are reported. */
  maxPackBytes: number;
  /** false: the feeds only, no linked files. */
  links: boolean;
  /** Linked files checked at once. */
  concurrency: number;
  /** Receives a progress line now and then; only for catalogues over `PROGRESS_ITEMS` items. */
  progress?: (line: string) => void;
}

export const PROGRESS_ITEMS = 10_000;

/** How the sources report a file that is not there (a folder's ENOENT, a server's 404 or 410). */
const MISSING = new Set(['missing', 'HTTP 404', 'HTTP 410']);

export interface CheckResult {
  items: number | null;
  categories: number | null;
  findings: Finding[];
}

interface Link {
  url: string;
  field: 'file_link' | 'image_link';
  name: string;
  /** The items that name it, in feed order. */
  indexes: number[];
}

/** Runs `tasks` with at most `limit` under way at once. */
async function pool<T>(tasks: readonly T[], limit: number, run: (task: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await run(tasks[next++]);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, tasks.length)) }, worker));
}

function throttled(emit: ((line: string) => void) | undefined, everyMs = 500) {
  let last = 0;
  return (line: string, force = false) => {
    if (!emit) return;
    const now = Date.now();
    if (force || now - last >= everyMs) {
      last = now;
      emit(line);
    }
  };
}

export async function checkCatalogue(source: CatalogueSource, options: CheckOptions): Promise<CheckResult> {
  const findings: Finding[] = [];
  const sink: Sink = (finding) => findings.push(finding);
  let progress = throttled(undefined);

  const readFeed = async (
    file: string,
    feed: Parameters<typeof decodeFeed>[1],
    /** A file the app can do without when absent: reported as this warning instead of an error. */
    absent?: { kind: FindingKind; message: string },
  ) => {
    const read = await source.read(file);
    if ('error' in read) {
      if (absent && MISSING.has(read.error)) sink({ severity: 'warning', file, ...absent });
      else sink({ severity: 'error', kind: 'unreadable', file, message: `cannot be read: ${read.error}` });
      return null;
    }
    return decodeFeed(file, feed, read.bytes, sink);
  };

  const categories = await readFeed(FEED_FILES.categories, 'categories feed');
  const keys = categories ? checkCategories(categories, options.languages, sink).keys : null;

  const itemElements = await readFeed(FEED_FILES.items, 'items feed');
  const itemCount = itemElements?.length ?? null;
  if (itemCount !== null && itemCount > PROGRESS_ITEMS) progress = throttled(options.progress);
  progress(`${FEED_FILES.items}: ${itemCount} items`, true);
  const records = itemElements
    ? checkItems(
        itemElements,
        { dataHTTP: source.base, quiddle: options.quiddle, listColors: ['#000000'] },
        keys,
        sink,
      )
    : [];
  const rawNames = itemElements as Record<string, unknown>[] | null;

  for (const [n, language] of options.languages.entries()) {
    const file = descriptionsFile(language);
    progress(`${file} (${n + 1}/${options.languages.length})`, true);
    // The app loads the English descriptions when a language's file is absent (404).
    const elements = await readFeed(
      file,
      'descriptions feed',
      language === 'en'
        ? undefined
        : { kind: 'descriptions-missing', message: 'absent: the app shows the English descriptions' },
    );
    if (elements) checkDescriptions(language, elements, itemCount ?? elements.length, sink);
  }

  if (options.links && rawNames) {
    const links = collectLinks(records, rawNames);
    let done = 0;
    await pool(links, options.concurrency, async (link) => {
      await checkLink(source, link, options, sink);
      done++;
      progress(`linked files: ${done}/${links.length}`, done === links.length);
    });
  }

  return { items: itemCount, categories: categories?.length ?? null, findings };
}

/** The distinct links of the items, each with the items that name it. */
function collectLinks(
  records: readonly (Item | null)[],
  objects: readonly Record<string, unknown>[],
): Link[] {
  const byUrl = new Map<string, Link>();
  for (let i = 0; i < records.length; i++) {
    const item = records[i];
    if (item === null) continue;
    for (const [field, url] of [
      ['file_link', item.fileLink],
      ['image_link', item.imageLink],
    ] as const) {
      const name = objects[i][field];
      if (typeof name !== 'string') continue; // refused by the record rules already
      const link = byUrl.get(url);
      if (link) link.indexes.push(i);
      else byUrl.set(url, { url, field, name, indexes: [i] });
    }
  }
  return [...byUrl.values()];
}

/** Where a link leads, when it stays in its folder ("data/" or "image/") of the catalogue. */
function placeOf(source: CatalogueSource, link: Link): string | null {
  const folder = link.field === 'file_link' ? '/data/' : '/image/';
  let url: URL;
  let base: URL;
  try {
    url = new URL(link.url);
    base = new URL(source.base + folder);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  if (url.pathname.length === base.pathname.length) return null;
  return url.href;
}

async function checkLink(source: CatalogueSource, link: Link, options: CheckOptions, sink: Sink) {
  const others = link.indexes.length - 1;
  const also = others > 0 ? ` (named by ${others} more item${others === 1 ? '' : 's'})` : '';
  const report = (kind: Finding['kind'], message: string) =>
    sink({
      severity: 'warning',
      kind,
      file: FEED_FILES.items,
      index: link.indexes[0],
      field: link.field,
      value: cutShort(link.name),
      message: message + also,
    });
  if (safeFileName(link.url) === null)
    report('link-unsafe', 'not a safe file name: the app refuses to save it');
  const place = placeOf(source, link);
  if (place === null) {
    report(
      'link-unsafe',
      `leads outside the catalogue's ${link.field === 'file_link' ? 'data' : 'image'} folder; not looked up`,
    );
    return;
  }
  const pack = link.field === 'file_link' && isPackName(new URL(place).pathname);
  let probe: Probe;
  try {
    probe = await source.probe(place, pack ? ZIP_TAIL_BYTES : 0);
  } catch (error) {
    probe = { exists: true, error: String(error) };
  }
  if (probe.error !== undefined) return report('link-unchecked', `could not be checked: ${probe.error}`);
  if (!probe.exists) return report('link-missing', `missing on the server: ${place}`);
  if (probe.size !== undefined && probe.size > options.maxPackBytes) {
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    report('too-large', `${mb(probe.size)} MB, over the ${mb(options.maxPackBytes)} MB limit`);
  }
  if (pack && probe.tail !== undefined && probe.size !== undefined) {
    const problem = await zipTailProblem(probe.tail, probe.size);
    if (problem !== null) report('pack-not-zip', `not a whole zip archive: ${problem}`);
  }
}
