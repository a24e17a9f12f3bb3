// The round mark of a choice in a list of choices: a ring, with a dot when chosen.
import { StyleSheet, View } from 'react-native';

export function RadioMark({
  chosen,
  color,
  offColor,
  testID,
}: {
  chosen: boolean;
  color: string;
  offColor: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.ring, { borderColor: chosen ? color : offColor }]}>
      {chosen ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
