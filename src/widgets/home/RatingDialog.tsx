import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import type { RatingAnswer } from '../../platform/rating/types';
import { useAppTheme } from '../../theme/colors';
import { useDialogFrame } from '../../theme/layout';
import { touchTarget } from '../../theme/spacing';
import { DialogFocus } from '../useFocusHold';

interface Props {
  visible: boolean;
  onAnswer(answer: RatingAnswer): void;
  /** Closed without an answer: the prompt may come again. */
  onDismiss(): void;
}

/** Asks the user to rate the app in the store. */
export function RatingDialog({ visible, onAnswer, onDismiss }: Props) {
  const t = useTranslations();
  const theme = useAppTheme();
  const frame = useDialogFrame();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={frame} testID="rating-dialog">
        <Dialog.Title>{t.translate('Rate this app')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t.translate('If you like this app, please take')}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <Button
            contentStyle={touchTarget}
            textColor={theme.colors.primaryOnSurface}
            onPress={() => onAnswer('rate')}
          >
            {t.translate('RATE')}
          </Button>
          <Button
            contentStyle={touchTarget}
            textColor={theme.colors.primaryOnSurface}
            onPress={() => onAnswer('refuse')}
          >
            {t.translate('NO THANKS')}
          </Button>
          <Button
            contentStyle={touchTarget}
            textColor={theme.colors.primaryOnSurface}
            onPress={() => onAnswer('later')}
          >
            {t.translate('MAYBE LATER')}
          </Button>
        </Dialog.Actions>
        <DialogFocus visible={visible} onEscape={onDismiss} label={t.translate('Rate this app')} />
      </Dialog>
    </Portal>
  );
}
