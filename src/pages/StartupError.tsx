import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '../language/translations';
import { Localizations, useTranslations } from '../language/Localizations';
import { firstScreen } from '../platform/firstScreen';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { ActionButton } from '../widgets/ActionButton';

interface Props {
  error: Error;
  onRetry: () => void;
}

function Content({ error, onRetry, translate }: Props & { translate: (key: TranslationKey) => string }) {
  return (
    <View style={styles.screen} accessibilityRole="alert" testID="startup-error">
      <Text style={styles.title} accessibilityRole="header">
        {translate('The app could not start')}
      </Text>
      <Text style={styles.reason}>{error.message}</Text>
      <ActionButton onPress={onRetry} style={styles.button}>
        {translate('Retry')}
      </ActionButton>
    </View>
  );
}

function Translated(props: Props) {
  const t = useTranslations();
  return <Content {...props} translate={(key) => t.translate(key)} />;
}

const english = (key: TranslationKey) => key;

/** Shown instead of the app when start-up failed, with the reason. */
export function StartupError(props: Props) {
  useEffect(() => firstScreen.appShows('other'), []);
  return (
    <Localizations
      fallback={<Content {...props} translate={english} />}
      renderError={() => <Content {...props} translate={english} />}
    >
      <Translated {...props} />
    </Localizations>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.screen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: {
    color: colors.textOnDark,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.m,
  },
  reason: { color: colors.textOnDarkSecondary, fontSize: 16, textAlign: 'center', marginBottom: spacing.xl },
  button: { minWidth: 160 },
});
