import { StyleSheet, Text, View } from 'react-native';

import { loadFailureOf } from '../../catalogue/loadFailure';
import { localeTag } from '../../language/locale';
import { useTranslations } from '../../language/useTranslations';
import { colors, onSuccess } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { pixelOnDark } from '../../theme/text';
import { ActionButton } from '../ActionButton';

/** The catalogue could not be loaded: what happened in plain words, the technical detail, and a retry. */
export function LoadFailed({ error, onRetry }: { error: Error | null; onRetry(): void }) {
  const t = useTranslations();
  const connection = loadFailureOf(error) === 'connection';
  return (
    <View testID="load-failed" style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {connection ? t.translate('No connection') : t.translate('The catalogue could not be read')}
      </Text>
      {connection ? (
        <Text style={styles.hint}>{t.translate('Check your connection and try again.')}</Text>
      ) : null}
      {error ? (
        <Text testID="load-failed-detail" style={styles.detail} selectable>
          {error.message}
        </Text>
      ) : null}
      <ActionButton labelStyle={styles.retry} onPress={onRetry} style={styles.button}>
        {t.translate('Retry')}
      </ActionButton>
    </View>
  );
}

/** `time` as a date and time of `tag`'s locale; an ISO form where the runtime has no such locale data. */
export function formatCatalogueDate(time: number, tag: string): string {
  try {
    return new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
  } catch {
    return new Date(time).toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** The server could not be reached: the catalogue shown is a previous load's, of `since`; and a retry. */
export function OfflineNotice({ since, onRetry }: { since: number; onRetry(): void }) {
  const t = useTranslations();
  const date = formatCatalogueDate(since, localeTag(t.locale));
  return (
    <View testID="offline-notice" style={styles.notice}>
      <Text style={styles.noticeText}>
        {t.translate('Offline: showing the catalogue of {date}').replace('{date}', date)}
      </Text>
      <ActionButton compact labelStyle={styles.noticeRetry} onPress={onRetry}>
        {t.translate('Retry')}
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.titleScrim,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
  },
  noticeText: { ...pixelOnDark, flex: 1, fontSize: 13, marginEnd: spacing.m },
  noticeRetry: { ...pixelOnDark, color: onSuccess, fontSize: 13 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { ...pixelOnDark, fontSize: 22, textAlign: 'center' },
  hint: { ...pixelOnDark, fontSize: 16, textAlign: 'center', marginTop: spacing.m },
  detail: { color: colors.textOnDarkMuted, fontSize: 12, textAlign: 'center', marginTop: spacing.m },
  button: { marginTop: 30 },
  retry: { ...pixelOnDark, color: onSuccess, fontSize: 17 },
});
