// A chip of the filter chip row: what is in force, and a tap that clears it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { pixelOnDark } from '../../theme/text';

export function ClearChip({
  testID,
  label,
  accessibilityLabel,
  onPress,
}: {
  testID: string;
  label: string;
  accessibilityLabel: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, pressed && styles.pressed]}>
          <Text style={styles.label} numberOfLines={1}>
            {`${label} ×`}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
