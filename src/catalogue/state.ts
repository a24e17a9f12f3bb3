// The published catalogue state: one writer (the load), any number of readers.
import type { CategoryItem } from '../model/category';
import type { Item } from '../model/item';
import type { NetworkFailure } from '../platform/httpCache/core';
import { createStore } from '../store';

/**
 * Why a held catalogue is shown instead of a fresh one: a network failure as the platform tells it, a
 * server too slow to answer, an HTTP error status, feeds that do not make a catalogue, or feeds of two
 * publications that still disagree when asked again past caches.
 */
export type HeldReason = NetworkFailure | 'timeout' | 'status' | 'unreadable' | 'disagree';

/** A held catalogue shown for want of a fresh one: when it was kept, and why no fresh one came. */
export interface Offline {
  since: number;
  reason: HeldReason;
  /** With reason "status": the HTTP status the server answered. */
  status: number | null;
}

export interface CatalogueSnapshot {
  status: 'loading' | 'loaded' | 'failed';
  /** True until a load has completed. */
  isLoading: boolean;
  /** Why the last load failed; null otherwise. */
  error: Error | null;
  categories: ReadonlyMap<string, CategoryItem>;
  /** Every item in feed order. */
  items: readonly Item[];
  /** Set when the server could not be reached and a previous load's copies are shown: when they were kept. */
  offlineSince: number | null;
  /** With `offlineSince`: what kept a fresh catalogue from being used. */
  offlineReason: HeldReason | null;
  /** With `offlineReason` "status": the HTTP status the server answered. */
  offlineStatus: number | null;
  /** Descriptions feed of the latest load's language; set when a load starts. */
  descriptionsFeedUrl: string | undefined;
  /** Number of the latest load; only that load may publish. */
  run: number;
  /** Whether a load has started since the state was made. */
  started: boolean;
}

const INITIAL: CatalogueSnapshot = {
  status: 'loading',
  isLoading: true,
  error: null,
  categories: new Map<string, CategoryItem>(),
  items: Object.freeze([]) as readonly Item[],
  offlineSince: null,
  offlineReason: null,
  offlineStatus: null,
  descriptionsFeedUrl: undefined,
  run: 0,
  started: false,
};

/** The catalogue store; the functions below are its only writers in the app. */
export const catalogueStore = createStore<CatalogueSnapshot>(INITIAL);
const store = catalogueStore;

export const getCatalogue = (): CatalogueSnapshot => store.getState();
export const subscribeCatalogue = (listener: () => void): (() => void) => store.subscribe(listener);

/** The loaded categories in display order, keyed by the category id as decimal text. */
export const currentCategories = (): ReadonlyMap<string, CategoryItem> => store.getState().categories;
/** Descriptions feed of the latest load's language; none until a load starts. */
export const currentDescriptionsFeedUrl = (): string | undefined => store.getState().descriptionsFeedUrl;

/** Starts a load run for the descriptions feed `descriptionsFeedUrl`; only the latest run may publish. */
export function beginRun(descriptionsFeedUrl: string): number {
  store.setState((s) => ({ ...s, run: s.run + 1, started: true, descriptionsFeedUrl }));
  return store.getState().run;
}

export function isCurrentRun(run: number): boolean {
  return run === store.getState().run;
}

export function publishLoaded(
  categories: ReadonlyMap<string, CategoryItem>,
  items: readonly Item[],
  offline: Offline | null = null,
): void {
  store.setState((s) => ({
    ...s,
    status: 'loaded',
    isLoading: false,
    error: null,
    categories,
    items,
    offlineSince: offline?.since ?? null,
    offlineReason: offline?.reason ?? null,
    offlineStatus: offline?.status ?? null,
  }));
}

/** A failed load changes only the status and the error; what was published before stays. */
export function publishFailed(error: Error): void {
  store.setState((s) => ({ ...s, status: 'failed', isLoading: true, error }));
}

export function publishLoading(): void {
  store.setState((s) => ({ ...s, status: 'loading', isLoading: true, error: null }));
}

/** The first item of each id, per published item list. */
const indexes = new WeakMap<readonly Item[], Map<number, Item>>();

function indexOf(items: readonly Item[]): Map<number, Item> {
  let byId = indexes.get(items);
  if (!byId) {
    byId = new Map();
    for (const item of items) {
      if (item.id !== null && !byId.has(item.id)) byId.set(item.id, item);
    }
    indexes.set(items, byId);
  }
  return byId;
}

/** Builds the id index of the loaded catalogue now (idle time), so the first details screen need not. */
export function prepareItemIndex(): void {
  indexOf(store.getState().items);
}

/** The first item with this id in the loaded catalogue. */
export function findItem(id: number): Item | undefined {
  return indexOf(store.getState().items).get(id);
}
