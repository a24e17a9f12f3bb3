// The one store pattern of the app: a state object that is replaced, never changed in place, and
// listeners told after each replacement. No React here: the hook is in useStore.ts.

export interface ReadableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export interface Store<S> extends ReadableStore<S> {
  /** The state the store was made with. */
  getInitialState(): S;
  /** Replaces the state by what `replace` makes of it; listeners hear of it when it differs. */
  setState(replace: (state: S) => S): void;
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state = Object.freeze(initial);
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    getInitialState: () => initial,
    setState(replace) {
      const next = replace(state);
      if (Object.is(next, state)) return;
      state = Object.freeze(next);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
