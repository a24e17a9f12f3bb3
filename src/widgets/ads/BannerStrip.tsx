// Banner placements: the strip at the bottom of the home and favourites screens, sized by the
// window height (read at each change of the window), and the search screen's strip with its fixed
// large banner. A strip takes space only where an ad can be: not on a platform without an ad network,
// and no longer once its banner failed to load.
import { useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { AdEvent, BannerSize } from '../../platform/ads/types';
import { useServices } from '../../services';
import { colors } from '../../theme/colors';

/** Screens taller than 720 get the large banner in a strip 100 high, others the standard one in 60. */
export function bannerLayout(height: number | undefined): { stripHeight: number; size: BannerSize } {
  return (height ?? 0) > 720
    ? { stripHeight: 100, size: 'largeBanner' }
    : { stripHeight: 60, size: 'banner' };
}

function Strip({ height, size }: { height: number; size: BannerSize }) {
  const { ads } = useServices();
  const [failed, setFailed] = useState(false);
  if (!ads.adsSupported || failed) return null;
  const onEvent = (event: AdEvent) => {
    if (event === 'error') setFailed(true);
  };
  return (
    <View
      testID="banner-strip"
      style={{
        height,
        width: '100%',
        backgroundColor: colors.screen,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ads.BannerView unitId={ads.units.banner()} size={size} onEvent={onEvent} />
    </View>
  );
}

export function BannerStrip() {
  const { height } = useWindowDimensions();
  const { stripHeight, size } = bannerLayout(height);
  return <Strip height={stripHeight} size={size} />;
}

export function SearchBanner() {
  return <Strip height={100} size="largeBanner" />;
}
