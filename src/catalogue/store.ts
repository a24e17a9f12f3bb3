// The catalogue store the screens read: snapshot, subscription, and the one load per run.
import { useSyncExternalStore } from 'react';

import { setListCATEGORY } from '../data/data';
import type { HttpFileCache } from '../platform/httpCache/types';
import { fetchDATA } from './load';
import {
  getCatalogue,
  publishLoading,
  resetState,
  subscribeCatalogue,
  type CatalogueSnapshot,
} from './state';

export type { CatalogueSnapshot };
export { findItem, getCatalogue, subscribeCatalogue } from './state';

let started = false;

function run(languageCode: string, cache?: HttpFileCache): void {
  // fetchDATA reports its own failure (state and console); nothing more to do with the rejection.
  fetchDATA(languageCode, cache).catch(() => undefined);
}

export function useCatalogue(): CatalogueSnapshot {
  return useSyncExternalStore(subscribeCatalogue, getCatalogue, getCatalogue);
}

/** Starts the catalogue load; only the first call of a run does anything. */
export function startCatalogueLoad(languageCode: string, cache?: HttpFileCache): void {
  if (started) return;
  started = true;
  run(languageCode, cache);
}

/**
 * After a failed load, or while old copies are shown offline: back to loading, and load again from the
 * start. Does nothing otherwise.
 */
export function retryCatalogueLoad(languageCode: string, cache?: HttpFileCache): void {
  const { status, offlineSince } = getCatalogue();
  if (status !== 'failed' && offlineSince === null) return;
  started = true;
  publishLoading();
  run(languageCode, cache);
}

export function resetCatalogueForTests(): void {
  started = false;
  setListCATEGORY(new Map());
  resetState();
}
