import { useFocusEffect } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { savedPacksOf } from '../downloads/savedPacks';
import { nameCollator, selectItems, sortItems, type SortOrder } from '../catalogue/filter';
import { useTranslations } from '../language/useTranslations';
import type { Item } from '../model/item';
import { Freeze } from '../navigation/Freeze';
import { firstScreen } from '../platform/firstScreen';
import { focus } from '../platform/focus';
import { motion } from '../platform/motion';
import { queryWords } from '../model/text';
import { useServices } from '../services';
import { colors, onSuccess } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { emptyText, pixelOnDark } from '../theme/text';
import { ItemCard } from './ItemCard';
import { speedDialClearance } from './home/SpeedDial';
import { ActionButton } from './ActionButton';
import { MirroredCell } from './MirroredCell';
import { CardWidth, useColumns } from './useColumns';
import { page } from '../platform/page';
import { useResultsAnnouncement } from './useResultsAnnouncement';

export interface ItemListProps {
  /** Category key of a home tab; none on the search screen. */
  categoryKey?: string | null;
  filterVersion?: string | null;
  /** The full catalogue list to select from. */
  listAllItems: readonly Item[];
  /** The search text; none on the home screen. */
  query?: string | null;
  /** Run by the empty state's button. */
  resetFilter: () => void;
  /** The order of a home tab's cards; the feed's when absent (a search keeps its own order). */
  sortOrder?: SortOrder;
  /** Pull to refresh (home): asks for the catalogue again; `refreshing` while it is asked. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** Puts the version into a translated sentence (split and joined: no replacement patterns). */
const withVersion = (sentence: string, version: string) => sentence.split('{version}').join(version);

const keyOf = (item: Item, index: number) => `${index}:${item.id}`;
/** The page's first screen (web) gives way once the app's own cards are drawn. */
const cardsDrawn = () => firstScreen.appShows('cards');

// Each card's view names its index for the keyboard order (src/platform/focus: listKeys).
const entryOf = (index: number) => ({ dataSet: { listEntry: String(index) } }) as object;
const renderCard = ({ item, index }: { item: Item; index: number }) => (
  <View {...entryOf(index)}>
    <ItemCard item={item} />
  </View>
);

/** The item type FlashList gives the card that has the focus: no other card takes its view. */
const FOCUSED_TYPE = 'focused';

/**
 * The keyboard's way through the list's cards, in index order whatever the list has mounted. The card
 * with the focus keeps its own view while the list scrolls: FlashList hands a view that leaves the
 * screen to a card of the same item type (RenderStackManager.sync in @shopify/flash-list), and no other
 * card has the focused one's type.
 */
function useCardKeys(items: readonly Item[]) {
  const frame = useRef<View>(null);
  const list = useRef<FlashListRef<Item>>(null);
  const focused = useRef<number | null>(null);
  const count = useRef(items.length);
  useLayoutEffect(() => {
    count.current = items.length;
  }, [items.length]);
  useEffect(
    () =>
      focus.listKeys(frame.current, {
        count: () => count.current,
        reveal: (index) => void list.current?.scrollToIndex({ index, animated: false }),
        focused: (index) => {
          focused.current = index;
        },
      }),
    [],
  );
  const getItemType = useCallback(
    (_item: Item, index: number) => (index === focused.current ? FOCUSED_TYPE : undefined),
    [],
  );
  return { frame, list, getItemType };
}

/**
 * The items as of the last render that was committed. FlashList takes new data in while it renders
 * (processDataUpdate in a useMemo: hooks/useRecyclerViewManager.js in @shopify/flash-list), cutting its
 * layouts to the new count at once. A render in a transition (search results) can yield to the browser
 * or be thrown away; a card still shown that measures itself meanwhile, or a scroll to it, then finds no
 * layout ("index out of bounds"). New items reach the list only in a render of their own, which runs
 * straight through before the page is painted.
 */
function useCommitted<T>(value: T): T {
  const [committed, setCommitted] = useState(value);
  // The render of its own is the point: a layout effect's update renders at once, without a break.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setCommitted(value), [value]);
  return committed;
}

/** Whether a measured frame has no area: a hidden screen (display: none on the web) measures 0x0. */
export const isEmptyFrame = ({ width, height }: { width: number; height: number }) =>
  width <= 0 || height <= 0;

/**
 * A vertical list of item cards, made on demand as they come into view, stopping at its ends; in columns
 * on a wide screen. Its end leaves room for the last card to scroll clear of the menu button. While its
 * frame measures 0x0 the list is held as it was: FlashList given no window would mount every card.
 */
export function CardList({
  items,
  testID,
  onRefresh,
  refreshing = false,
}: {
  items: readonly Item[];
  testID: string;
  onRefresh?: () => void;
  refreshing?: boolean;
}) {
  const cards = useCommitted(items);
  const [hidden, setHidden] = useState(false);
  const [frameWidth, setFrameWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const frame = event.nativeEvent.layout;
    setHidden(isEmptyFrame(frame));
    if (!isEmptyFrame(frame)) setFrameWidth(frame.width);
  }, []);
  const { columns, cardWidth } = useColumns(frameWidth);
  // Columns of a right-to-left page start at the right (Android mirrors the cells by itself).
  const mirrored = columns > 1 && page.readingDirection() === 'rtl';
  const { height } = useWindowDimensions();
  const contentStyle = useMemo(() => ({ paddingBottom: speedDialClearance(height) }), [height]);
  // The cards' "Downloaded" marks follow the downloads made or deleted while another screen was shown.
  const { downloads } = useServices();
  useFocusEffect(useCallback(() => void savedPacksOf(downloads).refresh(), [downloads]));
  const { frame, list, getItemType } = useCardKeys(cards);
  return (
    <View ref={frame} testID={`${testID}-frame`} style={styles.frame} onLayout={onLayout}>
      <Freeze freeze={hidden}>
        <CardWidth.Provider value={cardWidth}>
          <FlashList
            ref={list}
            testID={testID}
            getItemType={getItemType}
            data={cards}
            numColumns={columns}
            CellRendererComponent={mirrored ? MirroredCell : undefined}
            renderItem={renderCard}
            keyExtractor={keyOf}
            bounces={false}
            overScrollMode="never"
            contentContainerStyle={contentStyle}
            onLoad={cardsDrawn}
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  testID={`${testID}-refresh`}
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  colors={[colors.success]}
                  progressBackgroundColor={colors.card}
                  tintColor={colors.textOnDark}
                />
              ) : undefined
            }
          />
        </CardWidth.Provider>
      </Freeze>
    </View>
  );
}

/** The large "EMPTY" text of an empty list. */
export const emptyTextStyle = emptyText;

/**
 * The items a list shows. A search with no words shows the whole list as it is: no copy, and the same
 * array for the cards whatever blank text is typed.
 */
function useSelection(
  { categoryKey, filterVersion, listAllItems, query, sortOrder = 'featured' }: ItemListProps,
  languageCode: string,
): readonly Item[] {
  const searchAll = query !== null && query !== undefined && queryWords(query).length === 0;
  const selected = useMemo(
    () => (searchAll ? listAllItems : selectItems(listAllItems, categoryKey, filterVersion, query)),
    [searchAll, listAllItems, categoryKey, filterVersion, query],
  );
  const collator = useMemo(() => nameCollator(languageCode), [languageCode]);
  return useMemo(() => sortItems(selected, sortOrder, collator), [selected, sortOrder, collator]);
}

/**
 * The cards of one selection, or the empty state when nothing is selected. Renders again only when
 * its props change: typing in a search field that is not yet searched costs the list nothing.
 */
export const ItemList = memo(function ItemList(props: ItemListProps) {
  const t = useTranslations();
  const selected = useSelection(props, t.locale.languageCode);
  const { query, resetFilter, filterVersion } = props;
  useResultsAnnouncement(query, selected.length);
  const empty = selected.length === 0;
  useEffect(() => {
    if (empty) firstScreen.appShows('cards');
  }, [empty]);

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
        <ActionButton labelStyle={styles.resetLabel} onPress={resetFilter}>
          {t.translate(query == null ? 'RESET FILTERS' : 'CLEAR SEARCH')}
        </ActionButton>
      </View>
    );
  }

  return (
    <CardList testID="item-list" items={selected} onRefresh={props.onRefresh} refreshing={props.refreshing} />
  );
});

const DOT_STEP_MS = 250;
const JUMP = 8;

/**
 * Three dots jumping in turn, 250 ms a dot; animated off the JS thread (native driver, CSS on the web).
 * They stand still when the user asked for less motion.
 */
export function JumpingDots({ color = colors.textOnDark, size = 25 }: { color?: string; size?: number }) {
  const textStyle = { color, fontSize: size, lineHeight: size * 1.2 };
  const still = motion.useReducedMotion();
  let dots;
  if (still) dots = <StillDots textStyle={textStyle} />;
  else if (Platform.OS === 'web') dots = <CssDots textStyle={textStyle} />;
  else dots = <NativeDots textStyle={textStyle} />;
  return (
    <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {dots}
    </View>
  );
}

type DotsProps = { textStyle: { color: string; fontSize: number; lineHeight: number } };

// One dot's cycle: up and down in its own 250 ms, then still while the other two jump.
// react-native-web makes CSS keyframes of `animationKeyframes` in StyleSheet.create only (StyleSheet/compiler).
const cssJump = (delayMs: number) =>
  ({
    animationKeyframes: [
      {
        '0%': { transform: 'translateY(0px)' },
        '16.667%': { transform: `translateY(${-JUMP}px)` },
        '33.333%': { transform: 'translateY(0px)' },
        '100%': { transform: 'translateY(0px)' },
      },
    ],
    animationDuration: `${DOT_STEP_MS * 3}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
    animationDelay: `${delayMs}ms`,
  }) as object;
const cssDots = StyleSheet.create({
  dot0: cssJump(0),
  dot1: cssJump(DOT_STEP_MS),
  dot2: cssJump(DOT_STEP_MS * 2),
});

function CssDots({ textStyle }: DotsProps) {
  return (
    <>
      {[cssDots.dot0, cssDots.dot1, cssDots.dot2].map((jump, i) => (
        <Text key={i} testID="jumping-dot" style={[textStyle, jump]}>
          .
        </Text>
      ))}
    </>
  );
}

function StillDots({ textStyle }: DotsProps) {
  return (
    <>
      {[0, 1, 2].map((i) => (
        <Text key={i} testID="jumping-dot" style={textStyle}>
          .
        </Text>
      ))}
    </>
  );
}

function NativeDots({ textStyle }: DotsProps) {
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    const half = DOT_STEP_MS / 2;
    const loop = Animated.loop(
      Animated.sequence(
        dots.map((dot) =>
          Animated.sequence([
            Animated.timing(dot, { toValue: -JUMP, duration: half, useNativeDriver: true }),
            Animated.timing(dot, { toValue: 0, duration: half, useNativeDriver: true }),
          ]),
        ),
      ),
    );
    loop.start();
    return () => loop.stop();
  }, [dots]);

  return (
    <>
      {dots.map((dot, i) => (
        <Animated.Text key={i} style={[textStyle, { transform: [{ translateY: dot }] }]}>
          .
        </Animated.Text>
      ))}
    </>
  );
}

/** The loading indicator: "LOADING" and the jumping dots, centred. */
export function ProgressIndicator() {
  const t = useTranslations();
  useEffect(() => firstScreen.appShows('loading'), []);
  return (
    <View testID="progress-indicator" style={styles.progress}>
      <View style={styles.progressRow}>
        <Text style={styles.loadingText}>{t.translate('LOADING').toUpperCase()}</Text>
        <JumpingDots />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: emptyTextStyle,
  emptyGap: { height: 30 },
  reason: { ...pixelOnDark, fontSize: 18, textAlign: 'center', marginTop: spacing.l },
  resetLabel: { ...pixelOnDark, color: onSuccess, fontSize: 17 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'flex-end' },
  loadingText: { ...pixelOnDark, fontSize: 25 },
  dots: { flexDirection: 'row' },
});
