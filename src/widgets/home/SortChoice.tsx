// The home tabs' order: a button in the title bar beside the version filter that opens the choice, the
// choice itself (a radio group in a dialog), the chip in the filter chip row while an order other than
// the feed's is in force, and what a screen reader is told when the order changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Dialog, IconButton, Portal } from 'react-native-paper';

import { SORT_ORDERS, type SortOrder } from '../../catalogue/filter';
import type { TranslationKey } from '../../language/translations';
import { useTranslations } from '../../language/useTranslations';
import { focus } from '../../platform/focus';
import { page } from '../../platform/page';
import { sortChoice } from '../../services';
import { colors, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { pixelOnDark, startAligned, visuallyHidden } from '../../theme/text';
import { useFont } from '../../theme/useFont';
import { useStore } from '../../useStore';
import { RadioMark } from '../RadioMark';
import { DialogFocus } from '../useFocusHold';

/** Each order's name (translation key). */
export const SORT_LABELS: Record<SortOrder, TranslationKey> = {
  featured: 'Featured',
  'name-asc': 'Name A-Z',
  'name-desc': 'Name Z-A',
};

/** The order in force, read from the store (the stored one once it is read). */
export function useSortOrder(): SortOrder {
  useEffect(() => void sortChoice.load(), []);
  return useStore(sortChoice.store).order;
}

/**
 * The title bar's sort button, its dialog, and the polite announcement of the order chosen (once per
 * choice, in the page's language).
 */
export function SortButton() {
  const t = useTranslations();
  const order = useSortOrder();
  const [open, setOpen] = useState(false);
  const [announced, setAnnounced] = useState('');
  const choose = (next: SortOrder) => {
    setOpen(false);
    sortChoice.choose(next);
    setAnnounced(t.translate('Sorted: {order}').split('{order}').join(t.translate(SORT_LABELS[next])));
  };
  const sorted = order !== 'featured';
  return (
    <View style={styles.slot}>
      <IconButton
        testID={sorted ? 'sort-button-on' : 'sort-button-off'}
        icon="sort"
        iconColor={sorted ? colors.filterOn : colors.textOnDark}
        accessibilityLabel={`${t.translate('Sort')}: ${t.translate(SORT_LABELS[order])}`}
        style={styles.button}
        onPress={() => setOpen(true)}
      />
      <View
        testID="sort-announcement"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={visuallyHidden}
      >
        <Text>{announced}</Text>
      </View>
      <SortDialog visible={open} current={order} onChoose={choose} onDismiss={() => setOpen(false)} />
    </View>
  );
}

const NARROW = 360;

/** The orders as a radio group, the one in force checked; one Tab stop, arrows move, Enter or Space choose. */
export function SortDialog({
  visible,
  current,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  current: SortOrder;
  onChoose(order: SortOrder): void;
  onDismiss(): void;
}) {
  const t = useTranslations();
  const theme = useAppTheme();
  const font = useFont();
  const { width } = useWindowDimensions();
  const narrow = width < NARROW;
  const title = t.translate('SORT BY');
  const endGroup = useRef<(() => void) | null>(null);
  const group = useCallback((view: View | null) => {
    endGroup.current?.();
    endGroup.current = view ? focus.radioGroup(view) : null;
  }, []);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, narrow && styles.narrowDialog]}
        testID="sort-dialog"
      >
        <Dialog.Title
          style={[
            styles.title,
            font,
            startAligned(page.readingDirection()),
            { color: theme.colors.primaryOnSurface },
            narrow && styles.narrowTitle,
          ]}
        >
          {title}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <View ref={group} role="radiogroup" style={styles.group}>
            {SORT_ORDERS.map((order) => {
              const chosen = order === current;
              return (
                <Pressable
                  key={order}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  testID={`sort-row-${order}`}
                  onPress={() => onChoose(order)}
                  style={({ pressed }) => [styles.row, narrow && styles.narrowRow, pressed && styles.pressed]}
                >
                  <RadioMark
                    chosen={chosen}
                    color={theme.colors.primaryOnSurface}
                    offColor={colors.markOff}
                  />
                  <Text style={[styles.entry, font]}>{t.translate(SORT_LABELS[order])}</Text>
                </Pressable>
              );
            })}
          </View>
        </Dialog.ScrollArea>
        <DialogFocus visible={visible} onEscape={onDismiss} label={title} />
      </Dialog>
    </Portal>
  );
}

/** The order in force as a chip in the filter chip row; a tap goes back to the feed's order. */
export function SortChip() {
  const t = useTranslations();
  const order = useSortOrder();
  if (order === 'featured') return null;
  const name = t.translate(SORT_LABELS[order]);
  return (
    <Pressable
      testID="sort-chip"
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${t.translate('Show in featured order')}`}
      onPress={() => sortChoice.choose('featured')}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, pressed && styles.chipPressed]}>
          <Text style={styles.chipLabel} numberOfLines={1}>
            {`${name} ×`}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At the bar's top, whole, as the version filter beside it.
  slot: { alignSelf: 'flex-start' },
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  dialog: { alignSelf: 'center', maxHeight: '80%', minWidth: 260 },
  narrowDialog: { marginHorizontal: spacing.s, minWidth: 0 },
  title: { fontWeight: '900', fontFamily: fonts.pixel },
  narrowTitle: { marginHorizontal: spacing.m },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  group: { flexShrink: 1, paddingVertical: spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    gap: spacing.l,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  narrowRow: { gap: spacing.s, paddingHorizontal: spacing.m },
  pressed: { backgroundColor: colors.pressedOnLight },
  entry: { fontSize: 18, fontFamily: fonts.pixel, color: colors.textOnLight, flexShrink: 1 },
  target: { flexShrink: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.filterOn,
    backgroundColor: colors.filterChip,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  chipPressed: { backgroundColor: colors.pressedOnDark },
  chipLabel: { ...pixelOnDark, fontSize: 16 },
});
