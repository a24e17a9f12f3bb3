import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCatalogue } from '../catalogue/store';
import { useTranslations } from '../language/useTranslations';
import { BannerStrip } from '../widgets/ads/BannerStrip';
import { AppBar } from '../widgets/AppBar';
import { FavoriteList } from '../widgets/FavoriteList';
import { ProgressIndicator } from '../widgets/ItemList';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** The marked items, with the banner strip below. */
export function MyFavoritePage() {
  const t = useTranslations();
  const { status, listaItemsFirst } = useCatalogue();

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
      <AppBar title={t.translate('My Favorites')} backgroundColor="rgba(0,0,0,0.87)" />
      <TiledBackground source={BRICK} origin="center" style={styles.body} testID="favorites-body">
        {/* Opened by its URL, the page waits for the catalogue before resolving the marks. */}
        {status === 'loading' ? <ProgressIndicator /> : <FavoriteList listAllItems={listaItemsFirst} />}
      </TiledBackground>
      <BannerStrip />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1 },
});
