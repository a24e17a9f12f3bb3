// Web: no ad SDK. No slot takes space and an interstitial is never loaded.
import type { AdConsent, AdsPlatform } from './types';

export const adsSupported = false;

export const initializeAds: AdsPlatform['initializeAds'] = async () => undefined;
export const retryConsent: AdsPlatform['retryConsent'] = async () => {};

const NONE: AdConsent = { ads: 'refused', privacyOptions: false };
export const consent: AdsPlatform['consent'] = () => NONE;
export const subscribeConsent: AdsPlatform['subscribeConsent'] = () => () => {};
export const showPrivacyOptions: AdsPlatform['showPrivacyOptions'] = async () => {};

export const BannerView: AdsPlatform['BannerView'] = () => null;

export const NativeAdView: AdsPlatform['NativeAdView'] = () => null;

export const createInterstitial: AdsPlatform['createInterstitial'] = () => ({
  load() {},
  isLoaded: async () => false,
  show: async () => {},
  release() {},
});

({
  adsSupported,
  initializeAds,
  retryConsent,
  consent,
  subscribeConsent,
  showPrivacyOptions,
  BannerView,
  NativeAdView,
  createInterstitial,
}) satisfies AdsPlatform;
