import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Translations } from '../language/translations';
import { useTranslations } from '../language/useTranslations';
import { useAppTheme } from '../theme/colors';
import { READABLE_WIDTH } from '../theme/layout';
import { spacing } from '../theme/spacing';
import { AppBar } from '../widgets/AppBar';
import { ScreenShell } from '../widgets/ScreenShell';
import { HELP_PICTURES } from './helpPictures';

// Step 4 names the platform's button for a finished file.
const STEPS = (['help1', 'help2', 'help3', HELP_PICTURES.lastStep] as const).map((text, i) => ({
  text,
  picture: HELP_PICTURES.pictures[i],
}));

/** What each picture shows, in the user's language. */
const pictureTexts = (t: Translations): readonly string[] => [
  t.translate('The home screen: category tabs above a list of add-ons'),
  t.translate("An item's page: its picture, name, game versions and categories"),
  t.translate('The download panel while a file downloads'),
  t.translate(HELP_PICTURES.lastPicture),
];

/** Width over height of a bundled picture, when the bundler recorded its size. */
function assetRatio(module: number): number | undefined {
  try {
    const { width, height } = Asset.fromModule(module);
    return width && height ? width / height : undefined;
  } catch {
    return undefined;
  }
}

function HelpPicture({
  source,
  width,
  label,
  testID,
}: {
  source: number;
  width: number;
  label: string;
  testID: string;
}) {
  const [ratio, setRatio] = useState(() => assetRatio(source) ?? 3 / 2);
  return (
    <Image
      testID={testID}
      accessible
      accessibilityRole="image"
      // On the web expo-image gives accessibilityLabel to the loaded picture's <img> as its alt text
      // (src/ExpoImage.web.tsx) while the box around it, which takes the role, is named by aria-label:
      // the <img> gets an empty alt there, or each picture would be said twice.
      accessibilityLabel={Platform.OS === 'web' ? '' : label}
      aria-label={label}
      source={source}
      contentFit="contain"
      style={[styles.picture, { width, height: width / ratio }]}
      onLoad={({ source: loaded }) => {
        if (loaded.width > 0 && loaded.height > 0) setRatio(loaded.width / loaded.height);
      }}
    />
  );
}

/** How to use the app, in four steps. */
export function HelpPage() {
  const t = useTranslations();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // A wide screen keeps the text and pictures to one readable column in the middle.
  const pictureWidth = Math.min(width / 1.2, READABLE_WIDTH);
  const pictures = pictureTexts(t);

  return (
    <ScreenShell appBar={<AppBar title="Help" />} backgroundColor={theme.colors.background}>
      {/* Focusable, so that a keyboard can scroll the text. */}
      <ScrollView contentContainerStyle={styles.body} focusable>
        {STEPS.map((step, i) => (
          <View key={step.text} testID={`help-step-${i + 1}`} style={styles.step}>
            {i > 0 ? <View style={styles.gap} /> : null}
            <Text style={[styles.text, { color: theme.colors.onBackground }]}>{t.translate(step.text)}</Text>
            <View style={styles.gap} />
            <HelpPicture
              source={step.picture}
              width={pictureWidth}
              label={pictures[i]}
              testID={`help-picture-${i + 1}`}
            />
          </View>
        ))}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: {
    padding: spacing.l,
    alignItems: 'flex-start',
    alignSelf: 'center',
    width: '100%',
    maxWidth: READABLE_WIDTH + 2 * spacing.l,
  },
  step: { alignSelf: 'stretch', alignItems: 'flex-start' },
  text: { fontSize: 14 },
  gap: { height: 20 },
  picture: { alignSelf: 'center' },
});
