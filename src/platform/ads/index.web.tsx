// Web: no ad SDK. The slots keep their sizes and stay black; an interstitial is never loaded.
import { View } from 'react-native';

import {
  BANNER_DIMENSIONS,
  nativeAdHeight,
  type AdsPlatform,
  type BannerViewProps,
  type NativeAdViewProps,
} from './types';

export const initializeAds: AdsPlatform['initializeAds'] = async () => undefined;

export function BannerView({ size }: BannerViewProps) {
  return (
    <View testID={`banner-slot-${size}`} style={{ ...BANNER_DIMENSIONS[size], backgroundColor: 'black' }} />
  );
}

export function NativeAdView({ padding }: NativeAdViewProps) {
  return (
    <View
      testID="native-ad-slot"
      style={{ width: '100%', height: nativeAdHeight(padding), backgroundColor: 'black' }}
    />
  );
}

export const createInterstitial: AdsPlatform['createInterstitial'] = () => ({
  load() {},
  isLoaded: async () => false,
  show: async () => {},
  release() {},
});

({ initializeAds, BannerView, NativeAdView, createInterstitial }) satisfies AdsPlatform;
