// Web: no ad SDK. No slot takes space and an interstitial is never loaded.
import type { AdsPlatform } from './types';

export const adsSupported = false;

export const initializeAds: AdsPlatform['initializeAds'] = async () => undefined;

export const BannerView: AdsPlatform['BannerView'] = () => null;

export const NativeAdView: AdsPlatform['NativeAdView'] = () => null;

export const createInterstitial: AdsPlatform['createInterstitial'] = () => ({
  load() {},
  isLoaded: async () => false,
  show: async () => {},
  release() {},
});

({ adsSupported, initializeAds, BannerView, NativeAdView, createInterstitial }) satisfies AdsPlatform;
