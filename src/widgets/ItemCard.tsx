import { Image } from 'expo-image';
import { useCallback } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { savedPacksOf } from '../downloads/savedPacks';
import { sizeFormatOf } from '../language/sizes';
import { useTranslations } from '../language/useTranslations';
import { formatBytes } from '../model/bytes';
import type { Item } from '../model/item';
import type { FactsState } from '../packs/factsCache';
import { useNeedsNewerGame } from '../packs/usePackFacts';
import { page } from '../platform/page';
import { useServices } from '../services';
import { cardTitleGradient, colors } from '../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../theme/fonts';
import MaterialCommunityIcons from '../theme/icons';
import { startAligned } from '../theme/text';
import { useStore } from '../useStore';
import { FavoriteWidget } from './FavoriteWidget';
import { useCardLink } from './useCardLink';
import { CARD_MARGIN, useCardWidth } from './useColumns';

export const PLACEHOLDER = require('../../assets/images/placeholder.jpg');

// The card draws the web's focus ring of its opening button over the picture and name
// (src/platform/focus/index.web.ts), so that the ring is seen around the whole card.
const RING_HOST = { dataSet: { ringHost: 'true' } } as object;

/** The size of the file at `url` as the pack facts read before know it (saved, else the server's); none. */
function useKnownSize(url: string): number | null {
  const { packFacts } = useServices();
  const select = useCallback(
    (s: FactsState) => s.saved.get(url)?.size ?? s.remote.get(url)?.size ?? null,
    [url],
  );
  return useStore(packFacts.store, select);
}

/** Whether the file at `url` is saved on this device. */
function useSaved(url: string): boolean {
  const { downloads } = useServices();
  const select = useCallback((s: { urls: ReadonlySet<string> }) => s.urls.has(url), [url]);
  return useStore(savedPacksOf(downloads).store, select);
}

/**
 * One item of a list: picture, name and heart; a tap opens the item's details. The opening button lies under
 * the picture and name, beside the heart rather than around it: a button never holds another; on the web
 * it is a link to the item's address. On the picture: a mark when the item's pack needs a newer game than
 * the version chosen on the home screen, and, at its foot, "Downloaded" for a pack saved on this device
 * and the file's size when known (all from what was read before: no request per card).
 */
export function ItemCard({ item }: { item: Item }) {
  const t = useTranslations();
  const pictureWidth = useCardWidth();
  const tooNew = useNeedsNewerGame(item.fileLink);
  const size = useKnownSize(item.fileLink);
  const saved = useSaved(item.fileLink);
  const link = useCardLink(item);
  const sizeText = size === null ? null : formatBytes(size, sizeFormatOf(t));
  const label = [
    item.name ?? '',
    saved ? t.translate('Downloaded') : null,
    sizeText,
    tooNew ? t.translate('Needs a newer game') : null,
  ]
    .filter((part) => part !== null)
    .join(', ');

  return (
    <View style={styles.card} {...RING_HOST}>
      <Pressable testID={`item-card-${item.id}`} accessibilityLabel={label} style={styles.open} {...link} />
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
        {saved || sizeText !== null ? (
          <View style={styles.badges}>
            {saved ? (
              <View testID={`downloaded-mark-${item.id}`} style={styles.badge}>
                <MaterialCommunityIcons name="check-circle" size={16} color={colors.success} />
                <Text style={styles.badgeText}>{t.translate('Downloaded')}</Text>
              </View>
            ) : null}
            {sizeText !== null ? (
              <View testID={`card-size-${item.id}`} style={styles.badge}>
                <Text style={styles.badgeText}>{sizeText}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <LinearGradient colors={cardTitleGradient} style={styles.titleBar} pointerEvents="box-none">
        <Text
          style={[styles.name, startAligned(page.readingDirection())]}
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
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingStart: 10, paddingVertical: 6 },
  name: { flex: 1, color: colors.textOnDark, fontSize: 18, fontWeight: 'bold' },
  gap: { width: 5 },
  badges: {
    position: 'absolute',
    bottom: 6,
    start: 8,
    end: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: colors.stripScrim,
  },
  badgeText: { color: colors.textOnDark, fontSize: PIXEL_SMALLEST, lineHeight: 20, fontFamily: fonts.pixel },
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
