import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import { colors, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { page } from '../../platform/page';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { startAligned } from '../../theme/text';
import { useFont } from '../../theme/useFont';
import { DialogFocus } from '../useFocusHold';

interface Props {
  visible: boolean;
  listVersions: readonly string[];
  /** The entry in force, marked in the list. */
  current: string | null;
  /** A row was tapped. */
  onChoose(entry: string): void;
  /** Closed without a choice. */
  onDismiss(): void;
}

/** The version filter: one row per entry (a radio button), the entry in force checked, no other buttons. */
export function VersionDialog({ visible, listVersions, current, onChoose, onDismiss }: Props) {
  const t = useTranslations();
  const theme = useAppTheme();
  const font = useFont();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="version-dialog">
        <Dialog.Title
          style={[
            styles.title,
            font,
            startAligned(page.readingDirection()),
            { color: theme.colors.primaryOnSurface },
          ]}
        >
          {t.translate('FILTER BY VERSION')}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <FlatList
            style={styles.list}
            data={listVersions}
            keyExtractor={(entry, i) => `${i}:${entry}`}
            extraData={current}
            renderItem={({ item }) => {
              const chosen = item === current;
              return (
                <Pressable
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  testID="version-row"
                  onPress={() => onChoose(item)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <View
                    testID={chosen ? 'version-mark-on' : 'version-mark-off'}
                    style={[
                      styles.ring,
                      { borderColor: chosen ? theme.colors.primaryOnSurface : colors.markOff },
                    ]}
                  >
                    {chosen ? (
                      <View style={[styles.dot, { backgroundColor: theme.colors.primaryOnSurface }]} />
                    ) : null}
                  </View>
                  <Text style={[styles.entry, font]}>{item}</Text>
                </Pressable>
              );
            }}
          />
        </Dialog.ScrollArea>
        <DialogFocus visible={visible} onEscape={onDismiss} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxHeight: '80%' },
  title: { fontWeight: '900', fontFamily: fonts.pixel },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  list: { width: 300, flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    // Between ring and entry in either reading direction.
    gap: spacing.l,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pressed: { backgroundColor: colors.pressedOnLight },
  entry: { fontSize: 18, fontFamily: fonts.pixel, color: colors.textOnLight },
});
