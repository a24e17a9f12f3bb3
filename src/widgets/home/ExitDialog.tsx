import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import { onDialog } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { useDialogFrame } from '../../theme/layout';
import { touchTarget } from '../../theme/spacing';
import { DialogFocus } from '../useFocusHold';

interface Props {
  visible: boolean;
  /** "No", or closed without an answer. */
  onStay(): void;
  /** "Yes". */
  onExit(): void;
}

/** Asks before leaving the app from the home screen. */
export function ExitDialog({ visible, onStay, onExit }: Props) {
  const t = useTranslations();
  const frame = useDialogFrame();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onStay} style={frame} testID="exit-dialog">
        <Dialog.Title style={styles.title}>{t.translate('Are you sure?')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t.translate('Do you want to exit the application?')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={touchTarget} textColor={onDialog.danger} onPress={onStay}>
            {t.translate('No')}
          </Button>
          <Button contentStyle={touchTarget} textColor={onDialog.success} onPress={onExit}>
            {t.translate('Yes')}
          </Button>
        </Dialog.Actions>
        <DialogFocus visible={visible} onEscape={onStay} label={t.translate('Are you sure?')} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.display },
});
