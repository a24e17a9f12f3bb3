// Catalogue loading: the three feeds through the HTTP file cache, then the records, published at once.
import { dataCATS, dataDATA, dataHTTP, isQuiddle, listColors } from '../data/data';
import { log, reason } from '../log';
import { httpFileCache } from '../platform/httpCache';
import { HttpCacheError } from '../platform/httpCache/core';
import type { HttpFileCache } from '../platform/httpCache/types';
import { buildCatalogue, type CatalogueTexts } from './records';
import { beginRun, isCurrentRun, publishFailed, publishLoaded } from './state';

const FALLBACK_LANGUAGE = 'en';

const descriptionsUrl = (languageCode: string) => dataHTTP + '/' + languageCode + '.json';

/** A stalled server, in words for the failed-load screen. */
export class CatalogueTimeoutError extends Error {
  constructor(cause: HttpCacheError) {
    super(`The catalogue server did not answer: ${cause.message}`, { cause });
    this.name = 'CatalogueTimeoutError';
  }
}

/**
 * The descriptions of `languageCode`; when that file is missing (HTTP 404) the English one, with the
 * reason logged. Any other failure is the load's failure.
 */
async function getDescriptions(cache: HttpFileCache, languageCode: string): Promise<string> {
  const url = descriptionsUrl(languageCode);
  try {
    return await cache.getSingleFile(url);
  } catch (error) {
    const missing = error instanceof HttpCacheError && error.status === 404;
    if (!missing || languageCode === FALLBACK_LANGUAGE) throw error;
    log.warn(`Descriptions for "${languageCode}" not found (${reason(error)}); using the English ones.`);
    return cache.getSingleFile(descriptionsUrl(FALLBACK_LANGUAGE));
  }
}

/** The copies a previous load left, and the time of the oldest; null unless all three are there. */
async function heldFeeds(
  cache: HttpFileCache,
  languageCode: string,
): Promise<{ texts: CatalogueTexts; storedAt: number } | null> {
  const descriptions =
    (await cache.heldCopy(descriptionsUrl(languageCode))) ??
    (await cache.heldCopy(descriptionsUrl(FALLBACK_LANGUAGE)));
  const categories = await cache.heldCopy(dataCATS);
  const items = await cache.heldCopy(dataDATA);
  if (!categories || !items || !descriptions) return null;
  return {
    texts: { categories: categories.text, items: items.text, descriptions: descriptions.text },
    storedAt: Math.min(categories.storedAt, items.storedAt, descriptions.storedAt),
  };
}

function build(texts: CatalogueTexts, languageCode: string) {
  const built = buildCatalogue(texts, languageCode, { dataHTTP, quiddle: isQuiddle(), listColors });
  if (built.englishNames.length > 0)
    log.warn(
      `Categories without a "${languageCode}" name use their English name: ids ${built.englishNames.join(', ')}.`,
    );
  return built;
}

/**
 * Loads the catalogue in the language `languageCode`. Every feed is checked with the server (the cache
 * revalidates its copies), so what is shown is what the server has now. Builds into fresh structures
 * and publishes them in one step. When the server cannot be reached and a previous load's copies are
 * held, publishes those with the time they were received (`offlineSince`). Otherwise a failure is
 * published, logged, and rejected with; nothing else changes then.
 */
export async function fetchDATA(languageCode: string, cache: HttpFileCache = httpFileCache): Promise<void> {
  const run = beginRun(descriptionsUrl(languageCode));
  try {
    let built;
    let offlineSince: number | null = null;
    try {
      const categories = await cache.getSingleFile(dataCATS);
      const items = await cache.getSingleFile(dataDATA);
      const descriptions = await getDescriptions(cache, languageCode);
      built = build({ categories, items, descriptions }, languageCode);
    } catch (error) {
      if (!(error instanceof HttpCacheError) || error.kind !== 'network') throw error;
      const held = await heldFeeds(cache, languageCode).catch(() => null);
      if (!held) throw error;
      try {
        built = build(held.texts, languageCode);
      } catch {
        throw error;
      }
      offlineSince = held.storedAt;
      log.warn(
        `Catalogue server unreachable (${error.message}); showing the copies of ${new Date(offlineSince).toISOString()}.`,
      );
    }
    if (!isCurrentRun(run)) return;
    publishLoaded(built.listCATEGORY, built.listaItemsFirst, offlineSince);
  } catch (caught) {
    let error = caught instanceof Error ? caught : new Error(String(caught));
    if (error instanceof HttpCacheError && error.kind === 'timeout') error = new CatalogueTimeoutError(error);
    log.error('Catalogue load failed:', error.message, ...(error.cause !== undefined ? [error.cause] : []));
    if (isCurrentRun(run)) publishFailed(error);
    throw error;
  }
}
