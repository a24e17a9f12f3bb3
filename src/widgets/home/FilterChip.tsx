import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../language/useTranslations';
import { colors } from '../../theme/colors';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { pixelOnDark } from '../../theme/text';
import { SortChip, useSortOrder } from './SortChoice';

/**
 * The filter chip row under the tabs: the version filter in force (a tap clears it) and the order in
 * force (a tap goes back to the feed's). Nothing while neither is set.
 */
export function FilterChip({ version, onClear }: { version: string | null; onClear(): void }) {
  const t = useTranslations();
  const order = useSortOrder();
  if (version == null && order === 'featured') return null;
  return (
    <View testID="filter-chip-row" style={styles.row}>
      {version == null ? null : (
        <Pressable
          testID="filter-chip"
          accessibilityRole="button"
          accessibilityLabel={`${version}: ${t.translate('Show all versions')}`}
          onPress={onClear}
          style={styles.target}
        >
          {({ pressed }) => (
            <View style={[styles.chip, pressed && styles.pressed]}>
              <Text style={styles.label} numberOfLines={1}>
                {`${version} ×`}
              </Text>
            </View>
          )}
        </Pressable>
      )}
      <SortChip />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.s, paddingHorizontal: spacing.s },
  // The tap area is the least target; the chip inside keeps its own size.
  target: { flexShrink: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.filterOn,
    backgroundColor: colors.filterChip,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  pressed: { backgroundColor: colors.pressedOnDark },
  label: { ...pixelOnDark, fontSize: 16 },
});
