// Jest's manual mock of react-native-google-mobile-ads (used by every suite without a jest.mock call),
// after the library's API in node_modules/react-native-google-mobile-ads/src: index.ts (exports),
// MobileAds.ts (mobileAds().initialize()), ads/BannerAd.tsx and BannerAdSize.ts, AdEventType.ts,
// ads/MobileAd.ts (addAdEventsListener, load, show rejecting when not loaded, destroy),
// ads/native-ad/NativeAd.ts (createForAdRequest), NativeAdView.tsx, NativeMediaView.tsx, NativeAsset.tsx.
// Tests reach the handles (made ads, emit) through jest.requireMock: see test/ads.ts.
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

export const initialize = jest.fn(async () => [] as unknown[]);

export class MockInterstitialAd {
  static made: MockInterstitialAd[] = [];
  static createForAdRequest = jest.fn((unitId: string) => {
    const ad = new MockInterstitialAd(unitId);
    MockInterstitialAd.made.push(ad);
    return ad;
  });
  loaded = false;
  destroyed = false;
  private listeners = new Set<(event: { type: string }) => void>();
  load = jest.fn();
  show = jest.fn(async () => {
    if (!this.loaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded');
  });
  destroy = jest.fn(() => {
    this.destroyed = true;
    this.listeners.clear();
  });
  constructor(readonly adUnitId: string) {}
  addAdEventsListener(listener: (event: { type: string }) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(type: string) {
    if (type === 'loaded') this.loaded = true;
    if (type === 'closed' || type === 'error') this.loaded = false;
    for (const l of [...this.listeners]) l({ type });
  }
}

export const nativeAds: { adUnitId: string; destroy: jest.Mock }[] = [];
export const NativeAd = {
  createForAdRequest: jest.fn(async (adUnitId: string) => {
    const ad = {
      adUnitId,
      responseId: 'r1',
      headline: 'Ad headline',
      body: 'Ad body',
      callToAction: 'Open',
      destroy: jest.fn(),
    };
    nativeAds.push(ad);
    return ad;
  }),
};

const passThrough = ({ children }: { children: ReactNode }) => children;

export default () => ({ initialize });
export const BannerAdSize = { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER' };
export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLOSED: 'closed',
  CLICKED: 'clicked',
};
// The banner's listeners are kept on the stand-in's props: a test calls them as the library's
// onNativeEvent (ads/BaseAd.tsx) does, onAdFailedToLoad with an Error carrying the ad error's code.
export const BannerAd = (props: {
  unitId: string;
  size: string;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error & { code?: string }) => void;
}) =>
  createElement(View, {
    testID: 'library-banner',
    unitId: props.unitId,
    size: props.size,
    onAdLoaded: props.onAdLoaded,
    onAdFailedToLoad: props.onAdFailedToLoad,
  } as object);
export const InterstitialAd = MockInterstitialAd;
export const NativeAdView = ({ children }: { children: ReactNode }) =>
  createElement(View, { testID: 'library-native-ad' }, children);
export const NativeMediaView = () => createElement(View, { testID: 'library-native-media' });
export const NativeAsset = passThrough;
export const NativeAssetType = { HEADLINE: 'headline', BODY: 'body', CALL_TO_ACTION: 'callToAction' };
