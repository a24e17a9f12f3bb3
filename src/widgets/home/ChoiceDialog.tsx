// A dialog holding one radio group: the home tabs' version filter and their sort order.
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { focus } from '../../platform/focus';
import { page } from '../../platform/page';
import { colors, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { startAligned } from '../../theme/text';
import { useFont } from '../../theme/useFont';
import { RadioMark } from '../RadioMark';
import { DialogFocus } from '../useFocusHold';

/** Below this window width the title and rows take narrower margins. */
export const NARROW = 360;

interface Props<Entry> {
  visible: boolean;
  testID: string;
  title: string;
  entries: readonly Entry[];
  /** The entry in force, checked when the dialog opens. */
  current: Entry | null;
  /** What a row shows (and is named by). */
  label(entry: Entry): string;
  rowTestID(entry: Entry): string;
  markTestID?(chosen: boolean): string;
  /** A row was tapped, or Enter or Space pressed on it. */
  onChoose(entry: Entry): void;
  /** Closed without a choice. */
  onDismiss(): void;
  dialogStyle?: StyleProp<ViewStyle>;
  groupStyle?: StyleProp<ViewStyle>;
  listStyle?: StyleProp<ViewStyle>;
}

/**
 * A radio group of one row per entry in a dialog, the entry in force checked, no other buttons. The
 * group is one Tab stop; the arrow keys move between the rows, and the check moves with them (a screen
 * reader hears the row it is on as checked); Enter, Space or a tap chooses the checked row, and Escape
 * leaves the choice as it was.
 */
export function ChoiceDialog<Entry>({
  visible,
  testID,
  title,
  entries,
  current,
  label,
  rowTestID,
  markTestID,
  onChoose,
  onDismiss,
  dialogStyle,
  groupStyle,
  listStyle,
}: Props<Entry>) {
  const theme = useAppTheme();
  const font = useFont();
  const narrow = useWindowDimensions().width < NARROW;
  // The row the keyboard has moved to while the dialog is open; none: the entry in force. Each opening
  // starts again from the entry in force.
  const [moved, setMoved] = useState<{ entry: Entry } | null>(null);
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    setMoved(null);
  }
  const checked = visible && moved !== null ? moved.entry : current;
  // The rows mount with the dialog's portal, later than the dialog itself: the group starts with its view.
  const endGroup = useRef<(() => void) | null>(null);
  const group = useCallback((view: View | null) => {
    endGroup.current?.();
    endGroup.current = view ? focus.radioGroup(view) : null;
  }, []);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={[styles.dialog, dialogStyle]} testID={testID}>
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
          <View ref={group} role="radiogroup" style={[styles.group, groupStyle]}>
            <FlatList
              style={[styles.list, listStyle]}
              data={entries}
              keyExtractor={(entry, i) => `${i}:${label(entry)}`}
              extraData={checked}
              renderItem={({ item }) => {
                const chosen = item === checked;
                return (
                  <Pressable
                    accessibilityRole="radio"
                    aria-checked={chosen}
                    testID={rowTestID(item)}
                    onFocus={() => setMoved({ entry: item })}
                    onPress={() => onChoose(item)}
                    style={({ pressed }) => [
                      styles.row,
                      narrow && styles.narrowRow,
                      pressed && styles.pressed,
                    ]}
                  >
                    <RadioMark
                      testID={markTestID?.(chosen)}
                      chosen={chosen}
                      color={theme.colors.primaryOnSurface}
                      offColor={colors.markOff}
                    />
                    <Text style={[styles.entry, font]}>{label(item)}</Text>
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
  list: { flexGrow: 0 },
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
  entry: { fontSize: 18, fontFamily: fonts.pixel, color: colors.textOnLight, flexShrink: 1 },
});
