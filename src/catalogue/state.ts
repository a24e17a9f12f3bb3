// The published catalogue state: one writer (the load), any number of readers.
import type { CategoryItem } from '../model/category';
import type { Item } from '../model/item';

export interface CatalogueSnapshot {
  status: 'loading' | 'loaded' | 'failed';
  /** True until a load has completed. */
  isLoading: boolean;
  /** Why the last load failed; null otherwise. */
  error: Error | null;
  listCATEGORY: ReadonlyMap<string, CategoryItem>;
  /** Every item in feed order. */
  listaItemsFirst: readonly Item[];
  /** Set when the server could not be reached and a previous load's copies are shown: when they came. */
  offlineSince: number | null;
}

const INITIAL: CatalogueSnapshot = Object.freeze({
  status: 'loading',
  isLoading: true,
  error: null,
  listCATEGORY: new Map<string, CategoryItem>(),
  listaItemsFirst: Object.freeze([]) as readonly Item[],
  offlineSince: null,
});

let snapshot: CatalogueSnapshot = INITIAL;
let itemsById = new Map<number, Item>();
const listeners = new Set<() => void>();

export function getCatalogue(): CatalogueSnapshot {
  return snapshot;
}

export function subscribeCatalogue(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function publish(next: CatalogueSnapshot): void {
  snapshot = Object.freeze(next);
  for (const listener of [...listeners]) listener();
}

export function publishLoaded(
  listCATEGORY: ReadonlyMap<string, CategoryItem>,
  listaItemsFirst: readonly Item[],
  offlineSince: number | null = null,
): void {
  const byId = new Map<number, Item>();
  for (const item of listaItemsFirst) {
    if (item.id !== null && !byId.has(item.id)) byId.set(item.id, item);
  }
  itemsById = byId;
  publish({ status: 'loaded', isLoading: false, error: null, listCATEGORY, listaItemsFirst, offlineSince });
}

/** A failed load changes only the status and the error; what was published before stays. */
export function publishFailed(error: Error): void {
  publish({ ...snapshot, status: 'failed', isLoading: true, error });
}

export function publishLoading(): void {
  publish({ ...snapshot, status: 'loading', isLoading: true, error: null });
}

/** The first item with this id in the loaded catalogue. */
export function findItem(id: number): Item | undefined {
  return itemsById.get(id);
}

let runs = 0;

/** Starts a load run; only the latest run may publish. */
export function beginRun(): number {
  return ++runs;
}

export function isCurrentRun(run: number): boolean {
  return run === runs;
}

export function resetState(): void {
  runs++;
  itemsById = new Map();
  snapshot = INITIAL;
  for (const listener of [...listeners]) listener();
}
