import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LANGUAGES } from '../language/languages';
import { useLanguageChoice, useTranslations } from '../language/Localizations';
import { log } from '../log';
import { focus } from '../platform/focus';
import { page } from '../platform/page';
import { colors } from '../theme/colors';
import { spacing, TOUCH_TARGET } from '../theme/spacing';
import { pixelOnDark, startAligned } from '../theme/text';
import { AppBar } from '../widgets/AppBar';
import { RadioMark } from '../widgets/RadioMark';
import { ScreenShell } from '../widgets/ScreenShell';

/**
 * The language of the app's texts: one radio per language, named in itself, the one shown checked.
 * A choice is stored as "LANG" and shows at once; the descriptions of the items follow at the next start.
 */
export function LanguagePage() {
  const t = useTranslations();
  const { choose } = useLanguageChoice();
  const shown = t.locale.languageCode;
  const group = useRef<View>(null);
  useEffect(() => focus.radioGroup(group.current), []);
  const aligned = startAligned(page.readingDirection());
  const title = t.translate('Language');

  return (
    <ScreenShell appBar={<AppBar title={title} />}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.note, aligned]}>
          {t.translate('Item descriptions change language at the next start.')}
        </Text>
        <View ref={group} role="radiogroup" aria-label={title} testID="language-list">
          {LANGUAGES.map((language) => {
            const chosen = language.code === shown;
            return (
              <Pressable
                key={language.code}
                testID={`language-${language.code}`}
                accessibilityRole="radio"
                aria-checked={chosen}
                onPress={() => {
                  choose(language.code).catch((e: unknown) => log.error('language: not stored:', e));
                }}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <RadioMark chosen={chosen} color={colors.textOnDark} offColor={colors.textOnDarkMuted} />
                {/* Named by its text, read in its own language (the web's lang; typed only for the web). */}
                <Text style={[styles.name, aligned]} {...({ lang: language.code } as object)}>
                  {language.autonym}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.l },
  note: { ...pixelOnDark, color: colors.textOnDarkSecondary, fontSize: 16, marginBottom: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    gap: spacing.l,
    paddingHorizontal: spacing.s,
    borderRadius: 6,
  },
  pressed: { backgroundColor: colors.pressedOnDark },
  name: { ...pixelOnDark, fontSize: 20, flex: 1 },
});
