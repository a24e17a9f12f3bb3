import { StyleSheet, Text, View } from 'react-native';

import { useFavoriteItemsOnce } from '../favorites/hooks';
import { useTranslations } from '../language/useTranslations';
import type { Item } from '../model/item';
import { spacing } from '../theme/spacing';
import { pixelOnDark } from '../theme/text';
import { CardList, emptyTextStyle } from './ItemList';

/**
 * The marked items, resolved once when the list is made: a card unmarked here stays until the
 * screen is opened again. Without any: "EMPTY" (as it stands, untranslated) and how to add one.
 */
export function FavoriteList({ listAllItems }: { listAllItems: readonly Item[] }) {
  const t = useTranslations();
  const resolved = useFavoriteItemsOnce(listAllItems);

  if (resolved.length === 0) {
    return (
      <View testID="favorites-empty" style={styles.empty}>
        <Text style={styles.emptyText}>EMPTY</Text>
        <Text testID="favorites-hint" style={styles.hint}>
          {t.translate('Tap the heart on an item to add it here')}
        </Text>
      </View>
    );
  }
  return <CardList testID="favorite-list" items={resolved} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: emptyTextStyle,
  hint: { ...pixelOnDark, fontSize: 18, lineHeight: 24, textAlign: 'center', marginTop: spacing.l },
});
