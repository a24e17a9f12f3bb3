// The home tabs' order: a button in the title bar beside the version filter that opens the choice, the
// choice itself (a radio group in a dialog), the chip in the filter chip row while an order other than
// the feed's is in force, and what a screen reader is told when the order changes.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { SORT_ORDERS, type SortOrder } from '../../catalogue/filter';
import type { TranslationKey } from '../../language/translations';
import { useTranslations } from '../../language/useTranslations';
import { sortChoice } from '../../services';
import { colors } from '../../theme/colors';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { visuallyHidden } from '../../theme/text';
import { useStore } from '../../useStore';
import { ChoiceDialog, NARROW } from './ChoiceDialog';
import { ClearChip } from './ClearChip';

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

/** The orders as a radio group, the one in force checked. */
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
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <ChoiceDialog
      visible={visible}
      testID="sort-dialog"
      title={t.translate('SORT BY')}
      entries={SORT_ORDERS}
      current={current}
      label={(order) => t.translate(SORT_LABELS[order])}
      rowTestID={(order) => `sort-row-${order}`}
      onChoose={onChoose}
      onDismiss={onDismiss}
      dialogStyle={[styles.dialog, narrow && styles.narrowDialog]}
      groupStyle={styles.group}
    />
  );
}

/** The order in force as a chip in the filter chip row; a tap goes back to the feed's order. */
export function SortChip() {
  const t = useTranslations();
  const order = useSortOrder();
  if (order === 'featured') return null;
  const name = t.translate(SORT_LABELS[order]);
  return (
    <ClearChip
      testID="sort-chip"
      label={name}
      accessibilityLabel={`${name}: ${t.translate('Show in featured order')}`}
      onPress={() => sortChoice.choose('featured')}
    />
  );
}

const styles = StyleSheet.create({
  // At the bar's top, whole, as the version filter beside it.
  slot: { alignSelf: 'flex-start' },
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  dialog: { minWidth: 260 },
  narrowDialog: { marginHorizontal: spacing.s, minWidth: 0 },
  group: { paddingVertical: spacing.s },
});
