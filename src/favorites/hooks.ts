// The favourites store in components.
import { useCallback, useEffect, useState } from 'react';

import { log } from '../log';
import type { Item } from '../model/item';
import { useStore } from '../useStore';
import {
  favKey,
  favoritesStore,
  getFavorites,
  loadFavorites,
  resolveFavorites,
  type FavoritesState,
} from './favorites';

/** Whether an id is marked, read from the shared favourites store. */
export function useIsFavorite(id: number | null): boolean {
  useEffect(() => {
    void loadFavorites();
  }, []);
  const select = useCallback((s: FavoritesState) => id !== null && s.marked.includes(favKey(id)), [id]);
  return useStore(favoritesStore, select);
}

/**
 * The marked items, resolved once when the component mounts, with the catalogue of that moment:
 * an item unmarked later stays until the component is made again.
 */
export function useFavoriteItemsOnce(listAllItems: readonly Item[]): readonly Item[] {
  const [resolved, setResolved] = useState<readonly Item[]>([]);
  const [items] = useState(() => listAllItems);
  useEffect(() => {
    let live = true;
    void loadFavorites().then(() => {
      if (!live) return;
      const found = resolveFavorites(getFavorites(), items);
      log.info(`favorites: [${found.map((item) => item.id).join(', ')}]`);
      setResolved(found);
    });
    return () => {
      live = false;
    };
  }, [items]);
  return resolved;
}
