import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureCauseOf, type FailureCause } from '../../catalogue/loadFailure';
import type { HeldReason } from '../../catalogue/state';
import { localeTag } from '../../language/locale';
import { useTranslations } from '../../language/useTranslations';
import { firstScreen } from '../../platform/firstScreen';
import { colors, onSuccess } from '../../theme/colors';
import { PIXEL_SMALLEST } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { pixelOnDark } from '../../theme/text';
import { ActionButton } from '../ActionButton';

const SERVER_DOWN = 'The catalogue server did not answer';

/** The title and hint of a failed load, by its cause. */
const WORDING = {
  offline: { title: 'No connection', hint: 'Check your connection and try again.' },
  unknown: {
    title: 'The catalogue server could not be reached',
    hint: 'Check your connection and try again.',
  },
  server: {
    title: SERVER_DOWN,
    hint: 'Your device is online, but the server refused the connection or is down. Try again later.',
  },
  timeout: { title: SERVER_DOWN, hint: 'It took too long to reply. Try again later.' },
  cors: {
    title: 'The catalogue server refused this app',
    hint: 'The server answered, but its settings (CORS) do not let this app read the catalogue.',
  },
  missing: {
    title: 'The catalogue was not found on the server',
    hint: 'The server answered, but it has no catalogue at this address. Try again later.',
  },
  'server-error': {
    title: 'The catalogue server has a problem',
    hint: 'The server answered with an error instead of the catalogue. Try again later.',
  },
  disagree: {
    title: 'The catalogue is being updated on the server',
    hint: 'Its files come from two different updates. Try again in a minute.',
  },
  unreadable: { title: 'The catalogue could not be read', hint: null },
} as const satisfies Record<FailureCause, { title: string; hint: string | null }>;

/** The catalogue could not be loaded: what happened in plain words, the technical detail, and a retry. */
export function LoadFailed({ error, onRetry }: { error: Error | null; onRetry(): void }) {
  const t = useTranslations();
  useEffect(() => firstScreen.appShows('other'), []);
  const { title, hint } = WORDING[failureCauseOf(error)];
  return (
    <View testID="load-failed" style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {t.translate(title)}
      </Text>
      {hint ? <Text style={styles.hint}>{t.translate(hint)}</Text> : null}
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

/**
 * Why a held catalogue is shown, by what kept a fresh one away. An answer the cross-origin rules withheld
 * comes, from a host that served this app before, from an error page sent without the CORS headers (a
 * host down for maintenance, an edge whose origin is down): worded as the error it is.
 */
const NOTICE = {
  offline: 'Offline: showing the catalogue of {date}',
  server: 'No answer from the server: showing the catalogue of {date}',
  cors: 'The catalogue server answered with an error: showing the catalogue of {date}',
  unknown: 'Server not reached: showing the catalogue of {date}',
  timeout: 'The catalogue server did not answer in time: showing the catalogue of {date}',
  status: 'The catalogue server answered {status}: showing the catalogue of {date}',
  unreadable: 'The catalogue on the server could not be read: showing the catalogue of {date}',
  disagree: 'The catalogue is being updated on the server: showing the catalogue of {date}',
} as const satisfies Record<HeldReason, string>;

/** No fresh catalogue: the one shown is a previous load's, of `since`, and why; a retry. */
export function OfflineNotice({
  since,
  reason,
  status = null,
  onRetry,
}: {
  since: number;
  reason: HeldReason;
  /** With reason "status": the HTTP status answered. */
  status?: number | null;
  onRetry(): void;
}) {
  const t = useTranslations();
  const date = formatCatalogueDate(since, localeTag(t.locale));
  const text = t
    .translate(NOTICE[reason])
    .replace('{status}', String(status ?? ''))
    .replace('{date}', date);
  return (
    <View testID="offline-notice" style={styles.notice}>
      <Text style={styles.noticeText} accessibilityLiveRegion="polite">
        {text}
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
  noticeText: { ...pixelOnDark, flex: 1, fontSize: PIXEL_SMALLEST, marginEnd: spacing.m },
  noticeRetry: { ...pixelOnDark, color: onSuccess, fontSize: PIXEL_SMALLEST },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { ...pixelOnDark, fontSize: 22, textAlign: 'center' },
  hint: { ...pixelOnDark, fontSize: 16, textAlign: 'center', marginTop: spacing.m },
  detail: { color: colors.textOnDarkMuted, fontSize: 12, textAlign: 'center', marginTop: spacing.m },
  button: { marginTop: 30 },
  retry: { ...pixelOnDark, color: onSuccess, fontSize: 17 },
});
