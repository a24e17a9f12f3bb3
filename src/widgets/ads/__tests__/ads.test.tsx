import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { adsMock, startAds } from '../../../../test/ads';
import * as data from '../../../data/data';
import { appServices, ServicesProvider } from '../../../services';
import { BannerStrip, SearchBanner } from '../BannerStrip';
import { NativeAdBox } from '../NativeAdBox';
import { useInterstitial } from '../useInterstitial';

const { MockInterstitialAd, NativeAd, nativeAds } = adsMock();

const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
function setWindowHeight(height: number) {
  const size = { width: 360, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** A wrapper handing in the app's ads with this banner unit getter. */
function withBannerUnit(unit: () => string | undefined) {
  const services = {
    ...appServices,
    ads: { ...appServices.ads, units: { ...appServices.ads.units, banner: unit } },
  };
  return function WithBannerUnit({ children }: { children: ReactNode }) {
    return <ServicesProvider value={services}>{children}</ServicesProvider>;
  };
}

// Consent as in a region that asks none: the placements request ads.
beforeAll(startAds);

beforeEach(() => {
  MockInterstitialAd.made = [];
  nativeAds.length = 0;
  jest.clearAllMocks();
});

describe('banner strip', () => {
  it.each([
    [700, 60, 'BANNER'],
    [720, 60, 'BANNER'],
    [721, 100, 'LARGE_BANNER'],
    [800, 100, 'LARGE_BANNER'],
  ])('window height %i: strip %i high with %s', (height, strip, size) => {
    setWindowHeight(height);
    render(<BannerStrip />);
    expect(heightOf('banner-strip')).toBe(strip);
    expect(screen.getByTestId('library-banner').props.size).toBe(size);
  });

  it('follows a resize of the window without a render from its parent', () => {
    setWindowHeight(700);
    render(<BannerStrip />);
    expect(heightOf('banner-strip')).toBe(60);
    setWindowHeight(800);
    expect(heightOf('banner-strip')).toBe(100);
    expect(screen.getByTestId('library-banner').props.size).toBe('LARGE_BANNER');
    setWindowHeight(640);
    expect(heightOf('banner-strip')).toBe(60);
    expect(screen.getByTestId('library-banner').props.size).toBe('BANNER');
  });

  it('decides size and unit id at each render', () => {
    setWindowHeight(700);
    const unit = jest.fn<string | undefined, []>().mockReturnValue('unit-a');
    const view = render(<BannerStrip />, { wrapper: withBannerUnit(unit) });
    expect(screen.getByTestId('library-banner').props).toMatchObject({ size: 'BANNER', unitId: 'unit-a' });
    setWindowHeight(800);
    unit.mockReturnValue('unit-b');
    view.rerender(<BannerStrip />);
    expect(screen.getByTestId('library-banner').props).toMatchObject({
      size: 'LARGE_BANNER',
      unitId: 'unit-b',
    });
    unit.mockRestore();
  });

  it('keeps an empty black strip when the getter gives no unit id', () => {
    const unit = jest.fn<string | undefined, []>().mockReturnValue(undefined);
    setWindowHeight(700);
    render(<BannerStrip />, { wrapper: withBannerUnit(unit) });
    expect(heightOf('banner-strip')).toBe(60);
    expect(screen.queryByTestId('library-banner')).toBeNull();
    unit.mockRestore();
  });

  it.each([
    ['home/favourites strip', () => <BannerStrip />],
    ['search strip', () => <SearchBanner />],
  ])('%s collapses when its banner fails to load, and stays with a loaded one', (_, make) => {
    setWindowHeight(800);
    const failing = render(make());
    act(() => screen.getByTestId('library-banner').props.onAdLoaded({ width: 320, height: 100 }));
    expect(heightOf('banner-strip')).toBe(100);
    failing.unmount();

    render(make());
    const noFill = Object.assign(new Error('No fill.'), { code: 'googleMobileAds/no-fill' });
    act(() => screen.getByTestId('library-banner').props.onAdFailedToLoad(noFill));
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    expect(screen.queryByTestId('library-banner')).toBeNull();
    // A resize does not bring the empty strip back.
    setWindowHeight(700);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });

  it.each([500, 720, 900])('search strip is 100 high with the large banner at %i', (height) => {
    setWindowHeight(height);
    render(<SearchBanner />);
    expect(heightOf('banner-strip')).toBe(100);
    expect(screen.getByTestId('library-banner').props.size).toBe('LARGE_BANNER');
  });
});

describe('native ad', () => {
  it('asks for the native unit, is 350 high in the light style, and is destroyed with the view', async () => {
    const view = render(<NativeAdBox />);
    expect(heightOf('native-ad-slot')).toBe(350);
    expect(StyleSheet.flatten(screen.getByTestId('native-ad-slot').props.style)).toMatchObject({
      padding: 10,
      backgroundColor: '#FFFFFF',
    });
    await screen.findByText('Ad headline');
    expect(NativeAd.createForAdRequest).toHaveBeenCalledWith(data.getNativeAdUnitId());
    expect(screen.getByTestId('library-native-media')).toBeTruthy();
    view.unmount();
    expect(nativeAds[0].destroy).toHaveBeenCalled();
  });

  it('keeps its 350 while the request is under way, and collapses when no ad is delivered', async () => {
    let refuse!: (error: Error) => void;
    NativeAd.createForAdRequest.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    render(<NativeAdBox style={{ marginVertical: 8 }} />);
    expect(heightOf('native-ad-slot')).toBe(350);
    await act(async () => refuse(new Error('No fill.')));
    expect(screen.queryByTestId('native-ad-slot')).toBeNull();
    expect(screen.queryByTestId('library-native-ad')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});

describe('interstitial of a details screen', () => {
  it('is made and loaded on mount, loaded again after a close, released on unmount', async () => {
    const hook = renderHook(() => useInterstitial());
    expect(MockInterstitialAd.createForAdRequest).toHaveBeenCalledWith(data.getInterstitialAdUnitId());
    const ad = MockInterstitialAd.made[0];
    expect(ad.load).toHaveBeenCalledTimes(1);
    expect(await hook.result.current!.isLoaded()).toBe(false);

    act(() => ad.emit('loaded'));
    expect(await hook.result.current!.isLoaded()).toBe(true);
    await hook.result.current!.show();
    expect(ad.show).toHaveBeenCalled();
    act(() => ad.emit('opened'));
    expect(ad.load).toHaveBeenCalledTimes(1);
    act(() => ad.emit('closed'));
    expect(ad.load).toHaveBeenCalledTimes(2);

    hook.unmount();
    expect(ad.destroy).toHaveBeenCalled();
    // A new screen makes a new one.
    renderHook(() => useInterstitial());
    expect(MockInterstitialAd.made).toHaveLength(2);
  });
});
