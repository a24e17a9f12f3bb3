import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import { colors, iconOn, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';

/** How far the menu button sits above the bottom edge: above the banner, which is larger on tall screens. */
export function speedDialOffset(deviceHeight: number | undefined): number {
  return (deviceHeight ?? 0) > 720 ? 120 : 60;
}

// FAB.Group's margin below its button and the button's size (react-native-paper src/components/FAB/FABGroup.tsx
// styles.fab, FAB/utils.ts standardSize).
const FAB_MARGIN = 16;
const FAB_SIZE = 56;

/** Room a list leaves at its end so that its last card can scroll clear of the menu button. */
export function speedDialClearance(deviceHeight: number | undefined): number {
  return speedDialOffset(deviceHeight) + FAB_MARGIN + FAB_SIZE + spacing.s;
}

interface Props {
  deviceHeight: number | undefined;
  onSearch(): void;
  onFavorites(): void;
  onHelp(): void;
}

/** The home screen's menu: Search, Favorite, Help. */
export function SpeedDial({ deviceHeight, onSearch, onFavorites, onHelp }: Props) {
  const t = useTranslations();
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const entry = (label: string, icon: string, color: string, onPress: () => void) => ({
    label: t.translate(label),
    testID: `speed-dial-${label.toLowerCase()}`,
    icon,
    color: iconOn(color),
    style: { backgroundColor: color },
    // White on the dimmed screen; the theme's dark label text is hard to read there.
    labelTextColor: colors.textOnDark,
    labelStyle: styles.label,
    // The small size is 40 square, under the least touch target.
    size: 'medium' as const,
    onPress,
  });
  return (
    <FAB.Group
      testID="speed-dial"
      open={open}
      visible
      icon={open ? 'close' : 'menu'}
      accessibilityLabel="Menu"
      color={theme.colors.onPrimary}
      fabStyle={[styles.fab, { backgroundColor: theme.colors.primary }]}
      backdropColor={colors.scrim}
      style={{ paddingBottom: speedDialOffset(deviceHeight) }}
      onStateChange={({ open: next }) => setOpen(next)}
      actions={[
        entry('Search', 'magnify', colors.menuSearch, onSearch),
        entry('Favorite', 'heart', colors.menuFavorite, onFavorites),
        entry('Help', 'help', colors.menuHelp, onHelp),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fab: { borderRadius: 28 },
  // On a dark plate: the dimmed screen below may be light.
  label: {
    fontFamily: fonts.pixel,
    fontSize: 20,
    backgroundColor: colors.panel,
    borderRadius: 4,
    paddingHorizontal: spacing.s,
    overflow: 'hidden',
  },
});
