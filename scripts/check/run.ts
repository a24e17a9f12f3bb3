// The catalogue check: the feeds through the app's record rules, then every linked file and picture, and
// for a URL the host's answers to the app's own requests.
import {
  checkCategories,
  checkDescriptions,
  checkItems,
  cutShort,
  descriptionsFile,
  FEED_FILES,
} from '../../src/catalogue/checkRecords';
import type { FeedName } from '../../src/catalogue/records';
import { isPackName, zipProblem, zipTailProblem } from '../../src/model/zip';
import type { Item } from '../../src/model/item';
import { safeFileName } from '../../src/platform/downloads/fileName';
import { auditHost, cleartextIn, type FeedAnswer } from './audit';
import { decodeFeedWithin } from './feeds';
import { type CheckFinding, type CheckKind, Findings } from './findings';
import { formatBytes, reasonOf } from './http';
import { packFileReport, packFindings, readPack, type PackFileReport, type ReadPack } from './packs';
import type { ReadRange } from '../../src/model/zip';
import type { CatalogueSource, Probe, RequestIdentity } from './source';

export interface CheckOptions {
  /** The flavour shows seed ids: items carry "seed_id". */
  showsSeedIds: boolean;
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
  /** Findings kept per kind (all are counted). */
  keptPerKind?: number;
  /** For a URL: the host audit's requests (the app's own), sent as from this origin. */
  audit?: { identity: RequestIdentity; timeoutMs: number } | null;
  /** Keeps each pack file's facts for the report (--json). */
  packFacts?: boolean;
}

export const PROGRESS_ITEMS = 10_000;

/** Whether a feed record carries an integer "id" (a description record links to its item by it). */
const hasLink = (element: unknown): boolean =>
  typeof element === 'object' && element !== null && Number.isInteger((element as { id?: unknown }).id);

export const NO_LINKS_HINT =
  'The descriptions carry no "id": the app matches them to items by position, so a load that meets ' +
  'the items of one publication and the descriptions of another (an upload half done, an edge that ' +
  'refreshed one feed first) can show items with the wrong descriptions unseen. Give each description ' +
  'record the "id" of its item.';

export interface CheckResult {
  items: number | null;
  categories: number | null;
  /** The findings kept: the first of each kind. */
  findings: CheckFinding[];
  errors: number;
  warnings: number;
  /** Findings of each kind, counted, and how many of them were not kept. */
  counts: { kind: CheckKind; errors: number; warnings: number; omitted: number }[];
  /** Advice that is not a fault: what would make the catalogue sturdier. */
  hints: string[];
  /** No feed file could be read: the location is wrong, not the catalogue. */
  nothingRead: string | null;
  /** Each pack file's facts, in feed order, when the options asked for them. */
  packs?: PackFileReport[];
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
  const findings = new Findings(options.keptPerKind);
  const sink = findings.add;
  let progress = throttled(undefined);
  const feedAnswers: FeedAnswer[] = [];
  let read = 0;
  let firstFailure: string | null = null;
  let unreachable = 0;

  const readFeed = async (
    file: string,
    feed: FeedName,
    /** A file the app can do without when absent: reported as this warning instead of an error. */
    absent?: { kind: CheckKind; message: string },
  ) => {
    const answer = await source.read(file);
    if ('error' in answer) {
      firstFailure ??= `${file}: ${answer.error}`;
      if (answer.unreachable) unreachable++;
      if (absent && answer.missing) sink({ severity: 'warning', file, ...absent });
      else if (answer.refused) sink({ severity: 'error', kind: 'refused', file, message: answer.error });
      else if (answer.tooLarge)
        sink({ severity: 'error', kind: 'feed-too-large', file, message: answer.error });
      else sink({ severity: 'error', kind: 'unreadable', file, message: `cannot be read: ${answer.error}` });
      return null;
    }
    read++;
    if (answer.headers) feedAnswers.push({ file, headers: answer.headers, redirects: answer.redirects });
    const { pieces, size } = answer;
    return decodeFeedWithin(
      { file, feed, pieces, size, languages: options.languages, showsSeedIds: options.showsSeedIds },
      findings,
    );
  };
  const packs: ReadPack[] = [];
  const hints: string[] = [];
  const result = (items: number | null, categories: number | null): CheckResult => ({
    items,
    categories,
    findings: findings.kept,
    errors: findings.errors,
    warnings: findings.warnings,
    hints,
    counts: [...findings.counts].map(([kind, n]) => ({ kind, ...n, omitted: findings.omitted(kind) })),
    nothingRead: read === 0 ? firstFailure : null,
    ...(options.packFacts
      ? { packs: [...packs].sort((a, b) => a.indexes[0] - b.indexes[0]).map(packFileReport) }
      : {}),
  });

  const categories = await readFeed(FEED_FILES.categories, 'categories feed');
  const keys = categories ? checkCategories(categories, options.languages, sink).keys : null;

  const itemElements = await readFeed(FEED_FILES.items, 'items feed');
  // Neither the categories nor the items answered at all: no catalogue lives there.
  if (source.isUrl && unreachable === 2) return result(null, null);
  const itemCount = itemElements?.length ?? null;
  const itemIds = itemElements?.map((e) => (hasLink(e) ? (e as { id: number }).id : null)) ?? null;
  if (itemCount !== null && itemCount > PROGRESS_ITEMS) progress = throttled(options.progress);
  progress(`${FEED_FILES.items}: ${itemCount} items`, true);
  const records = itemElements
    ? checkItems(
        itemElements,
        { catalogueUrl: source.base, showsSeedIds: options.showsSeedIds, listColors: ['#000000'] },
        keys,
        sink,
      )
    : [];
  const rawNames = itemElements as Record<string, unknown>[] | null;
  const https = source.base.startsWith('https:');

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
    if (elements) {
      checkDescriptions(language, elements, itemIds ?? elements.length, sink);
      if (language === options.languages[0] && !elements.some(hasLink)) hints.push(NO_LINKS_HINT);
      if (https) cleartextIn(file, elements, sink);
    }
  }

  let links: Link[] = [];
  if (options.links && rawNames) {
    links = collectLinks(records, rawNames);
    let done = 0;
    await pool(links, options.concurrency, async (link) => {
      const pack = await checkLink(source, link, options, sink);
      if (pack) packs.push(pack);
      done++;
      progress(`linked files: ${done}/${links.length}`, done === links.length);
    });
    packFindings(packs, records, sink);
  }

  if (options.audit && source.isUrl && read > 0) {
    progress('the host audit', true);
    const packs = (rawNames ? collectLinks(records, rawNames) : links).filter(
      (l) => l.field === 'file_link' && placeOf(source, l) !== null && isPackName(new URL(l.url).pathname),
    );
    await auditHost({
      base: source.base,
      feeds: feedAnswers,
      packs: packs.map((l) => ({ url: l.url, file: `data/${l.name}` })),
      identity: options.audit.identity,
      itemId: records[0]?.id ?? null,
      timeoutMs: options.audit.timeoutMs,
      sink,
    });
  }

  return result(itemCount, categories?.length ?? null);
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

/** Checks one linked file; for a pack whose manifests could be read, what they say. */
async function checkLink(
  source: CatalogueSource,
  link: Link,
  options: CheckOptions,
  sink: (finding: CheckFinding) => void,
): Promise<ReadPack | null> {
  const others = link.indexes.length - 1;
  const also = others > 0 ? ` (named by ${others} more item${others === 1 ? '' : 's'})` : '';
  const report = (kind: CheckKind, message: string) =>
    sink({
      severity: 'warning',
      kind,
      file: FEED_FILES.items,
      index: link.indexes[0],
      field: link.field,
      value: cutShort(link.name),
      message: message + also,
    });
  const fail = (kind: CheckKind, message: string) => {
    report(kind, message);
    return null;
  };
  if (safeFileName(link.url) === null)
    report('link-unsafe', 'not a safe file name: the app refuses to save it');
  const place = placeOf(source, link);
  if (place === null)
    return fail(
      'link-unsafe',
      `leads outside the catalogue's ${link.field === 'file_link' ? 'data' : 'image'} folder; not looked up`,
    );
  const pack = link.field === 'file_link' && isPackName(new URL(place).pathname);
  let probe: Probe;
  try {
    probe = await source.probe(place, pack);
  } catch (error) {
    probe = { exists: true, error: reasonOf(error) };
  }
  const plain = source.base.startsWith('https:') && probe.redirects?.find((r) => r.startsWith('http:'));
  if (plain)
    sink({
      severity: link.field === 'file_link' ? 'error' : 'warning',
      kind: 'cleartext',
      file: FEED_FILES.items,
      index: link.indexes[0],
      field: link.field,
      value: cutShort(link.name),
      message:
        `redirected to ${plain} under an https catalogue: the Android release refuses cleartext, ` +
        `and the web build blocks it${link.field === 'file_link' ? ', so the download always fails' : ''}${also}`,
    });
  if (probe.refused !== undefined) return fail('refused', `not read: ${probe.refused}`);
  if (probe.error !== undefined) return fail('link-unchecked', `could not be checked: ${probe.error}`);
  if (!probe.exists) return fail('link-missing', `missing on the server: ${place}`);
  // A pack that downloads is fine at any size; the check reads one that comes without ranges no further.
  if (probe.size !== undefined && probe.size > options.maxPackBytes && !(pack && probe.read)) {
    report('too-large', `${formatBytes(probe.size)}, over the ${formatBytes(options.maxPackBytes)} limit`);
  }
  if (!pack || probe.size === undefined) return null;
  const size = probe.size;
  let read: ReadRange;
  let problem: string | null;
  try {
    if (probe.read) {
      read = probe.read;
      problem = await zipProblem(size, read);
    } else if (probe.tail) {
      const tail = probe.tail;
      const from = size - tail.length;
      // Without ranges only the file's end is known: manifests there are read, others not.
      read = async (start, end) => {
        if (start < from) throw new Error('the host sends no ranges: only the end of the file is known');
        return tail.subarray(start - from, end - from);
      };
      problem = await zipTailProblem(tail, size);
    } else return null;
  } catch (error) {
    return fail('link-unchecked', `could not be checked: ${reasonOf(error)}`);
  }
  if (problem !== null) return fail('pack-not-zip', `not a whole zip archive: ${problem}`);
  const contents = await readPack(size, read, options.maxPackBytes);
  // What could not be read (a host without ranges, a request that failed) says nothing of the packs.
  if (!contents || contents.manifests.some((m) => m.readFailed)) return null;
  return { name: link.name, indexes: link.indexes, contents };
}
