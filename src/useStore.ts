// Reads a store (store.ts) in a component; the component renders again when the selected value changes.
import { useCallback, useSyncExternalStore } from 'react';

import type { ReadableStore } from './store';

export function useStore<S>(store: ReadableStore<S>): S;
export function useStore<S, T>(store: ReadableStore<S>, select: (state: S) => T): T;
export function useStore<S, T>(store: ReadableStore<S>, select?: (state: S) => T): S | T {
  const getSnapshot = useCallback(
    () => (select ? select(store.getState()) : store.getState()),
    [store, select],
  );
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
