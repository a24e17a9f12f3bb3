import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../language/useTranslations';
import { colors } from '../../theme/colors';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { pixelOnDark } from '../../theme/text';

/** The version filter in force, as a chip under the tabs; a tap clears it. Nothing without a filter. */
export function FilterChip({ version, onClear }: { version: string | null; onClear(): void }) {
  const t = useTranslations();
  if (version == null) return null;
  return (
    <View style={styles.row}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: spacing.s },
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
