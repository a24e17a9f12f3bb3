// The download panel at the bottom of the details screen: one control at a time for the item's
// file, chosen by the status of its download task.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import { failureReason, type FailureReason } from '../downloads/failure';
import { DownloadPanel } from '../downloads/panel';
import type { LinkEntry, TaskInfo } from '../downloads/tasks';
import type { AppTranslations } from '../language/app_translations';
import { useTranslations } from '../language/useTranslations';
import { log } from '../log';
import { formatBytes } from '../model/bytes';
import type { Interstitial } from '../platform/ads/types';
import { DownloadTaskStatus as S } from '../platform/downloads/types';
import { useServices } from '../services';
import { colors, iconOn, onDialog, onSuccess } from '../theme/colors';
import MaterialCommunityIcons from '../theme/icons';
import { fonts } from '../theme/fonts';
import { spacing, TOUCH_TARGET, touchTarget } from '../theme/spacing';
import { fitFontSize, visuallyHidden } from '../theme/text';
import { useFont } from '../theme/useFont';
import { useStore } from '../useStore';
import { TiledBackground } from './TiledBackground';
import { DialogFocus } from './useFocusHold';

export interface DownloadWidgetProps {
  platform: 'android' | string;
  links: LinkEntry[];
  fileName: string;
  interstitial?: Interstitial | null;
}

const GREEN = colors.success;
const RED = colors.danger;
const PURPLE = colors.remove;
const NEAR_BLACK = colors.panel;
// The toolkit's side margin of a contained button's label (react-native-paper Button.tsx styles.md3Label).
const DOWNLOAD_LABEL_MARGIN = 24;

/** The reason of a failure in the user's language. */
function reasonText(t: AppTranslations, reason: FailureReason): string {
  switch (reason) {
    case 'not-found':
      return t.translate('File not found');
    case 'server':
      return t.translate('Server error');
    case 'connection':
      return t.translate('Connection lost');
    case 'interrupted':
      return t.translate('Download interrupted');
    case 'no-space':
      return t.translate('There is not enough storage space');
    case 'storage':
      return t.translate('The file could not be stored');
    case 'damaged':
      return t.translate('The file is damaged');
  }
}

/** "1.2 MB of 3.1 MB", or the bytes alone when the size is unknown; null before any byte counts. */
function sizesText(t: AppTranslations, task: TaskInfo): string | null {
  const { bytes, total = 0 } = task;
  if (typeof bytes !== 'number' || (bytes <= 0 && total <= 0)) return null;
  if (total <= 0) return formatBytes(bytes);
  return t
    .translate('{done} of {total}')
    .replace('{done}', () => formatBytes(bytes))
    .replace('{total}', () => formatBytes(total));
}

// What a screen reader is told when a task's status changes.
const ANNOUNCEMENTS: Partial<Record<number, string>> = {
  [S.running]: 'Download started',
  [S.paused]: 'Download paused',
  [S.complete]: 'Download complete',
  [S.failed]: 'The download failed',
};

/**
 * The announcement of the last status change seen while the panel is shown (translation key); none for
 * the statuses it first showed.
 */
function useStatusAnnouncement(tasks: readonly TaskInfo[] | null): TaskInfo | null {
  const [seen, setSeen] = useState<{ statuses: readonly number[] | null; changed: TaskInfo | null }>({
    statuses: null,
    changed: null,
  });
  const before = seen.statuses;
  const statuses = tasks?.map((task) => task.status) ?? null;
  if (tasks && statuses && (before === null || statuses.some((status, i) => status !== before[i]))) {
    const changed = before === null ? undefined : tasks.find((task, i) => task.status !== before[i]);
    const announced = changed && ANNOUNCEMENTS[changed.status] ? changed : seen.changed;
    // Updated during render, from the statuses of the previous one.
    setSeen({ statuses, changed: announced });
  }
  return seen.changed;
}

/** What the live region says about a task whose status just changed; a failure says why when known. */
function announcementText(t: AppTranslations, task: TaskInfo | null): string {
  const key = task ? ANNOUNCEMENTS[task.status] : undefined;
  if (!task || !key) return '';
  const reason = task.status === S.failed ? failureReason(task.failure, task.httpStatus) : null;
  return reason ? `${t.translate(key)}. ${reasonText(t, reason)}` : t.translate(key);
}

const run = (what: string, action: () => Promise<unknown>) => () => {
  action().catch((e: unknown) => log.error(`${what} failed`, e));
};

export function DownloadWidget(props: DownloadWidgetProps) {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const services = useServices();
  const [panel] = useState(() => new DownloadPanel(props, services));
  const state = useStore(panel.store);
  useEffect(() => {
    panel.setInputs(props);
  });
  useEffect(() => {
    panel.init();
    return () => panel.dispose();
  }, [panel]);
  const announced = useStatusAnnouncement(
    state.loading || !state.items ? null : state.items.map((item) => item.task),
  );

  const display = useFont('display');
  const buildActionForTask = (task: TaskInfo) => {
    switch (task.status) {
      case S.undefined: {
        // Long words ("Herunterladen") take a smaller size rather than run off a narrow screen.
        const downloadLabel = t.translate('Download');
        const downloadSize = fitFontSize(downloadLabel, width - 26 - 2 * DOWNLOAD_LABEL_MARGIN, 22, 1.1);
        return (
          <Button
            testID="download-button"
            accessibilityLabel={t.translate('Download')}
            mode="contained"
            buttonColor={GREEN}
            style={[styles.downloadButton, { minWidth: width - 26 }]}
            contentStyle={styles.fill}
            labelStyle={[
              styles.downloadLabel,
              display,
              { fontSize: downloadSize, lineHeight: Math.max(downloadSize * 1.6, 20) },
            ]}
            onPress={run('download', () => panel.download(task))}
          >
            {downloadLabel}
          </Button>
        );
      }
      case S.running:
        return (
          <SmallButton
            testID="pause-button"
            label={t.translate('Pause')}
            icon="pause"
            color={RED}
            onPress={run('pause', () => panel.pauseDownload(task))}
          />
        );
      case S.paused:
        return (
          <SmallButton
            testID="resume-button"
            label={t.translate('Resume')}
            icon="play"
            color={GREEN}
            onPress={run('resume', () => panel.resumeDownload(task))}
          />
        );
      case S.complete: {
        // On the web the file is saved as a download: the button says so.
        const label = panel.savesFile ? t.translate('Save file') : t.translate('Launch Minecraft');
        const launchSize = fitFontSize(label, width - 100 - 2 * spacing.s, 18, 1.1);
        return (
          <View style={styles.row}>
            <Pressable
              testID="launch-button"
              accessibilityRole="button"
              accessibilityLabel={label}
              style={[styles.launch, { width: width - 100 }]}
              onPress={run('open', () => panel.openFile(task))}
            >
              <TiledBackground
                source={require('../../assets/images/eath_mine.jpg')}
                mode="fitRepeat"
                origin="center"
                style={styles.launchImage}
              >
                <Text
                  style={[
                    styles.launchLabel,
                    display,
                    { fontSize: launchSize, lineHeight: Math.max(launchSize * 1.6, 16) },
                  ]}
                  numberOfLines={1}
                >
                  {label}
                </Text>
              </TiledBackground>
            </Pressable>
            <View style={styles.gap} />
            <SmallButton
              testID="delete-button"
              label={t.translate('Delete')}
              icon="delete-forever"
              color={PURPLE}
              onPress={run('delete', () => panel.delete(task))}
            />
          </View>
        );
      }
      case S.failed: {
        const reason = failureReason(task.failure, task.httpStatus);
        return (
          <View style={styles.row}>
            <View style={[styles.failedText, { maxWidth: width - 90 }]}>
              <Text style={styles.red}>Failed</Text>
              {reason ? (
                <Text testID="download-reason" style={styles.reason} numberOfLines={2}>
                  {reasonText(t, reason)}
                </Text>
              ) : null}
            </View>
            <Pressable
              testID="retry-button"
              accessibilityRole="button"
              accessibilityLabel={t.translate('Retry')}
              style={styles.round}
              onPress={run('retry', () => panel.retryDownload(task))}
            >
              <MaterialCommunityIcons name="refresh" size={24} color={onDialog.success} />
            </Pressable>
          </View>
        );
      }
      case S.canceled:
        // Not a dead end: the file can be downloaded again.
        return (
          <View style={styles.row}>
            <Text style={styles.red}>Canceled</Text>
            <Pressable
              testID="download-again-button"
              accessibilityRole="button"
              accessibilityLabel={t.translate('Download again')}
              style={styles.round}
              onPress={run('download again', () => panel.retryDownload(task))}
            >
              <MaterialCommunityIcons name="download" size={24} color={onDialog.success} />
            </Pressable>
          </View>
        );
      default:
        return null;
    }
  };

  return (
    <View testID="download-panel" style={styles.strip}>
      <View testID="download-announcement" accessibilityLiveRegion="polite" style={visuallyHidden}>
        <Text style={visuallyHidden}>{announcementText(t, announced)}</Text>
      </View>
      {state.loading || !state.items ? (
        <View style={styles.center}>
          <ActivityIndicator testID="download-busy" color={colors.textOnDark} size="large" />
        </View>
      ) : (
        <>
          {state.items.map((item, index) => (
            <View key={index} style={styles.item}>
              {item.task.status === S.running || item.task.status === S.paused ? (
                <Progress
                  label={t.translate('Downloading')}
                  text={t.translate('Downloading') + '...  ' + String(item.task.progress) + '%'}
                  progress={item.task.progress}
                  sizes={sizesText(t, item.task)}
                />
              ) : null}
              <View style={styles.action}>{buildActionForTask(item.task)}</View>
            </View>
          ))}
          {state.saved ? (
            <Text testID="download-saved" style={styles.note} numberOfLines={1}>
              {t.translate('Saved {file}').replace('{file}', () => state.saved ?? '')}
            </Text>
          ) : null}
        </>
      )}
      <Portal>
        <Dialog
          visible={state.dialogVisible}
          onDismiss={() => panel.closeDialog()}
          testID="installation-dialog"
        >
          <Dialog.Title>
            <MaterialCommunityIcons name="alert-circle-outline" size={22} />
            {'  '}
            {t.translate('Installation error')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              {t.translate('Minecraft Pe is not installed on your device')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchTarget}
              testID="dialog-close"
              onPress={() => panel.closeDialog()}
              labelStyle={styles.closeLabel}
            >
              {t.translate('Close')}
            </Button>
            <Button
              contentStyle={touchTarget}
              testID="dialog-install"
              onPress={run('install', () => panel.install())}
              labelStyle={styles.installLabel}
            >
              {t.translate('Install')}
            </Button>
          </Dialog.Actions>
          <DialogFocus visible={state.dialogVisible} onEscape={() => panel.closeDialog()} />
        </Dialog>
        <Snackbar
          testID="download-message"
          visible={state.message !== null}
          onDismiss={() => panel.show(null)}
          duration={4000}
        >
          {state.message ? t.translate(state.message) : ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

/** The progress text, a thin bar and the byte counts; takes the row's free width. */
function Progress(props: { label: string; text: string; progress: number; sizes: string | null }) {
  const done = Math.max(0, Math.min(100, props.progress));
  return (
    <View style={styles.progressArea}>
      <Text testID="download-progress" style={styles.progress} numberOfLines={1}>
        {props.text}
      </Text>
      <View
        testID="download-bar"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={done}
        style={styles.track}
      >
        <View testID="download-bar-done" style={[styles.done, { width: `${done}%` }]} />
      </View>
      {props.sizes ? (
        <Text testID="download-sizes" style={styles.sizes} numberOfLines={1}>
          {props.sizes}
        </Text>
      ) : null}
    </View>
  );
}

/** A small raised button in a colour, with a white icon. */
function SmallButton(props: {
  testID: string;
  label: string;
  icon: 'pause' | 'play' | 'delete-forever';
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={[styles.small, { backgroundColor: props.color }]}
      onPress={props.onPress}
    >
      <MaterialCommunityIcons name={props.icon} size={24} color={iconOn(props.color)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { height: 80, backgroundColor: NEAR_BLACK, justifyContent: 'center', paddingHorizontal: 13 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  item: { flexDirection: 'row', alignItems: 'center' },
  progressArea: { flex: 1, marginRight: 8 },
  progress: { color: colors.textOnDark, fontSize: 20, lineHeight: 30, fontFamily: fonts.pixel },
  track: { height: 3, borderRadius: 1.5, backgroundColor: colors.progressTrack, overflow: 'hidden' },
  done: { height: 3, backgroundColor: colors.progressDone },
  sizes: { color: colors.textOnDarkSecondary, fontSize: 12, lineHeight: 16, fontFamily: fonts.pixel },
  failedText: { flexShrink: 1 },
  reason: { color: colors.textOnDarkSecondary, fontSize: 13, lineHeight: 15, fontFamily: fonts.pixel },
  note: {
    color: colors.textOnDarkSecondary,
    fontSize: 12,
    lineHeight: 16,
    fontFamily: fonts.pixel,
    textAlign: 'center',
  },
  action: { height: 50, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { height: 50 },
  downloadButton: { borderRadius: 4 },
  downloadLabel: {
    color: onSuccess,
    fontSize: 22,
    fontWeight: '500',
    letterSpacing: 1.1,
    lineHeight: 35.2,
    fontFamily: fonts.display,
  },
  small: {
    minWidth: TOUCH_TARGET,
    height: TOUCH_TARGET,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  round: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginLeft: 8,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: colors.surfaceOnDark,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  launch: { height: 50, backgroundColor: colors.screen, borderRadius: 5, overflow: 'hidden' },
  launchImage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  launchLabel: {
    color: colors.textOnDark,
    fontSize: 18,
    fontWeight: '500',
    letterSpacing: 1.1,
    lineHeight: 28.8,
    fontFamily: fonts.display,
    textAlign: 'center',
    textShadowColor: NEAR_BLACK,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
  gap: { width: 15 },
  red: { color: RED, fontFamily: fonts.pixel, fontSize: 18 },
  dialogText: { fontFamily: fonts.pixel, fontSize: 16 },
  closeLabel: { color: onDialog.danger, fontSize: 16 },
  installLabel: { color: onDialog.success, fontSize: 16, fontWeight: 'bold' },
});
