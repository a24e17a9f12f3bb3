// The native ad of the details screen: light style, with media, padding 10 (350 high). It takes no
// space where there is no ad network, nor once the network said it has no ad to give.
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { getNativeAdUnitId } from '../../data/data';
import { adsSupported, NativeAdView } from '../../platform/ads';

export function NativeAdBox({ style }: { style?: StyleProp<ViewStyle> }) {
  const [failed, setFailed] = useState(false);
  if (!adsSupported || failed) return null;
  return (
    <View style={style}>
      <NativeAdView
        unitId={getNativeAdUnitId()}
        style="light"
        showMedia
        padding={10}
        onCreated={(controller) => controller.setStyle('light')}
        onEvent={(event) => {
          if (event === 'error') setFailed(true);
        }}
      />
    </View>
  );
}
