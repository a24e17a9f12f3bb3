// Beside a row's byte counts: the speed and the time left on a running one.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { TaskInfo } from '../../downloads/tasks';
import type { Translations } from '../../language/translations';
import { sizeFormatOf } from '../../language/sizes';
import { formatBytes } from '../../model/bytes';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';
import { colors } from '../../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../../theme/fonts';

/** The speed is measured over the bytes of this last stretch of time. */
export const SPEED_WINDOW_MS = 5000;
/** The shortest stretch a speed is told from: fewer reports say nothing reliable. */
export const SPEED_MIN_SPAN_MS = 1000;
/** How often a running row looks again (a download that stalls slows down on screen). */
const TICK_MS = 1000;

interface Sample {
  at: number;
  bytes: number;
}

/**
 * Bytes a second over the last `SPEED_WINDOW_MS`, up to `now`: null until the samples span
 * `SPEED_MIN_SPAN_MS`. Bytes that go down (a restart from the beginning) start the measure again.
 */
export function speedOf(samples: readonly Sample[], now: number): number | null {
  const recent = samples.filter((sample) => sample.at >= now - SPEED_WINDOW_MS);
  if (recent.length === 0) return null;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const span = now - first.at;
  if (span < SPEED_MIN_SPAN_MS || last.bytes < first.bytes) return null;
  return ((last.bytes - first.bytes) * 1000) / span;
}

/** "6 s left", "3 min left", "2 h left": whole units, rounded up. */
export function timeLeftText(t: Translations, seconds: number): string {
  const count = (n: number) => String(Math.max(1, Math.ceil(n)));
  if (seconds < 60) return t.translate('{count} s left').replace('{count}', () => count(seconds));
  if (seconds < 3600) return t.translate('{count} min left').replace('{count}', () => count(seconds / 60));
  return t.translate('{count} h left').replace('{count}', () => count(seconds / 3600));
}

/**
 * The byte counts of a running task, kept while it runs; the speed is read from them once a tick (a
 * download that stalls slows down on screen), and forgotten when the task stops running.
 */
function useSpeed(task: TaskInfo): number | null {
  const samples = useRef<Sample[]>([]);
  const [speed, setSpeed] = useState<number | null>(null);
  const running = task.status === S.running;
  const bytes = typeof task.bytes === 'number' ? task.bytes : null;
  useEffect(() => {
    if (!running || bytes === null) {
      samples.current = [];
      return;
    }
    const at = Date.now();
    const kept = samples.current.filter((s) => s.at >= at - SPEED_WINDOW_MS && s.bytes <= bytes);
    samples.current = [...kept, { at, bytes }];
  }, [running, bytes]);
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setSpeed(speedOf(samples.current, Date.now())), TICK_MS);
    return () => {
      clearInterval(timer);
      setSpeed(null);
    };
  }, [running]);
  return running ? speed : null;
}

/**
 * "350 KB/s · 6 s left" (the speed alone when the size is unknown) on a running row; nothing otherwise (a
 * paused row says so in its progress text).
 */
export function RowStatus({ t, task }: { t: Translations; task: TaskInfo }) {
  const speed = useSpeed(task);
  if (speed === null || speed <= 0) return null;
  const rate = formatBytes(Math.round(speed), sizeFormatOf(t));
  const parts = [t.translate('{speed}/s').replace('{speed}', () => rate)];
  const { bytes = 0, total = 0 } = task;
  if (total > 0 && bytes < total) parts.push(timeLeftText(t, (total - bytes) / speed));
  return (
    <Text testID="download-rate" style={styles.status}>
      {parts.join(' · ')}
    </Text>
  );
}

const styles = StyleSheet.create({
  status: {
    color: colors.textOnDark,
    fontSize: PIXEL_SMALLEST,
    lineHeight: 20,
    fontFamily: fonts.pixel,
    marginStart: 6,
  },
});
