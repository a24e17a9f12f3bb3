import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import { colors, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';

interface Props {
  visible: boolean;
  listVersions: readonly string[];
  /** A row was tapped. */
  onChoose(entry: string): void;
  /** Closed without a choice. */
  onDismiss(): void;
}

/** The version filter: one row per entry, no buttons. */
export function VersionDialog({ visible, listVersions, onChoose, onDismiss }: Props) {
  const t = useTranslations();
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="version-dialog">
        <Dialog.Title style={[styles.title, { color: theme.colors.primary }]}>
          {t.translate('FILTER BY VERSION')}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <FlatList
            style={styles.list}
            data={listVersions}
            keyExtractor={(entry, i) => `${i}:${entry}`}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                testID="version-row"
                onPress={() => onChoose(item)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.entry}>{item}</Text>
              </Pressable>
            )}
          />
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxHeight: '80%' },
  title: { fontWeight: '900', fontFamily: fonts.pixel },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  list: { width: 300, flexGrow: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 12 },
  pressed: { backgroundColor: colors.pressedOnLight },
  entry: { fontSize: 18, fontFamily: fonts.pixel, color: colors.textOnLight },
});
