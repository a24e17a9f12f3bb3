// The native ad of the details screen: light style, with media, padding 10 (350 high).
import { getNativeAdUnitId } from '../../data/data';
import { NativeAdView } from '../../platform/ads';

export function NativeAdBox() {
  return (
    <NativeAdView
      unitId={getNativeAdUnitId()}
      style="light"
      showMedia
      padding={10}
      onCreated={(controller) => controller.setStyle('light')}
    />
  );
}
