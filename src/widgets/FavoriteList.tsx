import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Item } from '../model/item';
import { getFavorites, loadFavorites } from './favorites';
import { CardList, emptyTextStyle } from './ItemList';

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

/**
 * The marked items, resolved once when the list is made: a card unmarked here stays until the
 * screen is opened again.
 */
export function FavoriteList({ listAllItems }: { listAllItems: readonly Item[] }) {
  const [resolved, setResolved] = useState<readonly Item[]>([]);

  useEffect(() => {
    let live = true;
    loadFavorites().then(() => {
      if (!live) return;
      const items = resolveFavorites(getFavorites(), listAllItems);
      console.log(`favorites: [${items.map((item) => item.id).join(', ')}]`);
      setResolved(items);
    });
    return () => {
      live = false;
    };
    // Resolved once, with the catalogue of the moment the list was made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (resolved.length === 0) {
    return (
      <View testID="favorites-empty" style={styles.empty}>
        <Text style={styles.emptyText}>EMPTY</Text>
      </View>
    );
  }
  return <CardList testID="favorite-list" items={resolved} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: emptyTextStyle,
});
