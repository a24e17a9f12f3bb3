import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '../../data/palette';
import { useTranslations } from '../../language/useTranslations';

/** The catalogue could not be loaded: what happened, and a retry. */
export function LoadFailed({ error, onRetry }: { error: Error | null; onRetry(): void }) {
  const t = useTranslations();
  return (
    <View testID="load-failed" style={styles.box}>
      <Text style={styles.title}>{t.translate('Could not load the catalogue')}</Text>
      <Text style={styles.hint}>{t.translate('Check your connection and try again.')}</Text>
      {error ? <Text style={styles.detail}>{error.message}</Text> : null}
      <Button
        mode="contained"
        buttonColor={Colors.green[500]}
        textColor="#fff"
        labelStyle={styles.retry}
        onPress={onRetry}
        style={styles.button}
      >
        {t.translate('Retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#fff', fontSize: 22, fontFamily: 'Minecraft', textAlign: 'center' },
  hint: { color: '#fff', fontSize: 16, fontFamily: 'Minecraft', textAlign: 'center', marginTop: 12 },
  detail: { color: 'rgba(255,255,255,0.7)', fontSize: 12, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 30 },
  retry: { color: '#fff', fontSize: 17, fontFamily: 'Minecraft' },
});
