// A stand-in for react-native-google-mobile-ads after its API: mobileAds().initialize(), BannerAd
// with a size, InterstitialAd.createForAdRequest with event listeners and load/show/destroy,
// NativeAd.createForAdRequest with NativeAdView and its assets. Tests fire events through emit.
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

export const libraryModule = {
  __esModule: true,
  default: () => ({ initialize }),
  BannerAdSize: { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER' },
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed', CLICKED: 'clicked' },
  BannerAd: (props: { unitId: string; size: string }) =>
    createElement(View, { testID: 'library-banner', unitId: props.unitId, size: props.size } as object),
  InterstitialAd: MockInterstitialAd,
  NativeAd,
  NativeAdView: ({ children }: { children: ReactNode }) =>
    createElement(View, { testID: 'library-native-ad' }, children),
  NativeMediaView: () => createElement(View, { testID: 'library-native-media' }),
  NativeAsset: passThrough,
  NativeAssetType: { HEADLINE: 'headline', BODY: 'body', CALL_TO_ACTION: 'callToAction' },
};
