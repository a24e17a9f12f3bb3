// Android ads on react-native-google-mobile-ads. The ad network application id is set in the
// native config (app.config.ts); initialise takes none. Consent comes first (the library's AdsConsent,
// Google's UMP SDK): no placement requests an ad, and the SDK is not started, until it says ads may be
// requested (canRequestAds).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import mobileAds, {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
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

function setConsent(next: AdConsent): void {
  if (next.ads === current.ads && next.privacyOptions === current.privacyOptions) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Takes the consent module's answer; starts the SDK once ads may be requested. */
async function apply(info: ConsentInfo): Promise<unknown> {
  const privacyOptions =
    info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  if (!info.canRequestAds) {
    setConsent({ ads: current.ads === 'allowed' ? 'allowed' : 'refused', privacyOptions });
    return undefined;
  }
  started ??= mobileAds()
    .initialize()
    .catch((e: unknown) => {
      log.error('the ad network did not start', e);
      return undefined;
    });
  setConsent({ ads: 'allowed', privacyOptions });
  return started;
}

export const consent: AdsPlatform['consent'] = () => current;

export const subscribeConsent: AdsPlatform['subscribeConsent'] = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const initializeAds: AdsPlatform['initializeAds'] = async () => {
  let info: ConsentInfo;
  try {
    // Asks for an update, then shows the form where the region requires one and no answer is stored.
    info = await AdsConsent.gatherConsent();
  } catch (e) {
    // Offline, or the form failed: an answer of an earlier run still holds.
    log.warn('ads: consent could not be gathered:', reason(e));
    try {
      info = await AdsConsent.getConsentInfo();
    } catch (e2) {
      log.error('ads: no consent information', e2);
      setConsent({ ads: 'refused', privacyOptions: false });
      return undefined;
    }
  }
  return apply(info);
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
      if (current.ads === 'allowed') ad.load();
      else waiting = current.ads === 'pending';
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
  consent,
  subscribeConsent,
  showPrivacyOptions,
  BannerView,
  NativeAdView,
  createInterstitial,
}) satisfies AdsPlatform;
