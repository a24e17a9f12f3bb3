// Catalogue loading: the three feeds through the HTTP file cache, then the records, published at once.
import { categoriesUrl, itemsUrl, showsSeedIds, listColors, catalogueUrl } from '../data/data';
import { log } from '../log';
import { httpFileCache } from '../platform/httpCache';
import { HttpCacheError } from '../platform/httpCache/core';
import type { HeldGeneration, HttpFileCache } from '../platform/httpCache/types';
import {
  descriptionsUrl,
  FALLBACK_LANGUAGE,
  type FeedSet,
  reloadHeld,
  requestFeeds,
  requestPastCaches,
} from './feedRequests';
import { heldReasonOf } from './loadFailure';
import { buildParsed, type BuiltCatalogue, FeedError, FeedsDisagreeError, parseFeed } from './records';
import { beginRun, getCatalogue, isCurrentRun, type Offline, publishFailed, publishLoaded } from './state';

/** A stalled server, in words for the failed-load screen. */
export class CatalogueTimeoutError extends Error {
  constructor(cause: HttpCacheError) {
    super(`The catalogue server did not answer: ${cause.message}`, { cause });
    this.name = 'CatalogueTimeoutError';
  }
}

interface Loaded {
  built: BuiltCatalogue;
  /** Set when a held generation is shown for want of the server. */
  offline: Offline | null;
  /** The documents to keep as the new generation; null when nothing new came. */
  urls: string[] | null;
}

function build(parsed: [unknown[], unknown[], unknown[]], languageCode: string): BuiltCatalogue {
  const [categories, items, descriptions] = parsed;
  const built = buildParsed({ categories, items, descriptions }, languageCode, {
    catalogueUrl,
    showsSeedIds: showsSeedIds(),
    listColors,
  });
  if (built.englishNames.length > 0)
    log.warn(
      `Categories without a "${languageCode}" name use their English name: ids ${built.englishNames.join(', ')}.`,
    );
  return built;
}

/** The records of arrived feeds: the first feed in order that does not decode fails, then the rules. */
function buildFeeds(feeds: FeedSet, languageCode: string): BuiltCatalogue {
  const parsed = feeds.map((f) => {
    if (f.parsed instanceof FeedError) throw f.parsed;
    return f.parsed;
  });
  return build(parsed as [unknown[], unknown[], unknown[]], languageCode);
}

/**
 * The catalogue as the server has it now. A held copy that does not make one is asked for anew, once;
 * items and descriptions that disagree are asked for again past caches, once.
 */
async function loadOnline(cache: HttpFileCache, languageCode: string): Promise<Loaded> {
  let feeds = await requestFeeds(cache, languageCode);
  let built: BuiltCatalogue;
  try {
    built = buildFeeds(feeds, languageCode);
  } catch (error) {
    let again: FeedSet | null = null;
    if (error instanceof FeedsDisagreeError) again = await requestPastCaches(cache, feeds);
    else if (error instanceof FeedError) again = await reloadHeld(cache, feeds, error);
    if (!again) throw error;
    feeds = again;
    built = buildFeeds(feeds, languageCode);
  }
  return { built, offline: null, urls: feeds.map((f) => f.url) };
}

/** The texts of a held generation in feed order, for this language (or the English descriptions). */
function heldTexts(held: HeldGeneration, languageCode: string): [string, string, string] | null {
  const categories = held.texts.get(categoriesUrl);
  const items = held.texts.get(itemsUrl);
  const descriptions =
    held.texts.get(descriptionsUrl(languageCode)) ?? held.texts.get(descriptionsUrl(FALLBACK_LANGUAGE));
  if (categories === undefined || items === undefined || descriptions === undefined) return null;
  return [categories, items, descriptions];
}

/**
 * When no fresh catalogue came (no network, no answer, an error status, feeds that do not make one or
 * that disagree): the held generation, whole, with the time it was kept and why. Without one (or when
 * its copies do not make a catalogue) the load's own failure.
 */
async function loadHeld(cache: HttpFileCache, languageCode: string, failure: unknown): Promise<Loaded> {
  const held = await cache.heldGeneration().catch(() => null);
  const texts = held && heldTexts(held, languageCode);
  if (!held || !texts) throw failure;
  let built: BuiltCatalogue;
  try {
    const names = ['categories feed', 'items feed', 'descriptions feed'] as const;
    built = build(
      texts.map((t, i) => parseFeed(names[i], t)) as [unknown[], unknown[], unknown[]],
      languageCode,
    );
  } catch (error) {
    log.warn('Held copies do not make a catalogue; dropping them:', error);
    await cache.emptyCache().catch(() => undefined);
    throw failure;
  }
  const { reason, status } = heldReasonOf(failure);
  const network = failure instanceof HttpCacheError && failure.kind === 'network';
  log.warn(
    `${network ? 'Catalogue server unreachable' : 'No fresh catalogue'} (${failure instanceof Error ? failure.message : String(failure)}); showing the copies of ${new Date(held.storedAt).toISOString()}.`,
  );
  return { built, offline: { since: held.storedAt, reason, status }, urls: null };
}

/**
 * Loads the catalogue in the language `languageCode`. The three feeds are requested at once and checked
 * with the server (revalidated), so what is shown is what the server has now. Builds into fresh
 * structures and publishes them in one step, then keeps the three documents as the held generation.
 * When no fresh catalogue comes (any failure) and a generation is held, publishes that one whole, with
 * the time it was kept and why (`offline`); a refresh (`keepShown`) leaves a catalogue shown as it is
 * instead. Otherwise a failure is published, logged, and rejected with; nothing else changes then.
 */
export async function loadCatalogue(
  languageCode: string,
  cache: HttpFileCache = httpFileCache,
  /** A catalogue shown stays shown when this load fails (a refresh): the failure is only thrown. */
  { keepShown = false }: { keepShown?: boolean } = {},
): Promise<void> {
  const run = beginRun(descriptionsUrl(languageCode));
  try {
    // A refresh that fails leaves the catalogue shown as it is (it is the held one, or newer).
    const loaded = await loadOnline(cache, languageCode).catch((failure: unknown) => {
      if (keepShown && getCatalogue().status === 'loaded') throw failure;
      return loadHeld(cache, languageCode, failure);
    });
    if (!isCurrentRun(run)) return;
    publishLoaded(loaded.built.categories, loaded.built.items, loaded.offline);
    if (loaded.urls) void cache.keepGeneration(loaded.urls);
  } catch (caught) {
    let error = caught instanceof Error ? caught : new Error(String(caught));
    if (error instanceof HttpCacheError && error.kind === 'timeout') error = new CatalogueTimeoutError(error);
    const kept = keepShown && getCatalogue().status === 'loaded';
    (kept ? log.warn : log.error)(
      kept ? 'Catalogue refresh failed; the catalogue shown stays:' : 'Catalogue load failed:',
      error.message,
      ...(error.cause !== undefined ? [error.cause] : []),
    );
    if (isCurrentRun(run) && !kept) publishFailed(error);
    throw error;
  }
}
