// The app's filled action button (Retry, Reset, Back to the catalogue): green, with the text colour that reads
// on green and a touch target of at least 48.
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { colors, onSuccess } from '../theme/colors';
import { touchTarget } from '../theme/spacing';

type ActionButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'buttonColor' | 'textColor'>;

export function ActionButton({ contentStyle, ...props }: ActionButtonProps) {
  return (
    <Button
      {...props}
      contentStyle={[touchTarget, contentStyle]}
      mode="contained"
      buttonColor={colors.success}
      textColor={onSuccess}
    />
  );
}
