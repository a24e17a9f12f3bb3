import { FlashList } from '@shopify/flash-list';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { selectItems } from '../catalogue/filter';
import { useTranslations } from '../language/useTranslations';
import type { Item } from '../model/item';
import { queryWords } from '../model/text';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { emptyText, pixelOnDark } from '../theme/text';
import { ItemCard } from './ItemCard';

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

const keyOf = (item: Item, index: number) => `${index}:${item.id}`;
const renderCard = ({ item }: { item: Item }) => <ItemCard item={item} />;

/** A vertical list of item cards, made on demand as they come into view, stopping at its ends. */
export function CardList({ items, testID }: { items: readonly Item[]; testID: string }) {
  return (
    <FlashList
      testID={testID}
      data={items}
      renderItem={renderCard}
      keyExtractor={keyOf}
      bounces={false}
      overScrollMode="never"
    />
  );
}

/** The large "EMPTY" text of an empty list. */
export const emptyTextStyle = emptyText;

/**
 * The items a list shows. A search with no words shows the whole list as it is: no copy, and the same
 * array for the cards whatever blank text is typed.
 */
function useSelection({ categry, filterVersion, listAllItems, query }: ItemListProps): readonly Item[] {
  const searchAll = query !== null && query !== undefined && queryWords(query).length === 0;
  return useMemo(
    () => (searchAll ? listAllItems : selectItems(listAllItems, categry, filterVersion, query)),
    [searchAll, listAllItems, categry, filterVersion, query],
  );
}

/**
 * The cards of one selection, or the empty state when nothing is selected. Renders again only when
 * its props change: typing in a search field that is not yet searched costs the list nothing.
 */
export const ItemList = memo(function ItemList(props: ItemListProps) {
  const t = useTranslations();
  const selected = useSelection(props);
  const { query, resetfilter } = props;

  if (selected.length === 0) {
    return (
      <View testID="empty-state" style={styles.empty}>
        <Text style={styles.emptyText}>{t.translate('EMPTY')}</Text>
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
});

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
  resetLabel: { ...pixelOnDark, fontSize: 17 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'flex-end' },
  loadingText: { ...pixelOnDark, fontSize: 25 },
  dots: { flexDirection: 'row' },
});
