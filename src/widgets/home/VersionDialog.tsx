import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import { colors, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { focus } from '../../platform/focus';
import { page } from '../../platform/page';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { startAligned } from '../../theme/text';
import { useFont } from '../../theme/useFont';
import { RadioMark } from '../RadioMark';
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

// The toolkit's side margin of a dialog (react-native-paper/src/components/Dialog/Dialog.tsx) and the
// narrower one of a narrow window (a phone at 200 % zoom is some 160 to 206 wide).
const DIALOG_MARGIN = 26;
const NARROW_MARGIN = spacing.s;
const NARROW = 360;

/** The dialog's side margin and the list's width in a window this wide: the list never overflows it. */
export function versionDialogWidths(windowWidth: number): { margin: number; list: number } {
  const margin = windowWidth >= NARROW ? DIALOG_MARGIN : NARROW_MARGIN;
  return { margin, list: Math.min(300, windowWidth - 2 * margin) };
}

/**
 * The version filter: a radio group of one row per entry, the entry in force checked, no other buttons.
 * The group is one Tab stop; the arrow keys move between the rows, and the check moves with them (a
 * screen reader hears the row it is on as checked); Enter, Space or a tap chooses the checked row, and
 * Escape leaves the filter as it was.
 */
export function VersionDialog({ visible, listVersions, current, onChoose, onDismiss }: Props) {
  const t = useTranslations();
  const theme = useAppTheme();
  const font = useFont();
  const { width } = useWindowDimensions();
  const widths = versionDialogWidths(width);
  const narrow = width < NARROW;
  const title = t.translate('FILTER BY VERSION');
  // The row the keyboard has moved to while the dialog is open; none: the entry in force. Each opening
  // starts again from the entry in force.
  const [moved, setMoved] = useState<string | null>(null);
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    setMoved(null);
  }
  const checked = visible && moved !== null ? moved : current;
  // The rows mount with the dialog's portal, later than the dialog itself: the group starts with its view.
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
        style={[styles.dialog, { marginHorizontal: widths.margin }]}
        testID="version-dialog"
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
          {/* Named by the dialog around it. */}
          <View ref={group} role="radiogroup" style={styles.group}>
            <FlatList
              style={[styles.list, { width: widths.list }]}
              data={listVersions}
              keyExtractor={(entry, i) => `${i}:${entry}`}
              extraData={checked}
              renderItem={({ item }) => {
                const chosen = item === checked;
                return (
                  <Pressable
                    accessibilityRole="radio"
                    aria-checked={chosen}
                    testID="version-row"
                    onFocus={() => setMoved(item)}
                    onPress={() => onChoose(item)}
                    style={({ pressed }) => [
                      styles.row,
                      narrow && styles.narrowRow,
                      pressed && styles.pressed,
                    ]}
                  >
                    <RadioMark
                      testID={chosen ? 'version-mark-on' : 'version-mark-off'}
                      chosen={chosen}
                      color={theme.colors.primaryOnSurface}
                      offColor={colors.markOff}
                    />
                    <Text style={[styles.entry, font]}>{item}</Text>
                  </Pressable>
                );
              }}
            />
          </View>
        </Dialog.ScrollArea>
        <DialogFocus visible={visible} onEscape={onDismiss} label={title} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxHeight: '80%' },
  title: { fontWeight: '900', fontFamily: fonts.pixel },
  narrowTitle: { marginHorizontal: spacing.m },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  group: { flexShrink: 1 },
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
  narrowRow: { gap: spacing.s, paddingHorizontal: spacing.m },
  pressed: { backgroundColor: colors.pressedOnLight },
  entry: { fontSize: 18, fontFamily: fonts.pixel, color: colors.textOnLight },
});
