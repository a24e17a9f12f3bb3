// Resolved per platform: index.native.tsx (Android) and index.web.tsx.
import type { AdsPlatform } from './types';

export declare const adsSupported: AdsPlatform['adsSupported'];
export declare const initializeAds: AdsPlatform['initializeAds'];
export declare const BannerView: AdsPlatform['BannerView'];
export declare const NativeAdView: AdsPlatform['NativeAdView'];
export declare const createInterstitial: AdsPlatform['createInterstitial'];
