// The progress of a running or paused download: its text, a thin bar and the byte counts.
import { StyleSheet, Text, View } from 'react-native';

import type { TaskInfo } from '../../downloads/tasks';
import type { AppTranslations } from '../../language/app_translations';
import { byteUnits, formatBytes } from '../../model/bytes';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { ProgressText } from './ProgressText';
import { RowStatus } from './RowStatus';

/** "1.2 MB of 3.1 MB", or the bytes alone when the size is unknown; null before any byte counts. */
function sizesText(t: AppTranslations, task: TaskInfo): string | null {
  const { bytes, total = 0 } = task;
  if (typeof bytes !== 'number' || (bytes <= 0 && total <= 0)) return null;
  const units = byteUnits(t);
  if (total <= 0) return formatBytes(bytes, units);
  return t
    .translate('{done} of {total}')
    .replace('{done}', () => formatBytes(bytes, units))
    .replace('{total}', () => formatBytes(total, units));
}

/** The task's progress ("Waiting" while the manager has not started it yet); takes the row's free width. */
export function Progress({ t, task }: { t: AppTranslations; task: TaskInfo }) {
  const waiting = task.status === S.enqueued;
  const label = waiting ? t.translate('Waiting') : t.translate('Downloading');
  const done = Math.max(0, Math.min(100, task.progress));
  const sizes = sizesText(t, task);
  return (
    <View style={styles.progressArea}>
      <ProgressText
        label={waiting ? label : label + '...  '}
        figure={waiting ? undefined : String(task.progress) + '%'}
      />
      <View
        testID="download-bar"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={done}
        style={styles.track}
      >
        <View testID="download-bar-done" style={[styles.done, { width: `${done}%` }]} />
      </View>
      <View style={styles.sizesRow}>
        {sizes ? (
          <Text testID="download-sizes" style={styles.sizes} numberOfLines={1}>
            {sizes}
          </Text>
        ) : null}
        <RowStatus t={t} task={task} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  progressArea: { flex: 1, marginRight: 8 },
  track: { height: 3, borderRadius: 1.5, backgroundColor: colors.progressTrack, overflow: 'hidden' },
  done: { height: 3, backgroundColor: colors.progressDone },
  sizesRow: { flexDirection: 'row', alignItems: 'center', minHeight: 16 },
  sizes: {
    flexShrink: 1,
    color: colors.textOnDarkSecondary,
    fontSize: 12,
    lineHeight: 16,
    fontFamily: fonts.pixel,
  },
});
