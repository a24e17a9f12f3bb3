import { Text } from 'react-native';

import { useTranslations } from '../language/useTranslations';
import { colors } from '../theme/colors';
import { AppBar } from '../widgets/AppBar';
import { ScreenShell } from '../widgets/ScreenShell';

/** What the app is. */
export function AboutPage() {
  const t = useTranslations();
  return (
    <ScreenShell appBar={<AppBar title={t.translate('About')} backgroundColor={colors.panel} />}>
      <Text style={{ color: colors.textOnDark }}>{t.translate('About')}</Text>
    </ScreenShell>
  );
}
