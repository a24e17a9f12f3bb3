import { Platform, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { deleteFav, insertFav } from '../favorites/favorites';
import { useIsFavorite } from '../favorites/hooks';
import { useTranslations } from '../language/useTranslations';
import type { Item } from '../model/item';
import { colors } from '../theme/colors';
import MaterialCommunityIcons from '../theme/icons';
import { TOUCH_TARGET } from '../theme/spacing';

/**
 * The mark of a toggle: a pressed button on the web (a button takes no aria-selected there); Android reads
 * it as a selected state.
 */
const markOf = (on: boolean) => (Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on });

/**
 * The heart toggle of an item: on its card, and in the item page's bar (its own testID there). Named with
 * the item's name: in a list of cards each heart says whose it is.
 */
export function FavoriteWidget({ item, testID }: { item: Item; testID?: string }) {
  const id = item.id;
  const t = useTranslations();
  const favorite = useIsFavorite(id);
  if (id === null) return null;

  const onPress = (event?: GestureResponderEvent) => {
    // On web the click would otherwise reach the card too.
    event?.stopPropagation?.();
    if (favorite) deleteFav(id);
    else insertFav(id);
  };

  return (
    <Pressable
      testID={testID ?? `favorite-${id}`}
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={t
        .translate(favorite ? 'Remove {name} from favorites' : 'Add {name} to favorites')
        .split('{name}')
        .join(item.name ?? '')}
      {...markOf(favorite)}
    >
      <MaterialCommunityIcons
        name={favorite ? 'heart' : 'heart-outline'}
        size={28}
        color={favorite ? colors.favorite : colors.textOnDark}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
