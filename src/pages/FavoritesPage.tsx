import { StyleSheet } from 'react-native';

import { useCatalogue } from '../catalogue/store';
import { useTranslations } from '../language/useTranslations';
import { colors } from '../theme/colors';
import { BannerStrip } from '../widgets/ads/BannerStrip';
import { AppBar } from '../widgets/AppBar';
import { FavoriteList } from '../widgets/FavoriteList';
import { ProgressIndicator } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** The marked items, with the banner strip below. */
export function FavoritesPage() {
  const t = useTranslations();
  const { status, items } = useCatalogue();

  return (
    <ScreenShell appBar={<AppBar title={t.translate('My Favorites')} backgroundColor={colors.panel} />}>
      <TiledBackground source={BRICK} origin="center" style={styles.body} testID="favorites-body">
        {/* Opened by its URL, the page waits for the catalogue before resolving the marks. */}
        {status === 'loading' ? <ProgressIndicator /> : <FavoriteList listAllItems={items} />}
      </TiledBackground>
      <BannerStrip />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
