// The download panel at the bottom of the details screen: one row per file, each with one control at
// a time chosen by the status of its download task (download/controls.tsx).
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { DownloadPanel } from '../downloads/panel';
import type { ItemHolder, LinkEntry, TaskInfo } from '../downloads/tasks';
import { useTranslations } from '../language/useTranslations';
import { log } from '../log';
import type { Interstitial } from '../platform/ads/types';
import { DownloadTaskStatus as S } from '../platform/downloads/types';
import { useServices } from '../services';
import { colors } from '../theme/colors';
import { visuallyHidden } from '../theme/text';
import { useFont } from '../theme/useFont';
import { useStore } from '../useStore';
import { announcementText, useStatusAnnouncement } from './download/announcements';
import { STATUS_CONTROLS } from './download/controls';
import { InstallDialog } from './download/InstallDialog';
import { NotificationsNotice } from './download/NotificationsNotice';
import { FocusStays } from './download/FocusStays';
import { Progress } from './download/Progress';
import { SavedNote } from './download/SavedNote';

export interface DownloadWidgetProps {
  platform: 'android' | string;
  links: LinkEntry[];
  fileName: string;
  interstitial?: Interstitial | null;
  /** Told the task id of the finished download of the file, or null, whenever it changes. */
  onFinished?: (taskId: string | null) => void;
}

export function DownloadWidget(props: DownloadWidgetProps) {
  const t = useTranslations();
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
  const { onFinished } = props;
  const finished = state.tasks?.find((task) => task.status === S.complete && task.taskId)?.taskId ?? null;
  useEffect(() => {
    onFinished?.(finished);
  }, [finished, onFinished]);
  const ready = !state.loading && state.items !== null;
  const announced = useStatusAnnouncement(ready ? state.items!.map((item) => item.task) : null);

  const statuses = ready ? state.items!.map((item) => item.task.status).join(',') : 'busy';
  return (
    <>
      {state.saved ? <SavedNote t={t} file={state.saved} /> : null}
      <FocusStays testID="download-panel" style={styles.strip} change={statuses}>
        <View testID="download-announcement" accessibilityLiveRegion="polite" style={visuallyHidden}>
          <Text style={visuallyHidden}>{announcementText(t, announced)}</Text>
        </View>
        {ready ? (
          <Rows items={state.items!} panel={panel} />
        ) : (
          <View style={styles.center}>
            <ActivityIndicator testID="download-busy" color={colors.textOnDark} size="large" />
          </View>
        )}
        <Portal>
          <InstallDialog panel={panel} visible={state.dialogVisible} t={t} />
          <NotificationsNotice panel={panel} visible={state.notificationsNotice} t={t} />
          <Snackbar
            testID="download-message"
            visible={state.message !== null}
            onDismiss={() => panel.show(null)}
            duration={state.messageAction ? 10_000 : 4000}
            action={
              state.messageAction === 'settings'
                ? {
                    label: t.translate('Open settings'),
                    testID: 'download-message-settings',
                    onPress: () => {
                      panel.openSettings().catch((e: unknown) => log.error('could not open the settings', e));
                    },
                  }
                : undefined
            }
          >
            {state.message ? t.translate(state.message) : ''}
          </Snackbar>
        </Portal>
      </FocusStays>
    </>
  );
}

/** The rows. */
function Rows(props: { items: readonly ItemHolder[]; panel: DownloadPanel }) {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const display = useFont('display');
  const row = (task: TaskInfo) =>
    STATUS_CONTROLS[task.status]?.({ task, panel: props.panel, t, width, display });
  return (
    <>
      {props.items.map((item, index) => (
        <View key={index} style={styles.item}>
          {item.task.status === S.running ||
          item.task.status === S.paused ||
          item.task.status === S.enqueued ? (
            <Progress t={t} task={item.task} />
          ) : null}
          <View style={styles.action}>{row(item.task) ?? null}</View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { minHeight: 80, backgroundColor: colors.panel, justifyContent: 'center', paddingHorizontal: 13 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  item: { flexDirection: 'row', alignItems: 'center' },
  action: { height: 50, justifyContent: 'center' },
});
