// The control of a download row, by the status of its task: one table from status code to what the
// row shows. Codes without an entry get no control.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { DownloadPanel } from '../../downloads/panel';
import { failureKey } from '../../downloads/failure';
import type { TaskInfo } from '../../downloads/tasks';
import type { Translations } from '../../language/translations';
import { log } from '../../log';
import { DownloadTaskStatus as S, type DownloadStatusCode } from '../../platform/downloads/types';
import { colors, iconOn, onDialog, onSuccess } from '../../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../../theme/fonts';
import MaterialCommunityIcons from '../../theme/icons';
import { spacing, TOUCH_TARGET } from '../../theme/spacing';
import { fitFontSize } from '../../theme/text';
import { TiledBackground } from '../TiledBackground';

/** What a row's control is made from. */
export interface ControlContext {
  task: TaskInfo;
  panel: DownloadPanel;
  t: Translations;
  /** The window's width. */
  width: number;
  /** The display font's style. */
  display: TextStyle;
}

// The toolkit's side margin of a contained button's label (react-native-paper Button.tsx styles.md3Label).
const DOWNLOAD_LABEL_MARGIN = 24;

/** What a failed row's text leaves of the width: the panel's margins, Retry and Delete with their gaps. */
const FAILED_CONTROLS_WIDTH = 90 + 8 + TOUCH_TARGET + 16;

const run = (what: string, action: () => Promise<unknown>) => () => {
  action().catch((e: unknown) => log.error(`${what} failed`, e));
};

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

/** Delete, beside a finished or failed download: the task goes with its stored bytes. */
function DeleteButton({ task, panel, t }: Pick<ControlContext, 'task' | 'panel' | 't'>) {
  return (
    <SmallButton
      testID="delete-button"
      label={t.translate('Delete')}
      icon="delete-forever"
      color={colors.remove}
      onPress={run('delete', () => panel.delete(task))}
    />
  );
}

/** A round raised button with a green icon: Retry, Download again. */
function RoundButton(props: {
  testID: string;
  label: string;
  icon: 'refresh' | 'download';
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.round}
      onPress={props.onPress}
    >
      <MaterialCommunityIcons name={props.icon} size={24} color={onDialog.success} />
    </Pressable>
  );
}

function download({ task, panel, t, width, display }: ControlContext) {
  // Long words ("Herunterladen") take a smaller size rather than run off a narrow screen.
  const label = t.translate('Download');
  const size = fitFontSize(label, width - 26 - 2 * DOWNLOAD_LABEL_MARGIN, 22, 1.1);
  return (
    <Button
      testID="download-button"
      accessibilityLabel={t.translate('Download')}
      mode="contained"
      buttonColor={colors.success}
      style={[styles.downloadButton, { minWidth: width - 26 }]}
      contentStyle={styles.fill}
      labelStyle={[styles.downloadLabel, display, { fontSize: size, lineHeight: Math.max(size * 1.6, 20) }]}
      onPress={run('download', () => panel.download(task))}
    >
      {label}
    </Button>
  );
}

function pause({ task, panel, t }: ControlContext) {
  return (
    <SmallButton
      testID="pause-button"
      label={t.translate('Pause')}
      icon="pause"
      color={colors.danger}
      onPress={run('pause', () => panel.pauseDownload(task))}
    />
  );
}

function resume({ task, panel, t }: ControlContext) {
  return (
    <SmallButton
      testID="resume-button"
      label={t.translate('Resume')}
      icon="play"
      color={colors.success}
      onPress={run('resume', () => panel.resumeDownload(task))}
    />
  );
}

/** "Launch Minecraft" (on the web "Save file": the file is saved as a download) and delete. */
function complete({ task, panel, t, width, display }: ControlContext) {
  const label = panel.savesFile ? t.translate('Save file') : t.translate('Launch Minecraft');
  const size = fitFontSize(label, width - 100 - 2 * spacing.s, 18, 1.1);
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
          source={require('../../../assets/images/earth_mine.jpg')}
          mode="fitRepeat"
          origin="center"
          style={styles.launchImage}
        >
          <Text
            style={[styles.launchLabel, display, { fontSize: size, lineHeight: Math.max(size * 1.6, 16) }]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </TiledBackground>
      </Pressable>
      <View style={styles.gap} />
      <DeleteButton task={task} panel={panel} t={t} />
    </View>
  );
}

/**
 * "Failed", why when the manager said, Retry, and Delete: a failed download may hold stored bytes (up
 * to the whole file), which Delete removes with the task.
 */
function failed({ task, panel, t, width }: ControlContext) {
  const key = failureKey(task.failure, task.httpStatus);
  return (
    <View style={styles.row}>
      <View style={[styles.failedText, { maxWidth: width - FAILED_CONTROLS_WIDTH }]}>
        <Text style={styles.red}>Failed</Text>
        {key ? (
          <Text testID="download-reason" style={styles.reason} numberOfLines={2}>
            {t.translate(key)}
          </Text>
        ) : null}
      </View>
      <RoundButton
        testID="retry-button"
        label={t.translate('Retry')}
        icon="refresh"
        onPress={run('retry', () => panel.retryDownload(task))}
      />
      <View style={styles.smallGap} />
      <DeleteButton task={task} panel={panel} t={t} />
    </View>
  );
}

/** Not a dead end: the file can be downloaded again. */
function canceled({ task, panel, t }: ControlContext) {
  return (
    <View style={styles.row}>
      <Text style={styles.red}>Canceled</Text>
      <RoundButton
        testID="download-again-button"
        label={t.translate('Download again')}
        icon="download"
        onPress={run('download again', () => panel.retryDownload(task))}
      />
    </View>
  );
}

/**
 * The control of each status. Plain render functions, not components: a status change that keeps the
 * element type (pause to resume) updates the control in place, so it keeps the focus.
 */
export const STATUS_CONTROLS: Partial<Record<DownloadStatusCode, (context: ControlContext) => ReactElement>> =
  {
    [S.undefined]: download,
    // Waiting for the manager to start it: it can be paused (it leaves the queue) like a running one.
    [S.enqueued]: pause,
    [S.running]: pause,
    [S.paused]: resume,
    [S.complete]: complete,
    [S.failed]: failed,
    [S.canceled]: canceled,
  };

const styles = StyleSheet.create({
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
    textShadowColor: colors.panel,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
  gap: { width: 15 },
  smallGap: { width: 8 },
  failedText: { flexShrink: 1 },
  reason: {
    color: colors.textOnDarkSecondary,
    fontSize: PIXEL_SMALLEST,
    lineHeight: 18,
    fontFamily: fonts.pixel,
  },
  red: { color: colors.danger, fontFamily: fonts.pixel, fontSize: 18 },
});
