// The progress of a running or paused download: its text, a thin bar and the byte counts. With the size
// known: "Downloading...  40%" ("Paused  40%"), a bar filled to 40 % and "1.2 MB of 3.1 MB". With the size unknown (a
// compressed or chunked answer) a percent means nothing and "0%" would look stuck: the text gives the
// bytes received in its place ("Downloading...  1.2 MB") and the bar moves without a figure while bytes
// arrive. While the saved pack is checked: "Checking...  40%" and the bar filled to the check's percent.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import type { TaskInfo } from '../../downloads/tasks';
import type { Translations } from '../../language/translations';
import { sizeFormatOf } from '../../language/sizes';
import { formatBytes } from '../../model/bytes';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';
import { colors } from '../../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../../theme/fonts';
import { ProgressText } from './ProgressText';
import { RowStatus } from './RowStatus';

/** How much of the bar the moving part covers. */
const PART = 0.3;
const useNativeDriver = Platform.OS !== 'web';

/** Whether the task's size is known (or the manager counts no bytes, and gives only a percent). */
const sizeKnown = (task: TaskInfo) => typeof task.bytes !== 'number' || (task.total ?? 0) > 0;

/** The row's label: waiting, paused, checking the saved pack, or downloading. */
function labelOf(t: Translations, task: TaskInfo): string {
  if (task.status === S.enqueued) return t.translate('Waiting');
  if (task.status === S.paused) return t.translate('Paused');
  if (task.phase === 'checking') return t.translate('Checking');
  return t.translate('Downloading');
}

/** "1.2 MB of 3.1 MB" while the size is known and bytes count; null otherwise. */
function sizesText(t: Translations, task: TaskInfo): string | null {
  const { bytes, total = 0 } = task;
  if (typeof bytes !== 'number' || total <= 0) return null;
  const format = sizeFormatOf(t);
  return t
    .translate('{done} of {total}')
    .replace('{done}', () => formatBytes(bytes, format))
    .replace('{total}', () => formatBytes(total, format));
}

/** The task's progress ("Waiting" while the manager has not started it yet); takes the row's free width. */
export function Progress({ t, task }: { t: Translations; task: TaskInfo }) {
  const waiting = task.status === S.enqueued;
  const checking = !waiting && task.phase === 'checking';
  const paused = task.status === S.paused;
  // What the row says is what the bar is named: a paused row reads "Paused  22%", never "Downloading".
  const label = labelOf(t, task);
  // A check's percent is of the saved file, whatever the download knew of its size.
  const known = checking || sizeKnown(task);
  const done = Math.max(0, Math.min(100, task.progress));
  const received = formatBytes(task.bytes ?? 0, sizeFormatOf(t));
  const sizes = checking ? null : sizesText(t, task);
  return (
    <View style={styles.progressArea}>
      <ProgressText
        label={waiting ? label : paused ? label + '  ' : label + '...  '}
        figure={waiting ? undefined : known ? String(task.progress) + '%' : received}
      />
      {known ? (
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
      ) : (
        <View
          testID="download-bar"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={label}
          aria-valuetext={received}
          style={styles.track}
        >
          <MovingPart moving={task.status === S.running} />
        </View>
      )}
      <View style={styles.sizesRow}>
        {sizes ? (
          <Text testID="download-sizes" style={styles.sizes}>
            {sizes}
          </Text>
        ) : null}
        {checking ? null : <RowStatus t={t} task={task} />}
      </View>
    </View>
  );
}

/** A part of the bar that runs across it while the download runs, and rests at its start when paused. */
function MovingPart({ moving }: { moving: boolean }) {
  const [width, setWidth] = useState(0);
  const [at] = useState(() => new Animated.Value(0));
  const runs = moving && width > 0;
  useEffect(() => {
    if (!runs) return;
    at.setValue(0);
    const loop = Animated.loop(
      Animated.timing(at, { toValue: 1, duration: 1400, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [at, runs]);
  const part = width * PART;
  const translateX = at.interpolate({ inputRange: [0, 1], outputRange: [-part, width] });
  return (
    <View
      testID="download-bar-track"
      style={StyleSheet.absoluteFill}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {runs ? (
        <Animated.View
          testID="download-bar-moving"
          style={[styles.part, { width: part, transform: [{ translateX }] }]}
        />
      ) : (
        <View testID="download-bar-resting" style={[styles.part, { width: `${PART * 100}%` }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  progressArea: { flex: 1, marginRight: 8 },
  track: { height: 3, borderRadius: 1.5, backgroundColor: colors.progressTrack, overflow: 'hidden' },
  done: { height: 3, backgroundColor: colors.progressDone },
  // A narrow row (Arabic units at 320) puts the speed on a line of its own rather than cut the sizes.
  sizesRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 20 },
  part: { position: 'absolute', top: 0, left: 0, height: 3, backgroundColor: colors.progressDone },
  sizes: {
    flexShrink: 1,
    color: colors.textOnDarkSecondary,
    fontSize: PIXEL_SMALLEST,
    lineHeight: 20,
    fontFamily: fonts.pixel,
  },
});
