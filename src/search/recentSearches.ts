// The last few searches, newest first, kept under "recentSearches" as a list of texts. Read once per
// run (and again when another window of the app changes them); every change reads the stored list,
// changes it and writes it back, one change after another, so two windows lose nothing of each other.
import { log } from '../log';
import { foldText } from '../model/text';
import { getStringList, onChangeElsewhere, setStringList } from '../platform/preferences';
import { createStore } from '../store';

export const RECENT_SEARCHES_KEY = 'recentSearches';

/** How many searches are kept. */
export const RECENT_SEARCHES_KEPT = 5;

/** Longer texts are not kept: nobody types them again, and the list stays small. */
export const RECENT_SEARCH_MAX_LENGTH = 100;

export interface RecentSearchesState {
  /** Newest first; empty until read. */
  list: readonly string[];
  loaded: boolean;
}

export const recentSearchesStore = createStore<RecentSearchesState>({ list: [], loaded: false });

/**
 * `list` with `text` (trimmed) put first: an earlier search equal up to case, accents and blanks goes,
 * and only the newest `RECENT_SEARCHES_KEPT` stay. A blank or overlong text leaves the list as it is.
 */
export function withRecentSearch(list: readonly string[], text: string): readonly string[] {
  const entry = text.trim();
  if (entry === '' || entry.length > RECENT_SEARCH_MAX_LENGTH) return list;
  const key = foldText(entry);
  const rest = list.filter((old) => foldText(old) !== key);
  return [entry, ...rest].slice(0, RECENT_SEARCHES_KEPT);
}

let chain: Promise<unknown> = Promise.resolve();

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

/** The stored list; absent, or not a list of texts, reads as empty (the bad value is logged). */
async function readStored(): Promise<readonly string[]> {
  try {
    const stored = (await getStringList(RECENT_SEARCHES_KEY)) ?? [];
    // Whatever another version wrote: each entry as this one would keep it.
    return stored.reduceRight<readonly string[]>(withRecentSearch, []);
  } catch (error) {
    if (error instanceof TypeError || error instanceof SyntaxError) {
      log.warn(`recent searches: ignoring a stored "${RECENT_SEARCHES_KEY}" that is not a list of texts`);
      return [];
    }
    throw error;
  }
}

function show(list: readonly string[]): void {
  recentSearchesStore.setState((s) =>
    s.loaded && s.list.length === list.length && s.list.every((text, i) => text === list[i])
      ? s
      : { list, loaded: true },
  );
}

function read(): Promise<void> {
  return enqueue(readStored).then(show, (error: unknown) => {
    log.error('recent searches: read failed:', error);
    show([]);
  });
}

let following: (() => void) | null = null;

/** Reads the stored list into the store, once per run; later calls do nothing. */
export function loadRecentSearches(): void {
  if (following) return;
  following = onChangeElsewhere(RECENT_SEARCHES_KEY, () => void read());
  void read();
}

/** Changes the stored list by `change`, shows the result at once and writes it. */
function update(change: (list: readonly string[]) => readonly string[]): Promise<void> {
  recentSearchesStore.setState((s) => ({ list: change(s.list), loaded: true }));
  return enqueue(async () => {
    const next = change(await readStored());
    await setStringList(RECENT_SEARCHES_KEY, next);
    show(next);
  }).catch((error: unknown) => log.error('recent searches: write failed:', error));
}

/** Puts a search first in the list (see `withRecentSearch`). */
export function rememberSearch(text: string): Promise<void> {
  if (withRecentSearch([], text).length === 0) return Promise.resolve();
  return update((list) => withRecentSearch(list, text));
}

/** Forgets every search. */
export function clearRecentSearches(): Promise<void> {
  return update(() => []);
}

/** Back to the first state: nothing read, the other windows not followed. */
export function resetRecentSearches(): void {
  following?.();
  following = null;
  recentSearchesStore.setState(() => recentSearchesStore.getInitialState());
}
