// The order the home tabs show their items in, as the user chose it: kept across starts under one
// stored key. One writer, the sort dialog; read by the tabs.
import { log } from '../log';
import { createStore, type ReadableStore } from '../store';
import { sortOrderOf, type SortOrder } from './filter';

export const SORT_ORDER_KEY = 'sortOrder';

export interface SortChoiceState {
  order: SortOrder;
}

export interface SortPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface SortChoice {
  readonly store: ReadableStore<SortChoiceState>;
  /** Reads the stored order once; later calls wait for that one read. Never rejects. */
  load(): Promise<void>;
  /** Shows `order` at once and stores it; a failed write is logged, the order still holds for the run. */
  choose(order: SortOrder): void;
}

export function createSortChoice(preferences: SortPreferences): SortChoice {
  const store = createStore<SortChoiceState>({ order: 'featured' });
  let loading: Promise<void> | null = null;
  // A choice made while the stored one is read wins over it.
  let chosen = false;
  return {
    store,
    load() {
      loading ??= preferences.getString(SORT_ORDER_KEY).then(
        (text) => {
          const order = sortOrderOf(text);
          if (order !== null && !chosen) store.setState((s) => (s.order === order ? s : { order }));
        },
        (e: unknown) => log.info('sort order: the stored one could not be read', e),
      );
      return loading;
    },
    choose(order) {
      chosen = true;
      store.setState((s) => (s.order === order ? s : { order }));
      preferences
        .setString(SORT_ORDER_KEY, order)
        .catch((e: unknown) => log.info('sort order: not stored', e));
    },
  };
}
