import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../language/useTranslations';
import type { Item } from '../model/item';
import type { RootStackParamList } from '../navigation/types';
import { useNeedsNewerGame } from '../packs/usePackFacts';
import { cardTitleGradient, colors } from '../theme/colors';
import MaterialCommunityIcons from '../theme/icons';
import { FavoriteWidget } from './FavoriteWidget';
import { CARD_MARGIN, useCardWidth } from './useColumns';

export const PLACEHOLDER = require('../../assets/images/placeholder.jpg');

// The card draws the web's focus ring of its opening button over the picture and name
// (src/platform/focus/index.web.ts), so that the ring is seen around the whole card.
const RING_HOST = { dataSet: { ringHost: 'true' } } as object;

/**
 * One item of a list: picture, name and heart; a tap opens the item's details. The opening button lies under
 * the picture and name, beside the heart rather than around it: a button never holds another. A mark
 * on the picture says that the item's pack needs a newer game than the version chosen on the home
 * screen (known from the pack facts read before, never asked for here).
 */
export function ItemCard({ item }: { item: Item }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const t = useTranslations();
  const pictureWidth = useCardWidth();
  const tooNew = useNeedsNewerGame(item.fileLink);
  const label = tooNew ? `${item.name ?? ''}, ${t.translate('Needs a newer game')}` : (item.name ?? '');

  return (
    <View style={styles.card} {...RING_HOST}>
      <Pressable
        testID={`item-card-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.open}
        onPress={() => navigation.push('ItemDetails', { id: String(item.id) })}
      />
      {/* Taps go through to the button below; the button already says the name. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <Image
          source={{ uri: item.imageLink }}
          placeholder={PLACEHOLDER}
          placeholderContentFit="cover"
          contentFit="fill"
          transition={300}
          cachePolicy="memory-disk"
          style={{ width: pictureWidth, height: Math.round((pictureWidth * 9) / 16) }}
        />
        {tooNew ? (
          <View testID={`newer-game-mark-${item.id}`} style={styles.mark}>
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.warning} />
          </View>
        ) : null}
      </View>
      <LinearGradient colors={cardTitleGradient} style={styles.titleBar} pointerEvents="box-none">
        <Text
          style={styles.name}
          numberOfLines={2}
          ellipsizeMode="tail"
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {item.name ?? ''}
        </Text>
        <FavoriteWidget item={item} />
        <View style={styles.gap} pointerEvents="none" />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: CARD_MARGIN,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.card,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  open: { ...StyleSheet.absoluteFill, borderRadius: 10 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingVertical: 6 },
  name: { flex: 1, color: colors.textOnDark, fontSize: 18, fontWeight: 'bold', textAlign: 'left' },
  gap: { width: 5 },
  mark: {
    position: 'absolute',
    top: 8,
    start: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.stripScrim,
  },
});
