// Favourites: the ids of the marked items under "listFavorites", in the order they were marked.
//
// Every operation runs on one promise chain, so reads and writes happen in tap order. The stored
// list is read, changed and written back by each operation; the store's copy, loaded once, is what
// the toggles draw from, so every toggle of one item shows the same mark at once.
import { log } from '../log';
import type { Item } from '../model/item';
import { getStringList, onChangeElsewhere, setStringList } from '../platform/preferences';
import { createStore } from '../store';

export const FAVORITES_KEY = 'listFavorites';

export interface FavoriteChange {
  kind: 'add' | 'remove';
  key: string;
}

export interface FavoritesState {
  /** The marked ids in marking order; empty until loaded. */
  marked: readonly string[];
  /** Where the first read of the stored list is. */
  load: 'idle' | 'loading' | 'loaded';
  /** Changes made before the first read completed; replayed over what it reads. */
  pending: readonly FavoriteChange[];
}

/** The favourites store; the operations of this module are its only writers in the app. */
export const favoritesStore = createStore<FavoritesState>({ marked: [], load: 'idle', pending: [] });

let chain: Promise<unknown> = Promise.resolve();

/** The decimal text an id is stored as. */
export const favKey = (id: number): string => String(id);

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

/** The stored list; absent or not a list of texts reads as empty (the bad value is logged). */
async function readStored(): Promise<string[]> {
  try {
    return (await getStringList(FAVORITES_KEY)) ?? [];
  } catch (error) {
    if (error instanceof TypeError || error instanceof SyntaxError) {
      log.warn(`favorites: ignoring a stored "${FAVORITES_KEY}" that is not a list of texts:`, error.message);
      return [];
    }
    throw error;
  }
}

function apply(list: readonly string[], change: FavoriteChange): string[] {
  const rest = list.filter((key) => key !== change.key);
  return change.kind === 'add' ? [...rest, change.key] : rest;
}

/** Each id once, first place kept. */
function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

async function write(change: FavoriteChange): Promise<void> {
  const next = apply(unique(await readStored()), change);
  await setStringList(FAVORITES_KEY, next);
  log.info(`[${next.join(', ')}]`);
}

function change(kind: FavoriteChange['kind'], id: number): Promise<void> {
  const c: FavoriteChange = { kind, key: favKey(id) };
  favoritesStore.setState((s) => ({
    ...s,
    marked: apply(s.marked, c),
    pending: s.load === 'loaded' ? s.pending : [...s.pending, c],
  }));
  return enqueue(() => write(c)).catch((error: unknown) => {
    // The toggle keeps the state the tap gave it; nothing is shown.
    log.error('favorites: write failed:', error);
  });
}

/** Marks an item: its id goes to the end of the stored list (once). */
export function insertFav(id: number): Promise<void> {
  return change('add', id);
}

/** Unmarks an item: its id leaves the stored list. */
export function deleteFav(id: number): Promise<void> {
  return change('remove', id);
}

/** Whether the stored list holds the item's id (after the writes started before). */
export function estadoFav(id: number): Promise<boolean> {
  return enqueue(readStored).then((list) => list.includes(favKey(id)));
}

/** Resolves once the store holds the stored list. */
function whenLoaded(): Promise<void> {
  if (favoritesStore.getState().load === 'loaded') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = favoritesStore.subscribe(() => {
      if (favoritesStore.getState().load !== 'loaded') return;
      stop();
      resolve();
    });
  });
}

/** Another tab changed the stored list: read it again, after this tab's own writes, and show it. */
function followStored(): void {
  void enqueue(readStored)
    .then((stored) => {
      const next = unique(stored);
      favoritesStore.setState((s) =>
        s.load !== 'loaded' || sameList(s.marked, next) ? s : { ...s, marked: next },
      );
    })
    .catch((error: unknown) => log.error('favorites: read failed:', error));
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

let following: (() => void) | null = null;

/** Loads the store's list from the stored one, once; later calls wait for that same load. */
export function loadFavorites(): Promise<void> {
  following ??= onChangeElsewhere(FAVORITES_KEY, followStored);
  if (favoritesStore.getState().load === 'idle') {
    favoritesStore.setState((s) => ({ ...s, load: 'loading' }));
    void enqueue(readStored)
      .catch((error: unknown) => {
        log.error('favorites: read failed:', error);
        return [] as string[];
      })
      .then((stored) =>
        favoritesStore.setState((s) => ({
          marked: s.pending.reduce(apply, unique(stored)),
          load: 'loaded',
          pending: [],
        })),
      );
  }
  return whenLoaded();
}

/** The marked ids in marking order (empty until loaded). */
export function getFavorites(): readonly string[] {
  return favoritesStore.getState().marked;
}

/** The catalogue items of the marked ids, in marking order; ids without an item are skipped. */
export function resolveFavorites(ids: readonly string[], listAllItems: readonly Item[]): Item[] {
  const resolved: Item[] = [];
  for (const id of ids) {
    for (const item of listAllItems) {
      if (item.id !== null && String(item.id) === id) resolved.push(item);
    }
  }
  return resolved;
}
