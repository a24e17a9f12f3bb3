// The dialog of a download asked for while the game is not installed: Close, or Install from the store.
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { DownloadPanel } from '../../downloads/panel';
import type { Translations } from '../../language/translations';
import { log } from '../../log';
import { onDialog } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { useDialogFrame } from '../../theme/layout';
import MaterialCommunityIcons from '../../theme/icons';
import { touchTarget } from '../../theme/spacing';
import { DialogFocus } from '../useFocusHold';

/** Shown in a portal, outside the providers: the translations come as a prop. */
export function InstallDialog(props: { panel: DownloadPanel; visible: boolean; t: Translations }) {
  const { panel, visible, t } = props;
  const frame = useDialogFrame();
  const close = () => panel.closeDialog();
  const install = () => {
    panel.install().catch((e: unknown) => log.error('install failed', e));
  };
  return (
    <Dialog visible={visible} onDismiss={close} style={frame} testID="installation-dialog">
      <Dialog.Title>
        <MaterialCommunityIcons name="alert-circle-outline" size={22} />
        {'  '}
        {t.translate('Installation error')}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{t.translate('Minecraft Pe is not installed on your device')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={touchTarget}
          testID="dialog-close"
          onPress={close}
          labelStyle={styles.closeLabel}
        >
          {t.translate('Close')}
        </Button>
        <Button
          contentStyle={touchTarget}
          testID="dialog-install"
          onPress={install}
          labelStyle={styles.installLabel}
        >
          {t.translate('Install')}
        </Button>
      </Dialog.Actions>
      <DialogFocus visible={visible} onEscape={close} label={t.translate('Installation error')} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontFamily: fonts.pixel, fontSize: 16 },
  closeLabel: { color: onDialog.danger, fontSize: 16 },
  installLabel: { color: onDialog.success, fontSize: 16, fontWeight: 'bold' },
});
