// Android ads on react-native-google-mobile-ads. The ad network application id is set in the
// native config (app.config.ts); initialise takes none.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import mobileAds, {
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
  type AdEvent,
  type AdsPlatform,
  type BannerViewProps,
  type NativeAdStyle,
  type NativeAdViewProps,
} from './types';

export const adsSupported = true;

export const initializeAds: AdsPlatform['initializeAds'] = async () => {
  try {
    return await mobileAds().initialize();
  } catch (e) {
    log.error('the ad network did not start', e);
    return undefined;
  }
};

const LIBRARY_SIZE = { banner: BannerAdSize.BANNER, largeBanner: BannerAdSize.LARGE_BANNER } as const;

export function BannerView({ unitId, size, onEvent }: BannerViewProps) {
  return (
    <View testID={`banner-slot-${size}`} style={BANNER_DIMENSIONS[size]}>
      {unitId ? (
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
  const ad = useNativeAd(unitId, onEvent);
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
  return {
    load: () => ad.load(),
    isLoaded: async () => ad.loaded,
    show: async () => {
      await ad.show();
    },
    release() {
      unsubscribe();
      ad.destroy();
    },
  };
};

({ adsSupported, initializeAds, BannerView, NativeAdView, createInterstitial }) satisfies AdsPlatform;
