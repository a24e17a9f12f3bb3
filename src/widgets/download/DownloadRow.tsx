// One pack of the Downloads screen: the item's picture and name (a tap opens the item), what the
// download is doing with its size, and the row's own control, the same as the item page's panel shows
// for that status (controls.tsx).
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { DownloadEntry } from '../../downloads/list';
import type { DownloadPanel } from '../../downloads/panel';
import type { TaskInfo } from '../../downloads/tasks';
import type { Translations as AppTranslations } from '../../language/translations';
import { sizeFormatOf } from '../../language/sizes';
import { formatBytes } from '../../model/bytes';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { PLACEHOLDER } from '../ItemCard';
import { STATUS_CONTROLS } from './controls';
import { Progress } from './Progress';
import { UpdateNote } from './UpdateNote';

export const PICTURE_SIZE = 64;
/** The card's inner margin. */
const PADDING = spacing.s;

/** Whether the task's progress shows (with its control beside it, as on the panel). */
const inProgress = (task: TaskInfo) =>
  task.status === S.running || task.status === S.paused || task.status === S.enqueued;

/** "Downloaded · 3.1 MB" for a saved pack; null for the other states (their row tells them). */
function savedText(t: AppTranslations, task: TaskInfo): string | null {
  if (task.status !== S.complete) return null;
  const size = task.total || task.bytes || 0;
  const label = t.translate('Downloaded');
  return size > 0 ? `${label} · ${formatBytes(size, sizeFormatOf(t))}` : label;
}

export interface DownloadRowProps {
  entry: DownloadEntry;
  task: TaskInfo;
  panel: DownloadPanel;
  t: AppTranslations;
  /** The card's width. */
  width: number;
  display: TextStyle;
  /** Opens the entry's item; absent when the catalogue does not list it. */
  onOpen?: () => void;
}

export function DownloadRow({ entry, task, panel, t, width, display, onOpen }: DownloadRowProps) {
  // The panel's controls size themselves from the window's width: given the card's inner width plus
  // the panel's own margins, they fit the card.
  const control = STATUS_CONTROLS[task.status]?.({
    task,
    panel,
    t,
    width: width - 2 * PADDING + 30,
    display,
  });
  const saved = savedText(t, task);
  const head = (
    <>
      {/* Decoration: the name beside it says what the picture shows. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <Image
          source={entry.item ? { uri: entry.item.imageLink } : PLACEHOLDER}
          placeholder={PLACEHOLDER}
          placeholderContentFit="cover"
          contentFit="cover"
          cachePolicy="memory-disk"
          style={styles.picture}
          alt=""
        />
      </View>
      <Text style={[styles.name, display]} numberOfLines={2}>
        {entry.name}
      </Text>
    </>
  );
  return (
    <View testID={`download-row-${entry.link}`} style={[styles.card, { width }]}>
      {onOpen ? (
        <Pressable testID="download-open" accessibilityRole="link" style={styles.head} onPress={onOpen}>
          {head}
        </Pressable>
      ) : (
        <View style={styles.head}>{head}</View>
      )}
      {saved ? (
        <Text testID="download-saved" style={styles.state} numberOfLines={1}>
          {saved}
        </Text>
      ) : null}
      <View style={styles.controls}>
        {inProgress(task) ? <Progress t={t} task={task} /> : null}
        {control ?? null}
      </View>
      <UpdateNote url={entry.link} savedTaskId={task.status === S.complete ? (task.taskId ?? null) : null} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.panel,
    borderRadius: 6,
    padding: PADDING,
    marginBottom: spacing.s,
    alignSelf: 'center',
  },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: PICTURE_SIZE },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 4 },
  name: {
    flex: 1,
    marginStart: spacing.s,
    color: colors.textOnDark,
    fontFamily: fonts.display,
    fontSize: 16,
    lineHeight: 22,
  },
  state: {
    color: colors.textOnDarkSecondary,
    fontFamily: fonts.pixel,
    fontSize: 14,
    lineHeight: 18,
    marginTop: spacing.xs,
  },
  controls: { flexDirection: 'row', alignItems: 'center', minHeight: 50, marginTop: spacing.s },
});
