// Catalogue loading: the three feeds through the HTTP file cache, then the records, published at once.
import { dataCATS, dataDATA, dataHTTP, isQuiddle, listColors } from '../data/data';
import { log } from '../log';
import { httpFileCache } from '../platform/httpCache';
import type { HttpFileCache } from '../platform/httpCache/types';
import { buildCatalogue } from './records';
import { beginRun, isCurrentRun, publishFailed, publishLoaded } from './state';

/**
 * Loads the catalogue in the language `languageCode`. Builds into fresh structures and publishes them
 * in one step; on failure publishes the error, logs it, and rejects with it. Nothing else changes then.
 */
export async function fetchDATA(languageCode: string, cache: HttpFileCache = httpFileCache): Promise<void> {
  const descUrl = dataHTTP + '/' + languageCode + '.json';
  const run = beginRun(descUrl);
  try {
    await cache.emptyCache();
    const categories = await cache.getSingleFile(dataCATS);
    const items = await cache.getSingleFile(dataDATA);
    const descriptions = await cache.getSingleFile(descUrl);
    const built = buildCatalogue({ categories, items, descriptions }, languageCode, {
      dataHTTP,
      quiddle: isQuiddle(),
      listColors,
    });
    if (!isCurrentRun(run)) return;
    publishLoaded(built.listCATEGORY, built.listaItemsFirst);
  } catch (caught) {
    const error = caught instanceof Error ? caught : new Error(String(caught));
    log.error('Catalogue load failed:', error.message, ...(error.cause !== undefined ? [error.cause] : []));
    if (isCurrentRun(run)) publishFailed(error);
    throw error;
  }
}
