// What the app asks of the ad network: start-up, banner views, native ad views, interstitials.
import type { ComponentType } from 'react';

export type BannerSize = 'banner' | 'largeBanner';

export const BANNER_DIMENSIONS: Record<BannerSize, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  largeBanner: { width: 320, height: 100 },
};

/** The ad events the app may act on (the library's AdEventType values). */
export type AdEvent = 'loaded' | 'error' | 'opened' | 'closed' | 'clicked' | 'paid' | 'impression';

export interface BannerViewProps {
  /** Passed on as the getter gave it; without one the slot stays empty. */
  unitId: string | undefined;
  size: BannerSize;
  onEvent?: (event: AdEvent) => void;
}

export type NativeAdStyle = 'light' | 'dark';

export interface NativeAdController {
  setStyle(style: NativeAdStyle): void;
}

export interface NativeAdViewProps {
  unitId: string | undefined;
  style: NativeAdStyle;
  showMedia: boolean;
  padding: number;
  /** Called once the view exists, with its controller. */
  onCreated?: (controller: NativeAdController) => void;
  /** 'loaded' when an ad arrived, 'error' when the network delivered none. */
  onEvent?: (event: 'loaded' | 'error') => void;
}

/** Height of a native ad view with media: 330 plus the top and bottom padding. */
export const nativeAdHeight = (padding: number) => 330 + 2 * padding;

export interface Interstitial {
  /** Requests an ad. */
  load(): void;
  isLoaded(): Promise<boolean>;
  /** Shows the ready ad over the app. */
  show(): Promise<void>;
  release(): void;
}

/**
 * Where the consent step stands: 'pending' until it is done; 'allowed' once ads may be requested (the
 * user answered, or the region asks nothing); 'refused' when this run may request none (the step could
 * not be done and no earlier answer holds).
 */
export type AdsAllowed = 'pending' | 'allowed' | 'refused';

export interface AdConsent {
  ads: AdsAllowed;
  /** Whether the user's region requires a way to change the answer (the menu's "Privacy options"). */
  privacyOptions: boolean;
}

/** The ad network's content ratings, lowest first (the library's MaxAdContentRating). */
export const AD_CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'] as const;
export type AdContentRating = (typeof AD_CONTENT_RATINGS)[number];

/** What every ad request of this build asks for (build settings), set before the first request. */
export interface AdRequestSettings {
  /** Treated as directed at children (COPPA). */
  childDirected: boolean;
  /** Treated as for users under the age of consent (the EEA); also sent with the consent request. */
  underAgeOfConsent: boolean;
  /** The highest content rating an ad may have. */
  maxContentRating: AdContentRating;
}

export interface AdsPlatform {
  /** Whether this platform has an ad network at all; without one no slot takes space. */
  adsSupported: boolean;
  /**
   * Started at start-up and not awaited; never rejects. Gathers the user's consent first (a form where
   * the region requires one), then starts the ad network only when ads may be requested; until then no
   * placement requests an ad.
   */
  initializeAds(appId: string | undefined, requests: AdRequestSettings): Promise<unknown>;
  /**
   * When this run has no consent answer yet (the step could not be done, and no earlier answer holds):
   * gathers it again, as at start-up (the network may be back). Otherwise nothing. Never rejects.
   */
  retryConsent(): Promise<void>;
  /** The consent as it stands. */
  consent(): AdConsent;
  /** Calls `listener` at each change of the consent; returns the unsubscription. */
  subscribeConsent(listener: () => void): () => void;
  /** Shows the ad network's privacy options form (where the region requires it); never rejects. */
  showPrivacyOptions(): Promise<void>;
  BannerView: ComponentType<BannerViewProps>;
  NativeAdView: ComponentType<NativeAdViewProps>;
  createInterstitial(unitId: string | undefined, onEvent: (event: AdEvent) => void): Interstitial;
}

/** The unit ids of the placements, asked at each use; undefined where the build has none. */
export interface AdUnits {
  banner(): string | undefined;
  native(): string | undefined;
  interstitial(): string | undefined;
}

/** What the placements are handed: the ad network of the platform and the flavour's unit ids. */
export interface AdServices extends AdsPlatform {
  units: AdUnits;
}
