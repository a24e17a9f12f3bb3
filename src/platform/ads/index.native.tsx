// Android ads on react-native-google-mobile-ads. The ad network application id is set in the
// native config (app.config.ts); initialise takes none. Consent comes first (the library's AdsConsent,
// Google's UMP SDK): no placement requests an ad, and the SDK is not started, until it says ads may be
// requested (canRequestAds). Every request carries the build's request configuration (child-directed
// treatment, the highest content rating), set before the SDK starts. A run that could not gather consent
// (offline, no earlier answer) gathers it again when the app comes back to the front or the app's own
// requests succeed again (retryConsent).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, Text, View, type NativeEventSubscription } from 'react-native';
import mobileAds, {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  MaxAdContentRating,
  NativeAd,
  NativeAdView as LibraryNativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import { log, reason } from '../../log';
import {
  BANNER_DIMENSIONS,
  nativeAdHeight,
  type AdConsent,
  type AdEvent,
  type AdRequestSettings,
  type AdsAllowed,
  type AdsPlatform,
  type BannerViewProps,
  type NativeAdStyle,
  type NativeAdViewProps,
} from './types';

export const adsSupported = true;

/** What the consent module answers (AdsConsentInfo, NativeConsentModule.ts). */
interface ConsentInfo {
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
}

let current: AdConsent = { ads: 'pending', privacyOptions: false };
const listeners = new Set<() => void>();
let started: Promise<unknown> | null = null;
/** The build's request settings, handed to initializeAds. */
let requests: AdRequestSettings | null = null;
/** The configuration, set once a run, before the first request. */
let configured: Promise<boolean> | null = null;
let gathering: Promise<unknown> | null = null;
let foreground: NativeEventSubscription | null = null;

function setConsent(next: AdConsent): void {
  if (next.ads === current.ads && next.privacyOptions === current.privacyOptions) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/**
 * The library's request configuration of the build settings. `tagForChildDirectedTreatment` and
 * `tagForUnderAgeOfConsent`, not the newer `ageRestrictedTreatment`: the library's Android module
 * (ReactNativeGoogleMobileAdsModule.kt, buildRequestConfiguration) compares that one with "CHILD" and
 * "TEEN" while its JS values are "child" and "teen", so it never reaches the SDK.
 */
export const requestConfigurationOf = (settings: AdRequestSettings) => ({
  tagForChildDirectedTreatment: settings.childDirected,
  tagForUnderAgeOfConsent: settings.underAgeOfConsent,
  maxAdContentRating: settings.maxContentRating as MaxAdContentRating,
});

/** Sets the request configuration once a run; false when it could not be set (then no ad is requested). */
function configure(): Promise<boolean> {
  configured ??= (async () => {
    if (!requests) throw new Error('no ad request settings were handed in');
    await mobileAds().setRequestConfiguration(requestConfigurationOf(requests));
    return true;
  })().catch((e: unknown) => {
    log.error('ads: the request configuration could not be set', e);
    return false;
  });
  return configured;
}

/** Follows the app coming to the front while this run has no answer: consent is gathered again then. */
function retryWhileRefused(): void {
  if (current.ads === 'refused') {
    foreground ??= AppState.addEventListener('change', (state) => {
      if (state === 'active') void retryConsent();
    });
  } else {
    foreground?.remove();
    foreground = null;
  }
}

/**
 * Takes the consent module's answer; once ads may be requested, sets the request configuration and then
 * allows the placements (not before: the first request already carries it) and starts the SDK.
 */
async function apply(info: ConsentInfo): Promise<unknown> {
  const privacyOptions =
    info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  if (!info.canRequestAds) {
    setConsent({ ads: current.ads === 'allowed' ? 'allowed' : 'refused', privacyOptions });
    retryWhileRefused();
    return undefined;
  }
  if (!(await configure())) {
    setConsent({ ads: 'refused', privacyOptions });
    return undefined;
  }
  started ??= mobileAds()
    .initialize()
    .catch((e: unknown) => {
      log.error('the ad network did not start', e);
      return undefined;
    });
  setConsent({ ads: 'allowed', privacyOptions });
  retryWhileRefused();
  return started;
}

/** The consent step: an update and the form where required; offline, an earlier run's answer. */
async function gather(): Promise<unknown> {
  let info: ConsentInfo;
  const options = { tagForUnderAgeOfConsent: requests?.underAgeOfConsent ?? false };
  try {
    // Asks for an update, then shows the form where the region requires one and no answer is stored.
    info = await AdsConsent.gatherConsent(options);
  } catch (e) {
    // Offline, or the form failed: an answer of an earlier run still holds.
    log.warn('ads: consent could not be gathered:', reason(e));
    try {
      info = await AdsConsent.getConsentInfo();
    } catch (e2) {
      log.error('ads: no consent information', e2);
      setConsent({ ads: 'refused', privacyOptions: false });
      retryWhileRefused();
      return undefined;
    }
  }
  return apply(info);
}

/** One consent step at a time: a retry while one runs waits for that one. */
function gatherOnce(): Promise<unknown> {
  gathering ??= gather().finally(() => {
    gathering = null;
  });
  return gathering;
}

export const consent: AdsPlatform['consent'] = () => current;

export const subscribeConsent: AdsPlatform['subscribeConsent'] = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const initializeAds: AdsPlatform['initializeAds'] = async (_appId, settings) => {
  requests ??= settings;
  return gatherOnce();
};

export const retryConsent: AdsPlatform['retryConsent'] = async () => {
  if (current.ads !== 'refused' || !requests) return;
  await gatherOnce();
};

export const showPrivacyOptions: AdsPlatform['showPrivacyOptions'] = async () => {
  try {
    await apply(await AdsConsent.showPrivacyOptionsForm());
  } catch (e) {
    log.error('ads: the privacy options could not be shown', e);
  }
};

/** Where the consent step stands, for a placement. */
function useAdsAllowed(): AdsAllowed {
  return useSyncExternalStore(subscribeConsent, () => current.ads);
}

/** A placement tells its view that no ad comes when this run may request none. */
function useRefusal(allowed: AdsAllowed, onEvent: ((event: 'error') => void) | undefined): void {
  useEffect(() => {
    if (allowed === 'refused') onEvent?.('error');
    // Told once per change of the answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [allowed]);
}

const LIBRARY_SIZE = { banner: BannerAdSize.BANNER, largeBanner: BannerAdSize.LARGE_BANNER } as const;

export function BannerView({ unitId, size, onEvent }: BannerViewProps) {
  const allowed = useAdsAllowed();
  useRefusal(allowed, onEvent);
  return (
    <View testID={`banner-slot-${size}`} style={BANNER_DIMENSIONS[size]}>
      {unitId && allowed === 'allowed' ? (
        <BannerAd
          unitId={unitId}
          size={LIBRARY_SIZE[size]}
          onAdLoaded={() => onEvent?.('loaded')}
          onAdFailedToLoad={() => onEvent?.('error')}
          onAdOpened={() => onEvent?.('opened')}
          onAdClosed={() => onEvent?.('closed')}
        />
      ) : null}
    </View>
  );
}

const STYLES: Record<NativeAdStyle, { background: string; text: string; button: string }> = {
  light: { background: '#FFFFFF', text: '#202124', button: '#1A73E8' },
  dark: { background: '#202124', text: '#FFFFFF', button: '#8AB4F8' },
};

/** The native ad of the unit id, once delivered; destroyed with the view or when the unit id changes. */
function useNativeAd(unitId: string | undefined, onEvent: NativeAdViewProps['onEvent']): NativeAd | null {
  const [ad, setAd] = useState<NativeAd | null>(null);
  useEffect(() => {
    if (!unitId) return;
    let alive = true;
    let loaded: NativeAd | null = null;
    NativeAd.createForAdRequest(unitId)
      .then((nativeAd) => {
        if (!alive) return nativeAd.destroy();
        loaded = nativeAd;
        setAd(nativeAd);
        onEvent?.('loaded');
      })
      .catch((e: unknown) => {
        log.debug('native ad not delivered', reason(e));
        if (alive) onEvent?.('error');
      });
    return () => {
      alive = false;
      loaded?.destroy();
    };
    // One request per unit id; the listener is read when the answer comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unitId]);
  return ad;
}

export function NativeAdView({ unitId, style, showMedia, padding, onCreated, onEvent }: NativeAdViewProps) {
  const allowed = useAdsAllowed();
  useRefusal(allowed, onEvent);
  const ad = useNativeAd(allowed === 'allowed' ? unitId : undefined, onEvent);
  // The style prop is the first style; the controller changes it afterwards.
  const [current, setCurrent] = useState<NativeAdStyle>(style);

  useEffect(() => {
    onCreated?.({ setStyle: setCurrent });
    // The controller is handed over once, when the view is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const colours = STYLES[current];
  return (
    <View
      testID="native-ad-slot"
      style={{ width: '100%', height: nativeAdHeight(padding), padding, backgroundColor: colours.background }}
    >
      {ad ? (
        <LibraryNativeAdView nativeAd={ad} style={{ flex: 1 }}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text numberOfLines={1} style={{ color: colours.text, fontWeight: 'bold', fontSize: 16 }}>
              {ad.headline}
            </Text>
          </NativeAsset>
          {showMedia ? <NativeMediaView resizeMode="contain" style={{ flex: 1, marginVertical: 6 }} /> : null}
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text numberOfLines={2} style={{ color: colours.text }}>
              {ad.body}
            </Text>
          </NativeAsset>
          <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
            <Text style={{ color: colours.button, fontWeight: 'bold', textAlign: 'right' }}>
              {ad.callToAction}
            </Text>
          </NativeAsset>
        </LibraryNativeAdView>
      ) : null}
    </View>
  );
}

export const createInterstitial: AdsPlatform['createInterstitial'] = (unitId, onEvent) => {
  if (!unitId) {
    return { load() {}, isLoaded: async () => false, show: async () => {}, release() {} };
  }
  const ad = InterstitialAd.createForAdRequest(unitId);
  const unsubscribe = ad.addAdEventsListener(({ type }) => onEvent(type as AdEvent));
  // A load asked before consent allows ads waits for it.
  let waiting = false;
  const stopWaiting = subscribeConsent(() => {
    if (waiting && current.ads === 'allowed') {
      waiting = false;
      ad.load();
    }
  });
  return {
    load() {
      // Refused in this run so far: consent may still come when the network returns.
      if (current.ads === 'allowed') ad.load();
      else waiting = true;
    },
    isLoaded: async () => ad.loaded,
    show: async () => {
      await ad.show();
    },
    release() {
      stopWaiting();
      unsubscribe();
      ad.destroy();
    },
  };
};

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
