import { FlashList } from '@shopify/flash-list';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { selectItems } from '../catalogue/filter';
import { useTranslations } from '../language/useTranslations';
import type { Item } from '../model/item';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { emptyText, pixelOnDark } from '../theme/text';
import { ItemCard } from './ItemCard';
import { speedDialClearance } from './home/SpeedDial';

export interface ItemListProps {
  /** Category key of a home tab; none on the search screen. */
  categry?: string | null;
  filterVersion?: string | null;
  /** The full catalogue list to select from. */
  listAllItems: readonly Item[];
  /** The search text; none on the home screen. */
  query?: string | null;
  /** Run by the empty state's button. */
  resetfilter: () => void;
}

/** Puts the version into a translated sentence (split and joined: no replacement patterns). */
const withVersion = (sentence: string, version: string) => sentence.split('{version}').join(version);

const keyOf = (item: Item, index: number) => `${index}:${item.id}`;
const renderCard = ({ item }: { item: Item }) => <ItemCard item={item} />;

/**
 * A vertical list of item cards, made on demand as they come into view, stopping at its ends. Its end
 * leaves room for the last card to scroll clear of the menu button.
 */
export function CardList({ items, testID }: { items: readonly Item[]; testID: string }) {
  const { height } = useWindowDimensions();
  const contentStyle = useMemo(() => ({ paddingBottom: speedDialClearance(height) }), [height]);
  return (
    <FlashList
      testID={testID}
      data={items}
      renderItem={renderCard}
      keyExtractor={keyOf}
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={contentStyle}
    />
  );
}

/** The large "EMPTY" text of an empty list. */
export const emptyTextStyle = emptyText;

/** The cards of one selection, or the empty state when nothing is selected. */
export function ItemList({ categry, filterVersion, listAllItems, query, resetfilter }: ItemListProps) {
  const t = useTranslations();
  const selected = useMemo(
    () => selectItems(listAllItems, categry, filterVersion, query),
    [listAllItems, categry, filterVersion, query],
  );

  if (selected.length === 0) {
    // Under a version filter, say why the tab is empty.
    const filtered = query == null && filterVersion != null;
    return (
      <View testID="empty-state" style={styles.empty}>
        <Text style={styles.emptyText}>{t.translate('EMPTY')}</Text>
        {filtered ? (
          <Text testID="empty-reason" style={styles.reason}>
            {withVersion(t.translate('Nothing in this category is for version {version}'), filterVersion)}
          </Text>
        ) : null}
        <View style={styles.emptyGap} />
        <Button
          mode="contained"
          buttonColor={colors.success}
          textColor={colors.textOnDark}
          labelStyle={styles.resetLabel}
          onPress={resetfilter}
        >
          {t.translate(query == null ? 'RESET FILTERS' : 'CLEAR SEARCH')}
        </Button>
      </View>
    );
  }

  return <CardList testID="item-list" items={selected} />;
}

const DOT_STEP_MS = 250;
const JUMP = 8;
const useNativeDriver = Platform.OS !== 'web';

/** Three dots jumping in turn, 250 ms a dot. */
export function JumpingDots({ color = colors.textOnDark, size = 25 }: { color?: string; size?: number }) {
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    const half = DOT_STEP_MS / 2;
    const loop = Animated.loop(
      Animated.sequence(
        dots.map((dot) =>
          Animated.sequence([
            Animated.timing(dot, { toValue: -JUMP, duration: half, useNativeDriver }),
            Animated.timing(dot, { toValue: 0, duration: half, useNativeDriver }),
          ]),
        ),
      ),
    );
    loop.start();
    return () => loop.stop();
  }, [dots]);

  return (
    <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {dots.map((dot, i) => (
        <Animated.Text
          key={i}
          style={[{ color, fontSize: size, lineHeight: size * 1.2 }, { transform: [{ translateY: dot }] }]}
        >
          .
        </Animated.Text>
      ))}
    </View>
  );
}

/** The loading indicator: "LOADING" and the jumping dots, centred. */
export function ProgressIndicator() {
  const t = useTranslations();
  return (
    <View testID="progress-indicator" style={styles.progress}>
      <View style={styles.progressRow}>
        <Text style={styles.loadingText}>{t.translate('LOADING').toUpperCase()}</Text>
        <JumpingDots />
      </View>
    </View>
  );
}

export function buildProgressIndicator() {
  return <ProgressIndicator />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: emptyTextStyle,
  emptyGap: { height: 30 },
  reason: { ...pixelOnDark, fontSize: 18, textAlign: 'center', marginTop: spacing.l },
  resetLabel: { ...pixelOnDark, fontSize: 17 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'flex-end' },
  loadingText: { ...pixelOnDark, fontSize: 25 },
  dots: { flexDirection: 'row' },
});
