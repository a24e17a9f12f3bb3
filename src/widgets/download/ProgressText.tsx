// The progress text of a row, "Downloading...  42%": on a narrow row the label gives way, the figure never.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';

export function ProgressText({ label, figure }: { label: string; figure?: string }) {
  return (
    <View testID="download-progress" style={styles.line}>
      <Text style={[styles.text, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      {figure ? <Text style={styles.text}>{figure}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline' },
  text: { color: colors.textOnDark, fontSize: 20, lineHeight: 30, fontFamily: fonts.pixel, flexShrink: 0 },
  label: { flexShrink: 1 },
});
