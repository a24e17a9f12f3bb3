import { StyleSheet, Text, View } from 'react-native';

import { useFavoriteItemsOnce } from '../favorites/hooks';
import type { Item } from '../model/item';
import { CardList, emptyTextStyle } from './ItemList';

/**
 * The marked items, resolved once when the list is made: a card unmarked here stays until the
 * screen is opened again.
 */
export function FavoriteList({ listAllItems }: { listAllItems: readonly Item[] }) {
  const resolved = useFavoriteItemsOnce(listAllItems);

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
