// Resolved per platform: index.native.tsx (Android) and index.web.tsx.
import type { AdsPlatform } from './types';

export declare const adsSupported: AdsPlatform['adsSupported'];
export declare const initializeAds: AdsPlatform['initializeAds'];
export declare const retryConsent: AdsPlatform['retryConsent'];
export declare const consent: AdsPlatform['consent'];
export declare const subscribeConsent: AdsPlatform['subscribeConsent'];
export declare const showPrivacyOptions: AdsPlatform['showPrivacyOptions'];
export declare const BannerView: AdsPlatform['BannerView'];
export declare const NativeAdView: AdsPlatform['NativeAdView'];
export declare const createInterstitial: AdsPlatform['createInterstitial'];
