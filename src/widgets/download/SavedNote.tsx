// Under the panel on the web, once a finished file is saved: where it went and what to do with it.
import { StyleSheet, Text, View } from 'react-native';

import type { Translations } from '../../language/translations';
import { colors } from '../../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../../theme/fonts';

export function SavedNote({ t, file }: { t: Translations; file: string }) {
  return (
    <View testID="download-saved" style={styles.note}>
      <Text style={styles.text} numberOfLines={1}>
        {t.translate('Saved to your downloads: {file}').replace('{file}', () => file)}
      </Text>
      <Text style={styles.text}>{t.translate('Open it with Minecraft to add it to the game.')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { backgroundColor: colors.panel, paddingHorizontal: 13, paddingVertical: 6 },
  text: {
    color: colors.textOnDarkSecondary,
    fontSize: PIXEL_SMALLEST,
    lineHeight: 20,
    fontFamily: fonts.pixel,
    textAlign: 'center',
  },
});
