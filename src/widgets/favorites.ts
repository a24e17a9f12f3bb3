// Favourites: the ids of the marked items under "listFavorites", in the order they were marked.
//
// Every operation runs on one promise chain, so reads and writes happen in tap order. The stored
// list is read, changed and written back by each operation; an in-memory copy, loaded once, is what
// the toggles draw from, so every toggle of one item shows the same mark at once.
import { getStringList, setStringList } from '../platform/preferences';

export const FAVORITES_KEY = 'listFavorites';

type Listener = () => void;
type Change = { kind: 'add' | 'remove'; key: string };

let chain: Promise<unknown> = Promise.resolve();
let marked: readonly string[] = [];
let loaded = false;
let loading: Promise<void> | null = null;
/** Changes made while the first load is under way; replayed over what it reads. */
let pending: Change[] = [];
const listeners = new Set<Listener>();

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
      console.warn(
        `favorites: ignoring a stored "${FAVORITES_KEY}" that is not a list of texts:`,
        error.message,
      );
      return [];
    }
    throw error;
  }
}

function apply(list: readonly string[], change: Change): string[] {
  const rest = list.filter((key) => key !== change.key);
  return change.kind === 'add' ? [...rest, change.key] : rest;
}

/** Each id once, first place kept. */
function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

function publish(next: readonly string[]): void {
  marked = next;
  for (const listener of [...listeners]) listener();
}

async function write(change: Change): Promise<void> {
  const next = apply(unique(await readStored()), change);
  await setStringList(FAVORITES_KEY, next);
  console.log(`[${next.join(', ')}]`);
}

function change(kind: Change['kind'], id: number): Promise<void> {
  const c: Change = { kind, key: favKey(id) };
  if (!loaded) pending.push(c);
  publish(apply(marked, c));
  return enqueue(() => write(c)).catch((error: unknown) => {
    // The toggle keeps the state the tap gave it; nothing is shown.
    console.error('favorites: write failed:', error);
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

/** Loads the in-memory list from the store, once; later calls give the same promise. */
export function loadFavorites(): Promise<void> {
  if (!loading) {
    loading = enqueue(readStored)
      .catch((error: unknown) => {
        console.error('favorites: read failed:', error);
        return [] as string[];
      })
      .then((stored) => {
        loaded = true;
        const replay = pending;
        pending = [];
        publish(replay.reduce(apply, unique(stored)));
      });
  }
  return loading;
}

/** The marked ids in marking order (empty until loaded). */
export function getFavorites(): readonly string[] {
  return marked;
}

export function isFavoritesLoaded(): boolean {
  return loaded;
}

export function subscribeFavorites(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the in-memory state; the next `loadFavorites` reads the store again. For tests. */
export function resetFavoritesStore(): void {
  chain = Promise.resolve();
  marked = [];
  loaded = false;
  loading = null;
  pending = [];
  listeners.clear();
}
