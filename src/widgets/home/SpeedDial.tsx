import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import type { MenuEntry } from '../../navigation/types';
import { motion } from '../../platform/motion';
import { page } from '../../platform/page';
import { colors, iconOn, useAppTheme } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import MaterialCommunityIcons from '../../theme/icons';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { useFocusHold } from '../useFocusHold';

/** How far the menu button sits above the bottom edge: above the banner, which is larger on tall screens. */
export function speedDialOffset(deviceHeight: number | undefined): number {
  return (deviceHeight ?? 0) > 720 ? 120 : 60;
}

// The margin below the menu button and its size (react-native-paper's standard FAB, FAB/utils.ts
// standardSize); an entry's round icon is the least touch target, centred on the same line.
const FAB_MARGIN = 16;
const FAB_SIZE = 56;
const ENTRY_ICON_SIZE = TOUCH_TARGET;
const ENTRY_MARGIN = FAB_MARGIN + (FAB_SIZE - ENTRY_ICON_SIZE) / 2;
const useNativeDriver = Platform.OS !== 'web';

/** Room a list leaves at its end so that its last card can scroll clear of the menu button. */
export function speedDialClearance(deviceHeight: number | undefined): number {
  return speedDialOffset(deviceHeight) + FAB_MARGIN + FAB_SIZE + spacing.s;
}

interface Props {
  deviceHeight: number | undefined;
  /** The entries, top to bottom (the route table's menu: Search, Favorite, Help, and the actions that apply). */
  entries: readonly MenuEntry[];
  /** Opens the screen of the entry tapped. */
  onOpen(route: Extract<MenuEntry, { route: unknown }>['route']): void;
  /** Runs the action of the entry tapped. */
  onAction?(action: Extract<MenuEntry, { action: unknown }>['action']): void;
}

/** One entry: a single button holding its label and its round icon. */
function EntryButton({ entry, onPress }: { entry: MenuEntry; onPress(): void }) {
  const t = useTranslations();
  const label = t.translate(entry.label);
  return (
    <Pressable
      testID={`speed-dial-${entry.label.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.entry}
      onPress={onPress}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.entryIcon, { backgroundColor: entry.color }]}>
        <MaterialCommunityIcons name={entry.icon} size={24} color={iconOn(entry.color)} />
      </View>
    </Pressable>
  );
}

/** Fades the open menu in (shows it at once when the user asked for less motion); the value is its opacity. */
function useFadeIn(open: boolean): Animated.Value | number {
  const [shown] = useState(() => new Animated.Value(0));
  const still = motion.useReducedMotion();
  useEffect(() => {
    if (!open || still) return undefined;
    shown.setValue(0);
    const fade = Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [open, shown, still]);
  // Still: opaque from the first frame.
  return still ? 1 : shown;
}

/** While open, Android's back button closes the menu and goes no further. */
function useBackCloses(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}

/**
 * The home screen's menu. Each entry is one button (its label and round icon inside); the dimmed
 * backdrop closes the menu on a tap but is no control of its own: the menu button closes it too.
 */
export function SpeedDial({ deviceHeight, entries, onOpen, onAction }: Props) {
  const theme = useAppTheme();
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  const shown = useFadeIn(open);
  const fab = useRef<View>(null);
  // An aria-expanded prop would land on the FAB's outer view too, which has no role
  // (react-native-paper/src/components/FAB/FAB.tsx hands its props to both).
  useEffect(() => page.markExpanded(fab.current, open), [open]);
  const close = useCallback(() => setOpen(false), []);
  const menuLabel = t.translate('Menu');
  // While open, the menu is modal: it holds the focus, the screen behind is out of reach, and Escape
  // (Android: back) closes it.
  const { ref, keepFocusWhereItGoes } = useFocusHold<View>(open, close, { modalLabel: menuLabel });
  useBackCloses(open, close);

  return (
    <View
      ref={ref}
      testID="speed-dial-menu"
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      accessibilityViewIsModal={open}
      onAccessibilityEscape={close}
    >
      <View
        testID="speed-dial-container"
        pointerEvents="box-none"
        style={[styles.container, { paddingBottom: speedDialOffset(deviceHeight) }]}
      >
        {open ? (
          <>
            <AnimatedPressable
              testID="speed-dial-backdrop"
              onPress={close}
              accessible={false}
              focusable={false}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              style={[styles.backdrop, { opacity: shown }]}
            />
            <Animated.View style={[styles.entries, { opacity: shown }]} pointerEvents="box-none">
              {entries.map((entry) => (
                <EntryButton
                  key={entry.label}
                  entry={entry}
                  onPress={() => {
                    if ('action' in entry) {
                      // The action's form comes over the app; the focus goes back to the menu button.
                      close();
                      onAction?.(entry.action);
                      return;
                    }
                    // The entry opens another screen, whose title takes the focus.
                    keepFocusWhereItGoes();
                    close();
                    onOpen(entry.route);
                  }}
                />
              ))}
            </Animated.View>
          </>
        ) : null}
        <FAB
          testID="speed-dial"
          icon={open ? 'close' : 'menu'}
          accessibilityLabel={menuLabel}
          ref={fab}
          // On the web aria-expanded goes on the button alone (the effect above).
          accessibilityState={{ expanded: open }}
          color={theme.colors.onPrimary}
          style={[styles.fab, { backgroundColor: theme.colors.primary }]}
          onPress={() => setOpen((current) => !current)}
        />
      </View>
    </View>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  entries: { alignItems: 'flex-end' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    marginBottom: spacing.s,
    marginHorizontal: ENTRY_MARGIN,
  },
  label: {
    // White on a dark plate: the dimmed screen below may be light.
    color: colors.textOnDark,
    backgroundColor: colors.panel,
    borderRadius: 4,
    overflow: 'hidden',
    fontFamily: fonts.pixel,
    fontSize: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginHorizontal: spacing.m,
  },
  entryIcon: {
    width: ENTRY_ICON_SIZE,
    height: ENTRY_ICON_SIZE,
    borderRadius: ENTRY_ICON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  fab: { borderRadius: 28, margin: FAB_MARGIN, marginTop: 0 },
});
