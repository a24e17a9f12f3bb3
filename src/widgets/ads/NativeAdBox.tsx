// The native ad of the details screen: light style, with media, padding 10 (350 high). It takes no
// space where there is no ad network, nor once the network said it has no ad to give.
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useServices } from '../../services';

export function NativeAdBox({ style }: { style?: StyleProp<ViewStyle> }) {
  const { ads } = useServices();
  const [failed, setFailed] = useState(false);
  if (!ads.adsSupported || failed) return null;
  return (
    <View style={style}>
      <ads.NativeAdView
        unitId={ads.units.native()}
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
