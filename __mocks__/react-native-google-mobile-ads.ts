// Jest's manual mock of react-native-google-mobile-ads (used by every suite without a jest.mock call),
// after the library's API in node_modules/react-native-google-mobile-ads/src: index.ts (exports),
// MobileAds.ts (mobileAds().initialize()), ads/BannerAd.tsx and BannerAdSize.ts, AdEventType.ts,
// ads/MobileAd.ts (addAdEventsListener, load, show rejecting when not loaded, destroy),
// ads/native-ad/NativeAd.ts (createForAdRequest), NativeAdView.tsx, NativeMediaView.tsx, NativeAsset.tsx,
// and AdsConsent.ts (gatherConsent: requestInfoUpdate, then loadAndShowConsentFormIfRequired) with the
// answers of its native module (android/.../ReactNativeGoogleMobileAdsConsentModule.java: the UMP SDK's
// ConsentInformation as { status, canRequestAds, privacyOptionsRequirementStatus, isConsentFormAvailable };
// a failed update rejects with "consent-update-failed", a form error with "consent-form-error" or
// "privacy-options-form-error"). `consentWorld` below plays the UMP SDK: the user's region, the network,
// the choice stored on the device, and the answer the user gives to a form (any answer completes the
// consent step: canRequestAds is then true, whatever was chosen).
// Tests reach the handles (made ads, emit) through jest.requireMock: see test/ads.ts.
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

export const initialize = jest.fn(async () => [] as unknown[]);

export const AdsConsentStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
} as const;
export const AdsConsentPrivacyOptionsRequirementStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
} as const;

type Status = (typeof AdsConsentStatus)[keyof typeof AdsConsentStatus];

/** The UMP SDK's world, set by tests. */
export const consentWorld = {
  /** 'regulated': the EEA, the UK, Switzerland (a form and privacy options); 'other': neither. */
  region: 'other' as 'regulated' | 'other',
  online: true,
  /** The choice stored on the device by an earlier run, if any. */
  stored: false,
  /** What the consent step has found in this run (UNKNOWN before any update). */
  status: 'UNKNOWN' as Status,
  /** Forms shown, in order. */
  forms: [] as ('consent' | 'privacy-options')[],
  /** Calls to the consent API, in order (with initialize of the SDK, to check the order). */
  calls: [] as string[],
  reset() {
    Object.assign(this, {
      region: 'other',
      online: true,
      stored: false,
      status: 'UNKNOWN',
      forms: [],
      calls: [],
    });
  },
};

function consentInfo() {
  const { status, region, stored } = consentWorld;
  // canRequestAds: consent obtained or not required, also from an earlier run's stored choice.
  const canRequestAds =
    status === 'OBTAINED' || status === 'NOT_REQUIRED' || (status === 'UNKNOWN' && stored);
  const known = status !== 'UNKNOWN' || stored;
  return {
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: !known
      ? 'UNKNOWN'
      : region === 'regulated'
        ? 'REQUIRED'
        : 'NOT_REQUIRED',
    isConsentFormAvailable: region === 'regulated',
  };
}

const rejection = (code: string, message: string) =>
  Object.assign(new Error(`[googleMobileAds/${code}] ${message}`), { code: `googleMobileAds/${code}` });

const native = {
  async requestInfoUpdate() {
    consentWorld.calls.push('requestInfoUpdate');
    if (!consentWorld.online) throw rejection('consent-update-failed', 'Error making request.');
    const { region, stored } = consentWorld;
    consentWorld.status = region === 'other' ? 'NOT_REQUIRED' : stored ? 'OBTAINED' : 'REQUIRED';
    return consentInfo();
  },
  async loadAndShowConsentFormIfRequired() {
    consentWorld.calls.push('loadAndShowConsentFormIfRequired');
    if (consentWorld.status === 'REQUIRED') {
      consentWorld.forms.push('consent');
      consentWorld.status = 'OBTAINED';
      consentWorld.stored = true;
    }
    return consentInfo();
  },
  async showPrivacyOptionsForm() {
    consentWorld.calls.push('showPrivacyOptionsForm');
    if (consentInfo().privacyOptionsRequirementStatus !== 'REQUIRED')
      throw rejection('privacy-options-form-error', 'Privacy options form is not required.');
    consentWorld.forms.push('privacy-options');
    consentWorld.status = 'OBTAINED';
    consentWorld.stored = true;
    return consentInfo();
  },
  async getConsentInfo() {
    consentWorld.calls.push('getConsentInfo');
    return consentInfo();
  },
};

export const AdsConsent = {
  // Its options are checked as AdsConsent.ts checks them before they reach the native module.
  requestInfoUpdate: jest.fn((options: { tagForUnderAgeOfConsent?: unknown } = {}) => {
    if ('tagForUnderAgeOfConsent' in options && typeof options.tagForUnderAgeOfConsent !== 'boolean')
      throw new Error(
        "AdsConsent.requestInfoUpdate(*) 'options.tagForUnderAgeOfConsent' expected a boolean value.",
      );
    return native.requestInfoUpdate();
  }),
  loadAndShowConsentFormIfRequired: jest.fn(() => native.loadAndShowConsentFormIfRequired()),
  showPrivacyOptionsForm: jest.fn(() => native.showPrivacyOptionsForm()),
  getConsentInfo: jest.fn(() => native.getConsentInfo()),
  async gatherConsent(options: { tagForUnderAgeOfConsent?: unknown } = {}) {
    await this.requestInfoUpdate(options);
    return this.loadAndShowConsentFormIfRequired();
  },
};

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

/** The request configuration the SDK holds (MobileAds.ts setRequestConfiguration), last set first. */
export const requestConfigurations: Record<string, unknown>[] = [];

const MAX_AD_CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'];

// As MobileAds.ts with validateAdRequestConfiguration.ts: a bad value throws at once (synchronously,
// "googleMobileAds.setRequestConfiguration(*) ..."), a good one goes to the native module, which
// resolves with null.
export const setRequestConfiguration = jest.fn((config: Record<string, unknown>) => {
  const fail = (message: string) => {
    throw new Error(`googleMobileAds.setRequestConfiguration(*) ${message}`);
  };
  if (typeof config !== 'object' || config === null) fail("'requestConfiguration' expected an object value");
  if (config.maxAdContentRating && !MAX_AD_CONTENT_RATINGS.includes(config.maxAdContentRating as string))
    fail(`'requestConfiguration.maxAdContentRating' expected one of ${MAX_AD_CONTENT_RATINGS.join(', ')}`);
  for (const flag of ['tagForChildDirectedTreatment', 'tagForUnderAgeOfConsent']) {
    if (flag in config && typeof config[flag] !== 'boolean')
      fail(`'requestConfiguration.${flag}' expected a boolean value`);
  }
  consentWorld.calls.push('setRequestConfiguration');
  requestConfigurations.unshift(config);
  return Promise.resolve(null);
});

export default () => ({
  initialize: (...args: []) => {
    consentWorld.calls.push('initialize');
    return initialize(...args);
  },
  setRequestConfiguration,
});
export const MaxAdContentRating = { G: 'G', PG: 'PG', T: 'T', MA: 'MA' } as const;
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
