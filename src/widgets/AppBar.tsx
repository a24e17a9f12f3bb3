/*
 * Draws a page's top row: a back button, a middle slot that takes the free width, and optional
 * actions at the end. A back press goes to the caller's handler if there is one, otherwise to the
 * shared hook. The top safe-area inset is added to both the padding and the height, so the
 * background fills the status bar area while the content stays below it.
 */
import MaterialCommunityIcons from '../theme/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslations } from '../language/useTranslations';
import { useFocusOnShow } from '../navigation/useFocusOnShow';
import { useGoBackOrHome } from '../navigation/useGoBackOrHome';
import { page } from '../platform/page';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { displayOnDark, startAligned } from '../theme/text';

export interface AppBarProps {
  /** A text is drawn in the title style, as the screen's heading; anything else as it is. */
  title?: ReactNode;
  /** Defaults to going back, or home when there is nothing to go back to (a page opened by its URL). */
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * Also shows behind the status bar. The arrow and a text title keep their on-dark colour, so a
   * replacement has to be dark enough for them.
   */
  backgroundColor?: string;
}

/**
 * Without the inset: under a 24 high status bar the bar is drawn 56 + 24 = 80 high.
 */
export const APP_BAR_HEIGHT = 56;

/** A page's top bar: back button, title, actions; it keeps clear of the status bar. */
export function AppBar({ title, onBack, actions, backgroundColor = colors.appBar }: AppBarProps) {
  // Called even when `onBack` is given, because hooks must run in the same order on each render.
  const goBackOrHome = useGoBackOrHome();
  const { top } = useSafeAreaInsets();
  const back = onBack ?? goBackOrHome;
  // Attached only to a text title; a node passed as the title gets no ref from here.
  const titleRef = useFocusOnShow<Text>();

  return (
    <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top, backgroundColor }]}>
      <BackButton onPress={back} />
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <Text
            ref={titleRef}
            style={[styles.titleText, startAligned(page.readingDirection())]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** A white round icon button, 48 square. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Tied to the glyph map, so an icon missing from it fails the type check.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /**
   * What a screen reader says for the button, since the glyph itself is hidden from it; pass it
   * already translated.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.textOnDark} />
    </Pressable>
  );
}

export function BackButton({ onPress }: { onPress: () => void }) {
  const t = useTranslations();
  return <IconButton icon="arrow-left" label={t.translate('Back')} onPress={onPress} testID="app-bar-back" />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  title: { flex: 1, marginStart: spacing.m, justifyContent: 'center' },
  titleText: { ...displayOnDark, fontSize: 18 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedOnDark },
});
