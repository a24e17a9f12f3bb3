// The app's one line on why it asks for notifications, before the system's prompt at the first download.
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { DownloadPanel } from '../../downloads/panel';
import type { Translations } from '../../language/translations';
import { onDialog } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { touchTarget } from '../../theme/spacing';
import { DialogFocus } from '../useFocusHold';

/** Shown in a portal, outside the providers: the translations come as a prop. Closing it goes on too. */
export function NotificationsNotice(props: { panel: DownloadPanel; visible: boolean; t: Translations }) {
  const { panel, visible, t } = props;
  const done = () => panel.noticeDone();
  const line = t.translate("Notifications show your downloads' progress while the app is closed.");
  return (
    <Dialog visible={visible} onDismiss={done} testID="notifications-notice">
      <Dialog.Content>
        <Text style={styles.text}>{line}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={touchTarget}
          testID="notifications-continue"
          onPress={done}
          labelStyle={styles.label}
        >
          {t.translate('Continue')}
        </Button>
      </Dialog.Actions>
      <DialogFocus visible={visible} onEscape={done} label={line} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.pixel, fontSize: 16 },
  label: { color: onDialog.success, fontSize: 16, fontWeight: 'bold' },
});
