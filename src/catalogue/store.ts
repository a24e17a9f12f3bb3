// The catalogue store the screens read: snapshot, subscription, and the one load per run.
import type { HttpFileCache } from '../platform/httpCache/types';
import { useStore } from '../useStore';
import { loadCatalogue } from './load';
import { catalogueStore, getCatalogue, publishLoading, type CatalogueSnapshot } from './state';

export type { CatalogueSnapshot };
export { catalogueStore, findItem, getCatalogue, prepareItemIndex, subscribeCatalogue } from './state';

function run(languageCode: string, cache?: HttpFileCache): void {
  // loadCatalogue reports its own failure (state and log); nothing more to do with the rejection.
  loadCatalogue(languageCode, cache).catch(() => undefined);
}

export function useCatalogue(): CatalogueSnapshot {
  return useStore(catalogueStore);
}

/** Starts the catalogue load; only the first call of a run does anything. */
export function startCatalogueLoad(languageCode: string, cache?: HttpFileCache): void {
  if (getCatalogue().started) return;
  run(languageCode, cache);
}

/**
 * After a failed load, or while old copies are shown offline: back to loading, and load again from the
 * start. Does nothing otherwise.
 */
export function retryCatalogueLoad(languageCode: string, cache?: HttpFileCache): void {
  const { status, offlineSince } = getCatalogue();
  if (status !== 'failed' && offlineSince === null) return;
  publishLoading();
  run(languageCode, cache);
}

/**
 * Asks the server for the catalogue again while the loaded one stays shown (pull to refresh, the menu's
 * Refresh); the feeds are revalidated, so what comes is what the server has now. True when the server's
 * catalogue is shown afterwards; false when it could not be had (the one shown stays, or the copies
 * held for want of the server are shown). Before a catalogue is loaded it is a retry.
 */
export async function refreshCatalogue(languageCode: string, cache?: HttpFileCache): Promise<boolean> {
  const { status } = getCatalogue();
  if (status !== 'loaded') {
    retryCatalogueLoad(languageCode, cache);
    return false;
  }
  try {
    await loadCatalogue(languageCode, cache, { keepShown: true });
  } catch {
    return false;
  }
  return getCatalogue().offlineSince === null;
}
