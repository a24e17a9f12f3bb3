import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';

import { Colors } from '../../data/palette';
import { useTranslations } from '../../language/useTranslations';

/** How far the menu button sits above the bottom edge: above the banner, which is larger on tall screens. */
export function speedDialOffset(deviceHeight: number | undefined): number {
  return (deviceHeight ?? 0) > 720 ? 120 : 60;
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
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const entry = (label: string, icon: string, color: string, onPress: () => void) => ({
    label: t.translate(label),
    testID: `speed-dial-${label.toLowerCase()}`,
    icon,
    color: '#fff',
    style: { backgroundColor: color },
    // White on the dimmed screen; the theme's dark label text is hard to read there.
    labelTextColor: '#fff',
    labelStyle: styles.label,
    onPress,
  });
  return (
    <FAB.Group
      testID="speed-dial"
      open={open}
      visible
      icon={open ? 'close' : 'menu'}
      accessibilityLabel="Menu"
      color="#fff"
      fabStyle={[styles.fab, { backgroundColor: theme.colors.primary }]}
      backdropColor="rgba(0,0,0,0.5)"
      style={{ paddingBottom: speedDialOffset(deviceHeight) }}
      onStateChange={({ open: next }) => setOpen(next)}
      actions={[
        entry('Search', 'magnify', Colors.blue[500], onSearch),
        entry('Favorite', 'heart', Colors.red[500], onFavorites),
        entry('Help', 'help', Colors.green[500], onHelp),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fab: { borderRadius: 28 },
  label: { fontFamily: 'Minecraft', fontSize: 20 },
});
