// Above the panel on the item page, once the file saved on this device is known to be older than the
// server's: "A newer version is available" with Update; then the update's progress, and how it ended.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UpdateState } from '../../downloads/updates';
import { useUpdateState } from '../../downloads/useUpdater';
import type { TranslationKey } from '../../language/translations';
import { useTranslations } from '../../language/useTranslations';
import { log, reason } from '../../log';
import { idle } from '../../platform/idle';
import { colors, onSuccess } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { ActionButton } from '../ActionButton';

const TEXTS: Record<UpdateState['kind'], TranslationKey> = {
  available: 'A newer version is available',
  updating: 'Downloading',
  failed: 'The update failed; the saved version is kept',
  done: 'Updated to the newer version',
};

/**
 * The note for the file at `url` whose complete download is `savedTaskId`: asks the server for its
 * version after the page's first paint, and shows nothing while the saved file is the server's.
 */
export function UpdateNote({ url, savedTaskId }: { url: string; savedTaskId: string | null }) {
  const t = useTranslations();
  const { state, updater } = useUpdateState(url);

  useEffect(() => {
    if (savedTaskId === null) return undefined;
    const abort = new AbortController();
    const cancel = idle.afterPaint(() => {
      updater
        .check(savedTaskId, abort.signal)
        .catch((e: unknown) => log.info(`update check of ${url}:`, reason(e)));
    });
    return () => {
      cancel();
      abort.abort();
    };
  }, [url, savedTaskId, updater]);
  // A note of how an update ended is read once: the next visit starts afresh.
  useEffect(() => () => (state?.kind === 'done' ? updater.dismiss(url) : undefined), [state, updater, url]);

  if (state === null || savedTaskId === null) return null;
  const text =
    state.kind === 'updating'
      ? `${t.translate(TEXTS.updating)}... ${state.progress}%`
      : t.translate(TEXTS[state.kind]);
  const offersUpdate = state.kind === 'available' || state.kind === 'failed';
  return (
    <View testID="update-note" style={styles.note}>
      <Text
        testID={`update-${state.kind}`}
        style={styles.text}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {text}
      </Text>
      {offersUpdate ? (
        <ActionButton
          testID="update-button"
          compact
          labelStyle={styles.label}
          onPress={() => void updater.update(savedTaskId)}
        >
          {t.translate('Update')}
        </ActionButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: colors.panel,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: spacing.m,
    paddingHorizontal: 13,
    paddingVertical: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.textOnDarkMuted,
  },
  text: { color: colors.textOnDark, fontSize: 15, lineHeight: 20, fontFamily: fonts.pixel, flexShrink: 1 },
  label: { color: onSuccess, fontFamily: fonts.pixel, fontSize: 15 },
});
