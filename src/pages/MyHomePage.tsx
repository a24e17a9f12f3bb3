import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { titleAppBar } from '../data/data';
import { useTranslations } from '../language/useTranslations';
import { titleBar } from '../styles';

/* eslint-disable @typescript-eslint/no-require-imports */
const EARTH = require('../../assets/images/eath_mine.jpg');
const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** The home screen. */
export function MyHomePage() {
  const t = useTranslations();
  return (
    <View style={styles.screen}>
      <ImageBackground source={EARTH} resizeMode="repeat" style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={[titleBar, styles.title]} numberOfLines={1}>
            {titleAppBar}
          </Text>
        </View>
        <View style={styles.strip} />
      </ImageBackground>
      <ImageBackground source={BRICK} resizeMode="repeat" style={styles.body}>
        <Text style={styles.loading}>{t.translate('LOADING').toUpperCase()}</Text>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  appBar: { height: 90 },
  titleRow: { height: 50, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: '#fff' },
  strip: { height: 40, backgroundColor: 'rgba(0,0,0,0.8)' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: '#fff', fontSize: 25, fontFamily: 'Minecraft' },
});
